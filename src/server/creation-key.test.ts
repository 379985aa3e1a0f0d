/*
 * Runs creation keys through tries with set outcomes and checks which key each try carried.
 * `tries` feeds the outcomes to one key in turn, records what was sent and swallows the
 * rejections, so a run goes on after a failure. The table compares the pattern of repeats, as the
 * keys themselves are random. The remaining cases check the form of a new key and that targets
 * don't share theirs.
 */
import { describe, expect, it } from 'vitest'
import { createCreationKey, createCreationKeys, newKey } from './creation-key'
import { FailureText, RequestFailure, RequestGone } from './request'

/**
 * With no third argument `answer` stays null, and that null, not the text, is what makes the key
 * hold.
 */
const lost = () => new RequestFailure(FailureText.network)
/**
 * The envelope as third argument makes this an answered failure, which ends the creation.
 */
const refusal = () => new RequestFailure('操作过于频繁，请稍后再试', 429, { code: 429, msg: '操作过于频繁，请稍后再试' })

/** Sends tries whose outcomes are given in turn; gives the keys they carried. */
async function tries(outcomes: Array<'ok' | 'lost' | 'refused' | 'gone'>) {
  const creation = createCreationKey()
  const keys: string[] = []
  for (const outcome of outcomes) {
    // Awaited one by one: a try must settle before the next one reads the key it kept or cleared.
    await creation
      .send(async (key) => {
        keys.push(key)
        if (outcome === 'lost') throw lost()
        if (outcome === 'refused') throw refusal()
        if (outcome === 'gone') throw new RequestGone()
        return 'created'
      })
      .catch(() => undefined)
  }
  return { keys, pending: creation.pending }
}

describe('a creation key', () => {
  it.each([
    // `keys` names, for each try, which key it carried: tries with the same letter share theirs
    { name: 'a retry after a lost answer carries the same key', outcomes: ['lost', 'ok'], keys: 'aa', pending: false },
    { name: 'after an answer the next creation gets a new key', outcomes: ['ok', 'ok'], keys: 'ab', pending: false },
    { name: 'a refusal is an answer: nothing is pending', outcomes: ['refused', 'ok'], keys: 'ab', pending: false },
    { name: 'lost twice, the key still holds', outcomes: ['lost', 'lost', 'ok', 'ok'], keys: 'aaab', pending: false },
    { name: 'a lost answer leaves it pending', outcomes: ['ok', 'lost'], keys: 'ab', pending: true },
    { name: 'a closed page leaves it as it was', outcomes: ['lost', 'gone', 'ok'], keys: 'aaa', pending: false },
  ] as const)('$name', async ({ outcomes, keys, pending }) => {
    const result = await tries([...outcomes])
    const letterOf = new Map<string, string>()
    const seen = result.keys.map((key) => {
      // Letters go by first appearance: carried keys k1, k1, k1, k2 read as "aaab".
      if (!letterOf.has(key)) letterOf.set(key, String.fromCharCode(97 + letterOf.size))
      return letterOf.get(key)
    })
    expect(seen.join('')).toBe(keys)
    expect(result.pending).toBe(pending)
  })

  it('is the header shape the centre takes: 32 hex digits, new each time', () => {
    const made = new Set(Array.from({ length: 50 }, newKey))
    expect(made.size).toBe(50)
    for (const key of made) expect(key).toMatch(/^[0-9a-f]{32}$/)
  })

  it('is kept per target', async () => {
    const keys = createCreationKeys()
    const seen: string[] = []
    await keys.of('12').send(async (key) => {
      seen.push(key)
      throw lost()
    }).catch(() => undefined)
    await keys.of('13').send(async (key) => void seen.push(key))
    // The success for 13 cleared only that target's key, so 12 still holds the one from its lost
    // try.
    await keys.of('12').send(async (key) => void seen.push(key))
    expect(seen[2]).toBe(seen[0])
    expect(seen[1]).not.toBe(seen[0])
  })
})
