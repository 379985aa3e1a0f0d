/** The payment service of this build, chosen by the `payment` setting. */
import { formBody, postForm } from '../../server/request'
import { createSandboxPayment, type SandboxSend } from './sandbox'
import { webPaySheet } from './sheet'
import { shellPort } from '../shell-port'
import type { PaymentService } from './types'

export type { AppPayRecord, BatchPayRecord, PaymentOutcome, PaymentProvider, PaymentRecord, PaymentService, PayOptions } from './types'

const sendToSandbox: SandboxSend = async (path, prepayid) => (await postForm(path, formBody([['prepayid', prepayid]]))).result

/** A build whose setting names no service it carries can't pay, and says so. */
const unavailable: PaymentService = {
  pay: async () => ({ outcome: 'fail', message: '当前版本不支持在线支付' }),
}

export function paymentServiceFor(setting: string): PaymentService {
  return setting === 'sandbox' ? createSandboxPayment(sendToSandbox, webPaySheet) : unavailable
}

/** The build's payment service, chosen by the setting the shell hands over at start-up. */
let chosen: PaymentService | null = null
export const payment: PaymentService = {
  pay: (provider, record, options) => (chosen ??= paymentServiceFor(shellPort().payment)).pay(provider, record, options),
}
