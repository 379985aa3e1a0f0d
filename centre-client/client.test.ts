// @vitest-environment node
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { centreClient, type CentreClientOptions } from './client'

/** What the stand-in server at the edge of these tests was sent. */
interface Seen {
  host: 'centre' | 'ocr'
  path: string
  headers: http.IncomingHttpHeaders
  /**
   * Holds the body decoded as latin1, one character for each byte, so a test can look for raw
   * bytes such as \x89 in an upload; ASCII forms and JSON read as usual.
   */
  body: string
}

/** Answers by path: a JSON envelope that says what it was sent, or what a test needs to see. */
type Answer = (seen: Seen) => { status?: number; text: string } | null

let seen: Seen[] = []
/**
 * Read anew for each request, so fresh() can swap it while the servers keep running; null leaves
 * the request open.
 */
let answer: Answer = () => null
const servers: http.Server[] = []
/**
 * Filled by listen() once the ports are known. make() reads them when a test calls it, not when
 * the module loads, or both addresses would still be empty.
 */
const bases: Record<Seen['host'], string> = { centre: '', ocr: '' }

/**
 * Starts one server on port 0, which lets the system pick a free port, and waits for the listening
 * callback because address() has no port to give before that.
 */
async function listen(host: Seen['host']): Promise<void> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const s: Seen = { host, path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('latin1') }
      // Recorded before the answer is chosen, so a request that is left hanging still shows up in
      // `seen`.
      seen.push(s)
      const a = answer(s)
      if (a === null) return // never answered: the client's own time-out ends it
      res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json' }).end(a.text)
    })
  })
  servers.push(server)
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  bases[host] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

beforeAll(async () => {
  await listen('centre')
  await listen('ocr')
})

afterAll(async () => {
  // close() calls back only when no connection is left, and fetch may keep its sockets open for
  // reuse, so they are cut first to let the suite end.
  for (const s of servers) s.closeAllConnections()
  await Promise.all(servers.map((s) => new Promise((done) => s.close(done))))
})

const ok = { text: JSON.stringify({ code: 0 }) }
/**
 * `more` is spread last, so it can also take a default away: { ocr: undefined } overrides the
 * address and gives a client without a recognition host.
 */
const make = (more: Partial<CentreClientOptions> = {}) =>
  centreClient({ centre: bases.centre, ocr: bases.ocr, smsCode: '111111', adminToken: 'office', staff: '审核员', timeoutMs: 5000, ...more })

/**
 * Each test calls this before its requests: it empties the record and sets the answers, and
 * without it `seen` would still hold the previous test's requests.
 */
function fresh(a: Answer = () => ok): void {
  seen = []
  answer = a
}

