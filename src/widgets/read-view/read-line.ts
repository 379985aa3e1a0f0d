/** What a page says about the data it shows: the line over a copy, and the panel in place of nothing. */
import { dateFormat } from '../../text/format'
import type { CopiedReadState } from './read-state'
import { failedText, offlineText } from '../load-refresh/load-failure'
import type { ShownCopy } from '../load-refresh/use-paged-list'

/** "12月26日 09:30": when a copy was read. */
export function shownAtText(at: number): string {
  return dateFormat(at, 'm月d日 HH:MM')
}

export interface ReadLine {
  text: string
  /** The read failed: the line offers "重新加载". */
  retry: boolean
}

/**
 * The line over what the page shows when that is not the centre's answer to this read: offline, after
 * a failed read, or while a slow read runs. None while a read that has not yet been slow runs, so a
 * copy the answer soon replaces draws no line that comes and goes.
 */
export function readLine(state: CopiedReadState, online: boolean): ReadLine | null {
  // a part of a page that has nothing to show says so in the same place (the home tab's content)
  if (state.status === 'failed' && state.failure) {
    return { text: !online || state.failure.offline ? offlineText : `${failedText}：${state.failure.msg}`, retry: true }
  }
  if (state.status !== 'copy' || state.shownAt === null) return null
  const when = `显示 ${shownAtText(state.shownAt)} 的内容`
  if (!online || state.failure?.offline) return { text: `网络不可用 · ${when}`, retry: !!state.failure }
  if (state.failure) return { text: `${failedText} · ${when}`, retry: true }
  if (state.slow) return { text: `正在更新 · ${when}`, retry: false }
  return null
}

/** The panel in place of a page that has nothing to show: its heading and the line under it. */
export function failedPanel(state: CopiedReadState, online: boolean): { heading: string; detail: string } | null {
  if (state.status !== 'failed' || !state.failure) return null
  return !online || state.failure.offline ? { heading: offlineText, detail: '' } : { heading: failedText, detail: state.failure.msg }
}

/** A list's copy as a read's state, for its line. */
export function listCopyState(shown: ShownCopy | null): CopiedReadState {
  return shown
    ? { status: 'copy', shownAt: shown.at, failure: shown.failure, slow: false, reading: false }
    : { status: 'fresh', shownAt: null, failure: null, slow: false, reading: false }
}
