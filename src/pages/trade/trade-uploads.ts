/**
 * The upload lists behind the trade's picture fields: one list per field, alive for the whole
 * wizard (also while its step or owner kind is hidden), written back into its field before every
 * save, submit and contract creation.
 */
import { getUploadFilesUrlsById, type UploadItem } from '../../server/file-urls'
import type { FieldValue, SubRecordKey, TradeForm } from './trade-form'

export const MB2 = 2097152
export const MB10 = 10485760

interface UploadListRow<S extends SubRecordKey = SubRecordKey> {
  name: string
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
  sub: S,
  field: keyof TradeForm[S] & string,
  step: 0 | 1 | 2 | 3,
  maxCount: number,
  maxSize: number,
  alsoCopied = false,
) => ({ name, sub, field, step, maxCount, maxSize, alsoCopied }) satisfies UploadListRow<S>

export const uploadListTable = [
  row('form-usedCarTradeCar-registerCertificateMainPagePicUpload', 'usedCarTradeCar', 'registerCertificateMainPagePic', 0, 1, MB2),
  row('form-usedCarTradeCar-registerCertificateSubPagePicUpload', 'usedCarTradeCar', 'registerCertificateSubPagePic', 0, 3, MB2),
  row('form-usedCarTradeCar-drivingLicensePicUpload', 'usedCarTradeCar', 'drivingLicensePic', 0, 1, MB2),
  row('form-usedCarTradeCar-drivingLicenseSubPicUpload', 'usedCarTradeCar', 'drivingLicenseSubPic', 0, 1, MB2),
  row('form-usedCarTradeCar-transactionTaxCertificateUpload', 'usedCarTradeCar', 'transactionTaxCertificate', 0, 10, MB2, true),
  row('form-usedCarTradeCar-collectingTaxesOthersUpload', 'usedCarTradeCar', 'collectingTaxesOthers', 0, 10, MB2, true),
  row('form-usedCarTradeCar-purchaseTaxPaymentCertificatePicsUpload', 'usedCarTradeCar', 'purchaseTaxPaymentCertificatePics', 0, 3, MB2),
  row('form-usedCarTradeOwnerPersonal-idCardMainPagePicUpload', 'usedCarTradeOwnerPersonal', 'idCardMainPagePic', 1, 1, MB2),
  row('form-usedCarTradeOwnerPersonal-idCardSubPagePicUpload', 'usedCarTradeOwnerPersonal', 'idCardSubPagePic', 1, 1, MB2),
  row('form-usedCarTradeOwnerPersonal-holdingIdCardPicUpload', 'usedCarTradeOwnerPersonal', 'holdingIdCardPic', 1, 1, MB10),
  row('form-usedCarTradeOwnerPersonal-otherDocumentsUpload', 'usedCarTradeOwnerPersonal', 'otherDocuments', 1, 10, MB2),
  row('form-usedCarTradeOwnerCompany-businessLicenseUpload', 'usedCarTradeOwnerCompany', 'businessLicense', 1, 1, MB2),
  row('form-usedCarTradeOwnerCompany-powerOfAttorneyUpload', 'usedCarTradeOwnerCompany', 'powerOfAttorney', 1, 1, MB2),
  row('form-usedCarTradeOwnerCompany-othersFileUpload', 'usedCarTradeOwnerCompany', 'othersFile', 1, 10, MB2),
  row('form-usedCarTradeNewPersonal-idCardMainPagePicUpload', 'usedCarTradeNewPersonal', 'idCardMainPagePic', 2, 1, MB2),
  row('form-usedCarTradeNewPersonal-idCardSubPagePicUpload', 'usedCarTradeNewPersonal', 'idCardSubPagePic', 2, 1, MB2),
  row('form-usedCarTradeNewPersonal-residencePermitPicUpload', 'usedCarTradeNewPersonal', 'residencePermitPic', 2, 1, MB2),
  row('form-usedCarTradeNewCompany-businessLicenseUpload', 'usedCarTradeNewCompany', 'businessLicense', 2, 1, MB2),
  row('form-usedCarTrade-contractFileUrlUpload', 'usedCarTrade', 'contractFileUrl', 3, 10, MB10),
  row('form-usedCarTrade-changeTicketPicsUpload', 'usedCarTrade', 'changeTicketPics', 3, 5, MB10, true),
] as const

export type UploadListName = (typeof uploadListTable)[number]['name']

/** Every upload list of the wizard by its reference name. */
export type UploadLists = Record<UploadListName, UploadItem[]>

export function createUploadLists(): UploadLists {
  return Object.fromEntries(uploadListTable.map((r) => [r.name, []])) as unknown as UploadLists
}

/** The limits of one list, for its control. */
export function uploadLimits(name: UploadListName): { maxCount: number; maxSize: number } {
  const found = uploadListTable.find((r) => r.name === name)!
  return { maxCount: found.maxCount, maxSize: found.maxSize }
}

/** Writes each list's stored files into its field (finished uploads on the file host only). */
export function fillPicDataFromFileComponents(form: TradeForm, uploads: UploadLists, fileHost?: string): void {
  for (const r of uploadListTable) {
    const target = form[r.sub] as Record<string, FieldValue>
    target[r.field] = getUploadFilesUrlsById(uploads[r.name] ?? [], fileHost)
  }
}
