/** Finding things on the app's screens, and the gestures the resilience tests need. */
import type { Locator, Page } from '@playwright/test'

/** The visible page of a route: pages left below on the stack stay mounted but hidden. */
export const shown = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]:not([aria-hidden="true"])`)

export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** The open confirmation dialog, found by its question (toasts are dialogs too; pages share questions). */
export const dialog = (page: Page, question: string) => page.locator('.van-dialog').filter({ visible: true, hasText: question })

export const confirmOf = (page: Page, question: string) => dialog(page, question).locator('.van-dialog__confirm')

/**
 * Taps the dialog's confirm once more, at its outer end: the toast of the failure before sits in the
 * middle of the screen, over the button's inner half, as long as it shows.
 */
export async function confirmAgain(page: Page, question: string): Promise<void> {
  const confirm = confirmOf(page, question)
  const box = await confirm.boundingBox()
  if (!box) throw new Error(`the dialog "${question}" is not open`)
  await confirm.click({ position: { x: box.width - 12, y: box.height / 2 } })
}

export const tab = (page: Page, label: string) => page.getByRole('tablist').getByText(label, { exact: true })

/** A cell of a titled list, found by its title. */
export const cell = (scope: Locator, title: string) =>
  scope.locator('.van-cell').filter({ has: scope.page().getByText(title, { exact: true }) })

/** Vant marks a busy button with this class, and such a button takes no taps. */
export const busyClass = /van-button--loading/

/** Pulls a list down far enough to refresh it, with real touch events. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox()
  if (!box) throw new Error('the list is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd', 200)
  await cdp.detach()
}
