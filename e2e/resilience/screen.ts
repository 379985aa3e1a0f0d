/** Finding things on the app's screens, and the gestures the resilience tests need. */
import { expect, type CDPSession, type Locator, type Page } from '../support/test'

/** The visible page of a route: pages left below on the stack stay mounted but hidden. */
export const shown = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]:not([aria-hidden="true"])`)

export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** The open confirmation dialog, found by its question (toasts are dialogs too; pages share questions). */
export const dialog = (page: Page, question: string) => page.locator('.van-dialog').filter({ visible: true, hasText: question })

export const confirmOf = (page: Page, question: string) => dialog(page, question).locator('.van-dialog__confirm')

/** Taps the dialog's confirm once more, while the toast of the failure before may still show. */
export async function confirmAgain(page: Page, question: string): Promise<void> {
  await confirmOf(page, question).click()
}

/**
 * The buttons of every open dialog lie clear of the toast showing `text`: none is hidden under it.
 * Measured in one pass in the page, so a toast or a dialog that closes meanwhile can't leave the
 * check waiting for it.
 */
export async function expectClearOfDialogButtons(page: Page, text: string): Promise<void> {
  const boxes = await page.evaluate((text) => {
    const box = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect()
      return { x, y, width, height }
    }
    const shown = (element: Element) => element.checkVisibility()
    const toast = [...document.querySelectorAll('.van-toast')].find((one) => shown(one) && one.textContent?.includes(text))
    const footers = [...document.querySelectorAll('.van-dialog')]
      .filter(shown)
      .flatMap((dialog) => [...dialog.querySelectorAll('.van-dialog__footer')].map(box))
      .filter((one) => one.width > 0 && one.height > 0)
    return { over: toast ? box(toast) : null, footers }
  }, text)
  const { over, footers } = boxes
  if (!over) return
  for (const box of footers) {
    const apart = over.y + over.height <= box.y || box.y + box.height <= over.y || over.x + over.width <= box.x || box.x + box.width <= over.x
    expect(apart, `the toast ${JSON.stringify(over)} lies over the dialog's buttons ${JSON.stringify(box)}`).toBe(true)
  }
}

export const tab = (page: Page, label: string) => page.getByRole('tablist').getByText(label, { exact: true })

/**
 * A list whose load failed says so in place of its items, with the retry: never an empty list, never
 * a lone "没有更多了".
 */
export async function expectListFailed(list: Locator, heading = '加载失败'): Promise<void> {
  const failed = list.locator('.load-failed')
  await expect(failed).toContainText(heading)
  await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(list.getByText('没有更多了')).toHaveCount(0)
}

/** What the page shows stays, marked as read before, with "重新加载": never an empty list or record. */
export async function expectCopyKept(scope: Locator): Promise<void> {
  const line = scope.getByRole('status').filter({ hasText: /^加载失败 · 显示 \d+月\d+日 \d\d:\d\d 的内容/ })
  await expect(line).toBeVisible()
  await expect(line.getByRole('button', { name: '重新加载' })).toBeVisible()
}

/**
 * A read that failed with nothing to show says so in the page's place, with "重新加载": never an empty
 * record that reads as a fact.
 */
export async function expectReadFailed(scope: Locator): Promise<void> {
  const failed = scope.locator('.read-failed')
  await expect(failed).toContainText('加载失败')
  await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible()
}

/** A cell of a titled list, found by its title. */
export const cell = (scope: Locator, title: string) =>
  scope.locator('.van-cell').filter({ has: scope.page().getByText(title, { exact: true }) })

/** Vant marks a busy button with this class, and such a button takes no taps. */
export const busyClass = /van-button--loading/

// One session per page, kept while the page lives: detaching one undoes the context's offline
// emulation for the page's view of it (it fires "online" while requests still fail).
const touchSessions = new WeakMap<Page, Promise<CDPSession>>()

/** Pulls a list down far enough to refresh it, with real touch events. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox()
  if (!box) throw new Error('the list is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + 20
  if (!touchSessions.has(page)) touchSessions.set(page, page.context().newCDPSession(page))
  const cdp = await touchSessions.get(page)!
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd', 200)
}
