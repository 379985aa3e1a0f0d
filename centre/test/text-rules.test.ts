// @vitest-environment node
/**
 * Texts no field takes: control characters (a NUL in a plate), a half of a UTF-16 pair alone, and
 * the controls of text direction that can make "赣A\u202E54321\u202C" read as 赣A12345. Every way in
 * refuses them in Chinese and stores nothing; line breaks and tabs, and characters outside the
 * basic plane, stay text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../protocol/records'
import { textProblem } from '../domain/text-rules'
import { emptyForm, sub } from './forms'
import { ADMIN, AGENT, at, boot, chinese, type Harness } from './harness'

/**
 * Runs one set of texts through textProblem alone and then through each route in `ways` on a
 * booted centre. Both halves share `refused` and `accepted`, so a case added there is tried on the
 * rule and on every route. The routes share one user and one evaluation order, made once before
 * the tests. Accepted texts do get stored along the way, so a refusal is judged by counts taken
 * just before and after it, not by fixed totals.
 */
const refused = [
  { what: 'a NUL', text: '赣A1\u00002345' },
  { what: 'a bell', text: '赣A\u000712345' },
  { what: 'a DEL', text: '赣A\u007f12345' },
  { what: 'a C1 control', text: '赣A\u008512345' },
  { what: 'a lone high surrogate', text: '赣A\ud83d12345' },
  { what: 'a lone low surrogate', text: '赣A\ude0012345' },
  { what: 'a right-to-left override', text: '赣A\u202e54321\u202c' },
  { what: 'a right-to-left isolate', text: '赣A\u206754321\u2069' },
  { what: 'a left-to-right mark', text: '赣A\u200e12345' },
  { what: 'an Arabic letter mark', text: '赣A\u061c12345' },
]
/**
 * The emoji and 𠀀 are each two surrogates in UTF-16, so a rule that refused surrogates one by one,
 * without looking for the partner, would fail here.
 */
const accepted = [
  { what: 'line breaks and a tab', text: '第一行\r\n第二行\t完' },
  { what: 'a character outside the basic plane', text: '赣A12345 😀 𠀀' },
  { what: 'full-width letters', text: '赣ＡＢ123' },
]

describe('the rule', () => {
  it.each(refused)('refuses $what', ({ text }) => {
    // textProblem answers a message for the user, or null when the text is fine.
    expect(textProblem(text)).toMatch(chinese)
  })
  it.each(accepted)('takes $what', ({ text }) => {
    expect(textProblem(text)).toBeNull()
  })
  it('takes direction controls and a form feed in the back office\'s HTML, never another control character', () => {
    // The option only widens what is taken: U+200F and the form feed pass with it, the NUL does
    // not, and the last line shows the same form feed refused without it.
    expect(textProblem('<p>שלום\u200f</p>\f', { html: true })).toBeNull()
    expect(textProblem('<p>a\u0000</p>', { html: true })).toMatch(chinese)
    expect(textProblem('a\f')).toMatch(chinese)
  })
})

describe('every way in', () => {
  let h: Harness
  let token = ''
  let userId = 0
  let checkId = 0
  const call = (name: string, params: Record<string, string | number> = {}) => h.call(name, { userId, ...params }, token)

  beforeAll(async () => {
    h = await boot()
    ;({ token, userId } = await h.login(AGENT))
    // Two of the ways write to an existing evaluation order, so one has to be there before they
    // send.
    checkId = Number(at(await call('createUsedCarCheck'), 'carCheck.id'))
  })
  afterAll(() => h.close())

  const tradeWithPlate = (plate: string) => {
    const form = emptyForm()
    sub(form, 'usedCarTradeCar').vehicleLicenseOcrPlateNum = plate
    return call('usedCarTradeUpdate', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: JSON.stringify(form) })
  }
  // The list is built while the tests are collected, when userId and checkId are still 0. The ids
  // are read inside each function, at the moment of sending.
  const ways: { way: string; send: (text: string) => Promise<Envelope> }[] = [
    { way: 'a trade\'s plate', send: tradeWithPlate },
    { way: 'a vehicle form\'s plate', send: (text) => h.json('updateCarCheckInfo', { userId, userIdCurrent: userId, checkId, id: null, carLicensePlate: text }, token) },
    // JSON bodies: a form-encoded body can't carry half a pair (its encoding turns it into U+FFFD)
    { way: 'an evaluation order\'s client', send: (text) => h.json('editClientUsedCarCheck', { userId, id: checkId, client: text }, token) },
    { way: 'a plate search', send: (text) => h.json('usedCarTradeList', { userId, page: 1, size: 10, cate: -1, keyword: text }, token) },
    { way: 'a message from the back office', send: (text) => h.admin('messages', { userId, msgType: '系统通知', msg: text }, ADMIN) },
  ]

  // Only the total is used, so one record a page is enough; cate -1 with no keyword counts trades
  // of every status.
  const tradeCount = async () => Number(at(await call('usedCarTradeList', { page: 1, size: 1, cate: -1, keyword: '' }), 'result.total'))

  describe.each(ways)('$way', ({ send }) => {
    it.each(refused)('refuses $what in Chinese and stores nothing', async ({ text }) => {
      // The two counts cover different ways: a stored plate would add a trade, a stored back
      // office message would raise the unread count.
      const trades = await tradeCount()
      const unread = at(await call('getAppMsgUnreadCount'), 'result')
      const r = await send(text)
      expect(r.code).toBe(400)
      // Other bad parameters can answer 400 as well; 含有 (contains) ties the refusal to the
      // characters in the text.
      expect(r.msg).toMatch(/含有/)
      expect(await tradeCount()).toBe(trades)
      expect(at(await call('getAppMsgUnreadCount'), 'result')).toBe(unread)
    })
    it.each(accepted)('takes $what', async ({ text }) => {
      expect((await send(text)).code).toBe(0)
    })
  })

  it('a plate with a NUL, once refused, is found by no search: nothing of it was stored', async () => {
    expect((await tradeWithPlate('京Z\u000099')).code).toBe(400)
    // Had the plate been stored with the NUL dropped (京Z99) or cut off at it (京Z), this prefix
    // would find it.
    expect(at(await call('usedCarTradeList', { page: 1, size: 10, cate: -1, keyword: '京Z' }), 'result.total')).toBe(0)
  })
})
