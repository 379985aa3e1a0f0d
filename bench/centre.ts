/** The stand-in centre as the benchmark runs it: one process per database, and the agent's login. */
import { resolve } from 'node:path'
import { centreClient, type FormValues, type Session } from '../centre-client/client'
import type { Envelope } from '../protocol/records'
import { adminToken, centreAddresses, demoAgent, scratch, smsCode, urlOf, type CentrePorts, type Origins } from './config'
import { startProcess, type Started } from './processes'

export interface RunningCentre {
  base: string
  /** The built app's address, when the centre serves it. */
  app: string
  stop(): Promise<void>
}

export interface CentreStart {
  ports: CentrePorts
  /** The database file; its stored files go to a folder beside it. */
  db: string
  /** The built app to serve, if any. */
  appDir?: string
  /** One origin (the default) or two; the database must have been seeded for the same. */
  origins?: Origins
}

export async function startCentre({ ports, db, appDir, origins = 'one origin' }: CentreStart): Promise<RunningCentre> {
  // named explicitly, so that the addresses the seed writes into the records match those served
  const named = centreAddresses(ports, origins)
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CENTRE_PORT: String(ports.centre),
    CENTRE_OCR_PORT: String(ports.ocr),
    APP_PORT: String(ports.app),
    CENTRE_DB: db,
    // stored files beside the throw-away database, never in the demo's data folder
    CENTRE_DATA_DIR: resolve(scratch, `files-${ports.centre}`),
    CENTRE_SMS_CODE: smsCode,
    CENTRE_ADMIN_TOKEN: adminToken,
    APP_FORWARD: origins === 'one origin' ? '1' : '0',
    CENTRE_PUBLIC_URL: named.base,
    CENTRE_OCR_PUBLIC_URL: named.ocr,
  }
  if (appDir) env.APP_DIR = appDir
  else delete env.APP_DIR
  const started: Started = await startProcess(process.execPath, ['--import', 'tsx', 'centre/main.ts'], {
    env,
    marker: appDir ? 'app ready' : 'centre ready',
    timeoutMs: 60_000,
    label: 'the centre',
  })
  return { base: urlOf(ports.centre), app: urlOf(ports.app), stop: started.stop }
}

export type { Session }

/** The benchmark's client of a centre at `base`: a call that has no answer in 10 s fails the run instead of holding it. */
const clientOf = (base: string) => centreClient({ centre: base, smsCode, adminToken, timeoutMs: 10_000 })

export function post(base: string, path: string, body: FormValues, token = ''): Promise<Envelope> {
  return clientOf(base).post(path, body, token)
}

/** Logs the demo agent in the way the app does: an SMS code, then the login with it. */
export function login(base: string, mobile = demoAgent): Promise<Session> {
  return clientOf(base).login(mobile, { askForCode: true })
}
