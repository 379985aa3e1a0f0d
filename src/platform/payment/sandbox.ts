/**
 * The web form of the payment service. There is no WeChat app in a browser, so the centre's payment
 * sandbox stands in for it: the prepay is looked up there, shown in a sheet, and confirmed or
 * cancelled there when the agent chooses.
 */
import { failureMessage } from '../../server/request'
import type { PaymentOutcome, PaymentRecord, PaymentService } from './types'

/** What the sandbox says is being paid. */
export interface SandboxPrepay {
  description: string
  /** The amount as the sandbox gives it. */
  amount: number | string
}

/** How the sheet ended: confirmed (the confirmation went through), cancelled, or failed with a message. */
export type SheetAnswer = { kind: 'confirmed' } | { kind: 'cancelled' } | { kind: 'failed'; message: string }

export interface PaySheet {
  /**
   * Shows the prepay and waits for the agent. On confirmation the sheet runs `confirm` while its
   * button is busy; a rejected `confirm` ends the sheet as failed.
   */
  open(prepay: SandboxPrepay, confirm: () => Promise<void>): Promise<SheetAnswer>
}

/** Posts `{ prepayid }` to a sandbox path; resolves with the answer's `result`, rejects on failure. */
export type SandboxSend = (path: string, prepayid: string) => Promise<unknown>

export const sandboxPaths = {
  prepay: '/sandbox/wxpay/prepay',
  confirm: '/sandbox/wxpay/confirm',
  cancel: '/sandbox/wxpay/cancel',
} as const

/** The prepay id of a record: its own field for one trade, inside `package` for a batch. */
export function prepayIdOf(record: PaymentRecord): string {
  if ('prepayid' in record) return String(record.prepayid ?? '').trim()
  const match = /^prepay_id=(.+)$/.exec(String(record.package ?? '').trim())
  return match ? match[1].trim() : ''
}

function readPrepay(result: unknown): SandboxPrepay {
  const r = (result ?? {}) as Partial<SandboxPrepay>
  return { description: String(r.description ?? ''), amount: r.amount ?? '' }
}

const fail = (message: string): PaymentOutcome => ({ outcome: 'fail', message })

export function createSandboxPayment(send: SandboxSend, sheet: PaySheet): PaymentService {
  return {
    async pay(provider, record, options = {}) {
      if (provider !== 'wxpay') return fail('不支持的支付方式')
      const prepayid = prepayIdOf(record)
      if (!prepayid) return fail('支付参数不完整')

      let prepay: SandboxPrepay
      try {
        prepay = readPrepay(await send(sandboxPaths.prepay, prepayid))
      } catch (error) {
        return fail(failureMessage(error))
      }
      // the page left while the prepay was read: nothing opens over whatever is on screen now, and
      // the prepay is cancelled, so it is never paid behind the agent's back
      if (options.signal?.aborted) {
        await send(sandboxPaths.cancel, prepayid).catch(() => undefined)
        return { outcome: 'cancel' }
      }

      const answer = await sheet.open(prepay, async () => {
        await send(sandboxPaths.confirm, prepayid)
      })
      if (answer.kind === 'confirmed') return { outcome: 'success' }
      if (answer.kind === 'failed') return fail(answer.message)
      // The agent's choice stands even if the centre misses the cancellation: an open prepay is
      // paid only by a confirmation.
      await send(sandboxPaths.cancel, prepayid).catch(() => undefined)
      return { outcome: 'cancel' }
    },
  }
}
