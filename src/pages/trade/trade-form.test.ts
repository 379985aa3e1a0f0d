/*
 * Pins down how a trade travels between the centre's detail answer, the wizard's form and the JSON
 * text that save and submit send. Most cases start from a fresh form, take a detail in or set a
 * few fields and picture lists, then look at the form, at what the intake returned, or at the
 * parsed JSON. The field tables serve as the expected key order, so a reordered or dropped key
 * shows up as a failure. The last groups check the pure lookups for trade types, titles and
 * statuses, which need no form.
 */
import { describe, expect, it } from 'vitest'
import { createUploadFilesArr } from '../../server/file-urls'
import type { TradeDetailAnswer } from '../../../protocol/operations'
import { tradeFormKeys } from '../../../protocol/trade-fields'
import { canSaveOrSubmit, createTradeForm, subRecordFields, subRecordKeys, switchBuyerKind, wizardTitle, type TradeForm } from './trade-form'
import { buildFromJson, takeTradeDetail } from './trade-json'
import { createUploadLists, uploadListTable, type UploadLists } from './trade-uploads'

/**
 * The stored URLs are built on this host and buildFromJson is given the same one, so both must
 * change together.
 */
const host = 'files.test'
const stored = (name: string) => `http://${host}/files/${name}.jpg`

/**
 * Building the JSON also writes the picture fields back into the form, so a form passed here may
 * differ afterwards. Without lists of its own, a call sends with fresh ones from
 * createUploadLists.
 */
function sent(form: TradeForm, uploads: UploadLists = createUploadLists()) {
  return JSON.parse(buildFromJson(form, uploads, host)) as Record<string, Record<string, unknown>>
}

/**
 * The form is filled in place, while the type, the owner kind and the picture lists come back in
 * `taken`; nothing here applies them to the form.
 */
function intake(detail: TradeDetailAnswer) {
  const form = createTradeForm('http://centre.test/api/file/upload')
  const taken = takeTradeDetail(form, detail)
  return { form, taken }
}

describe('a new trade', () => {
  it('starts with the initial values of every sub-record', () => {
    const form = createTradeForm('http://centre.test/api/file/upload')
    expect(form.usedCarTrade).toMatchObject({ id: '', status: '待提交', changeTicketsStatus: '待支付', onlineContractFlag: 0, changeTicketFlag: false })
    expect(form.usedCarTradeOwnerPersonal.authType).toBe('0')
    expect(form.usedCarTradeNewPersonal.transferInPlace).toBe('江西省-南昌市')
    expect(form.usedCarTradeNewCompany.transferInPlace).toBe('江西省-南昌市')
    expect(form.contract).toMatchObject({
      contractStatus: 'DRAFT', checkCarDate: '', payPercentAfterCheckCar: '100', daysPayRestMoney: '1', taxationPayUser: '卖',
      daysHandleTransferProcedures: '1', daysGiveCar: '1', percentMoneyContractDamagesNoGiveCar: '3', percentMoneyContractDamagesNoPayCar: '3',
    })
    // Fields without a given initial value must be '' and not undefined, because undefined would
    // drop their keys from the JSON.
    expect(Object.values(form.usedCarTradeCar).every((v) => v === '')).toBe(true)
    expect(form.contractLogs).toEqual([])
  })
})

