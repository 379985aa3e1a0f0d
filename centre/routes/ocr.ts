/**
 * The recognition sandbox. It reads only files of the centre's own store, named by the store's URL,
 * and recognises a picture only when it is one of the shipped samples (compared by SHA-256).
 */
import type { OcrLine } from '../../protocol/records'
import type { Centre } from '../context'
import { STORED_NAME } from '../files/store'
import { Code, Refusal, refuse } from '../domain/refusal'
import { ok } from '../http/envelope'
import type { Call, Handlers } from '../http/operations'
import { sampleIndex } from '../samples/hashes'
import type { Sample } from '../samples/index'

const unrecognised = () => new Refusal(Code.unrecognised, '未能识别该图片')

/** The stored name behind an `imgUrl`, refusing any address that is not a picture of the store. */
function storedPicture(centre: Centre, imgUrl: string): string {
  const prefix = `${centre.urls.base}/files/`
  const name = imgUrl.startsWith(prefix) ? imgUrl.slice(prefix.length) : ''
  if (!STORED_NAME.test(name) || centre.files.kindOf(name)?.video !== false) throw refuse.badInput('只能识别本平台上传的图片')
  return name
}

function sampleOf(call: Call): Sample {
  call.user()
  const imgUrl = call.input.required('imgUrl', '缺少图片地址', 500)
  const name = storedPicture(call.centre, imgUrl)
  const hash = call.centre.files.sha256Of(name)
  if (!hash) throw refuse.notFound('图片不存在')
  const sample = sampleIndex().get(hash)
  if (!sample) throw unrecognised()
  return sample
}

export const ocrHandlers: Handlers<'vehicleLicenseOcr' | 'idcardOcr' | 'businessLicenseOcr' | 'commOcr'> = {
  vehicleLicenseOcr(call) {
    const s = sampleOf(call)
    if (!s.vehicleLicenseOcr) throw unrecognised()
    return ok({ result: s.vehicleLicenseOcr })
  },
  idcardOcr(call) {
    const s = sampleOf(call)
    if (!s.idcardOcr) throw unrecognised()
    return ok({ result: s.idcardOcr })
  },
  businessLicenseOcr(call) {
    const s = sampleOf(call)
    if (!s.businessLicenseOcr) throw unrecognised()
    return ok({ result: s.businessLicenseOcr })
  },
  commOcr(call) {
    const s = sampleOf(call)
    return ok({ result: s.lines.map((text): OcrLine => ({ text })) })
  },
}