describe('the client of the centre', () => {
  it('sends a form in the order of its fields, numbers and booleans as text and null as an empty field, with the token', async () => {
    fresh()
    await make().post('/api/some/path', { b: 2, a: true, c: null, d: '中文 &=' }, 'tok')
    expect(seen).toEqual([expect.objectContaining({ host: 'centre', path: '/api/some/path' })])
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(seen[0].headers.authorization).toBe('Bearer tok')
    // Both sides go through URLSearchParams, so the comparison is on decoded fields in their
    // order, b, a, c, d, and a space or & within the value of d must come back whole.
    expect(new URLSearchParams(seen[0].body).toString()).toBe(new URLSearchParams([['b', '2'], ['a', 'true'], ['c', ''], ['d', '中文 &=']]).toString())
  })

  it.each([
    { what: 'an operation of the centre', name: 'getUserInfo', host: 'centre', path: '/api/user/getUserInfo' },
    { what: 'a recognition', name: 'commOcr', host: 'ocr', path: '/api/ocr/commOcr' },
  ] as const)('sends $what by its catalog name to the host its row names, as a form and as JSON', async ({ name, host, path }) => {
    fresh()
    await make().call(name, { userId: 7 })
    await make().json(name, { userId: 7 })
    expect(seen.map((s) => [s.host, s.path, s.headers['content-type']])).toEqual([
      [host, path, 'application/x-www-form-urlencoded'],
      [host, path, 'application/json'],
    ])
    // The number 7 tells the two encodings apart: text in the form, still a number in the JSON.
    expect(seen.map((s) => s.body)).toEqual(['userId=7', '{"userId":7}'])
  })

  it('refuses a name the catalog does not hold, and a recognition when it was given no recognition host', async () => {
    fresh()
    // The name is looked up inside an async function, so the refusal arrives as a rejected
    // promise; the empty `seen` below shows that neither call reached a server.
    await expect(make().call('noSuchOperation')).rejects.toThrow('no operation is called noSuchOperation')
    await expect(make({ ocr: undefined }).call('commOcr')).rejects.toThrow('recognition host')
    expect(seen).toEqual([])
  })

  it('acts in the back office as its staff member, URI-encoded, or as another token and name when told; no token, no header', async () => {
    fresh()
    const client = make()
    await client.admin('trades/list', { size: 5 })
    await client.admin('trades/1/reject', {}, { token: 'other', staff: '王 审核' })
    // An empty token is not nullish, so it does not fall back to 'office', and being falsy it
    // yields no Authorization header. The staff name is left unset here and does fall back.
    await client.admin('trades/list', {}, { token: '' })
    expect(seen.map((s) => [s.path, s.headers.authorization, s.headers['x-staff-name'], s.body])).toEqual([
      ['/admin/api/trades/list', 'Bearer office', encodeURIComponent('审核员'), '{"size":5}'],
      ['/admin/api/trades/1/reject', 'Bearer other', encodeURIComponent('王 审核'), '{}'],
      ['/admin/api/trades/list', undefined, encodeURIComponent('审核员'), '{}'],
    ])
  })

  it('uploads one file as part "file" with its name, its type and the fields beside it', async () => {
    fresh()
    await make().upload('tok', { data: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), name: 'a.png', type: 'image/png' }, { user: 'test' })
    await make().upload(null, { data: new Uint8Array([1]), name: 'b.png', type: 'image/png' })
    expect(seen.map((s) => [s.path, s.headers.authorization])).toEqual([['/api/file/upload', 'Bearer tok'], ['/api/file/upload', undefined]])
    // The client sets no Content-Type for an upload; fetch derives it from the FormData, together
    // with the boundary that the body uses.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // The four bytes 0x89 0x50 0x4e 0x47 read as "\x89PNG" thanks to the latin1 decoding; as UTF-8
    // the first would turn into a replacement character.
    expect(seen[0].body).toContain('Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG')
    expect(seen[0].body).toMatch(/name="user"\r\n\r\ntest\r\n/)
  })

  it('says which address answered what when the answer is not JSON, and gives up on an answer that never comes', async () => {
    fresh(({ path }) => (path === '/html' ? { status: 502, text: '<html>Bad gateway</html>' } : null))
    await expect(make().post('/html')).rejects.toThrow(`${bases.centre}/html answered HTTP 502 with no JSON: <html>Bad gateway</html>`)
    // The server keeps this request open, so only the 200 ms time-out can end it; the pattern
    // accepts either wording of the abort.
    await expect(make({ timeoutMs: 200 }).post('/never')).rejects.toThrow(/aborted|timeout/i)
  })
})

describe('its login', () => {
  // Answers with HTTP 200 and code 1: the client judges a login by the envelope's code, not by the
  // HTTP status.
  const refusal = (msg: string) => ({ text: JSON.stringify({ code: 1, msg }) })
  // The id is a number here, while the session is expected to hold the text '42', which pins the
  // conversion.
  const loggedIn = { text: JSON.stringify({ code: 0, token: 't1', user: { id: 42, mobile: '13900000000' } }) }

  it.each([
    { what: 'without asking for a code', askForCode: false, asks: [] },
    { what: 'asking for a code first, as the app does', askForCode: true, asks: ['/api/sms/send'] },
  ])('logs in with the fixed code $what, and answers the session as the app stores it', async ({ askForCode, asks }) => {
    fresh(({ path }) => (path === '/api/user/loginByCode' ? loggedIn : ok))
    expect(await make().login('13900000000', { askForCode })).toEqual({ token: 't1', userId: '42', mobile: '13900000000' })
    expect(seen.map((s) => s.path)).toEqual([...asks, '/api/user/loginByCode'])
    expect(new URLSearchParams(seen.at(-1)!.body).get('code')).toBe('111111')
  })

  it('goes on when asking for the code is refused, and names that refusal only when the login is refused too', async () => {
    fresh(({ path }) => (path === '/api/sms/send' ? refusal('发送过于频繁') : loggedIn))
    expect((await make().login('13900000000', { askForCode: true })).token).toBe('t1')

    // With both steps refused, the error has to carry the login's reason first and the earlier
    // refusal in brackets.
    fresh(({ path }) => (path === '/api/sms/send' ? refusal('发送过于频繁') : refusal('验证码错误')))
    await expect(make().login('13900000000', { askForCode: true }))
      .rejects.toThrow('the login of 13900000000 was refused: 验证码错误 (asking for the code answered: 发送过于频繁)')
    fresh(() => refusal('验证码错误'))
    // Anchored at both ends, so a bracketed remark about a code that was not asked for would fail
    // the test.
    await expect(make().login('13900000000')).rejects.toThrow(/^the login of 13900000000 was refused: 验证码错误$/)
  })
})
