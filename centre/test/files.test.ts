// @vitest-environment node
/** Uploads checked by content and size, stored under the centre's names; recognition of the samples. */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PARTIAL_LICENCE_CREDIT_CODE, sampleList, samples } from '../samples/index'
import { AGENT, at, boot, chinese, readSample, type Harness } from './harness'

let h: Harness
let token = ''

const png = readSample(samples.plainText.path)
const mp4Head = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)])
const ocr = (op: string, imgUrl: string) => h.call(op, { imgUrl }, token)

beforeAll(async () => {
  h = await boot()
  ;({ token } = await h.login(AGENT))
})
afterAll(() => h.close())

describe('upload', () => {
  it.each([
    ['a PNG', png, 'a.png', 'image/png', 'png'],
    ['a PNG named .jpg', png, 'a.jpg', 'image/jpeg', 'png'],
    ['an MP4 video', mp4Head, 'v.mp4', 'video/mp4', 'mp4'],
    ['a QuickTime video', Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(32)]), 'v.mov', 'video/quicktime', 'mov'],
  ])('stores %s under a random name with the extension of its content', async (_what, data, name, type, ext) => {
    const r = await h.upload(token, data, name, type)
    expect(r.code).toBe(0)
    const url = r.result as string
    expect(url).toMatch(new RegExp(`/files/[0-9a-f]{32}\\.${ext}$`))
    const res = await fetch(url)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer()).equals(data)).toBe(true)
  })

  it.each([
    ['text named .png', Buffer.from('just some text, not a picture'), 'x.png', 'image/png'],
    ['HTML named .jpg', Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg', 'image/jpeg'],
    ['SVG named .jpg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.jpg', 'image/jpeg'],
    ['zero bytes', Buffer.alloc(0), 'empty.png', 'image/png'],
    ['a picture over 10 MB', Buffer.concat([png.subarray(0, 64), Buffer.alloc(10 * 1024 * 1024)]), 'big.png', 'image/png'],
  ])('refuses %s in Chinese and keeps nothing', async (_what, data, name, type) => {
    const before = fs.readdirSync(h.running.centre.files.dir).length
    const r = await h.upload(token, data, name, type)
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(chinese)
    expect(fs.readdirSync(h.running.centre.files.dir).length).toBe(before)
  })

  it('refuses a video over 50 MB and deletes the partial file', async () => {
    const before = fs.readdirSync(h.running.centre.files.dir).length
    const r = await h.upload(token, Buffer.concat([mp4Head, Buffer.alloc(50 * 1024 * 1024)]), 'long.mp4', 'video/mp4')
    expect(r).toMatchObject({ code: 413, msg: expect.stringContaining('50M') })
    expect(fs.readdirSync(h.running.centre.files.dir).length).toBe(before)
  })

  it('ignores a crafted file name: nothing is written outside the store', async () => {
    const r = await h.upload(token, png, '../../../tmp/evil.png')
    expect(r.result).toMatch(/\/files\/[0-9a-f]{32}\.png$/)
    expect(fs.existsSync(path.join(h.running.centre.files.dir, '..', 'evil.png'))).toBe(false)
  })

  it.each(['../centre.db', '..%2F..%2Fetc%2Fpasswd', 'not-a-stored-name.png', '.upload-abc'])('serves no file for /files/%s', async (name) => {
    expect((await fetch(`${h.running.baseUrl}/files/${name}`)).status).toBe(404)
  })
})

describe('recognition', () => {
  const urls = new Map<string, string>()
  beforeAll(async () => {
    for (const s of sampleList) urls.set(s.name, at(await h.upload(token, readSample(s.path)), 'result') as string)
  })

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
    const shape = /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/
    expect(lines.filter((l) => shape.test(l.text)).map((l) => l.text)).toEqual([PARTIAL_LICENCE_CREDIT_CODE])
  })

  it('an identity card is not a driving licence', async () => {
    expect(await ocr('vehicleLicenseOcr', urls.get('sellerIdFront')!)).toMatchObject({ code: 422, msg: '未能识别该图片' })
  })

  it('any other picture of the store is not recognised', async () => {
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
