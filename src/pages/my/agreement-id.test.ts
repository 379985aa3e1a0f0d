/*
 * Checks how agreementIdOf cuts an article id out of a URL and when it keeps the previous id
 * instead.
 */
import { describe, expect, it } from 'vitest'
import { agreementIdOf } from './agreement-id'

describe('agreementIdOf', () => {
  // In the second row the text after the first "=" is '12&x=3', and cutting it at the next "="
  // leaves '12&x'.
  it.each<[string, unknown, string]>([
    ['a query id', 'http://centre/agreement?id=12', '12'],
    ['the text up to the next "="', 'http://centre/a?id=12&x=3', '12&x'],
    ['an empty value', 'http://centre/a?id=', ''],
    ['a URL without "="', 'http://centre/agreement/12', ''],
    ['the empty text', '', ''],
  ])('%s', (_name, result, expected) => {
    expect(agreementIdOf(result, 'old')).toBe(expected)
  })

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a number', 12],
    ['a record', { url: 'http://centre/a?id=1' }],
  ])('a result that is not a text (%s) keeps the id it had', (_name, result) => {
    expect(agreementIdOf(result, '7')).toBe('7')
  })
})
