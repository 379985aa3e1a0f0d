/**
 * What a trade needs before it can go to review: the fields the wizard marks with a red asterisk
 * for the trade's type, checked in the wizard's order; the first one missing is the answer.
 */
import { sides, type Scalar, type SubColumn, type TradeSubs } from '../db/trades'

type Rule = readonly [SubColumn, string, string]

const vehicle: Rule[] = [
  ['car_json', 'registerCertificateSn', '请输入登记证书编号'],
  ['car_json', 'registerCertificateMainPagePic', '请上传登记证书主页'],
  ['car_json', 'drivingLicensePic', '请上传行驶证正本'],
  ['car_json', 'drivingLicenseSubPic', '请上传行驶证副本'],
  ['car_json', 'tradePrice', '请输入汽车交易价'],
]
const personSeller: Rule[] = [['owner_personal_json', 'mobile', '请输入原车主电话']]
const unitSeller: Rule[] = [
  ['owner_company_json', 'businessLicense', '请上传营业执照'],
  ['owner_company_json', 'mobile', '请输入联系电话'],
  ['owner_company_json', 'powerOfAttorney', '请上传单位授权委托书'],
]
const personBuyer: Rule[] = [
  ['new_personal_json', 'idCardMainPagePic', '请上传身份证正面'],
  ['new_personal_json', 'idCardSubPagePic', '请上传身份证反面'],
  ['new_personal_json', 'mobile', '请输入新车主电话'],
  ['new_personal_json', 'transferInPlace', '请选择转入地'],
]
const unitBuyer: Rule[] = [
  ['new_company_json', 'businessLicense', '请上传新车主营业执照'],
  ['new_company_json', 'mobile', '请输入新车主电话'],
  ['new_company_json', 'transferInPlace', '请选择转入地'],
]

const given = (v: Scalar | undefined): boolean => v !== undefined && v !== null && String(v).trim() !== ''

/** The message for the first required field missing, or null when the trade is complete. */
export function firstMissing(typeText: string, subs: TradeSubs, onlineContract: boolean | null): string | null {
  const { sellerUnit, buyerUnit } = sides(typeText)
  const rules = [...vehicle, ...(sellerUnit ? unitSeller : personSeller), ...(buyerUnit ? unitBuyer : personBuyer)]
  for (const [column, field, msg] of rules) {
    if (!given(subs[column][field])) return msg
    if (field === 'tradePrice' && !/^\d+(\.\d{1,2})?$/.test(String(subs[column][field]).trim())) return '汽车交易价格式不正确'
  }
  if (onlineContract === null) return '请选择合同类型'
  return null
}
