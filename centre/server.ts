/**
 * Starts the centre: the operations host, the recognition host and, when asked, the app's own host.
 * Tests call `startCentre` with port 0 and an in-memory database; `main.ts` calls it from the environment.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { SmsDesk } from './auth/sms'
import { DEMO_ADMIN_TOKEN, type CentreOptions } from './config'
import type { Centre } from './context'
import { openDb } from './db/open'
import { rememberSessions } from './db/sessions'
import { openReads } from './db/read-pool'
import { mountFiles } from './files/routes'
import { FileStore } from './files/store'
import { installErrorHandling } from './http/errors'
import { creatingPaths, honourIdempotencyKeys } from './http/idempotency'
import { mountOperations } from './http/operations'
import { handlerTable } from './routes/index'
import { AgentLimits } from './routes/agent-limits'
import { isEmpty, seedDemo } from './seed/index'
import { mountSandboxes, resumeContracts } from './sandbox/index'
import { mountAdmin } from './admin/index'
import { startAppHost, type AppHost } from './app-host'

export type StartOptions = Partial<CentreOptions> & Pick<CentreOptions, 'port' | 'ocrPort'>

export interface RunningCentre {
  /** The addresses the centre names in its answers: its own hosts', or on one origin the app's. */
  baseUrl: string
  ocrUrl: string
  appUrl?: string
  /** The two listeners' own addresses, also where the app's host forwards to. */
  hosts: { base: string; ocr: string }
  centre: Centre
  close(): Promise<void>
}

const defaults: Omit<CentreOptions, 'port' | 'ocrPort'> = {
  host: '127.0.0.1',
  dataDir: '.centre-data',
  db: ':memory:',
  adminToken: DEMO_ADMIN_TOKEN,
  sessionDays: 30,
  contractSendDelayMs: 3000,
  smsPerAddress: 30,
  newRecordsPer10Min: 100,
  appForward: false,
  uploadIdleMs: 30_000,
}

function newHost(centre: Centre): FastifyInstance {
  // request logging stays off: a log line must never carry a token
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 })
  installErrorHandling(app, centre)
  return app
}

/** The app calls the centre from its own origin; the back office's API serves only its own page, on the centre's origin. */
const appCors = { origin: true, methods: ['GET', 'POST'], allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'], maxAge: 600 }

async function shareBasics(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    delegator: (req, done) => done(null, req.url.startsWith('/admin/') ? { origin: false } : appCors),
  })
  await app.register(formbody)
}

/** Where the app's host reaches the two listeners. */
function reachable(host: string, basePort: number, ocrPort: number): { base: string; ocr: string } {
  const at = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return { base: `http://${at}:${basePort}`, ocr: `http://${at}:${ocrPort}` }
}

async function listen(app: FastifyInstance, port: number, host: string): Promise<number> {
  await app.listen({ port, host })
  return (app.server.address() as AddressInfo).port
}

export async function startCentre(given: StartOptions): Promise<RunningCentre> {
  const options: CentreOptions = { ...defaults, ...given }
  const inMemory = options.db === ':memory:'
  const filesDir = inMemory
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'centre-files-'))
    : path.join(path.resolve(options.dataDir), 'files')
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(options.db)), { recursive: true })
  const db = openDb(options.db)
  rememberSessions(db)
  const now = options.clock ?? Date.now
  const log = options.log ?? ((line: string) => console.log(line))
  const centre: Centre = {
    db,
    reads: openReads(db, options.db, options.readThreads),
    options,
    urls: { base: '', ocr: '' },
    now,
    log,
    files: new FileStore(filesDir, db, now),
    sms: new SmsDesk({ now, log, fixedCode: options.smsCode, perAddress: options.smsPerAddress }),
    timers: new Set(),
    limits: new AgentLimits(options.newRecordsPer10Min, now),
  }

  const base = newHost(centre)
  const ocr = newHost(centre)
  await shareBasics(base)
  await shareBasics(ocr)
  honourIdempotencyKeys(base, centre, creatingPaths())
  mountOperations({ base, ocr }, centre, handlerTable)
  await mountFiles(base, centre)
  await mountSandboxes(base, centre)
  await mountAdmin(base, centre)

  const basePort = await listen(base, options.port, options.host)
  const ocrPort = await listen(ocr, options.ocrPort, options.host)
  const direct = { base: `http://localhost:${basePort}`, ocr: `http://localhost:${ocrPort}` }

  let app: AppHost | undefined
  if (options.appDir) {
    const forward = options.appForward ? { targets: reachable(options.host, basePort, ocrPort), key: randomBytes(24).toString('hex') } : undefined
    centre.forwardKey = forward?.key
    app = await startAppHost({
      dir: options.appDir,
      port: options.appPort ?? 8080,
      host: options.host,
      forward,
      // on one origin the app names its centre by its own address; a picture stored under the
      // centre's own address (an older record, a build for two origins) still shows
      origins: () => [centre.urls.base, centre.urls.ocr, ...(forward ? [direct.base, direct.ocr] : [])].map((u) => new URL(u).origin),
    })
  }
  // the addresses the centre names in its answers (stored files, QR pages, signing pages): on one
  // origin the app's, so that the app finds them on its own host too
  const named = options.appForward && app ? { base: app.url, ocr: app.url } : direct
  centre.urls.base = (options.publicUrl ?? named.base).replace(/\/+$/, '')
  centre.urls.ocr = (options.ocrPublicUrl ?? named.ocr).replace(/\/+$/, '')

  if (options.seed !== false && isEmpty(centre)) seedDemo(centre)
  resumeContracts(centre)

  let closed = false
  return {
    baseUrl: centre.urls.base,
    ocrUrl: centre.urls.ocr,
    appUrl: app?.url,
    hosts: direct,
    centre,
    async close() {
      if (closed) return
      closed = true
      for (const t of centre.timers) clearTimeout(t)
      centre.timers.clear()
      await Promise.all([base.close(), ocr.close(), app?.close()])
      await centre.reads.close()
      db.close()
      if (inMemory) fs.rmSync(filesDir, { recursive: true, force: true })
    },
  }
}
