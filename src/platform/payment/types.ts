/**
 * The payment service: the app hands it a provider and a payment record and learns one of three
 * outcomes. A native WeChat Pay adapter implements the same interface as the web sandbox.
 */

export type PaymentProvider = 'wxpay'

/** WeChat Pay's App payment parameters, for one trade. */
export interface AppPayRecord {
  appid: string
  noncestr: string
  /** Always "Sign=WXPay" for an App payment. */
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** The five fields of a batch payment; `package` carries the prepay id as "prepay_id=<id>". */
export interface BatchPayRecord {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export type PaymentRecord = AppPayRecord | BatchPayRecord

export type PaymentOutcome =
  | { outcome: 'success' }
  | { outcome: 'cancel' }
  | { outcome: 'fail'; message: string }

export interface PayOptions {
  /**
   * The page that pays has closed: a payment not yet shown to the agent is not shown any more (it
   * settles as cancelled), so no sheet opens over another page.
   */
  signal?: AbortSignal
}

export interface PaymentService {
  pay(provider: PaymentProvider, record: PaymentRecord, options?: PayOptions): Promise<PaymentOutcome>
}
