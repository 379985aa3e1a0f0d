/**
 * The fault matrix's rows and how one page is taken through them under one fault: the page is
 * opened once, with its opening reads failing; then each of its operations fails once and is asked
 * again, by the same control, with the fault taken away.
 */
import { expect, test, type Locator, type Page } from '../support/test'
import { settled } from '../support/settled'
import { catalog, type OperationName } from '../../protocol/catalog'
import { urls } from '../support/centre'
import { faults, inject, needsShortTimeout, type Fault, type Injected } from './faults'
import { busyClass, dialog, expectClearOfDialogButtons, toast } from './screen'

export type Operation = OperationName | 'upload'

export const pathOf = (operation: Operation): string =>
  operation === 'upload' ? '/api/file/upload' : catalog.find((row) => row.name === operation)!.path

/**
 * What the page shows while its operation fails: the failure's message as a toast or in a dialog, a
 * text of its own, or nothing.
 */
type OnFailure = 'message' | 'message in a dialog' | 'nothing' | { own: string }

export interface Row<C> {
  operation: Operation
  /** How the operation is asked for; left out for a read that the page makes as it opens. */
  trigger?: (c: C) => Promise<void>
  /** The same control once more after the failure; the trigger itself unless given. */
  retry?: (c: C) => Promise<void>
  onFailure: OnFailure
  /** The control that is busy while the operation runs. */
  busy?: (c: C) => Locator
  /** What the failure leaves as it was. */
  kept: (c: C) => Promise<void>
  /** What the page shows once the operation has gone through; absent where the page shows nothing of it. */
  succeeded?: (c: C) => Promise<void>
}

export interface VisitPlan<C extends { page: Page }> {
  title: string
  /** Makes the visit's records and opens the page in the build at `app`. */
  open: (page: Page, app: string) => Promise<C>
  /** Has the page make its opening reads once more (a pull, the tab shown again, a reload). */
  readAgain?: (c: C) => Promise<void>
  /** Runs against the build outside the test environment, for what the app refuses inside it. */
  outside?: boolean
  rows: Row<C>[]
}

export interface Visit {
  title: string
  /** The operations of its rows, in order. */
  rows: ReadonlyArray<{ operation: Operation }>
  run(page: Page, fault: Fault): Promise<void>
}

/**
 * Console lines that are the browser's own report of a failed request, not the app's: a fault put in,
 * or a centre going down (while it closes, it answers 503 before its CORS layer sees the request).
 */
const browserReport = [/^Failed to load resource: /, /^Access to (fetch|XMLHttpRequest) at '[^']*' from origin '[^']*' has been blocked by CORS policy/]

/** Collects what reaches the console as an error: uncaught exceptions and console errors. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    const text = message.text()
    if (browserReport.some((report) => report.test(text))) return
    errors.push(`console: ${text}`)
  })
  return errors
}

function appFor(fault: Fault, outside: boolean): string {
  if (needsShortTimeout(fault)) return urls.appShortTimeout
  return outside ? urls.appOutside : urls.app
}

/** Any failure text of the request layer or of the fault on screen. */
const anyFailureToast = (page: Page, fault: Fault) =>
  page.locator('.van-toast').filter({ visible: true }).filter({ hasText: new RegExp([fault, ...faults].map((f) => escape(f.text)).join('|')) })

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The toast a row's failure shows, if it shows one. */
function toastOf(onFailure: OnFailure, fault: Fault): string | null {
  if (onFailure === 'message') return fault.text
  if (onFailure === 'message in a dialog' || onFailure === 'nothing') return null
  return onFailure.own
}

/**
 * Checks what the failure shows. Silence can only be judged once the failed requests have ended in
 * the page and the app has done what it does with them.
 */
async function expectShown(page: Page, onFailure: OnFailure, fault: Fault, failed: Injected[]): Promise<void> {
  const text = toastOf(onFailure, fault)
  if (text !== null) {
    await expect(toast(page, text)).toBeVisible()
    await expectClearOfDialogButtons(page, text)
  }
  else if (onFailure === 'message in a dialog') await expect(dialog(page, fault.text)).toBeVisible()
  else {
    await quiet(page, failed)
    expect(await anyFailureToast(page, fault).count(), 'a failure the page keeps quiet about shows nothing').toBe(0)
  }
}

/** The requests that met the fault have ended in the page, and the page has acted on their end. */
async function quiet(page: Page, failed: Injected[]): Promise<void> {
  for (const one of failed) await one.ended()
  await settled(page)
}

async function reached(injected: Injected, operation: Operation): Promise<void> {
  await expect.poll(() => injected.hits, { message: `${operation} was asked for` }).toBeGreaterThan(0)
}

export function visit<C extends { page: Page }>(plan: VisitPlan<C>): Visit {
  const onOpening = plan.rows.filter((row) => !row.trigger)
  const actions = plan.rows.filter((row) => row.trigger)
  const readAgain = plan.readAgain
  if (onOpening.length > 0 && !readAgain) throw new Error(`${plan.title}: reads on opening need a way to ask again`)

  async function run(page: Page, fault: Fault): Promise<void> {
    const errors = watchErrors(page)
    const injected: Injected[] = []
    const put = async (operation: Operation) => {
      const one = await inject(page, pathOf(operation), fault)
      injected.push(one)
      return one
    }
    try {
      const opening = await Promise.all(onOpening.map((row) => put(row.operation)))
      const c = await plan.open(page, appFor(fault, plan.outside ?? false))
      if (onOpening.length > 0) {
        await test.step(`on opening: ${onOpening.map((row) => row.operation).join(', ')}`, async () => {
          for (const [i, one] of opening.entries()) await reached(one, onOpening[i].operation)
          await quiet(page, opening)
          for (const row of onOpening) await expectShown(page, row.onFailure, fault, opening)
          for (const row of onOpening) await row.kept(c)
          for (const one of opening) await one.remove()
        })
        await test.step('opening reads, asked again', async () => {
          await readAgain!(c)
          for (const row of onOpening) await row.succeeded?.(c)
        })
      }

      for (const row of actions) {
        await test.step(row.operation, async () => {
          // a toast of the row before must neither pass for this row's nor break its silence
          await expect(toast(page, toastOf(row.onFailure, fault) ?? fault.text)).toBeHidden()
          const one = await put(row.operation)
          await row.trigger!(c)
          await reached(one, row.operation)
          await expectShown(page, row.onFailure, fault, [one])
          if (row.busy) await expect(row.busy(c)).not.toHaveClass(busyClass)
          await row.kept(c)
          await one.remove()
          await (row.retry ?? row.trigger!)(c)
          await row.succeeded?.(c)
        })
      }
      expect(errors, 'nothing reaches the console').toEqual([])
    } finally {
      for (const one of injected) await one.remove()
    }
  }

  return {
    title: plan.title,
    rows: plan.rows.map((row) => ({ operation: row.operation })),
    run,
  }
}
