import { describe, expect, it } from 'vitest'
import { BUBBLE_SIZE, roomUnder, startPlace } from './bubble-place'

describe('the place of the floating button', () => {
  it('starts at the right side, clear of a foot bar of buttons', () => {
    const place = startPlace(412, 839)
    expect(place.x + BUBBLE_SIZE).toBe(412 - 16)
    expect(839 - (place.y + BUBBLE_SIZE)).toBeGreaterThanOrEqual(88)
  })

  it.each([
    { where: 'at its start', y: 839 - 56 - 120, room: 56 + 120 + 8 },
    { where: 'dragged to the bottom', y: 839 - 56 - 16, room: 56 + 16 + 8 },
    { where: 'dragged into the upper half', y: 200, room: 0 },
  ])('keeps room for the end of a page to scroll out from under it $where', ({ y, room }) => {
    expect(roomUnder({ x: 0, y }, 839)).toBe(room)
  })
})
