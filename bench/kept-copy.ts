/** Whether the app has kept a page's last-seen copy on the phone (its IndexedDB store), asked in the page. */
import type { Page } from '@playwright/test'

function hasCopy(page: Page, prefix: string): Promise<boolean> {
  return page.evaluate(
    (start) =>
      new Promise<boolean>((done) => {
        const open = indexedDB.open('langyi-chehui')
        open.onerror = () => done(false)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('copies')) {
            db.close()
            done(false)
            return
          }
          const keys = db.transaction('copies').objectStore('copies').getAllKeys()
          keys.onsuccess = () => {
            db.close()
            done(keys.result.some((key) => String(key).startsWith(start)))
          }
          keys.onerror = () => done(false)
        }
      }),
    prefix,
  )
}

/** Waits until the page's copy is kept, so that a later start finds it. */
export async function waitForCopy(page: Page, prefix: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!(await hasCopy(page, prefix))) {
    if (Date.now() > until) throw new Error(`the app kept no copy "${prefix}" within ${timeoutMs} ms`)
    await page.waitForTimeout(100)
  }
}
