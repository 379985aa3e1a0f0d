/** Short messages, success toasts and the loading indicator. */
import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { failureMessage } from '../server/request'

/**
 * Where a toast shows: in the middle, or near the top while a dialog is open, so that it never lies
 * over the dialog's buttons (a dialog stands in the middle and its buttons at its foot).
 */
function place(): 'top' | 'middle' {
  const dialogs = globalThis.document?.querySelectorAll('.van-dialog') ?? []
  return Array.from(dialogs).some((dialog) => dialog.getClientRects().length > 0) ? 'top' : 'middle'
}

export function toast(message: string): void {
  showToast({ message, duration: 2000, forbidClick: false, position: place() })
}

/** A success toast with its icon, as a rule for 2000 ms. */
export function toastSuccess(message: string, duration = 2000): void {
  showSuccessToast({ message, duration, position: place() })
}

/** Shows the message of a failed call. */
export function toastFailure(error: unknown): void {
  toast(failureMessage(error))
}

export function showLoading(message: string): void {
  showLoadingToast({ message, duration: 0, forbidClick: true, position: place() })
}

export function hideLoading(): void {
  closeToast()
}
