import { describe, expect, it } from 'vitest'
import { emptyProfile, isSignedIn, type ProfileCopy } from './profile'

describe('isSignedIn', () => {
  it.each<[string, ProfileCopy | null | undefined, boolean]>([
    ['no copy yet', undefined, false],
    ['a null copy', null, false],
    ['the empty record', {}, false],
    ['the initial copy', emptyProfile(), false],
    ['an id as text', { id: '7' }, true],
    ['an id as number', { id: 7 }, true],
    // the centre numbers users from 1, but a 0 is still an id, not "nobody"
    ['an id of 0', { id: 0 }, true],
  ])('%s → %s', (_name, profile, expected) => {
    expect(isSignedIn(profile)).toBe(expected)
  })
})
