// Runs the browser tests in Debian's Chromium; without one it fails loudly with the install command.
import { spawnSync } from 'node:child_process'
import { findChromium, installHint } from './chromium.mjs'

if (!findChromium()) {
  console.error('\nNo Chromium found for the browser tests (looked at CHROMIUM_PATH and `chromium` on PATH).')
  console.error(`Install it with:  ${installHint}\n`)
  process.exit(1)
}
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(run.status ?? 1)
