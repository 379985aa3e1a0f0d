/** The centre's settings: from the environment for `main.ts`, given directly by tests. */
import path from 'node:path'

export interface CentreOptions {
  /** Listen port of the centre (operations, upload, files, sandboxes, back office); 0 picks a free one. */
  port: number
  /** Listen port of the recognition host. */
  ocrPort: number
  /** Address the listeners bind to. */
  host: string
  /** The centre's address as browsers reach it; defaults to http://localhost:<port>. */
  publicUrl?: string
  ocrPublicUrl?: string
  /** Folder of the database file and of the stored files. */
  dataDir: string
  /** ':memory:' for a throw-away database (stored files then go to a fresh temporary folder). */
  db: string
  /** Fixes every SMS code to this value (demo and tests only). */
  smsCode?: string
  /** The back office's bearer token; null leaves the back office closed. */
  adminToken: string | null
  sessionDays: number
  /** How long after a draft the e-signing sandbox sends the contract for signing. */
  contractSendDelayMs: number
  /** SMS requests allowed from one address per ten minutes. */
  smsPerAddress: number
  /** The built back-office page (default: centre/admin/page/dist). */
  adminPageDir?: string
  /**
   * New trades, and separately new evaluation orders, one agent may create per ten minutes; the
   * agent's other limits (uploads, prepays, batch orders, real-name requests, sessions) are shares of it.
   */
  newRecordsPer10Min: number
  /** An upload that sends nothing for this long is ended and its temporary file removed. */
  uploadIdleMs: number
  /** When set, a third listener serves the built app from this folder. */
  appDir?: string
  appPort?: number
  /**
   * The app's listener also forwards the centre's paths and the recognition host's, and the centre
   * names the app's address in its answers: the app and the centre on one origin.
   */
  appForward: boolean
  /** Where the centre writes its log lines (the SMS gateway among them). */
  log?: (line: string) => void
  /** The clock, in milliseconds; tests may move it. */
  clock?: () => number
  /** Read threads for the lists on a database file (default 4; 0 reads on the centre's own thread). */
  readThreads?: number
  /** Seed the demo data into an empty database (default true). */
  seed?: boolean
}

/** The back office's token when none is set: public, for a demo on one's own machine. */
export const DEMO_ADMIN_TOKEN = 'demo-admin-token'

function num(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const n = Number(text)
  if (!Number.isFinite(n) || n < 0) throw new Error(`not a number: ${text}`)
  return n
}

export function optionsFromEnv(env: NodeJS.ProcessEnv): CentreOptions {
  const dataDir = path.resolve(env.CENTRE_DATA_DIR || '.centre-data')
  return {
    port: num(env.CENTRE_PORT, 8787),
    ocrPort: num(env.CENTRE_OCR_PORT, 8788),
    host: env.CENTRE_HOST || '127.0.0.1',
    publicUrl: env.CENTRE_PUBLIC_URL || undefined,
    ocrPublicUrl: env.CENTRE_OCR_PUBLIC_URL || undefined,
    dataDir,
    db: env.CENTRE_DB || path.join(dataDir, 'centre.db'),
    smsCode: env.CENTRE_SMS_CODE || undefined,
    // unset: the public demo token; set but empty: the back office stays closed, never the demo token
    adminToken: env.CENTRE_ADMIN_TOKEN === undefined ? DEMO_ADMIN_TOKEN : env.CENTRE_ADMIN_TOKEN.trim() || null,
    sessionDays: num(env.CENTRE_SESSION_DAYS, 30),
    contractSendDelayMs: num(env.CENTRE_CONTRACT_SEND_DELAY_MS, 3000),
    smsPerAddress: num(env.CENTRE_SMS_PER_ADDRESS, 30),
    newRecordsPer10Min: num(env.CENTRE_NEW_RECORDS_PER_10_MIN, 100),
    uploadIdleMs: num(env.CENTRE_UPLOAD_IDLE_MS, 30_000),
    appDir: env.APP_DIR ? path.resolve(env.APP_DIR) : undefined,
    appPort: num(env.APP_PORT, 8080),
    // one origin unless told otherwise
    appForward: env.APP_FORWARD !== '0',
  }
}
