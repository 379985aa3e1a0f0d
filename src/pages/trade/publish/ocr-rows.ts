/** The recognised rows shown beside the licence, identity-card and business-licence pictures. */
import type { FieldValue } from '../trade-form'

export interface OcrRow {
  title: string
  /** The field's dotted path, "form.<sub-record>.<field>". */
  path: string
  value: FieldValue
}

type Pairs = ReadonlyArray<readonly [title: string, field: string]>

const vehicleLicenseMain: Pairs = [
  ['车牌', 'vehicleLicenseOcrPlateNum'],
  ['车主', 'vehicleLicenseOcrOwner'],
  ['车辆类型', 'vehicleLicenseOcrVehicleType'],
  ['品牌型号', 'vehicleLicenseOcrModel'],
  // the contract names it: a licence the recognition could not read still gets it typed in
  ['车辆识别代号', 'vehicleLicenseOcrVin'],
  ['发动机编号', 'vehicleLicenseOcrEngineNum'],
]
const vehicleLicenseSub: Pairs = [
  ['车牌', 'vehicleLicenseOcrPlateNumB'],
  ['内部档案编号', 'vehicleLicenseOcrRecord'],
  ['核定载人数', 'vehicleLicenseOcrPassengersNum'],
  ['总质量', 'vehicleLicenseOcrTotalQuality'],
  ['外廓尺寸', 'vehicleLicenseOcrOverallSize'],
]
const idCardFront: Pairs = [
  ['姓名', 'idCardOcrName'],
  ['号码', 'idCardOcrId'],
  ['性别', 'idCardOcrGender'],
  ['民族', 'idCardOcrNationality'],
  ['地址', 'idCardOcrAddr'],
]
const idCardBack: Pairs = [['有效期', 'idCardOcrValidDate']]
const businessLicence: Pairs = [
  ['编号', 'businessLicenseOcrRegNum'],
  ['法人姓名', 'businessLicenseOcrLegalRepresentative'],
  ['企业名称', 'businessLicenseOcrEnterpriseName'],
  ['公司类型', 'businessLicenseOcrTypeOfEnterprise'],
  ['营业期限', 'businessLicenseOcrValidPeriod'],
]

function rows(pairs: Pairs, sub: string, record: object): OcrRow[] {
  const values = record as Record<string, FieldValue>
  return pairs.map(([title, field]) => ({ title, path: `form.${sub}.${field}`, value: values[field] }))
}

/** The records of a party known by an identity card, and of one known by a business licence. */
export type PersonSub = 'usedCarTradeOwnerPersonal' | 'usedCarTradeNewPersonal'
export type CompanySub = 'usedCarTradeOwnerCompany' | 'usedCarTradeNewCompany'

export const vehicleLicenseMainRows = (record: object) => rows(vehicleLicenseMain, 'usedCarTradeCar', record)
export const vehicleLicenseSubRows = (record: object) => rows(vehicleLicenseSub, 'usedCarTradeCar', record)
export const idCardFrontRows = (sub: PersonSub, record: object) => rows(idCardFront, sub, record)
export const idCardBackRows = (sub: PersonSub, record: object) => rows(idCardBack, sub, record)
export const businessLicenceRows = (sub: CompanySub, record: object) => rows(businessLicence, sub, record)
