/**
 * The upload lists behind the trade's picture fields: one list per field, alive for the whole
 * wizard (also while its step or owner kind is hidden), written back into its field before every
 * save, submit and contract creation.
 */
import { getUploadFilesUrlsById, type UploadItem } from '../../server/file-urls'
import { pictureGroup, type UploadGroupState } from '../../widgets/send-guard/use-send-guard'
import { isOnlineContract } from './publish/contract-state'
import { buyerIsUnit, sellerIsUnit, tradeTypeRow, type FieldValue, type SubRecordKey, type TradeForm } from './trade-form'

export const MB2 = 2097152
export const MB10 = 10485760

interface UploadListRow<S extends SubRecordKey = SubRecordKey> {
  name: string
  /** The group's title on its step, also used to name it when one of its pictures failed. */
  title: string
  sub: S
  field: keyof TradeForm[S] & string
  step: 0 | 1 | 2 | 3
  maxCount: number
  maxSize: number
  /** The detail fills the form field too, not only the list. */
  alsoCopied?: boolean
}

const row = <S extends SubRecordKey, const N extends string>(
  name: N,
  title: string,
  sub: S,
  field: keyof TradeForm[S] & string,
  step: 0 | 1 | 2 | 3,
  maxCount: number,
  maxSize: number,
  alsoCopied = false,
) => ({ name, title, sub, field, step, maxCount, maxSize, alsoCopied }) satisfies UploadListRow<S>

export const uploadListTable = [
  row('form-usedCarTradeCar-registerCertificateMainPagePicUpload', '登记证书主页', 'usedCarTradeCar', 'registerCertificateMainPagePic', 0, 1, MB2),
  row('form-usedCarTradeCar-registerCertificateSubPagePicUpload', '登记证书副页', 'usedCarTradeCar', 'registerCertificateSubPagePic', 0, 3, MB2),
  row('form-usedCarTradeCar-drivingLicensePicUpload', '行驶证正本', 'usedCarTradeCar', 'drivingLicensePic', 0, 1, MB2),
  row('form-usedCarTradeCar-drivingLicenseSubPicUpload', '行驶证副本', 'usedCarTradeCar', 'drivingLicenseSubPic', 0, 1, MB2),
  row('form-usedCarTradeCar-transactionTaxCertificateUpload', '交易税收管理证明单', 'usedCarTradeCar', 'transactionTaxCertificate', 0, 10, MB2, true),
  row('form-usedCarTradeCar-collectingTaxesOthersUpload', '代征税', 'usedCarTradeCar', 'collectingTaxesOthers', 0, 10, MB2, true),
  row('form-usedCarTradeCar-purchaseTaxPaymentCertificatePicsUpload', '车辆购置税完税证明', 'usedCarTradeCar', 'purchaseTaxPaymentCertificatePics', 0, 3, MB2),
  row('form-usedCarTradeOwnerPersonal-idCardMainPagePicUpload', '原车主身份证正面', 'usedCarTradeOwnerPersonal', 'idCardMainPagePic', 1, 1, MB2),
  row('form-usedCarTradeOwnerPersonal-idCardSubPagePicUpload', '原车主身份证反面', 'usedCarTradeOwnerPersonal', 'idCardSubPagePic', 1, 1, MB2),
  row('form-usedCarTradeOwnerPersonal-holdingIdCardPicUpload', '原车主手持身份证拍照', 'usedCarTradeOwnerPersonal', 'holdingIdCardPic', 1, 1, MB10),
  row('form-usedCarTradeOwnerPersonal-otherDocumentsUpload', '其他类型资料', 'usedCarTradeOwnerPersonal', 'otherDocuments', 1, 10, MB2),
  row('form-usedCarTradeOwnerCompany-businessLicenseUpload', '营业执照', 'usedCarTradeOwnerCompany', 'businessLicense', 1, 1, MB2),
  row('form-usedCarTradeOwnerCompany-powerOfAttorneyUpload', '单位授权委托书', 'usedCarTradeOwnerCompany', 'powerOfAttorney', 1, 1, MB2),
  row('form-usedCarTradeOwnerCompany-othersFileUpload', '其他类型资料', 'usedCarTradeOwnerCompany', 'othersFile', 1, 10, MB2),
  row('form-usedCarTradeNewPersonal-idCardMainPagePicUpload', '身份证正面', 'usedCarTradeNewPersonal', 'idCardMainPagePic', 2, 1, MB2),
  row('form-usedCarTradeNewPersonal-idCardSubPagePicUpload', '身份证反面', 'usedCarTradeNewPersonal', 'idCardSubPagePic', 2, 1, MB2),
  row('form-usedCarTradeNewPersonal-residencePermitPicUpload', '居住证照片', 'usedCarTradeNewPersonal', 'residencePermitPic', 2, 1, MB2),
  row('form-usedCarTradeNewCompany-businessLicenseUpload', '营业执照上传', 'usedCarTradeNewCompany', 'businessLicense', 2, 1, MB2),
  row('form-usedCarTrade-contractFileUrlUpload', '合同附件上传', 'usedCarTrade', 'contractFileUrl', 3, 10, MB10),
  row('form-usedCarTrade-changeTicketPicsUpload', '交易票', 'usedCarTrade', 'changeTicketPics', 3, 5, MB10, true),
] as const

