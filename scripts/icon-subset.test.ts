/*
 * Runs the icon cutting on one small sheet: the names read from it limit what source snippets can
 * match, and the cut sheet is read again for names and characters.
 */
import { describe, expect, it } from 'vitest'
import { iconCharacters, iconNamesIn, iconNamesUsed, withoutUnusedIcons } from './icon-subset'

/**
 * The doubled backslashes leave CSS escapes in the text, while the gift rule holds its character
 * itself, so both branches of `iconCharacters` run.
 */
const sheet = [
  '.van-icon{font-family:vant-icon}',
  '.van-icon-arrow:before{content:"\\e605"}',
  '.van-icon-arrow-left:before{content:"\\e668"}',
  '.van-icon-arrow-down:before{content:"\\e661"}',
  '.van-icon-star-o:before{content:"\\e7f0"}',
  '.van-icon-gift:before{content:"\uE6A0"}',
].join('\n')

describe('cutting the icons down to those named', () => {
  it('reads the names the sheet defines', () => {
    expect([...iconNamesIn(sheet)]).toEqual(['arrow', 'arrow-left', 'arrow-down', 'star-o', 'gift'])
  })

  // The prefix `arrow-` takes in `arrow-left` but not `arrow`, and "giftcard" fails because a
  // quoted string must equal the whole name.
  it.each([
    ['a quoted name', 'h(Icon, { name: "star-o" })', ['star-o']],
    ['single quotes, a name that is a prefix of others', "name: 'arrow'", ['arrow']],
    ['a template that makes names', 'const n = `arrow-${dir}`', ['arrow-left', 'arrow-down']],
    ['a word inside other text', 'a "giftcard" or a star-o without quotes', []],
  ])('%s', (_case, code, expected) => {
    expect([...iconNamesUsed(code, iconNamesIn(sheet))].sort()).toEqual([...expected].sort())
  })

  it('drops the rules of unused icons and keeps the characters of the others, escaped or not', () => {
    const kept = withoutUnusedIcons(sheet, new Set(['arrow', 'gift']))
    expect([...iconNamesIn(kept)]).toEqual(['arrow', 'gift'])
    // This rule has no `-NAME:before` part, so the cut passes over it.
    expect(kept).toContain('.van-icon{font-family:vant-icon}')
    expect(iconCharacters(kept)).toBe('\uE605\uE6A0')
  })
})
