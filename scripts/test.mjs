// The whole test command: type-check, lint, unit and component tests, the build, the browser tests.
// Prints one closing line "N passed, N failed" counted over the unit and browser tests.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { findChromium, installHint } from './chromium.mjs'

if (!findChromium()) {
  console.error('\nNo Chromium found for the browser tests (looked at CHROMIUM_PATH and `chromium` on PATH).')
  console.error(`Install it with:  ${installHint}\n`)
  process.exit(1)
}

mkdirSync('.e2e', { recursive: true })
const vitestReport = '.e2e/vitest.json'
const playwrightReport = `.e2e/playwright-${process.env.E2E_PORT_BASE || '18700'}.json`
rmSync(vitestReport, { force: true })
rmSync(playwrightReport, { force: true })

const steps = [
  ['type-check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`]],
  ['build', 'npm', ['run', '--silent', 'build']],
  ['browser tests', 'node', ['scripts/e2e.mjs']],
]

const failedSteps = []
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`)
  const run = spawnSync(command, args, { stdio: 'inherit', timeout: 40 * 60 * 1000 })
  if (run.status !== 0) failedSteps.push(name)
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null
  } catch {
    return null
  }
}

let passed = 0
let failed = 0
const unit = readJson(vitestReport)
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += (unit.numFailedTests ?? 0)
}
const browser = readJson(playwrightReport)
if (browser?.stats) {
  passed += browser.stats.expected ?? 0
  failed += (browser.stats.unexpected ?? 0) + (browser.stats.flaky ?? 0)
}
if (failedSteps.length) console.log(`\nfailed steps: ${failedSteps.join(', ')}`)
// A step that failed without a counted test still fails the run.
if (failedSteps.length && failed === 0) failed = failedSteps.length
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failedSteps.length ? 1 : 0)
