// @vitest-environment node
/**
 * Uploads: whatever the name and the declared type say, a file is kept only when its content is a
 * picture or a video within its limit, under a name the centre makes, and served as its detected
 * type with `nosniff`. Everything else is refused and leaves nothing behind.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { samples } from '../samples/index'
import { AGENT, at, boot, chinese, readSample, type Harness } from './harness'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const MB = 1024 * 1024

/**
 * Real pictures for the cases that need genuine content. The videos below are just an opening
 * signature padded with zeros, the MP4 being 4 + 8 + 64 = 76 bytes, so they are recognised by
 * their head and not by being playable.
 */
const png = readSample(samples.plainText.path)
const jpeg = readSample(path.join(root, 'public/static/common/images/logo.jpeg'))
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)])
const mov = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(32)])
const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]), Buffer.from('B\x82\x84webm'), Buffer.alloc(32)])
const script = Buffer.from('<script>alert(document.cookie)</script>')
const svgScript = Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(1)</script></svg>')

/**
 * This centre and its login serve all the groups below except the stalled uploads and the restart,
 * which boot their own. Files add up in it, so tests compare the state before and after instead of
 * expecting an empty folder.
 */
let h: Harness
let token = ''

/**
 * Lists hidden names too, so a temporary .upload- file left behind shows up as a difference.
 * Sorting makes two lists comparable whatever order the folder is read in.
 */
const storeNames = () => fs.readdirSync(h.running.centre.files.dir).sort()
const fileRows = () => (h.running.centre.db.prepare('SELECT count(*) AS n FROM files').get() as { n: number }).n

beforeAll(async () => {
  h = await boot()
  ;({ token } = await h.login(AGENT))
})
afterAll(() => h.close())

describe('an upload that is a picture or a video by its content', () => {
  // name and type are what the client claims, ext and mime what the content calls for. Where they
  // disagree the content must win: PNG bytes sent as a.jpg with image/jpeg are stored as .png and
  // served as image/png.
  it.each([
    { what: 'a PNG', data: png, name: 'a.png', type: 'image/png', ext: 'png', mime: 'image/png' },
    { what: 'a PNG named .jpg', data: png, name: 'a.jpg', type: 'image/jpeg', ext: 'png', mime: 'image/png' },
    { what: 'a real JPEG named x.jpg.exe', data: jpeg, name: 'x.jpg.exe', type: 'application/x-msdownload', ext: 'jpg', mime: 'image/jpeg' },
    { what: 'a JPEG with "../" in its name', data: jpeg, name: '../../../tmp/evil.jpg', type: 'image/jpeg', ext: 'jpg', mime: 'image/jpeg' },
    { what: 'a PNG with a Windows path for a name', data: png, name: '..\\..\\evil.png', type: 'image/png', ext: 'png', mime: 'image/png' },
    { what: 'a JPEG followed by HTML, named .html', data: Buffer.concat([jpeg, script]), name: 'page.html', type: 'text/html', ext: 'jpg', mime: 'image/jpeg' },
    { what: 'a GIF header followed by a script, named .html', data: Buffer.concat([Buffer.from('GIF89a'), script]), name: 'x.html', type: 'text/html', ext: 'gif', mime: 'image/gif' },
    { what: 'a video named as a picture', data: mp4, name: 'v.jpg', type: 'image/jpeg', ext: 'mp4', mime: 'video/mp4' },
    { what: 'a picture named as a video', data: png, name: 'p.mp4', type: 'video/mp4', ext: 'png', mime: 'image/png' },
    { what: 'a QuickTime video', data: mov, name: 'v.mov', type: 'video/quicktime', ext: 'mov', mime: 'video/quicktime' },
    { what: 'a WebM video', data: webm, name: 'v.webm', type: 'video/webm', ext: 'webm', mime: 'video/webm' },
  ])('$what is kept under the centre\'s name and served as $mime', async ({ data, name, type, ext, mime }) => {
    const r = await h.upload(token, data, name, type)
    // The centre's message is passed along so that a failing case shows why the upload was
    // refused.
    expect(r, r.msg).toMatchObject({ code: 0 })
    const url = r.result as string
    // The URL must be the centre's address, 32 hexadecimal digits and the detected extension. The
    // digits are captured to find the same file on disk and in the table.
    const stored = new RegExp(`^${h.running.baseUrl}/files/([0-9a-f]{32})\\.${ext}$`).exec(url)
    expect(stored, url).not.toBeNull()
    expect(storeNames()).toContain(`${stored![1]}.${ext}`)
    expect(h.running.centre.db.prepare('SELECT mime FROM files WHERE name = ?').get(`${stored![1]}.${ext}`)).toEqual({ mime })

    const res = await fetch(url)
    expect(res.status).toBe(200)
    // Drops parameters such as a charset, so the bare type is compared.
    expect(res.headers.get('content-type')?.split(';')[0]).toBe(mime)
    // nosniff keeps a browser from guessing another type. It matters for the JPEG and GIF cases
    // with a script behind the picture, because those bytes are served whole, as the next check
    // shows.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer()).equals(data)).toBe(true)
  })

  it('nothing is ever written under a name or a path from outside', () => {
    // Relies on the uploads of the cases above, which ran against this same folder. It covers
    // everything they left there, temporary files included.
    expect(storeNames().every((n) => /^[0-9a-f]{32}\.(jpg|png|gif|mp4|mov|webm)$/.test(n))).toBe(true)
    const dir = h.running.centre.files.dir
    // The names that the "../" and Windows path cases would have produced, looked for one and two
    // levels above the upload folder.
    for (const outside of ['evil.jpg', 'evil.png', 'tmp/evil.jpg']) {
      expect(fs.existsSync(path.join(dir, '..', outside)), outside).toBe(false)
      expect(fs.existsSync(path.join(dir, '..', '..', outside)), outside).toBe(false)
    }
  })
})

