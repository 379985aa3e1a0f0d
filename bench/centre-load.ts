/**
 * The centre under load: the unread count, page 1 of the trade list and a trade's detail, each with
 * 50 requests in flight for a few seconds, from the load generator in its own process; and, for an
 * agent who holds a hundred thousand trades and orders, the first page, a deep page and a plate
 * search of both lists, the searches while another agent's app asks for its unread count.
 */
import { spawn } from 'node:child_process'
import { type RunningCentre, type Session, post } from './centre'
import { root } from './config'
import type { LoadJob, LoadResult } from './load-worker'
import { track } from './processes'

interface Operation {
  label: string
  path: string
  body: Record<string, string | number>
}

const warmupMs = 1000
const durationMs = 4000

/** The three operations, for the agent's session; the detail is of the agent's newest trade. */
async function operationsFor(centre: RunningCentre, session: Session): Promise<Operation[]> {
  const list = { page: 1, size: 10, userId: session.userId, cate: -1, keyword: '' }
  const answer = await post(centre.base, '/api/usedCarTrade/list', list, session.token)
  if (answer.code !== 0) throw new Error(`the trade list was refused: ${answer.msg}`)
  const records = (answer.result as { records?: Array<{ id: string | number }> } | undefined)?.records ?? []
  if (records.length === 0) throw new Error('the agent has no trade to read the detail of')
  return [
    { label: 'unread count', path: '/api/appMsg/getUnreadCount', body: { userId: session.userId } },
    { label: 'trade list', path: '/api/usedCarTrade/list', body: list },
    { label: 'trade detail', path: '/api/usedCarTrade/detail', body: { userId: session.userId, id: records[0].id } },
  ]
}

