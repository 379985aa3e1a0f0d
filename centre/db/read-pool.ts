/**
 * Where the lists are read. On a database file, a few read connections in worker threads answer
 * them, so a flood of one agent's searches never holds up the loop that serves everybody's other
 * operations and all the writes; waiting reads take turns by agent (`FairQueue`), so one agent's
 * flood cannot starve another agent's list either. WAL lets those readers see every committed write
 * while the centre writes. An in-memory database has only the centre's own connection: its reads
 * run there, at once.
 */
import { Worker } from 'node:worker_threads'
import { FairQueue } from './fair-queue'
import type { Db } from './connection'
import { runReadJob, type ReadAnswer, type ReadArgs, type ReadJobName, type ReadReply, type ReadRequest } from './read-jobs'

export interface Reads {
  /** Runs a read for `owner` (the agent it serves), in turn with the other agents' reads. */
  run<N extends ReadJobName>(owner: number, job: N, ...args: ReadArgs<N>): Promise<ReadAnswer<N>>
  close(): Promise<void>
}

/** Read threads on a database file. */
const READ_THREADS = 4

export function openReads(db: Db, file: string, threads = READ_THREADS): Reads {
  if (file === ':memory:' || threads <= 0) return sameThreadReads(db)
  return new ThreadReads(file, threads, db)
}

function sameThreadReads(db: Db): Reads {
  return {
    run(_owner, job, ...args) {
      try {
        return Promise.resolve(runReadJob(db, job, args))
      } catch (error) {
        return Promise.reject(error as Error)
      }
    },
    close: () => Promise.resolve(),
  }
}

interface Waiting {
  request: ReadRequest
  resolve(value: unknown): void
  reject(error: Error): void
}

interface Hand {
  worker: Worker
  /** Reads sent to the thread, in the order it answers them. */
  sent: Waiting[]
  failure?: Error
  answered: number
}

/**
 * Reads a thread holds at once: the next one is already there when it answers one, so no thread
 * idles while a message crosses; a read that comes later waits behind at most one other in it.
 */
const HELD_PER_THREAD = 2
/** Threads that stop before their first answer, one after another, before reads stay on the centre's thread. */
const FAILED_STARTS = 3

class ThreadReads implements Reads {
  private readonly queue = new FairQueue<Waiting>()
  private readonly hands: Hand[] = []
  private seq = 0
  private closed = false
  private failedStarts = 0
  /** Set when threads cannot start at all: the reads then run where an in-memory database's do. */
  private broken = false
  private readonly fallback: Reads

  constructor(
    private readonly file: string,
    threads: number,
    private readonly db: Db,
  ) {
    this.fallback = sameThreadReads(db)
    for (let i = 0; i < threads; i++) this.hands.push(this.spawn())
  }

  run<N extends ReadJobName>(owner: number, job: N, ...args: ReadArgs<N>): Promise<ReadAnswer<N>> {
    if (this.closed) return Promise.reject(new Error('the centre is stopping'))
    if (this.broken) return this.fallback.run(owner, job, ...args)
    return new Promise((resolve, reject) => {
      const waiting: Waiting = { request: { seq: ++this.seq, job, args }, resolve: resolve as (v: unknown) => void, reject }
      const hand = this.leastHeld()
      if (hand.sent.length < HELD_PER_THREAD) this.give(hand, waiting)
      else this.queue.push(owner, waiting)
    })
  }

  async close(): Promise<void> {
    this.closed = true
    const stopping = new Error('the centre is stopping')
    for (const w of this.queue.drain()) w.reject(stopping)
    await Promise.all(this.hands.map((h) => h.worker.terminate()))
  }

  private leastHeld(): Hand {
    let best = this.hands[0]
    for (const h of this.hands) if (h.sent.length < best.sent.length) best = h
    return best
  }

  private spawn(): Hand {
    const worker = new Worker(new URL('./read-worker.mjs', import.meta.url), { workerData: { file: this.file } })
    const hand: Hand = { worker, sent: [], answered: 0 }
    worker.on('message', (reply: ReadReply) => this.answered(hand, reply))
    worker.on('error', (error) => (hand.failure = error))
    worker.on('exit', () => this.lost(hand))
    return hand
  }

  private give(hand: Hand, waiting: Waiting): void {
    hand.sent.push(waiting)
    hand.worker.postMessage(waiting.request)
  }

  private answered(hand: Hand, reply: ReadReply): void {
    const waiting = hand.sent.shift()
    hand.answered++
    this.failedStarts = 0
    if (waiting) {
      if ('error' in reply) waiting.reject(new Error(reply.error))
      else waiting.resolve(reply.value)
    }
    if (this.closed) return
    const next = this.queue.shift()
    if (next) this.give(hand, next)
  }

  /** A thread that stopped: its reads fail, and a new thread takes its place. */
  private lost(hand: Hand): void {
    const at = this.hands.indexOf(hand)
    if (at >= 0) this.hands.splice(at, 1)
    for (const w of hand.sent.splice(0)) w.reject(hand.failure ?? new Error('a read thread stopped'))
    if (this.closed) return
    if (hand.answered === 0 && ++this.failedStarts >= FAILED_STARTS) {
      this.broken = true
      for (const w of this.queue.drain()) {
        try {
          w.resolve(runReadJob(this.db, w.request.job, w.request.args as never))
        } catch (error) {
          w.reject(error as Error)
        }
      }
      return
    }
    const fresh = this.spawn()
    this.hands.push(fresh)
    for (let i = 0; i < HELD_PER_THREAD; i++) {
      const next = this.queue.shift()
      if (next) this.give(fresh, next)
    }
  }
}