export type UploadListName = (typeof uploadListTable)[number]['name']

/** Every upload list of the wizard by its reference name. */
export type UploadLists = Record<UploadListName, UploadItem[]>

export function createUploadLists(): UploadLists {
  return Object.fromEntries(uploadListTable.map((r) => [r.name, []])) as unknown as UploadLists
}

/** The title and limits of one list, for its group and control. */
export function uploadLimits(name: UploadListName): { title: string; maxCount: number; maxSize: number } {
  const found = uploadListTable.find((r) => r.name === name)!
  return { title: found.title, maxCount: found.maxCount, maxSize: found.maxSize }
}

/** What decides which groups a trade uses: its type, its contract kind, whether it is a ticket change. */
export interface GroupsInUse {
  type: string
  form: Pick<TradeForm, 'usedCarTrade'>
}

type ListRow = (typeof uploadListTable)[number]

const organisationSellerOnly: ReadonlySet<string> = new Set([
  'form-usedCarTradeCar-transactionTaxCertificateUpload',
  'form-usedCarTradeCar-collectingTaxesOthersUpload',
])

/**
 * Whether the trade uses the list: the owner groups of the kinds its type names, the organisation
 * sellers' tax papers, the paper contract's files only for a paper contract, the tickets only on a
 * ticket change. A type the wizard doesn't know uses every group.
 */
export function usesList(row: ListRow, { type, form }: GroupsInUse): boolean {
  const trade = form.usedCarTrade
  if (row.name === 'form-usedCarTrade-contractFileUrlUpload') return !isOnlineContract(trade.onlineContractFlag)
  if (row.name === 'form-usedCarTrade-changeTicketPicsUpload') return trade.changeTicketFlag === true
  if (!tradeTypeRow(type)) return true
  if (organisationSellerOnly.has(row.name)) return sellerIsUnit(type)
  switch (row.sub) {
    case 'usedCarTradeOwnerPersonal':
      return !sellerIsUnit(type)
    case 'usedCarTradeOwnerCompany':
      return sellerIsUnit(type)
    case 'usedCarTradeNewPersonal':
      return !buyerIsUnit(type)
    case 'usedCarTradeNewCompany':
      return buyerIsUnit(type)
    default:
      return true
  }
}

/**
 * The lists the trade uses, as the send guard sees them; a failed or running upload of a kind not
 * chosen (a buyer kind switched away from) neither blocks nor delays a send.
 */
export function uploadGroups(uploads: UploadLists, inUse?: GroupsInUse): UploadGroupState[] {
  return uploadListTable.filter((r) => !inUse || usesList(r, inUse)).map((r) => pictureGroup(r.title, uploads[r.name]))
}

/** Writes each list's stored files into its field (finished uploads on the file host only). */
export function fillPicDataFromFileComponents(form: TradeForm, uploads: UploadLists, fileHost?: string): void {
  for (const r of uploadListTable) {
    const target = form[r.sub] as Record<string, FieldValue>
    target[r.field] = getUploadFilesUrlsById(uploads[r.name] ?? [], fileHost)
  }
}
