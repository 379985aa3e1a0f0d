/**
 * The benchmark's throw-away databases. The centre itself creates the schema and the demo data on
 * its first start; then, with the centre stopped, the demo agent's trades are topped up to a fixed
 * number and, for the large database, other agents' trades are added until the table holds the
 * number asked for. Extra trades are copies of the demo trades (their full forms, their statuses),
 * each with its own number and one message to its owner, as a review step writes.
 */
import Database from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { agentTrades, demoAgent, otherAgents, type CentrePorts } from './config'
import { startCentre } from './centre'

export interface SeedPlan {
  file: string
  ports: CentrePorts
  /** Trades in the whole table once seeded. */
  totalTrades: number
}

interface ColumnInfo {
  name: string
}

function stamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}

export function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
}

/** Creates the database file with the centre's schema and demo data, then fills it to the plan. */
export async function prepareDatabase(plan: SeedPlan): Promise<void> {
  removeDatabase(plan.file)
  const centre = await startCentre({ ports: plan.ports, db: plan.file })
  await centre.stop()
  fillTrades(plan.file, plan.totalTrades)
}

function fillTrades(file: string, totalTrades: number): void {
  const db = new Database(file)
  try {
    db.pragma('foreign_keys = ON')
    const agent = db.prepare('SELECT id FROM users WHERE mobile = ?').get(demoAgent) as { id: number } | undefined
    if (!agent) throw new Error(`the demo agent ${demoAgent} is missing from the seeded database`)
    // Copies keep every column of their model but the id, the number and the owner; a copy is never
    // a ticket change of another trade.
    const columns = (db.prepare('PRAGMA table_info(trades)').all() as ColumnInfo[]).map((c) => c.name).filter((c) => c !== 'id')
    const picked = columns.map((c) => {
      if (c === 'user_id' || c === 'sn') return '?'
      if (c === 'change_ticket_original_trade_id') return 'NULL'
      if (c === 'change_ticket_flag') return '0'
      return c
    })
    const userIndex = columns.indexOf('user_id')
    const snIndex = columns.indexOf('sn')
    if (userIndex < 0 || snIndex < 0) throw new Error('the trades table has no user_id or sn column')
    const copy = db.prepare(`INSERT INTO trades (${columns.join(', ')}) SELECT ${picked.join(', ')} FROM trades WHERE id = ?`)
    const models = (db.prepare('SELECT id FROM trades WHERE change_ticket_original_trade_id IS NULL ORDER BY id').all() as { id: number }[])
      .map((r) => r.id)
    if (models.length === 0) throw new Error('the seeded database has no trade to copy')
    const message = db.prepare('INSERT INTO app_msgs (user_id, msg_type, msg, create_date, read_flag) VALUES (?, ?, ?, ?, ?)')
    const now = stamp(new Date())

    db.transaction(() => {
      const owned = (db.prepare('SELECT count(*) AS n FROM trades WHERE user_id = ?').get(agent.id) as { n: number }).n
      const existing = (db.prepare('SELECT count(*) AS n FROM trades').get() as { n: number }).n
      const owners: number[] = []
      for (let i = owned; i < agentTrades; i++) owners.push(agent.id)
      const others = Math.max(0, totalTrades - existing - owners.length)
      if (others > 0) {
        const user = db.prepare('INSERT INTO users (mobile, nickname, create_date) VALUES (?, ?, ?)')
        const ids: number[] = []
        for (let i = 0; i < otherAgents; i++) {
          ids.push(Number(user.run(`1390000${String(i).padStart(4, '0')}`, `经办${i + 1}`, now).lastInsertRowid))
        }
        for (let i = 0; i < others; i++) owners.push(ids[i % ids.length])
      }
      owners.forEach((owner, i) => {
        const sn = `BENCH${String(i + 1).padStart(8, '0')}`
        const args: (string | number)[] = [owner, sn]
        // the placeholders follow the column order: the owner and the number wherever they stand
        if (snIndex < userIndex) args.reverse()
        copy.run(...args, models[i % models.length])
        message.run(owner, '订单审核', `您的订单${sn}状态已更新。`, now, i % 4 === 0 ? 0 : 1)
      })
    })()
    const { n } = db.prepare('SELECT count(*) AS n FROM trades').get() as { n: number }
    if (n < totalTrades) throw new Error(`seeded ${n} trades, ${totalTrades} were asked for`)
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}
