/**
 * Load figures for the hottest reads with 100,000 trades and 100,000 messages in the database:
 * `node --import tsx centre/bench.ts`. Prints requests per second and latencies; asserts nothing.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { insertTrade, subRecords, type TradeSubs } from './db/trades'
import { startCentre } from './server'

const TRADES = 100_000
const MESSAGES = 100_000
const ROUNDS = 2000

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-bench-'))
/**
 * Port 0 lets the system pick free ports, so the requests below go through `baseUrl`. The fixed
 * SMS code makes the login possible with no send before it.
 */
const running = await startCentre({ port: 0, ocrPort: 0, dataDir: dir, db: path.join(dir, 'centre.db'), smsCode: '123456', log: () => {} })
const { db } = running.centre

/**
 * One empty object for each sub-record column, shared by all seeded trades; the loop spreads it
 * into a copy and replaces only `car_json`.
 */
const empty = Object.fromEntries(subRecords.map((s) => [s.column, {}])) as TradeSubs
const statuses = ['待提交', '待审核', '未通过', '待付款', '已付款', '已完成']
const seedStart = Date.now()
// A single transaction spares a commit per row; the trailing call is what runs it.
db.transaction(() => {
  // Users 1 and 2 must already exist; 98 more make 100. The modulo below then gives each user
  // 1,000 trades and 1,000 messages.
  const users = [1, 2, ...Array.from({ length: 98 }, (_, i) => Number(db.prepare('INSERT INTO users (mobile, nickname, create_date) VALUES (?, ?, ?)').run(`1390000${String(i).padStart(4, '0')}`, 'bench', '').lastInsertRowid))]
  for (let i = 0; i < TRADES; i++) {
    const subs = { ...empty, car_json: { vehicleLicenseOcrPlateNum: `赣A${String(i).padStart(5, '0')}` } }
    const id = insertTrade(db, { userId: users[i % users.length], type: '个人转个人', status: '待提交', subs, onlineContract: false }, Date.now())
    db.prepare('UPDATE trades SET status = ? WHERE id = ?').run(statuses[i % statuses.length], id)
  }
  const msg = db.prepare("INSERT INTO app_msgs (user_id, msg_type, msg, create_date, read_flag) VALUES (?, '系统通知', '消息', '', ?)")
  // Every third message is unread: i = 0, 3, 6 and so on get `read_flag` 0.
  for (let i = 0; i < MESSAGES; i++) msg.run(users[i % users.length], i % 3 === 0 ? 0 : 1)
})()
console.log(`seeded ${TRADES} trades and ${MESSAGES} messages in ${Date.now() - seedStart} ms`)

const login = (await (await fetch(`${running.baseUrl}/api/user/loginByCode`, {
  method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'mobile=13800000001&code=123456&openid=',
})).json()) as { token: string }
const headers = { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${login.token}` }
const someTrade = (db.prepare('SELECT id FROM trades WHERE user_id = 1 ORDER BY id DESC LIMIT 1').get() as { id: number }).id

/**
 * Sends one request at a time, so the rate is that of a single client, not of parallel load. Each
 * time includes reading and parsing the answer.
 */
async function measure(name: string, urlPath: string, body: string): Promise<void> {
  const times: number[] = []
  const start = performance.now()
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now()
    const res = await fetch(`${running.baseUrl}${urlPath}`, { method: 'POST', headers, body })
    const json = (await res.json()) as { code: number; msg?: string }
    // A refused answer ends the run, so that quick refusals can't pass for good latencies.
    if (json.code !== 0) throw new Error(`${name}: ${json.msg}`)
    times.push(performance.now() - t)
  }
  const total = performance.now() - start
  times.sort((a, b) => a - b)
  // Needs the ascending sort above. With 2,000 rounds, p95 reads index floor(0.95 × 1999) = 1899.
  const p = (q: number) => times[Math.floor(q * (times.length - 1))].toFixed(2)
  console.log(`${name.padEnd(28)} ${(ROUNDS / (total / 1000)).toFixed(0).padStart(6)} req/s  p50 ${p(0.5)} ms  p95 ${p(0.95)} ms  p99 ${p(0.99)} ms`)
}

await measure('unread count', '/api/appMsg/getUnreadCount', 'userId=1')
await measure('trade list, all', '/api/usedCarTrade/list', 'page=1&size=10&userId=1&cate=-1&keyword=')
await measure('trade list, by status', '/api/usedCarTrade/list', 'page=1&size=10&userId=1&cate=3&keyword=')
await measure('trade list, by plate', '/api/usedCarTrade/list', 'page=1&size=10&userId=1&cate=-1&keyword=A0001')
await measure('trade detail', '/api/usedCarTrade/detail', `userId=1&id=${someTrade}`)

// The centre has its database in this folder, so it's closed before the folder is removed.
await running.close()
fs.rmSync(dir, { recursive: true, force: true })
