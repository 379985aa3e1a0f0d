/**
 * A form's draft: written to the phone as the agent types and picks, offered back when the form opens
 * again, dropped once the centre holds what it held or the agent gives it up. Writing pauses while the
 * form is not the agent's to change (being read, read-only, a draft on offer), so a draft never holds
 * the centre's record as if the agent had typed it.
 */
import { getCurrentInstance, onBeforeUnmount, watch } from 'vue'
import { laterCode } from '../later-code/later-code'
import { draftKeeper, draftOffer, offerText, type DraftBasis, type StoredDraft } from './drafts'
import { localStore, type LocalStore } from '../../platform/local-store'

export interface UseDraftOptions<T> {
  /** The draft's name; null while the form has none (nothing is kept). */
  key: () => string | null
  /** The form as the draft keeps it (pictures kept as files on the phone). */
  snapshot: (key: string) => Promise<T>
  /** The form's parts whose changes write the draft. */
  source: () => unknown
  /** The agent may change the form now. */
  enabled: () => boolean
  /** What the centre held when the form was read; null for a new record. */
  basis: () => DraftBasis | null
  /** The draft holds nothing the form does not hold already: it is dropped without a word. */
  holdsNothingNew?: (form: T) => boolean
  /** The files the snapshot names, so that the others of the draft can go. */
  files?: (form: T) => string[]
  store?: LocalStore
  /** Asks the agent; true restores. The app's dialog unless a test gives one. */
  ask?: (question: string) => Promise<boolean>
}

export interface UseDraftReturn<T> {
  /** Offers the draft kept under the key against the record as the centre holds it; the kept form when the agent restores it. */
  offer(record: DraftBasis | null): Promise<StoredDraft<T> | null>
  /** The centre holds what the draft held (or the agent gave it up): it goes. */
  drop(key?: string | null): Promise<void>
  /** Writes what waits at once. */
  flush(): Promise<void>
}

// the form's first frame draws no dialog: its code comes after it
const dialogCode = laterCode(async () => {
  const [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return dialog
})

/** Asks whether to restore the draft: 恢复 / 放弃. */
export async function askInDialog(question: string, code: typeof dialogCode = dialogCode): Promise<boolean> {
  let showConfirmDialog: Awaited<ReturnType<typeof dialogCode>>['showConfirmDialog']
  try {
    ;({ showConfirmDialog } = await code())
  } catch {
    // without the dialog's code (it could not be fetched) the browser's own dialog asks: a draft is
    // never restored over the centre's record, nor dropped, without the agent's word
    return globalThis.confirm(question)
  }
  try {
    await showConfirmDialog({
      title: '提示',
      message: question,
      confirmButtonText: '恢复',
      cancelButtonText: '放弃',
      closeOnPopstate: true,
    })
    return true
  } catch {
    return false
  }
}

export function useDraft<T>(options: UseDraftOptions<T>): UseDraftReturn<T> {
  const store = options.store ?? localStore
  const ask = options.ask ?? ((question: string) => askInDialog(question))
  let offering = false
  let writes = 0
  const keeper = draftKeeper<T>(() => options.key() ?? '', { store })

  async function write() {
    const key = options.key()
    if (key === null || offering || !options.enabled()) return
    const mine = ++writes
    const form = await options.snapshot(key)
    // a later change has its own write; a draft dropped meanwhile stays dropped
    if (mine !== writes || options.key() !== key || !options.enabled()) return
    keeper.write({ form, basis: options.basis() })
    if (options.files) {
      const files = new Set(options.files(form))
      await keeper.flush()
      await store.pruneFiles(key, files)
    }
  }

  watch(options.source, () => void write(), { deep: true })

  const flushNow = () => void keeper.flush()
  const onHidden = () => {
    if (document.visibilityState === 'hidden') flushNow()
  }
  if (typeof window !== 'undefined') {
    document.addEventListener('visibilitychange', onHidden)
    window.addEventListener('pagehide', flushNow)
  }
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      document.removeEventListener('visibilitychange', onHidden)
      window.removeEventListener('pagehide', flushNow)
      flushNow()
    })
  }

  return {
    async offer(record) {
      const key = options.key()
      if (key === null) return null
      offering = true
      try {
        const found = await keeper.read()
        const offer = draftOffer(found, record)
        if (offer.kind === 'none' || !found) return null
        if (options.holdsNothingNew?.(found.form)) {
          await store.dropDraft(key)
          return null
        }
        if (await ask(offerText(offer))) return found
        await store.dropDraft(key)
        return null
      } finally {
        offering = false
      }
    },
    async drop(key = options.key()) {
      writes++
      if (key === null) return
      await draftKeeper(() => key, { store }).drop()
      if (key === options.key()) await keeper.drop()
    },
    flush: () => keeper.flush(),
  }
}
