// @vitest-environment node
/** SMS codes: random, five minutes, one per minute and mobile, five wrong tries, resend replaces. */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { at, boot, type Harness } from './harness'

/**
 * Drives the sendSms and loginByCode calls of a booted centre against a clock the tests move by
 * hand. Each test starts on a freshly booted centre, but `now` is shared and only moves forward,
 * so waits count from wherever the test before left it. Tests learn a code by reading it back from
 * the harness's log, so a send has to come before lastCode for the same mobile. The last group
 * boots a second centre with a fixed code and has to close that one itself.
 */
let h: Harness
let now = Date.UTC(2024, 2, 5, 2, 0, 0)
const MIN = 60 * 1000

function lastCode(mobile: string): string {
  // The newest line has to win: after a resend the log still holds the earlier code for the same
  // mobile. The spread copies the log first, because reverse() would otherwise turn the shared
  // array around in place.
  const line = [...h.logs].reverse().find((l) => l.includes(mobile) && l.startsWith('[sms]'))
  const m = /验证码 (\d{6})/.exec(line ?? '')
  if (!m) throw new Error(`no code for ${mobile}`)
  return m[1]
}
const send = (mobile: string) => h.call('sendSms', { mobile })
const login = (mobile: string, code: string) => h.call('loginByCode', { mobile, code, openid: '' })

beforeEach(async () => {
  // Before the first test `h` is still undefined, hence the `?.`; later runs close the previous
  // test's centre, and afterAll closes the last.
  await h?.close()
  // The clock is a closure, so `now += …` in a test moves the running centre's time at once. Five
  // per address leaves room for the tests that are not about that limit, which send at most three
  // times.
  h = await boot({ smsCode: undefined, clock: () => now, smsPerAddress: 5 })
})
afterAll(() => h.close())

describe('SMS codes', () => {
  it('are random six-digit codes, written to the log and the sandbox page, and work once', async () => {
    expect((await send('13900000001')).code).toBe(0)
    const code = lastCode('13900000001')
    expect(code).toMatch(/^\d{6}$/)
    expect(await (await fetch(`${h.running.baseUrl}/sandbox/sms`)).text()).toContain(code)
    expect((await login('13900000001', code)).code).toBe(0)
    expect((await login('13900000001', code)).code).not.toBe(0)
  })

  it('register a mobile seen for the first time', async () => {
    await send('13912345678')
    const r = await login('13912345678', lastCode('13912345678'))
    // The nickname is 用户 and the mobile's last four digits: 13912345678 gives 用户5678.
    expect(at(r, 'user')).toMatchObject({ mobile: '13912345678', nickname: '用户5678', realNameAuthFlag: false })
  })

  it('allow one request per mobile and minute', async () => {
    await send('13900000002')
    now += 30 * 1000
    expect(await send('13900000002')).toMatchObject({ code: 429, msg: expect.stringContaining('秒后再试') })
    // 30 s + 31 s is 61 s after the accepted send, but only 31 s after the refused one: a refusal
    // must not start the minute again.
    now += 31 * 1000
    expect((await send('13900000002')).code).toBe(0)
  })

  it('a resend replaces the earlier code', async () => {
    await send('13900000003')
    const first = lastCode('13900000003')
    now += MIN
    await send('13900000003')
    const second = lastCode('13900000003')
    // Two random codes can coincide, and then the earlier one is also the valid one, so its
    // refusal can't be asserted.
    if (first !== second) expect((await login('13900000003', first)).code).not.toBe(0)
    expect((await login('13900000003', second)).code).toBe(0)
  })

  it('expire after five minutes', async () => {
    await send('13900000004')
    now += 5 * MIN + 1
    expect(await login('13900000004', lastCode('13900000004'))).toMatchObject({ msg: '验证码已过期，请重新获取' })
  })

  it('give a guesser five tries a minute: five wrong void the code, and no new one comes sooner', async () => {
    await send('13900000005')
    const code = lastCode('13900000005')
    // A fixed guess could happen to be the code itself, so the other one is taken in that case.
    const wrong = code === '000000' ? '111111' : '000000'
    // Four wrong tries get the plain message and the fifth the one that voids the code; after that
    // even the right code fails.
    for (let i = 0; i < 4; i++) expect(await login('13900000005', wrong)).toMatchObject({ msg: '验证码错误' })
    expect(await login('13900000005', wrong)).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    expect((await login('13900000005', code)).code).not.toBe(0)
    // The clock stood still during the guesses, so this is 59 s after the send; one second more
    // makes the full minute that is enough.
    now += 59 * 1000
    expect((await send('13900000005')).code).toBe(429)
    now += 1000
    expect((await send('13900000005')).code).toBe(0)
    expect((await login('13900000005', lastCode('13900000005'))).code).toBe(0)
  })

  it('are limited per address, for ten minutes', async () => {
    // Five different mobiles keep the limit per mobile out of play, so the sixth request can only
    // fail on the address.
    for (let i = 0; i < 5; i++) expect((await send(`1370000000${i}`)).code).toBe(0)
    expect(await send('13700000009')).toMatchObject({ code: 429, msg: '请求过于频繁，请稍后再试' })
    now += 10 * MIN
    expect((await send('13700000009')).code).toBe(0)
  })

  // The address is the connection's: a header the caller writes must not open a fresh allowance.
  it.each(['X-Forwarded-For', 'X-Real-IP', 'Forwarded'])('are limited per address whatever %s says', async (header) => {
    const from = (i: number) => (header === 'Forwarded' ? `for=10.0.0.${i}` : `10.0.0.${i}`)
    const codes: number[] = []
    for (let i = 0; i < 6; i++) {
      const res = await fetch(`${h.running.baseUrl}/api/sms/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', [header]: from(i) },
        body: `mobile=1360000000${i}`,
      })
      codes.push(((await res.json()) as { code: number }).code)
    }
    expect(codes).toEqual([0, 0, 0, 0, 0, 429])
  })

  // In turn: nothing, ten digits, eleven digits that start with 2, and a letter in the last place.
  it.each(['', '1380000000', '23800000001', '1380000000a'])('refuse the mobile "%s"', async (mobile) => {
    const r = await send(mobile)
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(/手机号/)
  })
})

describe('a fixed demo code', () => {
  it('logs in with CENTRE_SMS_CODE', async () => {
    const fixed = await boot({ smsCode: '246810' })
    try {
      await fixed.call('sendSms', { mobile: '13800000001' })
      expect(fixed.logs.join()).toContain('246810')
      expect((await fixed.call('loginByCode', { mobile: '13800000001', code: '246810', openid: '' })).code).toBe(0)
      expect((await fixed.call('loginByCode', { mobile: '13800000001', code: '135790', openid: '' })).code).not.toBe(0)
    } finally {
      // The hooks only know `h`, so this centre is closed here, even when an assertion throws.
      await fixed.close()
    }
  })
})
