// Builds the app and runs it with the stand-in centre on this machine. By default the app's host
// forwards the centre's paths, so the app is built to name its own address as the centre's (one
// origin, as a gateway would put them); APP_FORWARD=0 builds it for the centre on its own hosts.
import { spawn, spawnSync } from 'node:child_process'
import { appBuildEnv } from './app-env.mjs'

const centrePort = process.env.CENTRE_PORT || '8787'
const ocrPort = process.env.CENTRE_OCR_PORT || '8788'
const appPort = process.env.APP_PORT || '8080'
const smsCode = process.env.CENTRE_SMS_CODE || '123456'
const oneOrigin = process.env.APP_FORWARD !== '0'
const appUrl = `http://localhost:${appPort}`

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    ...appBuildEnv(process.env),
    APP_OUT_DIR: 'dist',
  },
})
if (build.status !== 0) process.exit(build.status ?? 1)
// the back office's page, which the centre serves at /admin
const adminBuild = spawnSync('npm', ['run', '--silent', 'build:admin'], { stdio: 'inherit' })
if (adminBuild.status !== 0) process.exit(adminBuild.status ?? 1)

const centre = spawn(process.execPath, ['--import', 'tsx', 'centre/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    APP_DIR: 'dist',
    APP_PORT: appPort,
    APP_FORWARD: oneOrigin ? '1' : '0',
    CENTRE_PORT: centrePort,
    CENTRE_OCR_PORT: ocrPort,
    CENTRE_SMS_CODE: smsCode,
  },
})
/** The back office as staff open it, and how they get in: never a token that was set. */
function backOffice() {
  const base = (process.env.CENTRE_PUBLIC_URL || `http://localhost:${centrePort}`).replace(/\/+$/, '')
  const token = process.env.CENTRE_ADMIN_TOKEN
  if (token === undefined) return `${base}/admin   (demo token: demo-admin-token)`
  if (token.trim() === '') return `closed: CENTRE_ADMIN_TOKEN is set but empty`
  return `${base}/admin   (token: set by CENTRE_ADMIN_TOKEN)`
}

let announced = false
centre.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (!announced && chunk.toString().includes('app ready')) {
    announced = true
    console.log(`
  朗驿车汇 is running.
    Open            ${appUrl}   (a phone-sized window works best)
    Centre          ${oneOrigin ? `on the app's own address (forwarded to http://localhost:${centrePort})` : `http://localhost:${centrePort}`}
    Demo agents     13800000001 (real-name authenticated, evaluation staff), 13800000002 (neither)
    SMS code        ${smsCode}   (any new mobile number registers at its first login)
    Back office     ${backOffice()}
  Stop with Ctrl+C.
`)
  }
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => centre.kill('SIGTERM'))
centre.on('exit', (code) => process.exit(code ?? 0))
