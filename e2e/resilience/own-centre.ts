/**
 * A centre of a test's own, that the test may stop and start again: a child process on ports of its
 * own (E2E_PORT_BASE + 10 and + 11), with its database in a folder of its own so that its records
 * and sessions outlive a restart, and a build of the app pointed at it (served at + 12).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build, waitForReady } from '../support/global-setup'
import { e2eAdminToken, e2ePorts, e2eSmsCode } from '../support/ports'
import { serveStatic, type StaticServer } from '../support/static-server'

const root = resolve(import.meta.dirname, '../..')
const base = e2ePorts().centre + 10
const ownPorts = { centre: base, ocr: base + 1, app: base + 2 }
export const ownUrls = {
  centre: `http://localhost:${ownPorts.centre}`,
  app: `http://localhost:${ownPorts.app}`,
}

export interface OwnCentre {
  /** Starts the centre (again) on its ports, with the same database. */
  start(): Promise<void>
  /** Stops it and waits until its process has ended. */
  stop(): Promise<void>
  /** Stops everything and removes the database folder. */
  dispose(): Promise<void>
}

/** Builds the app against the own centre and serves it; the centre itself starts with `start`. */
export async function ownCentre(): Promise<OwnCentre> {
  const dataDir = await mkdtemp(join(tmpdir(), 'langyi-centre-'))
  const appDir = resolve(root, `.e2e/dist-own-${ownPorts.centre}`)
  build(appDir, {
    VITE_BASE_URL: ownUrls.centre,
    VITE_OCR_BASE_URL: `http://localhost:${ownPorts.ocr}`,
    VITE_FILE_HOST: 'localhost',
    VITE_PAYMENT: 'sandbox',
  })
  // the app lives apart from the centre, so it stays on screen while the centre is down
  const app: StaticServer = await serveStatic(appDir, ownPorts.app)
  let child: ChildProcess | null = null

  async function start() {
    child = spawn(process.execPath, ['--import', 'tsx', 'centre/main.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        CENTRE_PORT: String(ownPorts.centre),
        CENTRE_OCR_PORT: String(ownPorts.ocr),
        CENTRE_DATA_DIR: dataDir,
        CENTRE_DB: join(dataDir, 'centre.db'),
        CENTRE_SMS_CODE: e2eSmsCode,
        CENTRE_ADMIN_TOKEN: e2eAdminToken,
        APP_DIR: '',
      },
    })
    await waitForReady(child, 'recognition host ready', 60_000)
  }

  async function stop() {
    const running = child
    child = null
    if (!running || running.exitCode !== null) return
    const ended = new Promise((done) => running.once('exit', done))
    running.kill('SIGTERM')
    await ended
  }

  return {
    start,
    stop,
    async dispose() {
      await stop()
      await app.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}
