/**
 * Which recognised value goes into which trade field, and the handlers that run a recognition for
 * an uploaded picture. A failed recognition empties exactly the fields a success would have set.
 */
import type {
  BusinessLicenseOcrResult, Envelope, IdCardOcrResult, OcrLine, VehicleLicenseOcrResult,
} from '../../../protocol/records'
import type { FieldValue } from './trade-form'

/** Pairs of (answer field, form field). */
type Mapping = readonly (readonly [string, string])[]

export const vehicleLicenseMainMapping = [
  ['plateNum', 'vehicleLicenseOcrPlateNum'],
  ['vehicleType', 'vehicleLicenseOcrVehicleType'],
  ['owner', 'vehicleLicenseOcrOwner'],
  ['addr', 'vehicleLicenseOcrAddr'],
  ['useCharacter', 'vehicleLicenseOcrUseCharacter'],
  ['model', 'vehicleLicenseOcrModel'],
  ['vin', 'vehicleLicenseOcrVin'],
  ['engineNum', 'vehicleLicenseOcrEngineNum'],
  ['registerDate', 'vehicleLicenseOcrRegisterDate'],
  ['issueDate', 'vehicleLicenseOcrIssueDate'],
] as const satisfies Mapping

export const vehicleLicenseSubMapping = [
  ['plateNumB', 'vehicleLicenseOcrPlateNumB'],
  ['record', 'vehicleLicenseOcrRecord'],
  ['passengersNum', 'vehicleLicenseOcrPassengersNum'],
  ['totalQuality', 'vehicleLicenseOcrTotalQuality'],
  ['prepareQuality', 'vehicleLicenseOcrPrepareQuality'],
  ['overallSize', 'vehicleLicenseOcrOverallSize'],
] as const satisfies Mapping

export const idCardFrontMapping = [
  ['name', 'idCardOcrName'],
  ['id', 'idCardOcrId'],
  ['addr', 'idCardOcrAddr'],
  ['gender', 'idCardOcrGender'],
  ['nationality', 'idCardOcrNationality'],
] as const satisfies Mapping

export const idCardBackMapping = [['validDate', 'idCardOcrValidDate']] as const satisfies Mapping

export const businessLicenceMapping = [
  ['regNum', 'businessLicenseOcrRegNum'],
  ['legalRepresentative', 'businessLicenseOcrLegalRepresentative'],
  ['enterpriseName', 'businessLicenseOcrEnterpriseName'],
  ['address', 'businessLicenseOcrAddress'],
  ['typeOfEnterprise', 'businessLicenseOcrTypeOfEnterprise'],
  ['registeredCapital', 'businessLicenseOcrRegisteredCapital'],
  ['validPeriod', 'businessLicenseOcrValidPeriod'],
  ['registeredDate', 'businessLicenseOcrRegisteredDate'],
] as const satisfies Mapping

/**
 * Copies a recognition answer into its fields, each value as the service gave it (a key the answer
 * lacks leaves the field without a value); `null` is a failure and empties every field.
 */
export function copyRecognised(target: Record<string, FieldValue>, mapping: Mapping, result: object | null): void {
  const source = (result ?? {}) as Record<string, unknown>
  for (const [from, to] of mapping) target[to] = result === null ? '' : (source[from] as FieldValue)
}

/**
 * The unified social credit code's shape: 18 characters, digits and capitals without I, O, S, V and
 * Z, the third to eighth being digits. The check character is not verified.
 */
const creditCodeShape = /^[0-9A-HJ-NP-RTUWXY]{2}\d{6}[0-9A-HJ-NP-RTUWXY]{10}$/

export function isCreditCode(text: string): boolean {
  return creditCodeShape.test(text)
}

/** The last line of the credit code's shape, if any. */
export function creditCodeFromLines(lines: readonly OcrLine[] | null | undefined): string | undefined {
  let found: string | undefined
  for (const line of lines ?? []) if (typeof line?.text === 'string' && isCreditCode(line.text)) found = line.text
  return found
}