describe('taking a detail into the form', () => {
  // The flag ends as the number 0 or 1 whatever form the answer gives it: 2 becomes 1, while null
  // and undefined become 0 instead of being kept as they came.
  it.each([
    [true, 1], [false, 0], [null, 0], [undefined, 0], [2, 1], [0, 0], ['1', 1], ['', 0],
  ])('reads onlineContractFlag %j as %d', (value, flag) => {
    const { form } = intake({ usedCarTrade: { status: '待提交', onlineContractFlag: value } })
    expect(form.usedCarTrade.onlineContractFlag).toBe(flag)
  })

  // A new form already holds '0', so the second case, 1 read as '1', is the one that shows the
  // answer's value being taken.
  it('turns a numeric authType into text', () => {
    expect(intake({ ownerPersonal: { authType: 0 } }).form.usedCarTradeOwnerPersonal.authType).toBe('0')
    expect(intake({ ownerPersonal: { authType: 1 } }).form.usedCarTradeOwnerPersonal.authType).toBe('1')
  })

  // The owner kind follows the buyer, the part after 转: 个人转单位 gives 1 although its seller is a
  // person.
  it.each([
    ['单位转单位', 'UNIT_TO_UNIT', 1],
    ['个人转单位', 'INDIVIDUAL_TO_UNIT', 1],
    ['单位转个人', 'UNIT_TO_INDIVIDUAL', 0],
    ['个人转个人', 'INDIVIDUAL_TO_INDIVIDUAL', 0],
  ])('takes the type "%s" as %s with newCarOwnerType %d', (text, type, newCarOwnerType) => {
    expect(intake({ usedCarTrade: { type: text } }).taken).toMatchObject({ type, newCarOwnerType })
  })

  // Undefined tells the caller to keep the type and owner kind it already has.
  it('changes neither type nor owner kind for a type text outside the table', () => {
    const { taken } = intake({ usedCarTrade: { type: '其他' } })
    expect(taken.type).toBeUndefined()
    expect(taken.newCarOwnerType).toBeUndefined()
  })

  it('leaves an absent sub-record at its initial values, and still sends it', () => {
    const { form } = intake({ usedCarTrade: { type: '个人转个人' }, ownerPersonal: { mobile: '13900000000' } })
    expect(form.usedCarTradeOwnerCompany).toEqual(createTradeForm().usedCarTradeOwnerCompany)
    const body = sent(form)
    // Comparing the key arrays checks the order too, which comparing the objects would not.
    expect(Object.keys(body.usedCarTradeOwnerCompany)).toEqual([...subRecordFields.usedCarTradeOwnerCompany])
    expect(Object.values(body.usedCarTradeOwnerCompany).every((v) => v === '')).toBe(true)
  })

  it('puts picture fields into their lists, and copies those that are copied as well', () => {
    const { form, taken } = intake({
      usedCarTrade: { contractFileUrl: stored('c1'), changeTicketPics: `${stored('t1')},${stored('t2')}` },
      usedCarTradeCar: { drivingLicensePic: stored('d'), transactionTaxCertificate: stored('tax') },
    })
    expect(taken.uploads['form-usedCarTradeCar-drivingLicensePicUpload']).toEqual(createUploadFilesArr(stored('d')))
    expect(taken.uploads['form-usedCarTrade-changeTicketPicsUpload']?.map((i) => i.url)).toEqual([stored('t1'), stored('t2')])
    // A plain picture field stays '' although the answer held a URL, since its list carries the
    // value; the two fields below hold theirs in both the list and the form.
    expect(form.usedCarTradeCar.drivingLicensePic).toBe('')
    expect(form.usedCarTrade.contractFileUrl).toBe('')
    expect(form.usedCarTrade.changeTicketPics).toBe(`${stored('t1')},${stored('t2')}`)
    expect(form.usedCarTradeCar.transactionTaxCertificate).toBe(stored('tax'))
    // sub-records the detail lacked leave their lists alone
    expect(taken.uploads['form-usedCarTradeNewCompany-businessLicenseUpload']).toBeUndefined()
  })

  it('takes neither the id, the signing links nor fields beyond the tables', () => {
    const { form } = intake({
      usedCarTrade: { id: 99, sn: 'JY1', approveMsg: '资料不全', status: '未通过' },
      contract: { id: 5, sellerSignPageUrl: 'http://x/s', contractStatus: 'SIGNING', stray: 'x' },
    })
    // The answer's 99 is not taken, so whoever reads in an existing trade has to set the id; while
    // it is '', tradeDraftKey names the draft as a new trade's.
    expect(form.usedCarTrade.id).toBe('')
    expect(form.usedCarTrade.status).toBe('未通过')
    expect(form.contract).toMatchObject({ id: 5, contractStatus: 'SIGNING', sellerSignPageUrl: '' })
    expect(Object.keys(form.usedCarTrade)).not.toContain('sn')
    expect(Object.keys(form.contract)).not.toContain('stray')
  })

  it('sends a null back as null and carries contractFileName unchanged', () => {
    const { form } = intake({
      usedCarTrade: { contractFileName: '合同.pdf', changeTicketOriginalTradeId: null },
      usedCarTradeCar: { tradePrice: null, fuelType: '汽油' },
    })
    const body = sent(form)
    expect(body.usedCarTrade.contractFileName).toBe('合同.pdf')
    expect(body.usedCarTrade.changeTicketOriginalTradeId).toBeNull()
    expect(body.usedCarTradeCar.tradePrice).toBeNull()
    expect(body.usedCarTradeCar.fuelType).toBe('汽油')
  })

  // In a sub-record that did arrive, a missing key becomes undefined, and JSON leaves it out. A
  // sub-record missing as a whole keeps its '' values and is sent.
  it('leaves out a field whose answer lacked the key, until the agent gives it a value', () => {
    const { form } = intake({ usedCarTradeCar: { tradePrice: '50000' } })
    expect(form.usedCarTradeCar.registerCertificateSn).toBeUndefined()
    expect(sent(form).usedCarTradeCar).not.toHaveProperty('registerCertificateSn')
    form.usedCarTradeCar.registerCertificateSn = 'A123'
    expect(sent(form).usedCarTradeCar.registerCertificateSn).toBe('A123')
  })
})

