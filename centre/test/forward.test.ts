// @vitest-environment node
/**
 * One origin: the app's host forwards the centre's paths and the recognition host's operations, so
 * the app reads, uploads, shows stored files and has pictures recognised from its own origin.
 */
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { samples } from '../samples/index'
import { createForwarder, forwardTarget } from '../forward'
import { clientAddress, forwardKeyHeader } from '../http/client-address'
import { AGENT, at, boot, chinese, readSample, type Harness } from './harness'

/**
 * Boots a centre whose app host also forwards, then checks that a client knowing only the app's
 * address gets what the centre itself would answer. `app` is that address and
 * `h.running.hosts.base` the centre's own listener, so the two can be compared. The tests share
 * one centre and one login, and the SMS test also uses up a per-address allowance on it. The
 * address rule is checked on `clientAddress` directly, and the unreachable centre with a forwarder
 * and server built just for that test.
 */
let h: Harness
let appDir = ''
let token = ''
let app = ''

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-one-origin-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  // The inline script is there for the policy test below, which expects its hash in `script-src`.
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>朗驿车汇</title><script type="module" async>go()</script>')
  fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)')
  // Port 0 lets the system choose a free port, so the address is known only from `appUrl` after
  // the start. The SMS allowance is set to 3 so that the fourth request from one address is
  // already refused.
  h = await boot({ appDir, appPort: 0, appForward: true, smsPerAddress: 3 })
  app = h.running.appUrl!
  token = (await h.login(AGENT)).token
})
afterAll(async () => {
  await h.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

describe('which host answers a path on the app\'s origin', () => {
  // The near misses matter most: `/agreements` and `/apix/list` begin with the letters of a
  // forwarded path but stay with the app, while a query after `/agreement` changes nothing. An
  // unknown path under `/api/` still goes to the centre, which answers it.
  it.each([
    ['/api/usedCarTrade/list', 'base'],
    ['/api/file/upload', 'base'],
    ['/api/nothing/here', 'base'],
    ['/files/abc.png', 'base'],
    ['/templates/contract.pdf', 'base'],
    ['/sandbox/esign/t?x=1', 'base'],
    ['/agreement?id=3', 'base'],
    ['/api/ocr/vehicleLicenseOcr', 'ocr'],
    ['/api/wx/getTradeOrderPayCode', 'ocr'],
    ['/', null],
    ['/index.html', null],
    ['/assets/main.js', null],
    ['/agreements', null],
    ['/apix/list', null],
  ] as const)('%s → %s', (url, target) => {
    expect(forwardTarget(url)).toBe(target)
  })
})

describe('the centre on the app\'s origin', () => {
  it('names the app\'s address in its answers', async () => {
    expect(h.running.baseUrl).toBe(app)
    expect(h.running.ocrUrl).toBe(app)
    const slides = (await (await fetch(`${app}/api/swiper/list`, { method: 'POST' })).json()) as { result: Array<{ pic: string }> }
    // Checked first because the loop below would pass on an empty list without testing a single
    // address.
    expect(slides.result.length).toBeGreaterThan(0)
    for (const slide of slides.result) expect(slide.pic.startsWith(`${app}/files/`)).toBe(true)
  })

  it('answers an operation as the centre\'s own host does, with the session from the header', async () => {
    const body = new URLSearchParams({ page: '1', size: '5', userId: '', cate: '-1', keyword: '' })
    // Sends the same request to either host, so a difference between the two answers can come only
    // from the way it travelled.
    const ask = (base: string) =>
      fetch(`${base}/api/usedCarTrade/list`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body }).then((r) => r.json())
    const [through, direct] = await Promise.all([ask(app), ask(h.running.hosts.base)])
    expect(through).toMatchObject({ code: 0 })
    expect(through).toEqual(direct)
  })

  it('takes an upload, shows the stored picture with its own headers, and has it recognised', async () => {
    const picture = readSample(samples.vehicleLicenseMain.path)
    const uploaded = await h.upload(token, picture, 'licence.png')
    expect(uploaded).toMatchObject({ code: 0 })
    const url = at(uploaded, 'result') as string
    expect(url.startsWith(`${app}/files/`)).toBe(true)

    const stored = await fetch(url)
    expect(stored.status).toBe(200)
    expect(stored.headers.get('content-type')).toBe('image/png')
    expect(stored.headers.get('x-content-type-options')).toBe('nosniff')
    // the centre's answer as it is: not the app's own policy
    expect(stored.headers.get('content-security-policy')).toBeNull()
    expect(Buffer.from(await stored.arrayBuffer()).equals(picture)).toBe(true)

    // Both ends of a byte range are inclusive, so 0-7 asks for 8 bytes, the same as `subarray(0,
    // 8)`. The 206 status shows that the range header reached the centre and its partial answer
    // came back.
    const part = await fetch(url, { headers: { Range: 'bytes=0-7' } })
    expect(part.status).toBe(206)
    expect(Buffer.from(await part.arrayBuffer()).equals(picture.subarray(0, 8))).toBe(true)

    // The address sent here is on the app's origin, so this also shows that recognition accepts it
    // as one of the store's own.
    expect(await h.call('vehicleLicenseOcr', { imgUrl: url }, token)).toMatchObject({ code: 0, result: samples.vehicleLicenseMain.vehicleLicenseOcr })
  })

  it('keeps the centre\'s own pages as they are, the app\'s policy only on the app', async () => {
    const page = await fetch(`${app}/sandbox/sms`)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'")
    const own = await fetch(`${app}/`)
    const policy = own.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("default-src 'self'")
    // the document's inline start-up script is allowed by its hash, and nothing else inline
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+' 'wasm-unsafe-eval'/)
  })

  it('ends a forwarded upload the client gave up on, as the centre would on its own host', async () => {
    // Remembers where the log stood, so that only lines written after this point can satisfy the
    // last check.
    const before = h.logs.length
    const boundary = 'abandoned-upload'
    // A raw socket gives control over when the connection breaks. The headers promise 1000000
    // bytes and far fewer are sent, so the upload stays open until the socket is destroyed.
    const sock = net.connect(Number(new URL(app).port), '127.0.0.1')
    await new Promise<void>((resolve) => sock.once('connect', () => resolve()))
    sock.write(
      [
        'POST /api/file/upload HTTP/1.1', 'Host: localhost', `Authorization: Bearer ${token}`,
        `Content-Type: multipart/form-data; boundary=${boundary}`, 'Content-Length: 1000000', '', '',
      ].join('\r\n'),
    )
    sock.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
    sock.write(readSample(samples.plainText.path))
    // the centre has begun receiving the picture into a temporary file of its store
    await expect.poll(() => fs.readdirSync(h.running.centre.files.dir).some((name) => name.startsWith('.upload-'))).toBe(true)
    // Breaking off only after the temporary file has appeared makes sure the centre is in the
    // middle of the upload; any earlier, the request might not have reached it yet.
    sock.destroy()
    await expect.poll(() => h.logs.slice(before)).toContain('[upload] the client gave up before the upload ended')
  })
})

describe('the client\'s address behind the app\'s host', () => {
  // Stands in for a request with just an `ip` and headers. The loopback `ip` is the expected
  // result whenever the forwarded address is not accepted.
  const req = (headers: Record<string, string>) => ({ ip: '127.0.0.1', headers })

  it.each<{ case: string; headers: Record<string, string>; expected: string }>([
    { case: 'the key of this process', headers: { [forwardKeyHeader]: 'k3y', 'x-forwarded-for': '10.0.0.7' }, expected: '10.0.0.7' },
    { case: 'another key', headers: { [forwardKeyHeader]: 'k3z', 'x-forwarded-for': '10.0.0.7' }, expected: '127.0.0.1' },
    { case: 'no key', headers: { 'x-forwarded-for': '10.0.0.7' }, expected: '127.0.0.1' },
    { case: 'a key but no address', headers: { [forwardKeyHeader]: 'k3y' }, expected: '127.0.0.1' },
  ])('with $case: $expected', ({ headers, expected }) => {
    // Both parts are needed: the matching key and a forwarded address. With `k3z` against `k3y`
    // the header is ignored and the result stays 127.0.0.1.
    expect(clientAddress(req(headers), 'k3y')).toBe(expected)
  })

  it('counts SMS requests per client, and a caller on the centre\'s own host cannot claim another address', async () => {
    const send = (base: string, mobile: string, headers: Record<string, string> = {}) =>
      fetch(`${base}/api/sms/send`, { method: 'POST', headers, body: new URLSearchParams({ mobile }) }).then((r) => r.json())
    // three allowed from one address; the app's host forwards this test's own address
    const through = [await send(app, '13900000101'), await send(app, '13900000102'), await send(app, '13900000103')]
    // The requests above are awaited one after another and use up the allowance of 3. Each uses a
    // different mobile number, so the 429 that follows counts the address and not a repeated
    // number.
    expect(through.map((a) => a.code)).toEqual([0, 0, 0])
    expect(await send(app, '13900000104')).toMatchObject({ code: 429 })
    // an address a client writes into the header changes nothing, through the app's host or directly
    expect(await send(app, '13900000105', { 'X-Forwarded-For': '10.9.9.9' })).toMatchObject({ code: 429 })
    expect(await send(h.running.hosts.base, '13900000106', { 'X-Forwarded-For': '10.9.9.9' })).toMatchObject({ code: 429 })
  })
})

describe('a centre the app\'s host cannot reach', () => {
  it('answers a clear failure in Chinese at once, not a hung request', async () => {
    // a port that was just given up: nothing listens there
    const closed = await new Promise<number>((resolve) => {
      // The port is handed on only from the close callback, when the listener is gone. Port 0
      // makes the system pick one that was free.
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo
        probe.close(() => resolve(port))
      })
    })
    const forwarder = createForwarder({ targets: { base: `http://127.0.0.1:${closed}`, ocr: `http://127.0.0.1:${closed}` }, key: 'k' })
    const server = http.createServer((req, res) => forwarder.forward('base', req, res))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
    try {
      const { port } = server.address() as net.AddressInfo
      const answer = await fetch(`http://127.0.0.1:${port}/api/swiper/list`, { method: 'POST' })
      // The HTTP status and the envelope's code differ here: 502 for the transport, 500 inside the
      // JSON body that the app reads.
      expect(answer.status).toBe(502)
      expect(await answer.json()).toEqual({ code: 500, msg: expect.stringMatching(chinese) })
    } finally {
      // Runs even when an expectation fails, so the listener does not outlive the test.
      // `server.close` calls back only once its connections have ended, which is why it is
      // awaited.
      forwarder.close()
      await new Promise((resolve) => server.close(resolve))
    }
  })
})
