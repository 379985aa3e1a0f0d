/** Which of its views the real-name page shows, and the identity rows of the authenticated view. */
import type { RealNameAuth } from '../../../protocol/records'
import { isSignedIn, type ProfileCopy } from '../common/profile'

export type AuthView = 'login' | 'authenticated' | 'apply' | 'qrcode'

export function authView(userInfo: ProfileCopy, qrCodeUrl: string): AuthView {
  if (!isSignedIn(userInfo)) return 'login'
  if (userInfo.realNameAuthFlag) return 'authenticated'
  return qrCodeUrl ? 'qrcode' : 'apply'
}

const rowLabels: ReadonlyArray<[keyof RealNameAuth, string]> = [
  ['name', '姓名'],
  ['gender', '性别'],
  ['nation', '籍贯'],
  ['idCard', '身份证'],
  ['validDate', '有效期'],
  ['authority', '注册地'],
  ['address', '地址'],
]

export interface IdentityRow {
  label: string
  value: string
}

/** The seven read-only rows, in their fixed order; a missing field shows empty. */
export function identityRows(record: Partial<RealNameAuth> | null | undefined): IdentityRow[] {
  return rowLabels.map(([field, label]) => ({ label, value: String(record?.[field] ?? '') }))
}
