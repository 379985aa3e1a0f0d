import Database from 'better-sqlite3'
import { schema } from './schema'

export type Db = Database.Database

/**
 * Compiling a statement costs more than running most of ours, and every request runs a few: each
 * distinct SQL text is compiled once and kept. No caller changes a statement's mode (pluck, raw), so a
 * kept statement behaves the same for every caller.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, ReturnType<Db['prepare']>>()
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (!statement) {
      statement = compile(sql)
      kept.set(sql, statement)
    }
    return statement
  }) as Db['prepare']
}

export function openDb(file: string): Db {
  const db = new Database(file)
  cacheStatements(db)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(schema)
  return db
}

/** Runs `work` as one transaction; better-sqlite3 transactions are synchronous, so nothing awaits inside. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)()
}
