import { tooManyCode } from '../../../protocol/answer-codes'
import { RequestFailure } from '../../server/request'

/**
 * The SMS-code countdown behind the get-code button: 60 seconds after a code was sent, during
 * which no new code may be asked for. It tells the page the button's text whenever it changes.
 */

export const CountdownText = {
  idle: '获取验证码',
  counting: (seconds: number) => `${seconds}s后重新获取`,
  ended: '重新获取',
} as const

export interface CodeCountdownOptions {
  seconds?: number
  /** Receives the button's text: at once, each second while counting, and at the end. */
  onTips: (text: string) => void
  now?: () => number
}

export interface CodeCountdown {
  /** True unless a countdown is running. */
  canGetCode(): boolean
  /** Starts counting down from `seconds` (the whole minute unless told less is left). */
  start(seconds?: number): void
  /** Ends the countdown without a text change (the page is going away). */
  dispose(): void
}

export function createCodeCountdown(options: CodeCountdownOptions): CodeCountdown {
  const seconds = options.seconds ?? 60
  const now = options.now ?? (() => Date.now())
  let deadline = 0
  let ticker: ReturnType<typeof setInterval> | undefined

  function halt() {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  // Counted from a deadline, so a phone that slept through some ticks still shows the right second.
  function tick() {
    const left = Math.ceil((deadline - now()) / 1000)
    if (left > 0) {
      options.onTips(CountdownText.counting(left))
      return
    }
    halt()
    options.onTips(CountdownText.ended)
  }

  options.onTips(CountdownText.idle)

  return {
    canGetCode: () => ticker === undefined,
    start(from = seconds) {
      if (ticker !== undefined) return
      deadline = now() + from * 1000
      ticker = setInterval(tick, 1000)
      options.onTips(CountdownText.counting(from))
    },
    dispose: halt,
  }
}

/**
 * The seconds left before a new code may be asked for, when the centre refused a code because one
 * went out within the minute ("验证码发送过于频繁，请59秒后再试"); null for any other failure.
 */
export function secondsUntilNextCode(error: unknown): number | null {
  if (!(error instanceof RequestFailure) || error.code !== tooManyCode) return null
  const match = /(\d+)\s*秒/.exec(error.msg)
  const seconds = match ? Number(match[1]) : NaN
  return Number.isInteger(seconds) && seconds > 0 && seconds <= 60 ? seconds : null
}
