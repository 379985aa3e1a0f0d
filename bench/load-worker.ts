/**
 * The load generator, in a process of its own so that it never shares a thread with the centre or
 * with another load: autocannon keeps a fixed number of requests in flight on kept-alive connections
 * (or sends at a fixed rate, when `rate` is given), first for a warm-up whose figures are dropped,
 * then for the measured run. An answer counts as a failure unless it is HTTP 200 with `code` 0.
 *
 *   node --import tsx bench/load-worker.ts '<LoadJob as JSON>'
 */
import autocannon from 'autocannon'
import { percentile } from './stats'

export interface LoadJob {
  url: string
  /** Form fields of the POST body. */
  body: Record<string, string | number>
  token: string
  inFlight: number
  /** Requests per second from all connections together; unset sends each next request at once. */
  rate?: number
  warmupMs: number
  durationMs: number
}

export interface LoadResult {
  requests: number
  failures: number
  /** The mean of autocannon's per-second counts of answers. */
  perSecond: number
  p50Ms: number
  p99Ms: number
  firstFailure: string
}

let firstFailure = ''

function answeredOk(answer: string | Buffer | undefined): boolean {
  const body = String(answer ?? '')
  let ok = false
  try {
    ok = (JSON.parse(body) as { code?: unknown }).code === 0
  } catch {
    ok = false
  }
  if (!ok && !firstFailure) firstFailure = body.slice(0, 200)
  return ok
}

function fire(job: LoadJob, durationMs: number, latencies?: number[]): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: job.url,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${job.token}` },
        body: new URLSearchParams(Object.entries(job.body).map(([k, v]) => [k, String(v)])).toString(),
        connections: job.inFlight,
        overallRate: job.rate,
        duration: durationMs / 1000,
        verifyBody: answeredOk,
      },
      (error, result) => (error ? reject(error as Error) : resolve(result)),
    )
    // autocannon's own percentiles count whole milliseconds; each answer's time is kept to the microsecond
    if (latencies) instance.on('response', (_client, _status, _bytes, ms) => latencies.push(ms))
  })
}

async function run(job: LoadJob): Promise<LoadResult> {
  if (job.warmupMs > 0) await fire(job, job.warmupMs)
  firstFailure = ''
  const latencies: number[] = []
  const r = await fire(job, job.durationMs, latencies)
  const failures = r.non2xx + r.errors + r.timeouts + r.mismatches
  if (failures > 0 && !firstFailure) firstFailure = `${r.non2xx} answers not HTTP 2xx, ${r.errors} errors, ${r.timeouts} time-outs`
  return {
    requests: r.requests.total,
    failures,
    perSecond: r.requests.average,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    firstFailure,
  }
}

const job = JSON.parse(process.argv[2] ?? '{}') as LoadJob
run(job).then(
  (result) => process.stdout.write(JSON.stringify(result) + '\n'),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
    process.exit(1)
  },
)
