/*
 * Checks which upload lists uploadGroups keeps for a trade, by putting one failed picture into one
 * list and looking for its group's title among the failed groups. A missing title means the list
 * was filtered out, so its failure could not hold up a send. The first table varies the trade type
 * on a form with its default flags; the second keeps the type and varies the flags.
 */
import { describe, expect, it } from 'vitest'
import type { UploadItem } from '../../server/file-urls'
import { createTradeForm } from './trade-form'
import { createUploadLists, uploadGroups, uploadListTable, type UploadListName } from './trade-uploads'

const failedItem = (): UploadItem => ({ url: 'blob:x', progress: 0, error: true })

/** The titles of the failed groups a send is told of, with a failed picture in `list`. */
function failedTitles(list: UploadListName, type: string, trade: { onlineContractFlag?: unknown; changeTicketFlag?: boolean } = {}) {
  // The other lists stay empty, so only the list under test can yield a failed group.
  const uploads = createUploadLists()
  uploads[list] = [failedItem()]
  const form = createTradeForm('http://localhost/api/file/upload')
  // Must come before uploadGroups, which reads the contract kind and the ticket flag from this
  // form.
  Object.assign(form.usedCarTrade, trade)
  return uploadGroups(uploads, { type, form }).filter((g) => g.failed).map((g) => g.title)
}

describe('the groups a trade uses', () => {
  // For example, the residence permit belongs to the person buyer, so INDIVIDUAL_TO_UNIT, whose
  // buyer is an organisation, drops it. The tax certificate sits in the car's sub-record but
  // depends on the seller being an organisation.
  it.each([
    // regression: a failed 居住证照片 of a person buyer blocked the submit of a trade switched to an organisation buyer
    { list: 'form-usedCarTradeNewPersonal-residencePermitPicUpload', type: 'INDIVIDUAL_TO_UNIT', counts: false },
    { list: 'form-usedCarTradeNewPersonal-residencePermitPicUpload', type: 'INDIVIDUAL_TO_INDIVIDUAL', counts: true },
    { list: 'form-usedCarTradeNewCompany-businessLicenseUpload', type: 'INDIVIDUAL_TO_INDIVIDUAL', counts: false },
    { list: 'form-usedCarTradeNewCompany-businessLicenseUpload', type: 'UNIT_TO_UNIT', counts: true },
    { list: 'form-usedCarTradeOwnerPersonal-idCardMainPagePicUpload', type: 'UNIT_TO_INDIVIDUAL', counts: false },
    { list: 'form-usedCarTradeOwnerCompany-businessLicenseUpload', type: 'UNIT_TO_INDIVIDUAL', counts: true },
    { list: 'form-usedCarTradeCar-transactionTaxCertificateUpload', type: 'INDIVIDUAL_TO_INDIVIDUAL', counts: false },
    { list: 'form-usedCarTradeCar-transactionTaxCertificateUpload', type: 'UNIT_TO_INDIVIDUAL', counts: true },
    { list: 'form-usedCarTradeCar-drivingLicensePicUpload', type: 'UNIT_TO_UNIT', counts: true },
    // a type the wizard doesn't know: every group counts
    { list: 'form-usedCarTradeNewCompany-businessLicenseUpload', type: 'SOMETHING_ELSE', counts: true },
  ] as const)('$list on $type counts: $counts', ({ list, type, counts }) => {
    const title = uploadListTable.find((row) => row.name === list)!.title
    expect(failedTitles(list, type)).toEqual(counts ? [title] : [])
  })

  // Both lists are decided by their flag before the trade type is looked at, so one type serves
  // all four rows.
  it.each([
    { name: "a paper contract's files on an electronic contract", list: 'form-usedCarTrade-contractFileUrlUpload', trade: { onlineContractFlag: '1' }, counts: false },
    { name: "a paper contract's files on a paper contract", list: 'form-usedCarTrade-contractFileUrlUpload', trade: { onlineContractFlag: '0' }, counts: true },
    { name: 'the tickets of a trade that is no ticket change', list: 'form-usedCarTrade-changeTicketPicsUpload', trade: { changeTicketFlag: false }, counts: false },
    { name: 'the tickets of a ticket change', list: 'form-usedCarTrade-changeTicketPicsUpload', trade: { changeTicketFlag: true }, counts: true },
  ] as const)('$name counts: $counts', ({ list, trade, counts }) => {
    expect(failedTitles(list, 'INDIVIDUAL_TO_INDIVIDUAL', trade)).toHaveLength(counts ? 1 : 0)
  })
})
