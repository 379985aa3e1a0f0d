/**
 * The load generator, in a process of its own so that it never shares a thread with the centre:
 * keeps a fixed number of requests in flight on kept-alive connections for a while and reports the
 * throughput and the latencies of the requests that started after the warm-up and ended in time.
 *
 *   node --import tsx bench/load-worker.ts '<LoadJob as JSON>'
 */
import http from 'node:http'
import { percentile } from './stats'

export interface LoadJob {
  url: string
  /** Form fields of the POST body. */
  body: Record<string, string | number>
  token: string
  inFlight: number
  warmupMs: number
  durationMs: number
}

export interface LoadResult {
  requests: number
  failures: number
  perSecond: number
  p50Ms: number
  p99Ms: number
  firstFailure: string
}

function run(job: LoadJob): Promise<LoadResult> {
  const target = new URL(job.url)
  const payload = Buffer.from(new URLSearchParams(Object.entries(job.body).map(([k, v]) => [k, String(v)])).toString())
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.inFlight })
  const headers = {
    'Content-Type': 'application/x-www-form-urlencoded',
    'Content-Length': String(payload.length),
    Authorization: `Bearer ${job.token}`,
  }
  let firstFailure = ''

  const once = () =>
    new Promise<boolean>((resolve) => {
      const request = http.request(
        { agent, host: target.hostname, port: target.port, path: target.pathname, method: 'POST', headers },
        (response) => {
          const chunks: Buffer[] = []
          response.on('data', (c: Buffer) => chunks.push(c))
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString()
            let ok = response.statusCode === 200
            if (ok) {
              try {
                ok = (JSON.parse(text) as { code?: unknown }).code === 0
              } catch {
                ok = false
              }
            }
            if (!ok && !firstFailure) firstFailure = `HTTP ${response.statusCode}: ${text.slice(0, 200)}`
            resolve(ok)
          })
        },
      )
      request.on('error', (error) => {
        if (!firstFailure) firstFailure = error.message
        resolve(false)
      })
      request.end(payload)
    })

  const started = performance.now()
  const measureFrom = started + job.warmupMs
  const end = measureFrom + job.durationMs
  const latencies: number[] = []
  let failures = 0

  const slot = async () => {
    while (performance.now() < end) {
      const t0 = performance.now()
      const ok = await once()
      const t1 = performance.now()
      if (t0 < measureFrom || t1 > end) continue
      if (ok) latencies.push(t1 - t0)
      else failures++
    }
  }

  return Promise.all(Array.from({ length: job.inFlight }, slot)).then(() => {
    agent.destroy()
    const requests = latencies.length + failures
    return {
      requests,
      failures,
      perSecond: latencies.length / (job.durationMs / 1000),
      p50Ms: percentile(latencies, 50),
      p99Ms: percentile(latencies, 99),
      firstFailure,
    }
  })
}

const job = JSON.parse(process.argv[2] ?? '{}') as LoadJob
run(job).then(
  (result) => process.stdout.write(JSON.stringify(result) + '\n'),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
    process.exit(1)
  },
)
