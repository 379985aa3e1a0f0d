/** The installed app as the tests of the service worker use it: its control, and builds served in turn. */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { appCsp, inlineScriptHashes } from '../../centre/app-host'
import { urls } from './centre'
import { e2eBuildDirs, e2ePorts } from './ports'
import { serveStatic, type StaticServer } from './static-server'

/** Waits until the app's worker has installed the app and controls the page. */
export async function waitForControl(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 })
}

/**
 * Serves one build of the app and then another at the run's installed-app address, with the app
 * host's policy, as an update reaches a phone. `close` after each test.
 */
export function installedAppServer() {
  const dirs = e2eBuildDirs(resolve(import.meta.dirname, '../..'))
  const port = e2ePorts().appInstalled
  // the centre's hosts, and on one origin the app's host that forwards to them
  const origins = [urls.centre, urls.ocr, urls.named].map((u) => new URL(u).origin)
  let server: StaticServer | null = null
  return {
    dirs,
    /** Serves `dir` in place of what was served; answers the app's address. Its inline start-up script is allowed by its hash. */
    async serve(dir: string): Promise<string> {
      await server?.close()
      const scripts = inlineScriptHashes(readFileSync(resolve(dir, 'index.html'), 'utf8'))
      const csp = { 'Content-Security-Policy': appCsp(origins, scripts) }
      server = await serveStatic(dir, port, '127.0.0.1', csp)
      return server.url
    },
    async close(): Promise<void> {
      await server?.close()
      server = null
    },
  }
}
