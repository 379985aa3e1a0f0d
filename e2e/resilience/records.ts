/** The records a resilience test starts from, made through the centre's own operations. */
import { resolve } from 'node:path'
import { admin, post, uploadFile, type Session } from '../support/centre'

const samplesDir = resolve(import.meta.dirname, '../../centre/samples')
export const samplePicture = resolve(samplesDir, 'plain-text.png')

async function ok(answer: Promise<{ code: number; msg?: unknown } & Record<string, unknown>>, what: string) {
  const a = await answer
  if (a.code !== 0) throw new Error(`${what} refused: ${String(a.msg)}`)
  return a
}

export const uploadPicture = (session: Session): Promise<string> => uploadFile(session, samplePicture)

export interface Trade {
  id: string
  sn: string
}

let plates = 0

/** A person-to-person trade with every field review asks for. */
function tradeForm(picture: string) {
  plates++
  return {
    usedCarTrade: { id: '', onlineContractFlag: false, changeTicketFlag: false },
    usedCarTradeCar: {
      registerCertificateSn: '360012345678', registerCertificateMainPagePic: picture, drivingLicensePic: picture,
      drivingLicenseSubPic: picture, tradePrice: '66000', vehicleLicenseOcrPlateNum: `赣R${String(Date.now() % 9000 + plates).slice(-4)}${plates % 10}`,
    },
    usedCarTradeOwnerPersonal: { mobile: '13907910001' },
    usedCarTradeNewPersonal: {
      idCardMainPagePic: picture, idCardSubPagePic: picture, mobile: '13607910002', transferInPlace: '江西省-南昌市',
    },
  }
}

type Stage = 'draft' | 'review' | 'due' | 'completed'

/** A trade of the agent's, taken as far as `stage` by the centre and its back office. */
export async function tradeAt(session: Session, stage: Stage): Promise<Trade> {
  const fromJson = JSON.stringify(tradeForm(await uploadPicture(session)))
  const path = stage === 'draft' ? '/api/usedCarTrade/update' : '/api/usedCarTrade/submitReview'
  const saved = await ok(post(path, { userId: session.userId, type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson }, session.token), 'trade')
  const id = String((saved.trade as { id: number }).id)
  if (stage === 'due' || stage === 'completed') await admin(`/admin/api/trades/${id}/approve`, { payMoney: '180' })
  if (stage === 'completed') {
    const prepay = await ok(post('/api/wx/pay/preOrderApplyApp', { userId: session.userId, id }, session.token), 'prepay')
    await ok(post('/sandbox/wxpay/confirm', { prepayid: (prepay.result as { prepayid: string }).prepayid }, session.token), 'payment')
    await admin(`/admin/api/trades/${id}/complete`)
  }
  const detail = await ok(post('/api/usedCarTrade/detail', { userId: session.userId, id }, session.token), 'detail')
  return { id, sn: String((detail.usedCarTrade as { sn: string }).sn) }
}

/** The serial number of a batch order over the given due trades. */
export async function batchOrder(session: Session, trades: Trade[]): Promise<string> {
  const answer = await ok(post('/api/usedCarTrade/createBatchPayOrder', { userId: session.userId, ids: trades.map((t) => t.id).join(',') }, session.token), 'batch')
  return String((answer.order as { sn: string }).sn)
}

export async function sendMessages(session: Session, count: number): Promise<void> {
  for (let i = 1; i <= count; i++) await admin('/admin/api/messages', { userId: session.userId, msgType: '审核通知', msg: `第${i}条消息` })
}

/** The article id of an agreement, as the centre names it in its URL. */
export async function agreementArticleId(): Promise<string> {
  const answer = await ok(post('/api/setting/getServiceAgreementUrl', {}), 'agreement')
  return String(answer.result).split('=')[1]
}

/** An evaluation order of the agent's, with the given vehicles saved into it; its id. */
export async function checkOrder(session: Session, vehicles: Array<Record<string, string>>): Promise<string> {
  const created = await ok(post('/api/usedCarCheck/create', { userId: session.userId }, session.token), 'evaluation order')
  const id = String((created.carCheck as { id: number }).id)
  for (const vehicle of vehicles) {
    await ok(post('/api/usedCarCheck/updateCarInfo', { id: '', checkId: id, userIdCurrent: session.userId, ...vehicle }, session.token), 'vehicle')
  }
  return id
}

/** The ids of an evaluation order's vehicles, in the order's order. */
export async function checkVehicles(session: Session, id: string): Promise<string[]> {
  const answer = await ok(post('/api/usedCarCheck/detail', { userId: session.userId, id }, session.token), 'evaluation order')
  return (answer.checkFormList as Array<{ id: number }>).map((v) => String(v.id))
}

let prefixes = 0

/** A plate prefix no other visit uses, so that a search finds this visit's orders and nothing else. */
export function platePrefix(): string {
  prefixes++
  return `赣Q${String(Date.now() % 100000).padStart(5, '0')}${String.fromCharCode(64 + (prefixes % 26) + 1)}`
}

/** A value a sample picture is known to carry. */
export function known(value: string | undefined): string {
  if (!value) throw new Error('the sample does not carry this value')
  return value
}
