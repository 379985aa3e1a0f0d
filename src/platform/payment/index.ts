/** The payment service of this build, chosen by the `payment` setting. */
import { config } from '../../app/config'
import { formBody, postForm } from '../../server/request'
import { createSandboxPayment, type SandboxSend } from './sandbox'
import { webPaySheet } from './sheet'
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

export const payment: PaymentService = paymentServiceFor(config.payment)
