/**
 * The benchmark's throw-away databases. The centre itself creates the schema and the demo data on
 * its first start; then, with the centre stopped, the demo agent's trades are topped up to a fixed
 * number and, for the large database, other agents' trades are added until the table holds the
 * number asked for. Extra trades are copies of the demo trades (their full forms, their statuses),
 * each with its own number and one message to its owner, as a review step writes.
 *
 * The heavy database gives one agent a hundred thousand trades and as many evaluation orders: copies
 * of the agent's demo trades and orders (one vehicle each, a copy of a demo vehicle), each with a
 * plate of its own, stored as a save through the centre stores it (in the trade's vehicle record and
 * its plate column, in the vehicle form and its plate column). The triggers of the centre's schema
 * keep the counts and plate pieces of every copy as they do for a save. The same agent gets a hundred
 * thousand messages, every other one unread, as the review steps of such a history write them; the
 * schema's triggers keep its message counts as they do for the centre's own writes.
 */
import Database from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { agentTrades, demoAgent, otherAgents, type CentrePorts, type Origins } from './config'
import { benchPlate } from './plates'
import { startCentre } from './centre'

export interface SeedPlan {
  file: string
  ports: CentrePorts
  /** Trades in the whole table once seeded. */
  totalTrades: number
  /** Which set-up the stored pictures' addresses are written for. */
  origins?: Origins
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
  const centre = await startCentre({ ports: plan.ports, db: plan.file, origins: plan.origins })
  await centre.stop()
  fillTrades(plan.file, plan.totalTrades)
}

/** Creates the database with the centre's schema and demo data, then gives the demo agent `records` trades and orders. */
export async function prepareHeavyDatabase(plan: { file: string; ports: CentrePorts; records: number }): Promise<void> {
  removeDatabase(plan.file)
  const centre = await startCentre({ ports: plan.ports, db: plan.file })
  await centre.stop()
  fillHeavyAgent(plan.file, plan.records)
}

/** The column list of a table but its id, and the same list with `?` where `replaced` names a column. */
function copyColumns(db: Database.Database, table: string, replaced: Record<string, string>): { columns: string[]; picked: string[] } {
  const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as ColumnInfo[]).map((c) => c.name).filter((c) => c !== 'id')
  for (const name of Object.keys(replaced)) if (!columns.includes(name)) throw new Error(`the ${table} table has no ${name} column`)
  return { columns, picked: columns.map((c) => replaced[c] ?? c) }
}

function fillHeavyAgent(file: string, records: number): void {
  const db = new Database(file)
  try {
    db.pragma('foreign_keys = ON')
    const agent = db.prepare('SELECT id FROM users WHERE mobile = ?').get(demoAgent) as { id: number } | undefined
    if (!agent) throw new Error(`the demo agent ${demoAgent} is missing from the seeded database`)
    // named parameters, so the copies do not depend on where a column stands
    const trade = copyColumns(db, 'trades', {
      user_id: '@owner', sn: '@sn', car_plate_num: '@plate', change_ticket_original_trade_id: 'NULL', change_ticket_flag: '0',
      car_json: "json_set(car_json, '$.vehicleLicenseOcrPlateNum', @plate, '$.vehicleLicenseOcrPlateNumB', @plate)",
    })
    const copyTrade = db.prepare(`INSERT INTO trades (${trade.columns.join(', ')}) SELECT ${trade.picked.join(', ')} FROM trades WHERE id = @model`)
    const check = copyColumns(db, 'car_checks', { user_id: '@owner', serial_number: '@sn', deleted: '0' })
    const copyCheck = db.prepare(`INSERT INTO car_checks (${check.columns.join(', ')}) SELECT ${check.picked.join(', ')} FROM car_checks WHERE id = @model`)
    const form = copyColumns(db, 'car_check_forms', {
      check_id: '@check', car_license_plate: '@plate', form_json: "json_set(form_json, '$.carLicensePlate', @plate)",
    })
    const copyForm = db.prepare(`INSERT INTO car_check_forms (${form.columns.join(', ')}) SELECT ${form.picked.join(', ')} FROM car_check_forms WHERE id = @model`)
    const tradeModels = db.prepare('SELECT id FROM trades WHERE user_id = ? AND change_ticket_original_trade_id IS NULL ORDER BY id').pluck().all(agent.id) as number[]
    const checkModels = db.prepare('SELECT c.id AS checkId, min(f.id) AS formId FROM car_checks c JOIN car_check_forms f ON f.check_id = c.id WHERE c.user_id = ? GROUP BY c.id ORDER BY c.id').all(agent.id) as { checkId: number; formId: number }[]
    if (tradeModels.length === 0 || checkModels.length === 0) throw new Error('the seeded database has no trade or evaluation order of the agent to copy')

    db.transaction(() => {
      const trades = db.prepare('SELECT count(*) FROM trades WHERE user_id = ? AND deleted = 0').pluck().get(agent.id) as number
      for (let i = trades; i < records; i++) {
        copyTrade.run({ owner: agent.id, sn: `BENCH${String(i + 1).padStart(8, '0')}`, plate: benchPlate(i), model: tradeModels[i % tradeModels.length] })
      }
      const checks = db.prepare('SELECT count(*) FROM car_checks WHERE user_id = ? AND deleted = 0').pluck().get(agent.id) as number
      for (let i = checks; i < records; i++) {
        const model = checkModels[i % checkModels.length]
        const id = Number(copyCheck.run({ owner: agent.id, sn: `BENCHPG${String(i + 1).padStart(8, '0')}`, model: model.checkId }).lastInsertRowid)
        copyForm.run({ check: id, plate: benchPlate(records + i), model: model.formId })
      }
      const message = db.prepare('INSERT INTO app_msgs (user_id, msg_type, msg, create_date, read_flag) VALUES (?, ?, ?, ?, ?)')
      const messages = db.prepare('SELECT count(*) FROM app_msgs WHERE user_id = ?').pluck().get(agent.id) as number
      const now = stamp(new Date())
      for (let i = messages; i < records; i++) {
        message.run(agent.id, '订单审核', `您的订单BENCH${String(i + 1).padStart(8, '0')}状态已更新。`, now, i % 2)
      }
    })()
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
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
