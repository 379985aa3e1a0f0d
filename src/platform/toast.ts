/** Short messages, success toasts and the loading indicator. */
import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { failureMessage } from '../server/request'

export function toast(message: string): void {
  showToast({ message, duration: 2000, forbidClick: false })
}

/** A success toast with its icon, as a rule for 2000 ms. */
export function toastSuccess(message: string, duration = 2000): void {
  showSuccessToast({ message, duration })
}

/** Shows the message of a failed call. */
export function toastFailure(error: unknown): void {
  toast(failureMessage(error))
}

export function showLoading(message: string): void {
  showLoadingToast({ message, duration: 0, forbidClick: true })
}

export function hideLoading(): void {
  closeToast()
}