function runLoad(job: LoadJob): Promise<LoadResult> {
  const limitMs = job.warmupMs + job.durationMs + 30_000
  return new Promise((resolve, reject) => {
    const worker = track(
      spawn(process.execPath, ['--import', 'tsx', 'bench/load-worker.ts', JSON.stringify(job)], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    )
    let out = ''
    let err = ''
    worker.stdout?.on('data', (c: Buffer) => (out += c.toString()))
    worker.stderr?.on('data', (c: Buffer) => (err += c.toString()))
    const timer = setTimeout(() => worker.kill('SIGKILL'), limitMs)
    worker.on('exit', (code) => {
      clearTimeout(timer)
      if (code !== 0) return reject(new Error(`the load generator stopped (${code}): ${err.slice(-500)}`))
      try {
        resolve(JSON.parse(out) as LoadResult)
      } catch {
        reject(new Error(`the load generator answered no result: ${out.slice(-500)}`))
      }
    })
  })
}

export interface OperationLoad {
  operation: Operation
  result: LoadResult
}

export async function loadCentre(centre: RunningCentre, session: Session, inFlight = 50): Promise<OperationLoad[]> {
  const out: OperationLoad[] = []
  for (const operation of await operationsFor(centre, session)) {
    const result = await runLoad({
      url: centre.base + operation.path,
      body: operation.body,
      token: session.token,
      inFlight,
      warmupMs,
      durationMs,
    })
    out.push({ operation, result: checked(operation, result) })
  }
  return out
}

function checked(operation: Operation, result: LoadResult): LoadResult {
  if (result.failures > 0) throw new Error(`${operation.label}: ${result.failures} failed requests, the first: ${result.firstFailure}`)
  return result
}

/** The page of the heavy agent's lists that the benchmark reads deep in the list, ten to a page as in the app. */
const deepPage = 5000

type HeavyShape = 'first page' | 'deep page' | 'plate search' | 'unread while searching' | 'unread count' | 'unread beside'

export interface HeavyLoad {
  list: 'trade list' | 'evaluation list' | 'message list'
  shape: HeavyShape
  operation: Operation
  result: LoadResult
}

interface ListUnderTest {
  list: HeavyLoad['list']
  path: string
  /** The plate of the agent's newest record, from a page of the list. */
  plateOf(record: Record<string, unknown>): string
}

const heavyLists: ListUnderTest[] = [
  { list: 'trade list', path: '/api/usedCarTrade/list', plateOf: (r) => String(r.carPlateNum ?? '') },
  // an order's remark holds its vehicles' plates joined by ","
  { list: 'evaluation list', path: '/api/usedCarCheck/list', plateOf: (r) => String(r.remark ?? '').split(',')[0] },
]

/** Part of a plate as an agent types it: four characters from its middle, in lower case. */
function partOfPlate(plate: string): string {
  return Array.from(plate).slice(1, 5).join('').toLowerCase()
}

async function shapesOf(centre: RunningCentre, session: Session, list: ListUnderTest): Promise<Record<'first page' | 'deep page' | 'plate search', Operation>> {
  const page = (n: number, keyword = '') => ({ page: n, size: 10, userId: session.userId, cate: -1, keyword })
  const first = await post(centre.base, list.path, page(1), session.token)
  const records = (first.result as { records?: Record<string, unknown>[]; total?: number } | undefined)?.records ?? []
  const total = (first.result as { total?: number } | undefined)?.total ?? 0
  if (total < deepPage * 10) throw new Error(`the ${list.list} holds ${total} records, fewer than ${deepPage} pages`)
  const keyword = partOfPlate(list.plateOf(records[0] ?? {}))
  const found = await post(centre.base, list.path, page(1, keyword), session.token)
  if (((found.result as { total?: number } | undefined)?.total ?? 0) === 0) throw new Error(`the ${list.list} found nothing for "${keyword}"`)
  return {
    'first page': { label: `${list.list}, first page`, path: list.path, body: page(1) },
    'deep page': { label: `${list.list}, page ${deepPage.toLocaleString('en-US')}`, path: list.path, body: page(deepPage) },
    'plate search': { label: `${list.list}, plate search "${keyword}"`, path: list.path, body: page(1, keyword) },
  }
}

/**
 * Each list's first page, deep page and plate search with 50 requests in flight; while the search
 * runs, `other` asks for its unread count 200 times a second, as many agents' apps polling would.
 */
export async function loadHeavyAgent(centre: RunningCentre, heavy: Session, other: Session, inFlight = 50): Promise<HeavyLoad[]> {
  const out: HeavyLoad[] = []
  const job = (operation: Operation, session: Session) => ({
    url: centre.base + operation.path, body: operation.body, token: session.token, inFlight, warmupMs, durationMs,
  })
  for (const list of heavyLists) {
    const shapes = await shapesOf(centre, heavy, list)
    for (const shape of ['first page', 'deep page'] as const) {
      out.push({ list: list.list, shape, operation: shapes[shape], result: checked(shapes[shape], await runLoad(job(shapes[shape], heavy))) })
    }
    const unread: Operation = { label: `another agent's unread count, while the ${list.list}'s searches run`, path: '/api/appMsg/getUnreadCount', body: { userId: other.userId } }
    const [search, poll] = await Promise.all([
      runLoad(job(shapes['plate search'], heavy)),
      runLoad({ ...job(unread, other), inFlight: 2, rate: 200 }),
    ])
    out.push({ list: list.list, shape: 'plate search', operation: shapes['plate search'], result: checked(shapes['plate search'], search) })
    out.push({ list: list.list, shape: 'unread while searching', operation: unread, result: checked(unread, poll) })
  }
  return out
}

export interface ReadAllFigures {
  /** How long the heavy agent's 全部已读 took, answered. */
  readAllMs: number
  /** How long another agent's unread counts sent while it ran waited, the longest. */
  besideMs: number
  /** How many of the heavy agent's messages were unread before. */
  unreadBefore: number
}

/**
 * The heavy agent's messages: the first page of the list and the unread count with 50 requests in
 * flight, the unread count of another agent meanwhile; then 全部已读 once, with another agent's unread
 * count asked for all the while it runs.
 */
export async function loadHeavyMessages(centre: RunningCentre, heavy: Session, other: Session, inFlight = 50): Promise<{ loads: HeavyLoad[]; readAll: ReadAllFigures }> {
  const job = (operation: Operation, session: Session) => ({
    url: centre.base + operation.path, body: operation.body, token: session.token, inFlight, warmupMs, durationMs,
  })
  const list: Operation = { label: 'message list, first page', path: '/api/appMsg/list', body: { page: 1, size: 10, userId: heavy.userId } }
  const unread: Operation = { label: 'unread count of the agent', path: '/api/appMsg/getUnreadCount', body: { userId: heavy.userId } }
  const before = await post(centre.base, unread.path, unread.body, heavy.token)
  const unreadBefore = Number(before.result ?? 0)
  const first = await post(centre.base, list.path, list.body, heavy.token)
  const total = (first.result as { total?: number } | undefined)?.total ?? 0
  if (total < 50_000 || unreadBefore < 25_000) throw new Error(`the heavy agent holds ${total} messages, ${unreadBefore} unread: too few to measure`)
  const out: HeavyLoad[] = []
  for (const operation of [list, unread]) {
    const beside: Operation = {
      label: `another agent's unread count, while the ${operation.label} runs`, path: '/api/appMsg/getUnreadCount', body: { userId: other.userId },
    }
    const [main, poll] = await Promise.all([runLoad(job(operation, heavy)), runLoad({ ...job(beside, other), inFlight: 2, rate: 200 })])
    out.push({ list: 'message list', shape: operation === list ? 'first page' : 'unread count', operation, result: checked(operation, main) })
    out.push({ list: 'message list', shape: 'unread beside', operation: beside, result: checked(beside, poll) })
  }
  return { loads: out, readAll: await timeReadAll(centre, heavy, other, unreadBefore) }
}

async function timeReadAll(centre: RunningCentre, heavy: Session, other: Session, unreadBefore: number): Promise<ReadAllFigures> {
  const started = performance.now()
  let done = false
  const readAll = post(centre.base, '/api/appMsg/readAll', { userId: heavy.userId }, heavy.token).then((a) => {
    done = true
    if (a.code !== 0) throw new Error(`全部已读 was refused: ${a.msg}`)
    return performance.now() - started
  })
  let besideMs = 0
  // another agent's polls, one after another, for as long as the read-all runs (and at least one)
  do {
    const t = performance.now()
    const a = await post(centre.base, '/api/appMsg/getUnreadCount', { userId: other.userId }, other.token)
    if (a.code !== 0) throw new Error(`the other agent's unread count was refused: ${a.msg}`)
    besideMs = Math.max(besideMs, performance.now() - t)
  } while (!done)
  const readAllMs = await readAll
  const after = await post(centre.base, '/api/appMsg/getUnreadCount', { userId: heavy.userId }, heavy.token)
  if (Number(after.result) !== 0) throw new Error(`after 全部已读 the agent still has ${String(after.result)} unread`)
  return { readAllMs, besideMs, unreadBefore }
}