describe('an upload that is not', () => {
  // The contents are functions, so the buffers of 10 and 50 MB are built when their case runs and
  // not all held from the start. The limit follows the detected type: a JPEG of 10 MB and 65 bytes
  // named big.mp4 is far below the 50 MB for videos, yet refused as a picture.
  it.each([
    { what: 'text named .png', data: () => Buffer.from('just some text, not a picture'), name: 'x.png', type: 'image/png' },
    { what: 'HTML with a script named .jpg', data: () => Buffer.from(`<html><body>${script}</body></html>`), name: 'x.jpg', type: 'image/jpeg' },
    { what: 'SVG with a script named .jpg', data: () => svgScript, name: 'x.jpg', type: 'image/jpeg' },
    { what: 'SVG with a script as image/svg+xml', data: () => svgScript, name: 'x.svg', type: 'image/svg+xml' },
    { what: 'a.php.jpg holding PHP', data: () => Buffer.from('<?php system($_GET["c"]); ?>'), name: 'a.php.jpg', type: 'image/jpeg' },
    { what: 'zero bytes', data: () => Buffer.alloc(0), name: 'empty.png', type: 'image/png' },
    { what: 'a picture over 10 MB', data: () => Buffer.concat([png.subarray(0, 64), Buffer.alloc(10 * MB)]), name: 'big.png', type: 'image/png' },
    { what: 'a picture over 10 MB named as a video', data: () => Buffer.concat([jpeg.subarray(0, 64), Buffer.alloc(10 * MB + 1)]), name: 'big.mp4', type: 'video/mp4' },
    { what: 'a video over 50 MB', data: () => Buffer.concat([mp4, Buffer.alloc(50 * MB)]), name: 'long.mp4', type: 'video/mp4' },
  ])('$what is refused in Chinese and leaves nothing behind', async ({ data, name, type }) => {
    // Folder and table are both recorded first, because a refusal could leave a file without a row
    // or a row without a file.
    const names = storeNames()
    const rows = fileRows()
    const r = await h.upload(token, data(), name, type)
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(chinese)
    expect(r.result).toBeUndefined()
    expect(storeNames()).toEqual(names)
    expect(fileRows()).toBe(rows)
  })

  // fetch resolves the plain "../" itself and asks for /centre.db, while the form with %2F reaches
  // the centre as written. The last name has the right 32 digits but an extension that the centre
  // does not store.
  it.each(['../centre.db', '..%2F..%2Fetc%2Fpasswd', 'not-a-stored-name.png', '.upload-abc', '0123456789abcdef0123456789abcdef.html'])(
    'no file is served for /files/%s',
    async (name) => {
      expect((await fetch(`${h.running.baseUrl}/files/${name}`)).status).toBe(404)
    },
  )

  it('the stored name is the only way in: the client\'s name does not reach the file', async () => {
    const url = at(await h.upload(token, png, 'mine.png'), 'result') as string
    expect(url).not.toContain('mine')
    expect((await fetch(`${h.running.baseUrl}/files/mine.png`)).status).toBe(404)
  })
})

