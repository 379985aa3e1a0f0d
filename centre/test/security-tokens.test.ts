// @vitest-environment node
/**
 * The session token: stored only as a digest, expiring, read only from the Authorization header,
 * never handed back inside a URL and never written to the centre's log.
 */
import Database from 'better-sqlite3'
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../protocol/records'
import { samples } from '../samples/index'
import { sha256 } from '../auth/tokens'
import type { Db } from '../db/connection'
import { AGENT, OTHER, at, boot, readSample, type Harness } from './harness'

/**
 * The repository root, two levels above this folder. startProcess uses it as the working
 * directory, so that the relative path centre/main.ts resolves wherever the tests are run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

describe('sessions', () => {
  // One centre shared by the tests here that need neither a clock of their own nor a database
  // file. Rows pile up in it from test to test, so each test logs in for itself and works on the
  // token it was given.
  let h: Harness
  beforeAll(async () => {
    h = await boot()
  })
  afterAll(() => h.close())

  it('expire after the configured days', async () => {
    // The clock passed to boot reads this variable on each call, so adding to it moves the
    // centre's time at once, without waiting.
    let now = Date.now()
    const c = await boot({ clock: () => now, sessionDays: 1 })
    try {
      const { token, userId } = await c.login(AGENT)
      expect((await c.call('getUserInfo', { userId }, token)).code).toBe(0)
      // 25 hours, one hour past the single day that sessionDays allows.
      now += 25 * 60 * 60 * 1000
      expect(await c.call('getUserInfo', { userId }, token)).toMatchObject({ msg: '请先登录' })
    } finally {
      await c.close()
    }
  })

  it('an expired session is refused at once, though it was just used, and removed', async () => {
    let now = Date.now()
    const c = await boot({ clock: () => now, sessionDays: 1 })
    try {
      const { token, userId } = await c.login(AGENT)
      // Counts every session in this centre. One login was made here, so 0 can only mean that its
      // row is gone.
      const sessions = () => c.running.centre.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }
      // Puts the session to use first. If the centre answered from memory without comparing the
      // expiry again, the call after the clock moves would still succeed.
      for (let i = 0; i < 3; i++) expect((await c.call('getAppMsgUnreadCount', { userId }, token)).code).toBe(0)
      // The clock stood still since the login, so this is exactly 24 hours later: the moment of
      // expiry itself already counts as expired.
      now += 24 * 60 * 60 * 1000
      expect(await c.call('getAppMsgUnreadCount', { userId }, token)).toEqual({ code: 401, msg: '请先登录' })
      expect(sessions().n).toBe(0)
      // Back to 23 hours after the login, when the session would still be valid by the clock. The
      // 401 that follows therefore comes from the removed row and not from a comparison of times.
      now -= 60 * 60 * 1000
      expect((await c.call('getAppMsgUnreadCount', { userId }, token)).code).toBe(401)
    } finally {
      await c.close()
    }
  })

  // The centre keeps recent sessions in memory: whatever changes a session or its user in the
  // database must show in the very next answer.
  const digestOf = (token: string) => sha256(token)
  // Each case pairs the end of the test's title with a change to the database. The change gets the
  // plain token and must hash it first, because the table holds digests.
  it.each([
    ['is logged out (its session removed)', (db: Db, t: string) => db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digestOf(t))],
    ['is made to expire', (db: Db, t: string) => db.prepare('UPDATE sessions SET expires_at = 0 WHERE token_hash = ?').run(digestOf(t))],
    ['loses every session of its user', (db: Db, t: string) => db.prepare('DELETE FROM sessions WHERE user_id = (SELECT user_id FROM sessions WHERE token_hash = ?)').run(digestOf(t))],
  ])('a token in use is refused at once when it %s', async (_what, change) => {
    const { token, userId } = await h.login(OTHER)
    // Repeated calls make this a token the centre already knows, which is the state in which an
    // outdated answer could be given.
    for (let i = 0; i < 3; i++) expect((await h.call('getUserInfo', { userId }, token)).code).toBe(0)
    // Runs on the centre's own connection, and the next call follows without a pause: here no
    // delay at all is allowed, unlike for a change made from another connection.
    change(h.running.centre.db, token)
    expect(await h.call('getUserInfo', { userId }, token)).toEqual({ code: 401, msg: '请先登录' })
    // A second method is asked as well, to show that the refusal belongs to the session and not to
    // getUserInfo.
    expect(await h.call('usedCarTradeList', { userId, page: 1, size: 10, cate: -1, keyword: '' }, token)).toEqual({ code: 401, msg: '请先登录' })
  })

  it('a token in use answers for its user as the database holds them now', async () => {
    const { token, userId } = await h.login(OTHER)
    const db = h.running.centre.db
    // Besides checking the starting name, this call makes the centre read the user before the row
    // changes. Without it the later answer could be right merely because it was the first read.
    expect(at(await h.call('getUserInfo', { userId }, token), 'user.nickname')).not.toBe('改过的名字')
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('改过的名字', userId)
    expect(at(await h.call('getUserInfo', { userId }, token), 'user.nickname')).toBe('改过的名字')
    // a session moved to another user answers as that user, and refuses the former one's id
    const first = db.prepare('SELECT id FROM users WHERE mobile = ?').get(AGENT) as { id: number }
    db.prepare('UPDATE sessions SET user_id = ? WHERE token_hash = ?').run(first.id, digestOf(token))
    // No userId is sent, so the answer depends on the session alone and shows whom the token now
    // stands for.
    expect(at(await h.call('getUserInfo', {}, token), 'user.id')).toBe(first.id)
    // 403 and not 401: the token is still good, but the id in the body belongs to someone other
    // than the session's user.
    expect(await h.call('getUserInfo', { userId }, token)).toMatchObject({ code: 403 })
  })

  it('a change by another program on the database file shows within a tenth of a second', async () => {
    // A database in memory cannot be opened by a second connection, so this test needs a real file
    // in a folder of its own.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-sessions-'))
    const file = path.join(dir, 'centre.db')
    const c = await boot({ db: file, dataDir: dir })
    try {
      const { token, userId } = await c.login(OTHER)
      for (let i = 0; i < 3; i++) expect((await c.call('getUserInfo', { userId }, token)).code).toBe(0)
      // A separate connection plays the other program. Its writes do not pass through the centre's
      // connection, so the centre has to notice them from the file.
      const other = new Database(file)
      // 110 ms is the promised tenth of a second plus a small margin. A shorter wait could ask
      // before the change is due to show.
      const aTenth = () => new Promise((resolve) => setTimeout(resolve, 110))
      other.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('别处改的', userId)
      await aTenth()
      expect(at(await c.call('getUserInfo', { userId }, token), 'user.nickname')).toBe('别处改的')
      other.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digestOf(token))
      other.close()
      await aTenth()
      expect(await c.call('getUserInfo', { userId }, token)).toEqual({ code: 401, msg: '请先登录' })
    } finally {
      await c.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a removal rolled back leaves the token working', async () => {
    const { token, userId } = await h.login(OTHER)
    const db = h.running.centre.db
    expect((await h.call('getUserInfo', { userId }, token)).code).toBe(0)
    // db.transaction returns a function, and the last pair of brackets runs it. The error thrown
    // inside makes better-sqlite3 roll the delete back and then reaches expect, so the row exists
    // again before the next call.
    expect(() => db.transaction(() => {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digestOf(token))
      throw new Error('rolled back')
    })()).toThrow('rolled back')
    expect((await h.call('getUserInfo', { userId }, token)).code).toBe(0)
  })

  it('are stored as SHA-256 digests only', async () => {
    const { token } = await h.login(AGENT)
    const rows = h.running.centre.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // every() is true for an empty list, so without this check the test could pass with no session
    // stored at all.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((r) => r.token_hash)).not.toContain(token)
    // A SHA-256 digest is 32 bytes, hence 64 hexadecimal characters.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })

  // A token accepted anywhere but the header would invite the app, or a link, to put it in a URL.
  it.each([
    ['the query string ?token=', (url: string, t: string) => fetch(`${url}?token=${t}`, { method: 'POST' })],
    ['the query string ?access_token=', (url: string, t: string) => fetch(`${url}?access_token=${t}`, { method: 'POST' })],
    ['a form field', (url: string, t: string) => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `token=${t}` })],
    ['a cookie', (url: string, t: string) => fetch(url, { method: 'POST', headers: { Cookie: `token=${t}` } })],
    ['the header without "Bearer"', (url: string, t: string) => fetch(url, { method: 'POST', headers: { Authorization: t } })],
  ])('is not read from %s', async (_where, send) => {
    // The token is a valid one, so a refusal can only be due to the place it was sent in.
    const { token } = await h.login(OTHER)
    const res = await send(`${h.running.baseUrl}/api/user/getUserInfo`, token)
    expect(await res.json()).toEqual({ code: 401, msg: '请先登录' })
  })
})

/** The centre as `npm run centre` starts it, with everything it prints kept. */
interface Process {
  child: ChildProcessWithoutNullStreams
  /**
   * A function and not a string, because the text keeps growing: each call gives everything
   * printed up to that moment.
   */
  output: () => string
  base: string
  ocr: string
}

