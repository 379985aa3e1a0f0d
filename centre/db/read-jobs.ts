/**
 * The reads that may run off the writers' loop: each is a plain function of a connection and
 * arguments that survive a structured clone, answering a value that does too.
 */
import { listChecks } from './checks'
import type { Db } from './connection'
import { messagePage } from './messages'
import { listTrades } from './trades'

const readJobs = {
  tradeList: listTrades,
  checkList: listChecks,
  messageList: messagePage,
} satisfies Record<string, (db: Db, ...args: never[]) => unknown>

type ReadJobs = typeof readJobs
export type ReadJobName = keyof ReadJobs
export type ReadArgs<N extends ReadJobName> = ReadJobs[N] extends (db: Db, ...args: infer A) => unknown ? A : never
export type ReadAnswer<N extends ReadJobName> = ReturnType<ReadJobs[N]>

export interface ReadRequest {
  seq: number
  job: ReadJobName
  args: unknown[]
}

export type ReadReply = { seq: number; value: unknown } | { seq: number; error: string }

/** Runs one job on `db`; the worker and the centre's own thread share it. */
export function runReadJob<N extends ReadJobName>(db: Db, job: N, args: ReadArgs<N>): ReadAnswer<N> {
  const run = readJobs[job] as (db: Db, ...a: unknown[]) => ReadAnswer<N>
  return run(db, ...args)
}
