/** The real-name authentication sandbox: its requests, its page's address and the completion it records. */
import { sha256 } from '../auth/tokens'
import type { Centre } from '../context'
import { inTransaction } from '../db/connection'
import { fileWithDigest } from '../db/files'
import { notify } from '../db/messages'
import { findRealNameRequest, realNameOf, writeRealName, type RealNameRequestRow, type RealNameRow } from '../db/real-name'
import { dateTime } from '../db/time'
import { findUser, markAuthenticated } from '../db/users'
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

const ID_CARD = /^\d{17}[\dXx]$/

/** The sample identity card's pictures, stored with the demo data: the sandbox records them with every authentication. */
function samplePictures(centre: Centre): { front: string; back: string } {
  const pic = (hash: string) => {
    const name = fileWithDigest(centre.db, hash)
    return name ? `${centre.urls.base}/files/${name}` : ''
  }
  return { front: pic(sampleHash(samples.sellerIdFront)), back: pic(sampleHash(samples.sellerIdBack)) }
}

/** Writes the authentication once: an agent already authenticated is refused, never overwritten. */
function writeOnce(centre: Centre, userId: number, identity: Omit<RealNameRow, 'id_card_front_pic' | 'id_card_back_pic'>): void {
  const db = centre.db
  inTransaction(db, () => {
    if (findUser(db, userId)?.real_name_auth_flag === 1 || realNameOf(db, userId)) throw refuse.conflict('该经办人已完成实名认证')
    const now = centre.now()
    const pics = samplePictures(centre)
    writeRealName(db, userId, { ...identity, id_card_front_pic: pics.front, id_card_back_pic: pics.back }, dateTime(now))
    markAuthenticated(db, userId)
    notify(db, userId, '实名认证', '您的实名认证已通过。', now)
  })
}

function checkIdentity(name: string, idCard: string): void {
  if (!name.trim() || name.length > 100) throw refuse.badInput('请填写姓名')
  if (!ID_CARD.test(idCard.trim())) throw refuse.badInput('身份证号码格式不正确')
}

/** Completes a user's real-name authentication with the identity the sandbox's page shows. */
export function completeRealName(centre: Centre, userId: number, f: RealNameFields): void {
  for (const [k, label] of realNameLabels) if (!f[k]?.trim() || f[k].length > 100) throw refuse.badInput(`请填写${label}`)
  checkIdentity(f.name, f.idCard)
  writeOnce(centre, userId, {
    name: f.name.trim(), gender: f.gender.trim(), nation: f.nation.trim(), id_card: f.idCard.trim().toUpperCase(),
    valid_date: f.validDate.trim(), authority: f.authority.trim(), address: f.address.trim(),
  })
}

/**
 * The back office certifies the identity staff have checked: the name and the identity number, as
 * the sandbox checks them; the gender is the number's (its 17th digit), the rest is left unknown.
 */
export function certifyRealName(centre: Centre, userId: number, name: string, idCard: string): void {
  checkIdentity(name, idCard)
  const id = idCard.trim().toUpperCase()
  writeOnce(centre, userId, {
    name: name.trim(), gender: Number(id[16]) % 2 === 1 ? '男' : '女', nation: '', id_card: id,
    valid_date: '', authority: '', address: '',
  })
}
