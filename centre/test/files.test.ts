// @vitest-environment node
/** Recognition of the sample pictures, reading only pictures of the centre's own store. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PARTIAL_LICENCE_CREDIT_CODE, sampleList, samples } from '../samples/index'
import { AGENT, at, boot, chinese, readSample, type Harness } from './harness'

/**
 * Uploads the sample pictures to a running centre and checks what the recognition operations read
 * from them. The outer hook boots the centre and logs in; the inner one then stores each sample
 * and keeps its address by name in `urls`, where the tests look it up. `ocr` sends an address with
 * the shared token. The later tests cover refusals: the wrong kind of document, a picture that is
 * no sample, an address that is not a plain one of the store, and a video.
 */
let h: Harness
let token = ''

const png = readSample(samples.plainText.path)
/**
 * Starts as an MP4 file does: a four-byte box length of 0x18 (24), the box type `ftyp` and the
 * brand `isom`. The zero bytes after it carry no picture or sound.
 */
const mp4Head = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)])
const ocr = (op: string, imgUrl: string) => h.call(op, { imgUrl }, token)

beforeAll(async () => {
  h = await boot()
  ;({ token } = await h.login(AGENT))
})
afterAll(() => h.close())

describe('recognition', () => {
  const urls = new Map<string, string>()
  beforeAll(async () => {
    for (const s of sampleList) urls.set(s.name, at(await h.upload(token, readSample(s.path)), 'result') as string)
  })

  // Built while the tests are being collected, before any hook has run, so a row can carry only
  // the sample's name; its address is looked up in `urls` inside the test.
  const expected = sampleList.flatMap((s) =>
    (['vehicleLicenseOcr', 'idcardOcr', 'businessLicenseOcr'] as const).filter((op) => s[op]).map((op) => ({ sample: s.name, op, fields: s[op]! })),
  )

  it.each(expected)('$op reads $sample', async ({ sample, op, fields }) => {
    const r = await ocr(op, urls.get(sample)!)
    expect(r).toMatchObject({ code: 0, result: fields })
  })

  it.each(sampleList.map((s) => s.name))('commOcr reads the lines of %s', async (name) => {
    const r = await ocr('commOcr', urls.get(name)!)
    expect(r.result).toEqual(samples[name].lines.map((text) => ({ text })))
  })

  it('the licence without a registration number holds one line of the credit-code shape', async () => {
    expect(at(await ocr('businessLicenseOcr', urls.get('businessLicenceNoRegNum')!), 'result.regNum')).toBe('')
    const lines = (await ocr('commOcr', urls.get('businessLicenceNoRegNum')!)).result as { text: string }[]
    // Eighteen characters: 2 + 6 digits + 10, where the letters I, O, S, V and Z are not allowed.
    // Exactly one line may match, so a second match fails the test as well as none.
    const shape = /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/
    expect(lines.filter((l) => shape.test(l.text)).map((l) => l.text)).toEqual([PARTIAL_LICENCE_CREDIT_CODE])
  })

  it('an identity card is not a driving licence', async () => {
    expect(await ocr('vehicleLicenseOcr', urls.get('sellerIdFront')!)).toMatchObject({ code: 422, msg: '未能识别该图片' })
  })

  it('any other picture of the store is not recognised', async () => {
    // The added bytes follow a complete PNG, so the upload still begins as a picture but its
    // content equals no sample.
    const other = at(await h.upload(token, Buffer.concat([png, Buffer.from('changed')])), 'result') as string
    expect(await ocr('commOcr', other)).toMatchObject({ msg: '未能识别该图片' })
  })

  it.each([
    'http://example.com/files/0123456789abcdef0123456789abcdef.png',
    'http://127.0.0.1:1/secret',
    'file:///etc/passwd',
    '{base}/files/../centre.db',
    '{base}/files/0123456789abcdef0123456789abcdef.png?x=1',
    '{base}/files/%2e%2e%2fcentre.db',
  ])('refuses the address %s', async (address) => {
    const r = await ocr('idcardOcr', address.replace('{base}', h.running.baseUrl))
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(chinese)
  })

  it('refuses a video of the store', async () => {
    const video = at(await h.upload(token, mp4Head, 'v.mp4', 'video/mp4'), 'result') as string
    expect((await ocr('commOcr', video)).code).not.toBe(0)
  })
})