describe('an upload of more than one file', () => {
  // Both parts are valid pictures, so nothing but their number can cause the refusal. A new form
  // is built for each request.
  const twoParts = (first: string, second: string) => {
    const form = new FormData()
    form.append(first, new Blob([new Uint8Array(png)], { type: 'image/png' }), 'one.png')
    form.append(second, new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'two.jpg')
    return form
  }

  it.each([
    { what: 'two parts named file', first: 'file', second: 'file' },
    { what: 'a file, then a part of another name', first: 'file', second: 'other' },
    { what: 'a part of another name, then the file', first: 'other', second: 'file' },
  ])('$what is refused and stores nothing, however often it is sent', async ({ first, second }) => {
    const names = storeNames()
    const rows = fileRows()
    // Five rounds, so that something left behind by each attempt would add up and be seen.
    for (let i = 0; i < 5; i++) {
      const res = await fetch(`${h.running.baseUrl}/api/file/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: twoParts(first, second) })
      const r = (await res.json()) as { code: number; msg: string; result?: unknown }
      expect(r.code).not.toBe(0)
      // The same message in all three cases: neither the order nor the field name of the extra
      // part changes the reason given.
      expect(r.msg).toBe('一次只能上传一个文件')
      expect(r.result).toBeUndefined()
    }
    // neither a stored file nor a temporary one, nor a row
    expect(storeNames()).toEqual(names)
    expect(fileRows()).toBe(rows)
  })
})

describe('an upload the client gives up on', () => {
  /** Sends the head of a multipart upload and a part of its picture over a raw socket, then closes it. */
  async function abandonUpload(): Promise<void> {
    const boundary = 'abandoned-upload'
    // A raw socket, because fetch would work out the length itself and send a complete body.
    const sock = net.connect(Number(new URL(h.running.baseUrl).port), '127.0.0.1')
    await new Promise<void>((resolve) => sock.once('connect', () => resolve()))
    // Announces 1,000,000 bytes, far more than will follow, so the centre is still waiting for the
    // rest when the socket closes. The two empty strings at the end produce the blank line that
    // closes the request head.
    sock.write([
      'POST /api/file/upload HTTP/1.1', 'Host: localhost', `Authorization: Bearer ${token}`,
      `Content-Type: multipart/form-data; boundary=${boundary}`, 'Content-Length: 1000000', '', '',
    ].join('\r\n'))
    sock.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
    sock.write(png)
    // Gives the centre time to take in the beginning of the file, so that the break falls in the
    // middle of an upload.
    await new Promise((r) => setTimeout(r, 200))
    sock.destroy()
  }

  it('is one short line in the log, without a stack, and stores nothing', async () => {
    const names = storeNames()
    const rows = fileRows()
    // The log is shared by the whole file, so the position is noted and only the lines after it
    // are judged.
    const before = h.logs.length
    await abandonUpload()
    // The centre notices the closed socket some time after destroy returns, so the line is polled
    // for.
    await expect.poll(() => h.logs.slice(before).length, { timeout: 5000 }).toBeGreaterThan(0)
    // A second line, such as a stack, could follow the first. This pause lets it arrive before the
    // exact comparison.
    await new Promise((r) => setTimeout(r, 200))
    const lines = h.logs.slice(before)
    expect(lines).toEqual(['[upload] the client gave up before the upload ended'])
    expect(storeNames()).toEqual(names)
    expect(fileRows()).toBe(rows)
  })
})

/** Writes a raw request to the centre and answers the socket, once its head is sent. */
async function rawUpload(h: Harness, headers: string[], body: Buffer | string): Promise<net.Socket> {
  // Nothing is added or checked here beyond the request line and Host: the caller supplies
  // Content-Length and may state one that does not match the body, which is what the stalled
  // uploads do.
  const sock = net.connect(Number(new URL(h.running.baseUrl).port), '127.0.0.1')
  await new Promise<void>((resolve) => sock.once('connect', () => resolve()))
  sock.write(['POST /api/file/upload HTTP/1.1', 'Host: localhost', ...headers, '', ''].join('\r\n'))
  sock.write(body)
  return sock
}

/** The answer's envelope of a raw request, once the centre has answered it. */
async function answerOf(sock: net.Socket): Promise<{ code: number; msg: string }> {
  // The listener may be attached after the request was sent, because a Node socket holds incoming
  // data until someone reads it.
  let text = ''
  sock.on('data', (c: Buffer) => (text += c.toString()))
  // The connection may stay open after the answer, so its end is recognised by a finished head and
  // a closing brace as the last character. This works for a plain JSON body; a chunked one ends
  // with its own marker and would time out.
  await expect.poll(() => text.includes('\r\n\r\n') && /\}\s*$/.test(text), { timeout: 10_000 }).toBe(true)
  sock.destroy()
  // The body is taken from the first brace onwards, which relies on the response headers holding
  // none.
  return JSON.parse(text.slice(text.indexOf('{'))) as { code: number; msg: string }
}

describe('a malformed upload body', () => {
  const boundary = 'malformed-upload'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  // Each body is sent in full with its true length, so to HTTP the request is complete and just
  // the multipart structure is broken. That separates these cases from a client that gives up,
  // which gets no answer and a different log line.
  const cases = [
    { what: 'a part terminated early', type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat([Buffer.from(head), png]) },
    { what: 'no boundary', type: 'multipart/form-data', body: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]) },
    { what: 'a part head without its end', type: `multipart/form-data; boundary=${boundary}`, body: Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"`) },
  ]

  it.each(cases)('($what) answers 400 "上传内容格式不正确", logs one line without a stack, and stores nothing', async ({ type, body }) => {
    const names = storeNames()
    const rows = fileRows()
    const before = h.logs.length
    const sock = await rawUpload(h, [`Authorization: Bearer ${token}`, `Content-Type: ${type}`, `Content-Length: ${body.length}`], body)
    expect(await answerOf(sock)).toEqual({ code: 400, msg: '上传内容格式不正确' })
    // Read straight after the answer, so the centre has to have logged its line by the time it
    // replies.
    const lines = h.logs.slice(before)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^\[upload\] a malformed upload body: [^\n]+$/)
    // Matches a stack frame, the word "at" followed by a place and a line number.
    expect(lines[0]).not.toMatch(/\bat \S+:\d+/)
    expect(storeNames()).toEqual(names)
    expect(fileRows()).toBe(rows)
  })
})