describe('fromJson', () => {
  it('writes the keys and every sub-record in table order, whatever order the detail gave', () => {
    const reversed = Object.fromEntries([...subRecordFields.usedCarTradeCar].reverse().map((f) => [f, '']))
    const { form } = intake({ usedCarTradeCar: reversed })
    const body = sent(form)
    expect(Object.keys(body)).toEqual([...tradeFormKeys])
    for (const sub of subRecordKeys) expect(Object.keys(body[sub])).toEqual([...subRecordFields[sub]])
  })

  it('always carries the upload endpoint, both organisation records and the signing links', () => {
    const body = sent(createTradeForm('http://centre.test/api/file/upload'))
    expect(body.uploadAction).toBe('http://centre.test/api/file/upload')
    expect(body).toHaveProperty('usedCarTradeOwnerCompany')
    expect(body).toHaveProperty('usedCarTradeNewCompany')
    expect(body.contract).toMatchObject({ sellerSignPageUrl: '', buyerSignPageUrl: '' })
    expect(body.usedCarTrade).toMatchObject({ id: '', status: '待提交' })
  })

  // The text '0' is truthy in JavaScript, so a bare Boolean conversion would send true for it. The
  // boolean goes into the JSON only; the form keeps its own value.
  it.each([
    [0, false], [1, true], ['0', false], ['1', true],
  ])('sends onlineContractFlag %j as %j and leaves the form as it was', (flag, expected) => {
    const form = createTradeForm()
    form.usedCarTrade.onlineContractFlag = flag
    expect(sent(form).usedCarTrade.onlineContractFlag).toBe(expected)
    expect(form.usedCarTrade.onlineContractFlag).toBe(flag)
  })

  it('rebuilds the picture fields from their lists first', () => {
    const form = createTradeForm()
    form.usedCarTradeCar.drivingLicensePic = stored('old')
    const uploads = createUploadLists()
    // The finished item counts by the URL in its response, not by its blob URL, and the one at 60
    // percent is left out, so the field becomes the single new URL and the old one is gone.
    uploads['form-usedCarTradeCar-drivingLicensePicUpload'] = [
      { url: 'blob:app/1', progress: 100, error: false, response: { code: 0, result: stored('new') } },
      { url: 'blob:app/2', progress: 60, error: false },
    ]
    uploads['form-usedCarTradeNewCompany-businessLicenseUpload'] = createUploadFilesArr(stored('licence'))
    const body = sent(form, uploads)
    expect(body.usedCarTradeCar.drivingLicensePic).toBe(stored('new'))
    expect(body.usedCarTradeNewCompany.businessLicense).toBe(stored('licence'))
    expect(form.usedCarTradeCar.drivingLicensePic).toBe(stored('new'))
  })

  it('sends the signing log as it was received', () => {
    const form = createTradeForm()
    form.contractLogs = [{ callbackType: 'SEND_SIGNING', createDate: '2024-03-05 10:00:00', tenantName: '' }]
    expect(sent(form).contractLogs).toEqual(form.contractLogs)
  })
})

describe('upload lists', () => {
  // Names key the upload lists, so a duplicate would make two fields share one list; the set's
  // size rules that out. A new picture field raises both counts.
  it('has one list per picture field, named after it', () => {
    expect(uploadListTable).toHaveLength(20)
    for (const r of uploadListTable) expect(r.name).toBe(`form-${r.sub}-${r.field}Upload`)
    expect(new Set(uploadListTable.map((r) => r.name)).size).toBe(20)
  })
})

describe('trade types', () => {
  // Only the buyer half changes: UNIT_TO_INDIVIDUAL with '1' keeps UNIT and becomes UNIT_TO_UNIT.
  // A kind that parses to no number, or an empty type, returns the type unchanged.
  it.each([
    ['INDIVIDUAL_TO_INDIVIDUAL', 0, 'INDIVIDUAL_TO_INDIVIDUAL'],
    ['INDIVIDUAL_TO_INDIVIDUAL', 1, 'INDIVIDUAL_TO_UNIT'],
    ['INDIVIDUAL_TO_UNIT', '0', 'INDIVIDUAL_TO_INDIVIDUAL'],
    ['UNIT_TO_INDIVIDUAL', '1', 'UNIT_TO_UNIT'],
    ['UNIT_TO_UNIT', 0, 'UNIT_TO_INDIVIDUAL'],
    ['UNIT_TO_UNIT', 'x', 'UNIT_TO_UNIT'],
    ['', 1, ''],
  ])('switches %s with the buyer kind %j to %s', (type, value, expected) => {
    expect(switchBuyerKind(type, value)).toBe(expected)
  })

  // The title depends on the seller alone, so switching the buyer's kind never changes it.
  it.each([
    ['INDIVIDUAL_TO_INDIVIDUAL', '个人车操作'],
    ['INDIVIDUAL_TO_UNIT', '个人车操作'],
    ['UNIT_TO_INDIVIDUAL', '单位车操作'],
    ['UNIT_TO_UNIT', '单位车操作'],
    ['', '二手车交易'],
    ['SOMETHING_ELSE', '二手车交易'],
  ])('titles %s as %s', (type, title) => {
    expect(wizardTitle(type)).toBe(title)
  })
})

describe('statuses', () => {
  // A status outside the table, such as '', matches no row and so offers neither action.
  it.each([
    ['待提交', true], ['未通过', true], ['待审核', false], ['待付款', false], ['已付款', false], ['已完成', false], ['', false],
  ])('%s offers save and submit: %j', (status, expected) => {
    expect(canSaveOrSubmit(status)).toBe(expected)
  })

})