/**
 * Port 0 lets the system choose free ports, so the real addresses are known only from what the
 * process prints. That is why both are parsed from its output.
 */
async function startProcess(): Promise<Process> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CENTRE_PORT: '0',
    CENTRE_OCR_PORT: '0',
    CENTRE_DB: ':memory:',
    CENTRE_ADMIN_TOKEN: 'log-test-admin',
  }
  // the codes are random here and read from the log, as an agent would read the SMS
  delete env.CENTRE_SMS_CODE
  delete env.APP_DIR
  const child = spawn(process.execPath, ['--import', 'tsx', 'centre/main.ts'], { cwd: root, env })
  let text = ''
  child.stdout.on('data', (c: Buffer) => (text += c.toString()))
  child.stderr.on('data', (c: Buffer) => (text += c.toString()))
  const started = Date.now()
  // Polls every 50 ms for the recognition host's line. The centre's own line must have been
  // printed by then too, since both are read from the text straight after the loop.
  while (!/recognition host ready: (\S+)/.test(text)) {
    // A process that has already exited would never print the line, so the wait ends here, with
    // its output in the error, instead of running to the 20 second limit.
    if (child.exitCode !== null) throw new Error(`the centre stopped: ${text}`)
    if (Date.now() - started > 20_000) throw new Error(`the centre did not start: ${text}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  return {
    child,
    output: () => text,
    base: /centre ready: (\S+)/.exec(text)![1],
    ocr: /recognition host ready: (\S+)/.exec(text)![1],
  }
}

describe('the token in URLs and in the log', () => {
  let p: Process
  let token = ''
  let userId = 0
  const answers: Envelope[] = []

  // Posts a form and keeps the answer for the tests below. The token is read when the call is
  // made, so calls before the login must pass false for withToken.
  const call = async (url: string, body: Record<string, string | number>, withToken = true): Promise<Envelope> => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(withToken ? { Authorization: `Bearer ${token}` } : {}) },
      body: new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])),
    })
    const answer = (await res.json()) as Envelope
    answers.push(answer)
    return answer
  }

  beforeAll(async () => {
    p = await startProcess()
    const mobile = '13900001234'
    expect((await call(`${p.base}/api/sms/send`, { mobile }, false)).code).toBe(0)
    // The log line travels through a pipe and may arrive after the HTTP answer.
    await new Promise((r) => setTimeout(r, 100))
    const code = new RegExp(`\\[sms\\] ${mobile} 验证码 (\\d{6})`).exec(p.output())?.[1]
    expect(code, 'the SMS code in the log').toBeDefined()
    const login = await call(`${p.base}/api/user/loginByCode`, { mobile, code: code!, openid: '' }, false)
    token = login.token as string
    userId = at(login, 'user.id') as number
    // The login answer rightly carries the token. Left in the list, it would fail the test that no
    // answer contains it.
    answers.length = 0
    expect(token.length).toBeGreaterThanOrEqual(32)

    // a few calls that answer URLs, refusals and failures, with the token in the header
    await call(`${p.base}/api/user/getUserInfo`, { userId })
    await call(`${p.base}/api/checkFace/getBizToken`, { userId, type: 0 })
    await call(`${p.base}/api/setting/getServiceAgreementUrl`, {})
    await call(`${p.base}/api/usedCarTrade/list`, { page: 1, size: 10, userId, cate: -1, keyword: '' })
    await call(`${p.base}/api/usedCarTrade/detail`, { userId, id: 1 })
    await call(`${p.base}/api/usedCarTrade/update`, { userId, type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: '{not json' })
    await call(`${p.ocr}/api/ocr/commOcr`, { imgUrl: 'http://example.com/x.png' })
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(readSample(samples.plainText.path))], { type: 'image/png' }), 'p.png')
    // Sent without the helper, because a multipart body needs a Content-Type with its boundary,
    // which fetch sets itself for a FormData.
    const upload = await fetch(`${p.base}/api/file/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
    answers.push((await upload.json()) as Envelope)
    await fetch(`${p.base}/api/nothing/here?token=${encodeURIComponent('x')}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })
  })

  afterAll(async () => {
    // p is still undefined if the process failed to start, and an exit code means it has ended by
    // itself. Waiting for an exit event in that state would hang.
    if (p && p.child.exitCode === null) {
      const stopped = new Promise((r) => p.child.once('exit', r))
      p.child.kill('SIGTERM')
      await stopped
    }
  })

  it('no answer carries the token: no URL the centre hands out holds it', () => {
    expect(answers.length).toBeGreaterThan(5)
    // Makes sure that at least one collected answer does hold a URL, so the loop below has
    // something to prove.
    expect(answers.some((a) => typeof a.qrCodeUrl === 'string')).toBe(true)
    for (const a of answers) expect(JSON.stringify(a)).not.toContain(token)
  })

  it('the log holds the SMS lines but neither the token nor the Authorization header', () => {
    const log = p.output()
    // Shows that the output was really captured. On an empty log the two checks after it would
    // pass for nothing.
    expect(log).toContain('[sms] 13900001234')
    expect(log).not.toContain(token)
    expect(log).not.toMatch(/bearer|authorization/i)
  })
})
