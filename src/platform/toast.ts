/** Short messages and success toasts. */
import { nextTick } from 'vue'
import { closeToast, showSuccessToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { failureMessage, isGone } from '../server/request'

/**
 * Where a toast shows: in the middle, or near the top while a dialog is open, so that it never lies
 * over the dialog's buttons (a dialog stands in the middle and its buttons at its foot).
 */
function place(): 'top' | 'middle' {
  const dialogs = globalThis.document?.querySelectorAll('.van-dialog') ?? []
  return Array.from(dialogs).some((dialog) => dialog.getClientRects().length > 0) ? 'top' : 'middle'
}

/**
 * Vant keeps one toast and restarts its timer only when what it shows changes: the same text shown
 * again would close with the first one's time. Closed first, and drawn closed, each toast then shows
 * its whole time.
 */
function afresh(show: () => void): void {
  closeToast()
  void nextTick(show)
}

export function toast(message: string): void {
  const position = place()
  afresh(() => showToast({ message, duration: 2000, forbidClick: false, position }))
}

/** A success toast with its icon, as a rule for 2000 ms. */
export function toastSuccess(message: string, duration = 2000): void {
  const position = place()
  afresh(() => showSuccessToast({ message, duration, position }))
}

/** Shows the message of a failed call; a call whose page has closed shows nothing. */
export function toastFailure(error: unknown): void {
  if (isGone(error)) return
  toast(failureMessage(error))
}