describe('an upload that stalls', () => {
  let slow: Harness
  let slowToken = ''
  beforeAll(async () => {
    // A centre of its own with an idle limit of 300 ms, which keeps the test short and leaves the
    // other groups with the usual limit.
    slow = await boot({ uploadIdleMs: 300 })
    ;({ token: slowToken } = await slow.login(AGENT))
  })
  afterAll(() => slow.close())

  it('is ended once it has sent nothing for the set time: its socket closed, its temporary file removed, one log line', async () => {
    const boundary = 'stalled-upload'
    const before = slow.logs.length
    const dir = slow.running.centre.files.dir
    const kept = fs.readdirSync(dir).sort()
    // Three uploads at once, each announcing 50,000,000 bytes and sending a little over 4 MB. The
    // centre must go on waiting for the rest, and must clean up after each one separately.
    const stalled = await Promise.all(Array.from({ length: 3 }, () => rawUpload(slow, [
      `Authorization: Bearer ${slowToken}`, `Content-Type: multipart/form-data; boundary=${boundary}`, 'Content-Length: 50000000',
    ], Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png, Buffer.alloc(4 * MB),
    ]))))
    const temporary = () => fs.readdirSync(dir).filter((n) => n.startsWith('.upload-')).length
    // the four megabytes arrive and wait in temporary files, then nothing more comes
    const closed = stalled.map((sock) => new Promise<void>((resolve) => sock.once('close', () => resolve())))
    // The test does not close these sockets itself, so reaching the next line means that the
    // centre ended all three.
    await Promise.all(closed)
    // Polled, because a file may be removed a moment after its socket closes.
    await expect.poll(temporary, { timeout: 10_000 }).toBe(0)
    await expect.poll(() => slow.logs.slice(before).length, { timeout: 10_000 }).toBe(3)
    // The configured 300 ms appear as 0.3 s, once for each upload.
    expect(slow.logs.slice(before)).toEqual(Array(3).fill('[upload] an upload sent nothing for 0.3 s and was ended'))
    expect(fs.readdirSync(dir).sort()).toEqual(kept)
  })

  it('an upload that keeps sending, however slowly, is not ended', async () => {
    const boundary = 'slow-upload'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png, Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // Sends just the head. The body follows in pieces below, under a Content-Length that is
    // correct this time.
    const sock = await rawUpload(slow, [
      `Authorization: Bearer ${slowToken}`, `Content-Type: multipart/form-data; boundary=${boundary}`, `Content-Length: ${body.length}`,
    ], '')
    // a tenth of the idle time between pieces, four times the idle time in all
    const pieces = 40
    // Rounded up so that 40 pieces cover the whole body. A body of 1,001 bytes gives pieces of 26:
    // the first 38 carry 988, the next one the last 13, and the fortieth is empty, since subarray
    // stops at the end.
    const size = Math.ceil(body.length / pieces)
    for (let i = 0; i < pieces; i++) {
      // Each piece has to restart the idle time. A limit counted from the start of the upload
      // would end this one after about ten pieces.
      sock.write(body.subarray(i * size, (i + 1) * size))
      await new Promise((r) => setTimeout(r, 30))
    }
    // Code 0 means that the picture arrived whole and was accepted, not merely that the connection
    // survived.
    expect(await answerOf(sock)).toMatchObject({ code: 0 })
  })
})