/** The recognition services as the handlers use them; the page passes the centre's, a test its own. */
export interface RecognitionPort {
  vehicleLicenseOcr(imgUrl: string): Promise<VehicleLicenseOcrResult>
  idcardOcr(imgUrl: string): Promise<IdCardOcrResult>
  businessLicenseOcr(imgUrl: string): Promise<BusinessLicenseOcrResult>
  commOcr(imgUrl: string): Promise<OcrLine[]>
}

export type RecognitionKind = 'vehicleLicenseMain' | 'vehicleLicenseSub' | 'idCardFront' | 'idCardBack' | 'businessLicence'

export const recognitionFailureText: Record<RecognitionKind, string> = {
  vehicleLicenseMain: '行驶证未能正确识别',
  vehicleLicenseSub: '行驶证副本未能识别',
  idCardFront: '身份证正面未能识别',
  idCardBack: '身份证反面未能识别',
  businessLicence: '营业执照未能正确识别',
}

/** What is being read, as a waiting send names it. */
export const recognitionTitle: Record<RecognitionKind, string> = {
  vehicleLicenseMain: '行驶证正本',
  vehicleLicenseSub: '行驶证副本',
  idCardFront: '身份证正面',
  idCardBack: '身份证反面',
  businessLicence: '营业执照',
}

/** The stored picture's URL of a finished upload, or null when the upload was refused. */
export function uploadedUrl(answer: Envelope): string | null {
  return answer.code === 0 && typeof answer.result === 'string' && answer.result ? answer.result : null
}

async function attempt<T>(run: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await run() }
  } catch {
    return { ok: false }
  }
}

const isBlank = (value: FieldValue): boolean => value === '' || value === null || value === undefined

/**
 * Recognises the picture of a finished upload into `target` (the sub-record the control belongs
 * to). Resolves with the failure text to show, or null when there is nothing to say.
 */
export async function recogniseUpload(
  kind: RecognitionKind,
  target: Record<string, FieldValue>,
  answer: Envelope,
  port: RecognitionPort,
): Promise<string | null> {
  const imgUrl = uploadedUrl(answer)
  if (imgUrl === null) return null
  const fail = (mapping: Mapping) => {
    copyRecognised(target, mapping, null)
    return recognitionFailureText[kind]
  }

  switch (kind) {
    case 'vehicleLicenseMain':
    case 'vehicleLicenseSub': {
      const mapping = kind === 'vehicleLicenseMain' ? vehicleLicenseMainMapping : vehicleLicenseSubMapping
      const read = await attempt(() => port.vehicleLicenseOcr(imgUrl))
      if (!read.ok) return fail(mapping)
      copyRecognised(target, mapping, read.value ?? {})
      return null
    }
    case 'idCardFront':
    case 'idCardBack': {
      const [mapping, side] = kind === 'idCardFront' ? [idCardFrontMapping, 'Front'] : [idCardBackMapping, 'Back']
      const read = await attempt(() => port.idcardOcr(imgUrl))
      // the other side of the card counts as a failure
      if (!read.ok || read.value?.type !== side) return fail(mapping)
      copyRecognised(target, mapping, read.value)
      return null
    }
    case 'businessLicence': {
      const read = await attempt(() => port.businessLicenseOcr(imgUrl))
      if (!read.ok) return fail(businessLicenceMapping)
      copyRecognised(target, businessLicenceMapping, read.value ?? {})
      if (isBlank(target.businessLicenseOcrRegNum)) {
        // the licence reader missed the number: look for it in the picture's plain text
        const lines = await attempt(() => port.commOcr(imgUrl))
        if (!lines.ok) target.businessLicenseOcrRegNum = ''
        else {
          const code = creditCodeFromLines(lines.value)
          if (code !== undefined) target.businessLicenseOcrRegNum = code
        }
      }
      return null
    }
  }
}
