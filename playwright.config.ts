import { defineConfig, devices } from '@playwright/test'
import type { Origins } from './e2e/support/ports'
// @ts-expect-error plain ES module without types
import { findChromium } from './scripts/chromium.mjs'

const chromium: string | null = findChromium()
const portBase = process.env.E2E_PORT_BASE || '18700'

// The main roads (login, a trade from the disclaimer to payment and ticket change, the contract, the
// evaluation order, messages and the badge) run once more with the centre on hosts of its own.
const mainRoads = ['account.test.ts', 'publish.test.ts', 'trade-orders.test.ts', 'evaluation.test.ts', 'messages.test.ts']

export default defineConfig<object, { origins: Origins }>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // One centre and one database serve the whole run; the tests take turns.
  workers: 1,
  fullyParallel: false,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  retries: 0,
  // Each port base writes its own results, so two runs side by side don't remove each other's.
  outputDir: `.e2e/results-${portBase}`,
  reporter: [['list'], ['json', { outputFile: `.e2e/playwright-${portBase}.json` }]],
  globalSetup: './e2e/support/global-setup.ts',
  projects: [
    { name: 'one origin', use: { origins: 'one' } },
    { name: 'two origins', testMatch: mainRoads.map((file) => `**/${file}`), use: { origins: 'two' } },
  ],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['clipboard-read', 'clipboard-write'],
    // The app's service worker stays out of the page tests (each would precache the whole app in a
    // fresh context); the tests of the installed app allow it.
    serviceWorkers: 'block',
    // An action or a navigation that can't happen fails where it waits, long before the test's own
    // limit, so the report names the step and the time is not lost.
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
