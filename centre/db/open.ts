import Database from 'better-sqlite3'
import type { Db } from './connection'
import { prepareDerived } from './derived'
import { schema } from './schema'

export function openDb(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(schema)
  prepareDerived(db)
  return db
}

/** A read-only connection on the centre's database file, for a reader beside the centre's own connection. */
export function openReader(file: string): Db {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  return db
}
