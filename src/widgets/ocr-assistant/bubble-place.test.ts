/*
 * Checks the placement arithmetic on plain numbers, with no component mounted: where the button
 * rests for a screen width and title bar, and how much room a page keeps under it.
 */
import { describe, expect, it } from 'vitest'
import { BUBBLE_GAP, BUBBLE_SIZE, roomUnder, startPlace } from './bubble-place'

describe('the place of the floating button', () => {
  it.each([
    { where: 'a title bar at the top', bar: { top: 0, height: 46 } },
    { where: 'a title bar below a notch', bar: { top: 44, height: 46 } },
  ])('rests at the right end of the page title bar, within it: $where (regression: over the pens and the price)', ({ bar }) => {
    const place = startPlace(412, bar)
    expect(place.x + BUBBLE_SIZE).toBe(412 - BUBBLE_GAP)
    // With the bar at 44 and 46 high, y is 44 + (46 - 40) / 2 = 47, so the button spans 47 to 87
    // within 44 to 90.
    expect(place.y).toBeGreaterThanOrEqual(bar.top)
    expect(place.y + BUBBLE_SIZE).toBeLessThanOrEqual(bar.top + bar.height)
  })

  it('rests at the top without a title bar to measure', () => {
    expect(startPlace(412, null).y).toBeLessThan(10)
  })

  it.each([
    { where: 'at its start', y: 3, room: 0 },
    { where: 'dragged to the bottom', y: 839 - 40 - 16, room: 40 + 16 + 8 },
    { where: 'dragged into the upper half', y: 200, room: 0 },
  ])('keeps room for the end of a page to scroll out from under it $where', ({ y, room }) => {
    expect(roomUnder({ x: 0, y }, 839)).toBe(room)
  })
})
