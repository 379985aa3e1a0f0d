/**
 * Drafts of the forms (the publish wizard, the evaluation vehicle): the agent's unsent work, kept on
 * the phone as they type and pick, so that a back arrow, a reload, a kill in the background or an
 * update loses nothing. A draft remembers what the centre held when it began (its basis), so that a
 * record changed on the centre since is never overwritten by a draft without the agent's word.
 */
import { localStore, type LocalStore } from '../../platform/local-store'

/** What the centre held when a draft of an existing record began: its status and its content. */
export interface DraftBasis {
  status: string
  fingerprint: string
}

export interface DraftData<T> {
  form: T
  /** Null for a record the centre does not hold yet. */
  basis: DraftBasis | null
}

export interface StoredDraft<T> extends DraftData<T> {
  savedAt: number
}

/** What to do with a draft when its form opens. */
export type DraftOffer =
  | { kind: 'none' }
  | {
      kind: 'offer'
      /** The centre's record changed since the draft began: its content, or its status (now `status`). */
      changed: null | 'updated' | 'status'
      status: string
    }

/**
 * The offer for `draft` against the record as the centre holds it now (null for a new record):
 * nothing without a draft; otherwise restore, saying so when the record changed since the draft began.
 */
export function draftOffer<T>(draft: DraftData<T> | undefined, record: DraftBasis | null): DraftOffer {
  if (!draft) return { kind: 'none' }
  const status = record?.status ?? ''
  if (!record || !draft.basis) return { kind: 'offer', changed: null, status }
  if (draft.basis.status !== record.status) return { kind: 'offer', changed: 'status', status }
  if (draft.basis.fingerprint !== record.fingerprint) return { kind: 'offer', changed: 'updated', status }
  return { kind: 'offer', changed: null, status }
}

export const restoreQuestion = '有未保存的内容，是否恢复？'

/** The question the agent is asked; it says so when restoring would replace what the centre now holds. */
export function offerText(offer: DraftOffer): string {
  if (offer.kind === 'none') return ''
  if (offer.changed === 'status') return `该订单的状态已变为「${offer.status}」。${restoreQuestion}恢复后请核对再保存。`
  if (offer.changed === 'updated') return `该订单在草稿之后已被修改。${restoreQuestion}恢复将替换修改后的内容。`
  return restoreQuestion
}

/** A short, stable fingerprint of a record's content (FNV-1a over its JSON text). */
export function fingerprintOf(value: unknown): string {
  const text = JSON.stringify(value) ?? ''
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash.toString(16).padStart(8, '0')
}

export interface DraftKeeper<T> {
  read(): Promise<StoredDraft<T> | undefined>
  /** Keeps the form as it is now; writes that come quickly one after another are joined into one. */
  write(data: DraftData<T>): void
  /** Writes what waits at once (before the page goes). */
  flush(): Promise<void>
  drop(): Promise<void>
}

/**
 * One form's draft under `key` ("trade:12", "trade:new:INDIVIDUAL_TO_INDIVIDUAL"). Writes wait
 * `delayMs` for the typing to pause, and go at once when the page is hidden or left.
 */
export function draftKeeper<T>(key: () => string, options: { store?: LocalStore; delayMs?: number } = {}): DraftKeeper<T> {
  const store = options.store ?? localStore
  const delayMs = options.delayMs ?? 400
  let pending: { key: string; data: DraftData<T> } | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let writing: Promise<void> = Promise.resolve()

  function flush(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    const next = pending
    pending = null
    if (next) writing = writing.then(() => store.putDraft(next.key, next.data))
    return writing
  }

  return {
    async read() {
      const found = await store.getDraft<DraftData<T>>(key())
      return found && { ...found.data, savedAt: found.savedAt }
    },
    write(data) {
      pending = { key: key(), data }
      clearTimeout(timer)
      timer = setTimeout(() => void flush(), delayMs)
    },
    flush,
    async drop() {
      clearTimeout(timer)
      pending = null
      const gone = key()
      writing = writing.then(() => store.dropDraft(gone))
      await writing
    },
  }
}
