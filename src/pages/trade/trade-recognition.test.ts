/*
 * Runs recogniseUpload over records whose fields all start with the same hand-typed marker, so a
 * written, an emptied and an untouched field can be told apart afterwards. The recognition
 * services come in as a port of mocks that reject unless a test replaces one, which makes failure
 * the default outcome. Each result is read in two places: the returned text (null when there is
 * nothing to say) and the record, which is changed in place. The last group calls the credit-code
 * helpers directly, without a port.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope, IdCardOcrResult } from '../../../protocol/records'
import { createTradeForm, fieldsOf, type SubRecordKey } from './trade-form'
import {
  businessLicenceMapping, creditCodeFromLines, isCreditCode, recogniseUpload, vehicleLicenseMainMapping,
  vehicleLicenseSubMapping, type RecognitionKind, type RecognitionPort,
} from './trade-recognition'

/**
 * Code 0 and a non-empty text result are both needed: without either, recogniseUpload returns null
 * before it calls a service.
 */
const uploaded: Envelope = { code: 0, result: 'http://files.test/files/p.jpg' }
/**
 * A function, so the rejection arises only when a service is called; one rejected promise made at
 * load would count as unhandled. The message never reaches the result, since the failure text is
 * looked up by kind.
 */
const refusedCall = () => Promise.reject(new Error('未能识别'))

/**
 * The overrides are spread last and so replace the rejecting mocks. Each call builds new mocks,
 * which keeps call records from leaking between tests.
 */
function port(overrides: Partial<RecognitionPort>): RecognitionPort {
  return {
    vehicleLicenseOcr: vi.fn(refusedCall),
    idcardOcr: vi.fn(refusedCall),
    businessLicenseOcr: vi.fn(refusedCall),
    commOcr: vi.fn(refusedCall),
    ...overrides,
  }
}

/**
 * Overwrites every key the new form has, whatever its type, and hands back the form's own
 * sub-record for the recognition to write into.
 */
function filled(sub: SubRecordKey) {
  const form = createTradeForm()
  const target = fieldsOf(form, sub)
  for (const key of Object.keys(target)) target[key] = 'typed by hand'
  return target
}

/**
 * `type` is what the handler compares with the side it expects; the remaining keys are those of
 * that side's mapping.
 */
const front: IdCardOcrResult = { type: 'Front', name: '李明', id: '360102198503150017', addr: '南昌市', gender: '男', nationality: '汉' }
const back: IdCardOcrResult = { type: 'Back', validDate: '2015.03.20-2035.03.20' }

describe('recognising an uploaded picture', () => {
  it('copies the driving licence main page into its ten fields and leaves the duplicate page alone', async () => {
    const car = filled('usedCarTradeCar')
    const said = await recogniseUpload('vehicleLicenseMain', car, uploaded, port({
      vehicleLicenseOcr: async () => ({ plateNum: '赣A12345', model: '大众', vin: 'LFV2A21K8E4123456' }),
    }))
    expect(said).toBeNull()
    expect(car).toMatchObject({ vehicleLicenseOcrPlateNum: '赣A12345', vehicleLicenseOcrModel: '大众', vehicleLicenseOcrVin: 'LFV2A21K8E4123456' })
    // keys the answer lacked have no value now, and the other page's fields are untouched
    expect(car.vehicleLicenseOcrOwner).toBeUndefined()
    expect(car.vehicleLicenseOcrPlateNumB).toBe('typed by hand')
  })

  // The field lists come from the mappings the handler itself uses, while the failure texts are
  // written out here.
  it.each<[RecognitionKind, SubRecordKey, readonly (readonly [string, string])[], string]>([
    ['vehicleLicenseMain', 'usedCarTradeCar', vehicleLicenseMainMapping, '行驶证未能正确识别'],
    ['vehicleLicenseSub', 'usedCarTradeCar', vehicleLicenseSubMapping, '行驶证副本未能识别'],
    ['businessLicence', 'usedCarTradeOwnerCompany', businessLicenceMapping, '营业执照未能正确识别'],
  ])('on a failed %s says so and empties exactly its fields, also those corrected by hand', async (kind, sub, mapping, text) => {
    const target = filled(sub)
    expect(await recogniseUpload(kind, target, uploaded, port({}))).toBe(text)
    const emptied = new Set(mapping.map(([, field]) => field))
    // Walks the whole record, so a field that was missed and one emptied by mistake both fail the
    // test.
    for (const [field, value] of Object.entries(target)) expect(value).toBe(emptied.has(field) ? '' : 'typed by hand')
  })

  // In the second and fourth rows the service answers, but with the other side, which counts as a
  // failure. Only the requested side's fields are emptied: a back answer to `idCardFront` clears
  // the name and id and leaves `idCardOcrValidDate` as typed.
  it.each([
    ['idCardFront', front, null, { idCardOcrName: '李明', idCardOcrId: '360102198503150017', idCardOcrValidDate: 'typed by hand' }],
    ['idCardFront', back, '身份证正面未能识别', { idCardOcrName: '', idCardOcrId: '', idCardOcrAddr: '', idCardOcrGender: '', idCardOcrNationality: '', idCardOcrValidDate: 'typed by hand' }],
    ['idCardBack', back, null, { idCardOcrValidDate: '2015.03.20-2035.03.20', idCardOcrName: 'typed by hand' }],
    ['idCardBack', front, '身份证反面未能识别', { idCardOcrValidDate: '', idCardOcrName: 'typed by hand' }],
  ] as const)('%s answered with the %j side says %j', async (kind, answer, text, fields) => {
    const person = filled('usedCarTradeNewPersonal')
    expect(await recogniseUpload(kind, person, uploaded, port({ idcardOcr: async () => answer }))).toBe(text)
    expect(person).toMatchObject(fields)
  })

  it('on a failed identity card read says so and empties its fields', async () => {
    const person = filled('usedCarTradeOwnerPersonal')
    expect(await recogniseUpload('idCardBack', person, uploaded, port({}))).toBe('身份证反面未能识别')
    expect(person.idCardOcrValidDate).toBe('')
  })

  it('recognises nothing for an upload the centre refused', async () => {
    // Kept in a variable so that its mock can be asked afterwards whether it was called.
    const used = port({})
    const car = filled('usedCarTradeCar')
    expect(await recogniseUpload('vehicleLicenseMain', car, { code: 1, msg: '文件类型不支持' }, used)).toBeNull()
    expect(used.vehicleLicenseOcr).not.toHaveBeenCalled()
    expect(car.vehicleLicenseOcrPlateNum).toBe('typed by hand')
  })
})

