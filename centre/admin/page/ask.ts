/**
 * The page's own dialogs: a text asked for and checked before it is taken (the fee, the reason),
 * and a confirmation before an action that can't be undone. Each resolves null / false when staff
 * cancel, so the caller sends nothing.
 */
import { reactive } from 'vue'
import { showConfirmDialog } from 'vant'

export interface AskOptions {
  title: string
  label: string
  placeholder: string
  /** A multi-line text (the reason) or a short one (the fee). */
  multiline?: boolean
  /** Keyboard of a short text. */
  inputmode?: 'decimal' | 'text'
  initial?: string
  /** The refusal for a value, or null when it may be taken. */
  check: (value: string) => string | null
}

export const asking = reactive({
  show: false,
  options: null as AskOptions | null,
  value: '',
  error: '',
  settle: null as ((value: string | null) => void) | null,
})

/** Asks for a text in the page's dialog; the trimmed text once it passes its check, null when cancelled. */
export function askText(options: AskOptions): Promise<string | null> {
  asking.settle?.(null)
  return new Promise((resolve) => {
    Object.assign(asking, { show: true, options, value: options.initial ?? '', error: '', settle: resolve })
  })
}

/** The dialog's answer to a press of confirm (true) or cancel (false): whether it may close. */
export function answerAsk(confirmed: boolean): boolean {
  const settle = asking.settle
  if (!settle || !asking.options) return true
  if (confirmed) {
    const problem = asking.options.check(asking.value)
    if (problem) {
      asking.error = problem
      return false
    }
  }
  asking.settle = null
  settle(confirmed ? asking.value.trim() : null)
  return true
}

/** Asks before an action that can't be undone; true only when staff confirm. */
export async function confirmFirst(title: string, message: string): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message, confirmButtonText: '确认', cancelButtonText: '取消', confirmButtonColor: '#23196A' })
    return true
  } catch {
    return false
  }
}
