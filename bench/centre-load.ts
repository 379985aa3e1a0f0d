/**
 * The centre under load: the unread count, page 1 of the trade list and a trade's detail, each with
 * 50 requests in flight for a few seconds, from the load generator in its own process.
 */
import { spawn } from 'node:child_process'
import { type RunningCentre, type Session, post } from './centre'
import { root } from './config'
import type { LoadJob, LoadResult } from './load-worker'
import { track } from './processes'

export interface Operation {
  label: string
  path: string
  body: Record<string, string | number>
}

/** The three operations, for the agent's session; the detail is of the agent's newest trade. */
export async function operationsFor(centre: RunningCentre, session: Session): Promise<Operation[]> {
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

export function runLoad(job: LoadJob): Promise<LoadResult> {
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
      warmupMs: 1000,
      durationMs: 4000,
    })
    if (result.failures > 0) throw new Error(`${operation.label}: ${result.failures} failed requests, the first: ${result.firstFailure}`)
    out.push({ operation, result })
  }
  return out
}
