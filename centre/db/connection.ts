/**
 * What every record module shares: the connection's type, the way a module keeps its statements,
 * transactions, and the page clause.
 */
import type Database from 'better-sqlite3'

export type Db = Database.Database
export type Statement<Row = unknown> = Database.Statement<unknown[], Row>

/**
 * The statements of one module, compiled once per connection and owned by that module: compiling
 * costs more than running most of ours, and a statement's mode (`pluck`, `raw`) is set where it is
 * made, so no other caller can change it. The centre's connection and each read thread's have their own.
 */
export function statements<S>(make: (db: Db) => S): (db: Db) => S {
  const made = new WeakMap<Db, S>()
  return (db) => {
    let kept = made.get(db)
    if (!kept) {
      kept = make(db)
      made.set(db, kept)
    }
    return kept
  }
}

/**
 * Statements of one module whose text depends on a few variants (a filter given or not): each
 * variant is compiled the first time it is asked for and kept by this module for its connection.
 */
export function variants<K extends string, Row>(make: (db: Db, key: K) => Statement<Row>): (db: Db, key: K) => Statement<Row> {
  const made = new WeakMap<Db, Map<K, Statement<Row>>>()
  return (db, key) => {
    let byKey = made.get(db)
    if (!byKey) made.set(db, (byKey = new Map()))
    let statement = byKey.get(key)
    if (!statement) {
      statement = make(db, key)
      byKey.set(key, statement)
    }
    return statement
  }
}

/** Runs `work` as one transaction; better-sqlite3 transactions are synchronous, so nothing awaits inside. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)()
}

/**
 * The LIMIT and OFFSET of a page, bound as `ask.size, ask.offset`. SQLite reads the value of a bare
 * `LIMIT ?` when it plans the query, so each new binding compiles the statement again; behind the
 * CAST the value stays out of the plan.
 */
export const pageClause = 'LIMIT CAST(? AS INTEGER) OFFSET ?'

/**
 * A statement that answers each row as an array of its column values, for the hottest reads, where
 * building an object per row costs more than the lookup.
 */
export function rawRows<Row extends unknown[]>(db: Db, sql: string): Statement<Row> {
  return db.prepare<unknown[], Row>(sql).raw(true)
}

/** A statement that answers objects of `Row`. */
export function rows<Row>(db: Db, sql: string): Statement<Row> {
  return db.prepare<unknown[], Row>(sql)
}