describe('temporary upload files a crash left behind', () => {
  it('are removed when the centre starts; stored files stay', async () => {
    // .e2e/ is the test runs' git-ignored scratch folder; a fresh clone has none yet
    fs.mkdirSync(path.join(root, '.e2e'), { recursive: true })
    const dataDir = fs.mkdtempSync(path.join(root, '.e2e', 'centre-leftovers-'))
    try {
      // Database and files both live in dataDir, so the second boot finds what the first one left.
      const first = await boot({ db: path.join(dataDir, 'centre.db'), dataDir })
      const dir = first.running.centre.files.dir
      const stored = fs.readdirSync(dir).filter((n) => !n.startsWith('.')).sort()
      // Closed before the leftovers are written, so that the next start is what meets them, as
      // after a crash.
      await first.close()
      // Planted with the .upload- prefix that the centre's own temporary files have, beside the
      // stored files.
      for (let i = 0; i < 3; i++) fs.writeFileSync(path.join(dir, `.upload-leftover${i}`), Buffer.alloc(1024))
      const again = await boot({ db: path.join(dataDir, 'centre.db'), dataDir })
      try {
        expect(fs.readdirSync(dir).filter((n) => n.startsWith('.upload-'))).toEqual([])
        expect(fs.readdirSync(dir).filter((n) => !n.startsWith('.')).sort()).toEqual(stored)
        // The test uploads nothing, so these files come from the centre's first start. Without
        // this check two empty lists would count as equal and prove nothing about stored files
        // staying.
        expect(stored.length).toBeGreaterThan(5)
      } finally {
        // The centre has to let go of its database before the outer block deletes the folder.
        await again.close()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
