/**
 * Starts the centre: the operations host, the recognition host and, when asked, the app's own host.
 * Tests call `startCentre` with port 0 and an in-memory database; `main.ts` calls it from the environment.
 */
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
import { mountOperations } from './http/operations'
import { handlerTable } from './routes/index'
import { AgentLimits } from './routes/agent-limits'
import { isEmpty, seedDemo } from './seed/index'
import { mountSandboxes, resumeContracts } from './sandbox/index'
import { mountAdmin } from './admin/index'
import { startAppHost } from './app-host'

export type StartOptions = Partial<CentreOptions> & Pick<CentreOptions, 'port' | 'ocrPort'>

export interface RunningCentre {
  baseUrl: string
  ocrUrl: string
  appUrl?: string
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
  uploadIdleMs: 30_000,
}

function newHost(centre: Centre): FastifyInstance {
  // request logging stays off: a log line must never carry a token
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 })
  installErrorHandling(app, centre)
  return app
}

/** The app calls the centre from its own origin; the back office's API serves only its own page, on the centre's origin. */
const appCors = { origin: true, methods: ['GET', 'POST'], allowedHeaders: ['Authorization', 'Content-Type'], maxAge: 600 }

async function shareBasics(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    delegator: (req, done) => done(null, req.url.startsWith('/admin/') ? { origin: false } : appCors),
  })
  await app.register(formbody)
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
  mountOperations({ base, ocr }, centre, handlerTable)
  await mountFiles(base, centre)
  await mountSandboxes(base, centre)
  await mountAdmin(base, centre)

  const basePort = await listen(base, options.port, options.host)
  centre.urls.base = (options.publicUrl ?? `http://localhost:${basePort}`).replace(/\/+$/, '')
  const ocrPort = await listen(ocr, options.ocrPort, options.host)
  centre.urls.ocr = (options.ocrPublicUrl ?? `http://localhost:${ocrPort}`).replace(/\/+$/, '')

  if (options.seed !== false && isEmpty(centre)) seedDemo(centre)
  resumeContracts(centre)

  const app = options.appDir ? await startAppHost(centre, options.appDir, options.appPort ?? 8080) : undefined

  let closed = false
  return {
    baseUrl: centre.urls.base,
    ocrUrl: centre.urls.ocr,
    appUrl: app?.url,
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
