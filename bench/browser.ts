/** Debian's Chromium, as every browser part of the benchmark starts it. */
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { findChromium, installHint } from '../scripts/chromium.mjs'
import type { Session } from './centre'

/**
 * Keeps the browser quiet and on this machine: no updates, sync, QUIC or GPU, and no host name but
 * localhost resolves (a font a style sheet names on a CDN, say, fails at once instead of going out).
 */
export const quietFlags = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
]

export const isRoot = (): boolean => process.getuid?.() === 0

export function chromiumPath(): string {
  const found: string | null = findChromium()
  if (!found) throw new Error(`no Chromium found: ${installHint}`)
  return found
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietFlags })
}

/** A phone-sized context in Chinese, as the browser tests use. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
}

/** Writes the session record before any of the app's scripts runs, as if the agent had logged in before. */
export async function storeSession(context: BrowserContext, session: Session): Promise<void> {
  await context.addInitScript((s: Session) => {
    localStorage.setItem('token', s.token)
    localStorage.setItem('userId', s.userId)
    localStorage.setItem('mobile', s.mobile)
  }, session)
}

/** Slows the page's main thread down by `rate`, as on a mid-range phone. */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}
