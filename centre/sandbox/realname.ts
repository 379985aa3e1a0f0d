/** The real-name authentication sandbox: its requests, its page's address and the completion it records. */
import { sha256 } from '../auth/tokens'
import type { Centre } from '../context'
import { inTransaction } from '../db/connection'
import { fileWithDigest } from '../db/files'
import { notify } from '../db/messages'
import { findRealNameRequest, writeRealName, type RealNameRequestRow } from '../db/real-name'
import { dateTime } from '../db/time'
import { markAuthenticated } from '../db/users'
import { refuse } from '../domain/refusal'
import { sampleHash } from '../samples/hashes'
import { samples } from '../samples/index'

export interface RealNameFields {
  name: string; gender: string; nation: string; idCard: string; validDate: string; authority: string; address: string
}

const front = samples.sellerIdFront.idcardOcr
export const defaultRealName: RealNameFields = {
  name: front.name ?? '', gender: front.gender ?? '', nation: front.nationality ?? '', idCard: front.id ?? '',
  validDate: samples.sellerIdBack.idcardOcr.validDate ?? '', authority: '江西省南昌市', address: front.addr ?? '',
}

export const realNameLabels: [keyof RealNameFields, string][] = [
  ['name', '姓名'], ['gender', '性别'], ['nation', '籍贯'], ['idCard', '身份证'], ['validDate', '有效期'], ['authority', '注册地'], ['address', '地址'],
]

/** The page behind the real-name QR code. */
export function realNamePageUrl(centre: Centre, token: string): string {
  return `${centre.urls.base}/sandbox/realname/${token}`
}

/** The QR code's picture that `getCheckBizToken` answers. */
export function realNameQrUrl(centre: Centre, token: string): string {
  return `${centre.urls.base}/sandbox/realname/qr/${token}.png`
}

/** A request whose token has the right shape, is unused and has not expired. */
export function liveRequest(centre: Centre, token: string): RealNameRequestRow | undefined {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) return undefined
  const r = findRealNameRequest(centre.db, sha256(token))
  return r && r.used === 0 && r.expires_at > centre.now() ? r : undefined
}

/** Completes a user's real-name authentication with the given identity; also used by the back office. */
export function completeRealName(centre: Centre, userId: number, f: RealNameFields): void {
  for (const [k, label] of realNameLabels) if (!f[k]?.trim() || f[k].length > 100) throw refuse.badInput(`请填写${label}`)
  if (!/^\d{17}[\dXx]$/.test(f.idCard)) throw refuse.badInput('身份证号码格式不正确')
  const db = centre.db
  // the sandbox records the sample identity card's pictures, stored with the demo data
  const pic = (hash: string) => {
    const name = fileWithDigest(db, hash)
    return name ? `${centre.urls.base}/files/${name}` : ''
  }
  inTransaction(db, () => {
    const now = centre.now()
    writeRealName(db, userId, {
      name: f.name.trim(), gender: f.gender.trim(), nation: f.nation.trim(), id_card: f.idCard.trim().toUpperCase(),
      valid_date: f.validDate.trim(), authority: f.authority.trim(), address: f.address.trim(),
      id_card_front_pic: pic(sampleHash(samples.sellerIdFront)), id_card_back_pic: pic(sampleHash(samples.sellerIdBack)),
    }, dateTime(now))
    markAuthenticated(db, userId)
    notify(db, userId, '实名认证', '您的实名认证已通过。', now)
  })
}