describe('the business licence', () => {
  // The empty `regNum` counts as blank, which is what sends the handler on to `commOcr`.
  const licence = { regNum: '', enterpriseName: '南昌恒通汽车销售有限公司', legalRepresentative: '赵强' }

  it('takes a number found by the licence reader without reading the plain text', async () => {
    const used = port({ businessLicenseOcr: async () => ({ ...licence, regNum: '91360106MA38K7L2XB' }) })
    const company = filled('usedCarTradeNewCompany')
    expect(await recogniseUpload('businessLicence', company, uploaded, used)).toBeNull()
    expect(company.businessLicenseOcrRegNum).toBe('91360106MA38K7L2XB')
    expect(used.commOcr).not.toHaveBeenCalled()
  })

  // Two lines fit the shape and each match overwrites the one before, so the code starting with 92
  // wins over the one starting with 91.
  it('falls back to the last line of the credit-code shape in the plain text', async () => {
    const company = filled('usedCarTradeOwnerCompany')
    await recogniseUpload('businessLicence', company, uploaded, port({
      businessLicenseOcr: async () => licence,
      commOcr: async () => [{ text: '营业执照' }, { text: '91360100MA35F2K81X' }, { text: '名称 南昌恒通' }, { text: '92360100MA35F2K81Y' }],
    }))
    expect(company).toMatchObject({ businessLicenseOcrRegNum: '92360100MA35F2K81Y', businessLicenseOcrEnterpriseName: '南昌恒通汽车销售有限公司' })
  })

  // `commOcr` is left to reject. The licence reading itself succeeded, so its other fields stay
  // filled and no failure text is returned.
  it('empties the number when the plain-text reading fails, silently', async () => {
    const company = filled('usedCarTradeOwnerCompany')
    const said = await recogniseUpload('businessLicence', company, uploaded, port({ businessLicenseOcr: async () => licence }))
    expect(said).toBeNull()
    expect(company.businessLicenseOcrRegNum).toBe('')
    expect(company.businessLicenseOcrLegalRepresentative).toBe('赵强')
  })
})

describe('the credit-code shape', () => {
  // Apart from the two valid codes, the rows break one rule each: 17 characters, 19 characters,
  // small letters, a character outside the alphabet, a letter in eighth place, and the five
  // excluded capitals as last character.
  it.each<[string, boolean]>([
    ['91360100MA35F2K81X', true],
    ['9136010MA35F2K81X', false],
    ['91360100MA35F2K81XA', false],
    ['91360100ma35f2k81x', false],
    ['91360100MA35F2K81中', false],
    ['AB123456CDEFGHJKLM', true],
    ['9A36010AMA35F2K81X', false],
    ...['I', 'O', 'S', 'V', 'Z'].map((letter): [string, boolean] => [`91360100MA35F2K81${letter}`, false]),
  ])('%s: %j', (text, expected) => {
    expect(isCreditCode(text)).toBe(expected)
  })

  // The answer is undefined and not an empty text, which lets the handler leave the number field
  // alone when no line fits.
  it('ignores lines without text and answers nothing when no line fits', () => {
    expect(creditCodeFromLines([{ text: '' }, { text: '统一社会信用代码' }])).toBeUndefined()
    expect(creditCodeFromLines(null)).toBeUndefined()
  })
})
