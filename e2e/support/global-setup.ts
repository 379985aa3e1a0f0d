/**
 * Builds the app against this run's centre and starts the centre (with a fresh in-memory database),
 * which also serves the built app on one origin, its host forwarding the centre's paths as the
 * shipped set-up does. A second centre, with a database of its own, stands on its own hosts beside
 * a build for two origins, for the main roads on two origins. Everything stops with the run.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { e2eAdminToken, e2eBuildDirs, e2ePorts, e2eSmsCode, e2eUrls, nextVersion, shortRequestTimeout } from './ports'
import { serveStatic } from './static-server'

const root = resolve(import.meta.dirname, '../..')

export function build(outDir: string, env: Record<string, string>) {
  if (process.env.E2E_SKIP_BUILD === '1') return
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env, APP_OUT_DIR: outDir },
  })
  if (run.status !== 0) throw new Error('the app did not build')
}

/** The back office's page, which the centre serves at /admin from centre/admin/page/dist. */
export function buildAdminPage() {
  if (process.env.E2E_SKIP_BUILD === '1') return
  const run = spawnSync('npm', ['run', '--silent', 'build:admin'], { cwd: root, stdio: 'inherit' })
  if (run.status !== 0) throw new Error('the back office page did not build')
}

/** The centre's settings every run's centre shares. */
const centreEnv = {
  CENTRE_DB: ':memory:',
  CENTRE_SMS_CODE: e2eSmsCode,
  CENTRE_ADMIN_TOKEN: e2eAdminToken,
  CENTRE_CONTRACT_SEND_DELAY_MS: '1500',
  // every test signs its agents in through the SMS operation, all from one address
  CENTRE_SMS_PER_ADDRESS: '100000',
  // the whole run's agents are few and create many trades and orders
  CENTRE_NEW_RECORDS_PER_10_MIN: '100000',
}

function startCentre(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'centre/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...centreEnv, ...env },
  })
}

export function waitForReady(child: ChildProcess, marker: string, ms: number): Promise<void> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the centre did not start within ${ms} ms`)), ms)
    let seen = ''
    const onData = (chunk: Buffer) => {
      seen += chunk.toString()
      if (process.env.E2E_CENTRE_LOG === '1') process.stdout.write(chunk)
      if (seen.includes(marker)) {
        clearTimeout(timer)
        done()
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk))
    child.on('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`the centre stopped with code ${code}`))
    })
  })
}

export default async function globalSetup() {
  const ports = e2ePorts()
  const urls = e2eUrls('one')
  const two = e2eUrls('two')
  const dirs = e2eBuildDirs(root)
  // on one origin the app names its own host as the centre's and the recognition host's
  const appEnv = {
    VITE_BASE_URL: urls.app,
    VITE_OCR_BASE_URL: urls.app,
    VITE_FILE_HOST: 'localhost',
    VITE_PAYMENT: 'sandbox',
  }
  build(dirs.app, appEnv)
  buildAdminPage()
  // The same app marked as its next version, for an update reaching the installed app.
  build(dirs.appNext, { ...appEnv, VITE_APP_VERSION: nextVersion })
  // The app for the centre on hosts of its own.
  build(dirs.twoOrigins, { ...appEnv, VITE_BASE_URL: two.centre, VITE_OCR_BASE_URL: two.ocr })
  // A build whose base URL is outside the test environment (neither "test" nor "localhost"), for
  // what the app refuses inside it: the pay code. It reaches the centre on the centre's own host.
  const outsideDir = resolve(root, `.e2e/dist-outside-${ports.centre}`)
  build(outsideDir, {
    VITE_BASE_URL: `http://127.0.0.1:${ports.centre}`,
    VITE_OCR_BASE_URL: `http://127.0.0.1:${ports.ocr}`,
    VITE_FILE_HOST: '127.0.0.1',
    VITE_PAYMENT: 'sandbox',
  })
  // A third, like the second but with a short request time-out, for requests that never get an answer.
  // It keeps the pictures the centre stores, at the address the centre names (localhost), in the records it sends.
  const shortTimeoutDir = resolve(root, `.e2e/dist-short-timeout-${ports.centre}`)
  build(shortTimeoutDir, {
    VITE_BASE_URL: `http://127.0.0.1:${ports.centre}`,
    VITE_OCR_BASE_URL: `http://127.0.0.1:${ports.ocr}`,
    VITE_FILE_HOST: 'localhost',
    VITE_PAYMENT: 'sandbox',
    VITE_REQUEST_TIMEOUT: String(shortRequestTimeout),
  })

  const centre = startCentre({
    CENTRE_PORT: String(ports.centre),
    CENTRE_OCR_PORT: String(ports.ocr),
    APP_PORT: String(ports.app),
    APP_DIR: dirs.app,
    APP_FORWARD: '1',
  })
  const twoOrigins = startCentre({
    CENTRE_PORT: String(ports.twoOriginsCentre),
    CENTRE_OCR_PORT: String(ports.twoOriginsOcr),
    APP_PORT: String(ports.twoOriginsApp),
    APP_DIR: dirs.twoOrigins,
    APP_FORWARD: '0',
  })
  await Promise.all([waitForReady(centre, 'app ready', 60_000), waitForReady(twoOrigins, 'app ready', 60_000)])
  const outside = await serveStatic(outsideDir, ports.appOutside)
  const shortTimeout = await serveStatic(shortTimeoutDir, ports.appShortTimeout)
  process.env.E2E_CENTRE_URL = urls.centre
  process.env.E2E_OCR_URL = urls.ocr
  process.env.E2E_APP_URL = urls.app

  return async () => {
    centre.kill('SIGTERM')
    twoOrigins.kill('SIGTERM')
    await outside.close()
    await shortTimeout.close()
  }
}
