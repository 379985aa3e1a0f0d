/**
 * The page's own dialogs: texts asked for and checked before they are taken (the fee, the reason,
 * an identity), and a confirmation before an action that can't be undone. Each resolves null /
 * false when staff cancel (the button, or Escape), so the caller sends nothing.
 */
import { computed, reactive, ref } from 'vue'
import { showConfirmDialog } from 'vant'

interface AskField {
  label: string
  placeholder: string
  /** A multi-line text (the reason) or a short one (the fee). */
  multiline?: boolean
  /** Keyboard of a short text. */
  inputmode?: 'decimal' | 'text'
  initial?: string
  maxlength?: number
  /** The refusal for a value, or null when it may be taken. */
  check: (value: string) => string | null
}

export interface AskOptions extends AskField {
  title: string
}

export interface AskFieldsOptions {
  title: string
  /** A line above the fields, e.g. a warning. */
  note?: string
  fields: AskField[]
}

export const asking = reactive({
  show: false,
  options: null as AskFieldsOptions | null,
  values: [] as string[],
  errors: [] as string[],
  settle: null as ((values: string[] | null) => void) | null,
})

/** Asks for several texts in the page's dialog; each trimmed once all pass their checks, null when cancelled. */
export function askFields(options: AskFieldsOptions): Promise<string[] | null> {
  asking.settle?.(null)
  return new Promise((resolve) => {
    Object.assign(asking, {
      show: true, options, values: options.fields.map((f) => f.initial ?? ''), errors: options.fields.map(() => ''), settle: resolve,
    })
  })
}

/** Asks for one text; the trimmed text once it passes its check, null when cancelled. */
export async function askText({ title, ...field }: AskOptions): Promise<string | null> {
  const values = await askFields({ title, fields: [field] })
  return values === null ? null : values[0]
}

/** The dialog's answer to a press of confirm (true) or cancel (false): whether it may close. */
export function answerAsk(confirmed: boolean): boolean {
  const settle = asking.settle
  if (!settle || !asking.options) return true
  if (confirmed) {
    asking.errors = asking.options.fields.map((f, i) => f.check(asking.values[i]) ?? '')
    if (asking.errors.some(Boolean)) return false
  }
  asking.settle = null
  settle(confirmed ? asking.values.map((v) => v.trim()) : null)
  return true
}

/** Escape, while the dialog is open: as cancel. */
export function cancelAsk(): void {
  if (!asking.show) return
  answerAsk(false)
  asking.show = false
}

const confirming = ref(0)

/** Whether one of the page's dialogs is open: Escape is then the dialog's, not the view's under it. */
export const dialogOpen = computed(() => asking.show || confirming.value > 0)

/** Asks before an action that can't be undone; true only when staff confirm. */
export async function confirmFirst(title: string, message: string): Promise<boolean> {
  confirming.value++
  try {
    await showConfirmDialog({ title, message, confirmButtonText: '确认', cancelButtonText: '取消', closeOnPopstate: true })
    return true
  } catch {
    return false
  } finally {
    confirming.value--
  }
}
