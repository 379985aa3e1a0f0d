/**
 * The SMS gateway of the sandbox: codes are written to the centre's log and to the SMS page instead
 * of being sent. Codes live in memory only; a restart voids them, as a real gateway's expiry would.
 */
import { randomInt } from 'node:crypto'
import { Code, Refusal, refuse } from '../domain/refusal'

const CODE_LIFE_MS = 5 * 60 * 1000
const RESEND_GAP_MS = 60 * 1000
const ADDRESS_WINDOW_MS = 10 * 60 * 1000
const MAX_WRONG = 5
const RECENT_KEPT = 50

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

interface Pending {
  code: string
  expiresAt: number
  wrongTries: number
}

export interface SentSms {
  mobile: string
  code: string
  at: number
}

export interface SmsDeskOptions {
  now: () => number
  log: (line: string) => void
  fixedCode?: string
  perAddress: number
}

export class SmsDesk {
  private readonly pending = new Map<string, Pending>()
  private readonly lastSend = new Map<string, number>()
  private readonly byAddress = new Map<string, number[]>()
  /** The latest codes, newest first, for the sandbox's SMS page. */
  readonly recent: SentSms[] = []

  constructor(private readonly o: SmsDeskOptions) {}

  send(mobile: string, address: string): void {
    if (!MOBILE_PATTERN.test(mobile)) throw refuse.badInput('手机号码不正确')
    const now = this.o.now()
    const last = this.lastSend.get(mobile)
    if (last !== undefined && now - last < RESEND_GAP_MS) {
      const wait = Math.ceil((RESEND_GAP_MS - (now - last)) / 1000)
      throw new Refusal(Code.tooMany, `验证码发送过于频繁，请${wait}秒后再试`)
    }
    const times = (this.byAddress.get(address) ?? []).filter((t) => now - t < ADDRESS_WINDOW_MS)
    if (times.length >= this.o.perAddress) throw new Refusal(Code.tooMany, '请求过于频繁，请稍后再试')
    times.push(now)
    this.byAddress.set(address, times)
    this.lastSend.set(mobile, now)

    const code = this.o.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    // a resend replaces the earlier code
    this.pending.set(mobile, { code, expiresAt: now + CODE_LIFE_MS, wrongTries: 0 })
    this.recent.unshift({ mobile, code, at: now })
    this.recent.length = Math.min(this.recent.length, RECENT_KEPT)
    this.o.log(`[sms] ${mobile} 验证码 ${code}（5分钟内有效）`)
  }

  /** Accepts the code once, or refuses. A fixed demo code is accepted at any time. */
  verify(mobile: string, code: string): void {
    if (!MOBILE_PATTERN.test(mobile)) throw refuse.badInput('手机号码不正确')
    if (!/^\d{4,8}$/.test(code)) throw refuse.badInput('验证码错误')
    const p = this.pending.get(mobile)
    if (this.o.fixedCode !== undefined && code === this.o.fixedCode) {
      this.pending.delete(mobile)
      return
    }
    if (!p) throw refuse.badInput(this.o.fixedCode !== undefined ? '验证码错误' : '请先获取验证码')
    if (p.expiresAt <= this.o.now()) {
      this.pending.delete(mobile)
      throw refuse.badInput('验证码已过期，请重新获取')
    }
    if (p.code !== code) {
      p.wrongTries += 1
      if (p.wrongTries >= MAX_WRONG) {
        this.pending.delete(mobile)
        throw refuse.badInput('验证码错误次数过多，请重新获取')
      }
      throw refuse.badInput('验证码错误')
    }
    this.pending.delete(mobile)
  }
}
