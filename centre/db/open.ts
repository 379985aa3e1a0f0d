import Database from 'better-sqlite3'
import { prepareDerived } from './derived'
import { schema } from './schema'

export type Db = Database.Database

/**
 * Compiling a statement costs more than running most of ours, and every request runs a few: each
 * distinct SQL text is compiled once and kept. No caller changes a kept statement's mode (pluck, raw),
 * so it behaves the same for every caller; reads in raw mode have statements of their own.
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

const rawKept = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * A statement that answers each row as an array of its column values, for the hottest reads, where
 * building an object per row costs more than the lookup. It is compiled apart from those `prepare`
 * keeps, so the same SQL text through `prepare` still answers objects.
 */
export function rawStatement<Row extends unknown[]>(db: Db, sql: string): Database.Statement<unknown[], Row> {
  let kept = rawKept.get(db)
  if (!kept) rawKept.set(db, (kept = new Map()))
  let statement = kept.get(sql)
  if (!statement) {
    statement = Database.prototype.prepare.call(db, sql).raw(true)
    kept.set(sql, statement)
  }
  return statement as Database.Statement<unknown[], Row>
}

export function openDb(file: string): Db {
  const db = new Database(file)
  cacheStatements(db)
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
  cacheStatements(db)
  db.pragma('busy_timeout = 5000')
  return db
}

/** Runs `work` as one transaction; better-sqlite3 transactions are synchronous, so nothing awaits inside. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)()
}
