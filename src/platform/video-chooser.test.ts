/*
 * Pins the half-second slack: with a limit of 30, 30.4 is within 30.5 and 31 is not; unknown
 * durations pass.
 */
import { describe, expect, it } from 'vitest'
import { isTooLong } from './video-chooser'

describe('the consent video limit', () => {
  it.each([
    [12, false],
    [30, false],
    [30.4, false],
    [31, true],
    [95, true],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('a video of %d seconds is too long: %j', (seconds, expected) => {
    expect(isTooLong(seconds, 30)).toBe(expected)
  })
})
