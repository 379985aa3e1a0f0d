/**
 * Short messages, success toasts and the loading indicator. No page shows one in its first frame:
 * Vant's toast (and its styles) is fetched once the first page has settled, or at the first toast
 * before that. Calls are taken in order, so a loading indicator hidden at once never shows after it.
 */
import { afterFirstPage } from '../app/after-first-page'
import { failureMessage } from '../server/request'

type Toasts = typeof import('vant/es/toast')

let vant: Promise<Toasts> | null = null
function toasts(): Promise<Toasts> {
  if (!vant) {
    vant = Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([found]) => found)
    // a failed fetch is tried again at the next toast
    vant.catch(() => (vant = null))
  }
  return vant
}
afterFirstPage(() => void toasts().catch(() => undefined))

function show(run: (found: Toasts) => void): void {
  toasts().then(run, () => undefined)
}

/**
 * Where a toast shows: in the middle, or near the top while a dialog is open, so that it never lies
 * over the dialog's buttons (a dialog stands in the middle and its buttons at its foot).
 */
function place(): 'top' | 'middle' {
  const dialogs = globalThis.document?.querySelectorAll('.van-dialog') ?? []
  return Array.from(dialogs).some((dialog) => dialog.getClientRects().length > 0) ? 'top' : 'middle'
}

export function toast(message: string): void {
  const position = place()
  show((t) => t.showToast({ message, duration: 2000, forbidClick: false, position }))
}

/** A success toast with its icon, as a rule for 2000 ms. */
export function toastSuccess(message: string, duration = 2000): void {
  const position = place()
  show((t) => t.showSuccessToast({ message, duration, position }))
}

/** Shows the message of a failed call. */
export function toastFailure(error: unknown): void {
  toast(failureMessage(error))
}

export function showLoading(message: string): void {
  const position = place()
  show((t) => t.showLoadingToast({ message, duration: 0, forbidClick: true, position }))
}

export function hideLoading(): void {
  show((t) => t.closeToast())
}
