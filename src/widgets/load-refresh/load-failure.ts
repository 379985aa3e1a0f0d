/** How the list view tells a failed load: the network gone, or the load failed for another reason. */
import { failureMessage } from '../../server/request'

export interface LoadFailure {
  /** The failure's own text (the centre's `msg`, or the request layer's). */
  msg: string
  /** The phone had no network when the load failed. */
  offline: boolean
}

export const offlineText = '网络不可用，请检查网络后重试'
export const failedText = '加载失败'

/** The failure of a load, read when it happens: `online` is the browser's word for the network. */
export function loadFailureOf(error: unknown, online: boolean = globalThis.navigator?.onLine ?? true): LoadFailure {
  return { msg: failureMessage(error), offline: !online }
}

/**
 * The heading and the line under it that the list shows in place of its items; `online` is the
 * network now, which may have gone since the load failed (the browser can tell it late).
 */
export function failureLines(failure: LoadFailure, online: boolean): { heading: string; detail: string } {
  return failure.offline || !online ? { heading: offlineText, detail: '' } : { heading: failedText, detail: failure.msg }
}
