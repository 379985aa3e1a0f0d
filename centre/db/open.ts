import Database from 'better-sqlite3'
import { schema } from './schema'

export type Db = Database.Database

export function openDb(file: string): Db {
  const db = new Database(file)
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
