/**
 * The wizard's draft: every field of the four steps, the chosen types, the contract terms, the step the
 * agent was on and every picture (stored ones by URL, the others as files on the phone). It is kept
 * under the trade's id, or for a new trade under the type the agent started it with, so that starting
 * a new trade of that type offers it back. It goes once the centre holds what it held.
 */
import { ref, type Ref } from 'vue'
import { fingerprintOf, type DraftBasis } from '../../../widgets/draft/drafts'
import type { UploadItem } from '../../../server/file-urls'
import { isStoredFileUrl } from '../../../server/file-urls'
import { fileIdsOf, keepPictures, restorePictures, type DraftPicture } from '../../../widgets/image-upload/draft-pictures'
import type { UploadTransfers } from '../../../widgets/image-upload/transfers'
import { useDraft } from '../../../widgets/draft/use-draft'
import { fieldsOf, subRecordKeys, subRecordFields, type FieldValue, type NewCarOwnerType, type SubRecordKey, type TradeForm } from '../trade-form'
import { uploadListTable, type UploadListName, type UploadLists } from '../trade-uploads'

export interface TradeDraftForm {
  type: string
  newCarOwnerType: NewCarOwnerType
  step: number
  records: Record<SubRecordKey, Record<string, FieldValue>>
  pictures: Partial<Record<UploadListName, DraftPicture[]>>
}

/** The draft's name: the trade's id, or the type a new trade was started with. */
export function tradeDraftKey(id: FieldValue, startedType: string): string {
  return id !== undefined && id !== null && String(id) !== '' ? `trade:${String(id)}` : `trade:new:${startedType}`
}

function recordsOf(form: TradeForm): TradeDraftForm['records'] {
  const records = {} as TradeDraftForm['records']
  for (const sub of subRecordKeys) {
    const source = fieldsOf(form, sub)
    const copy: Record<string, FieldValue> = {}
    for (const field of subRecordFields[sub]) if (source[field] !== undefined) copy[field] = source[field]
    records[sub] = copy
  }
  return records
}

type PictureMark = { url: string } | { pending: true }

const markOf = (picture: DraftPicture): PictureMark => ('url' in picture ? { url: picture.url } : { pending: true })

function markOfItem(item: UploadItem): PictureMark {
  const result = item.response?.result
  const url = typeof result === 'string' && result ? result : item.url
  return !item.error && item.progress === 100 && isStoredFileUrl(url) ? { url } : { pending: true }
}

/**
 * What the trade holds, as a fingerprint: its fields and its stored pictures. Taken when the trade is
 * read (the draft's basis) and compared with a draft, which is only offered when it holds more.
 */
export function tradeContent(records: TradeDraftForm['records'], pictures: Partial<Record<UploadListName, PictureMark[]>>): string {
  const named = uploadListTable.map((row) => [row.name, pictures[row.name] ?? []])
  return fingerprintOf([records, named])
}

function keptContent(kept: TradeDraftForm): string {
  const pictures = Object.fromEntries(Object.entries(kept.pictures).map(([name, list]) => [name, (list ?? []).map(markOf)]))
  return tradeContent(kept.records, pictures)
}

function currentContent(form: TradeForm, uploads: UploadLists): string {
  const pictures = Object.fromEntries(uploadListTable.map((row) => [row.name, (uploads[row.name] ?? []).map(markOfItem)]))
  return tradeContent(recordsOf(form), pictures)
}

export interface UseTradeDraftOptions {
  form: TradeForm
  uploads: UploadLists
  type: Ref<string>
  newCarOwnerType: Ref<NewCarOwnerType>
  step: Ref<number>
  /** The type the wizard was opened with, for a new trade's draft. */
  startedType: () => string
  transfers: UploadTransfers
  uploadAction: () => string
  /** The agent may change the trade now. */
  enabled: () => boolean
}

export interface UseTradeDraftReturn {
  /** The trade as read from the centre is in the form: it becomes the basis of the draft. */
  takenIn(): void
  /** Offers a kept draft; true when the agent restored it. */
  offer(): Promise<boolean>
  /** The centre holds the trade as the form has it (a save or a submit): the draft goes, a new trade's too. */
  saved(): Promise<void>
  key(): string
  flush(): Promise<void>
}

export function useTradeDraft(o: UseTradeDraftOptions): UseTradeDraftReturn {
  const basis = ref<DraftBasis | null>(null)
  const key = () => tradeDraftKey(o.form.usedCarTrade.id, o.startedType())

  function takenIn() {
    basis.value = { status: String(o.form.usedCarTrade.status ?? ''), fingerprint: currentContent(o.form, o.uploads) }
  }

  const draft = useDraft<TradeDraftForm>({
    key,
    source: () => [o.form, o.uploads, o.type.value, o.newCarOwnerType.value],
    enabled: o.enabled,
    basis: () => basis.value,
    snapshot: async (draftKey) => {
      const pictures: TradeDraftForm['pictures'] = {}
      for (const row of uploadListTable) pictures[row.name] = await keepPictures(draftKey, o.uploads[row.name] ?? [])
      return { type: o.type.value, newCarOwnerType: o.newCarOwnerType.value, step: o.step.value, records: recordsOf(o.form), pictures }
    },
    files: (kept) => Object.values(kept.pictures).flatMap((pictures) => fileIdsOf(pictures ?? [])),
    holdsNothingNew: (kept) => kept.type === o.type.value && keptContent(kept) === currentContent(o.form, o.uploads),
  })

  async function apply(kept: TradeDraftForm) {
    for (const sub of subRecordKeys) Object.assign(fieldsOf(o.form, sub), kept.records[sub] ?? {})
    o.type.value = kept.type
    o.newCarOwnerType.value = kept.newCarOwnerType
    const send = { action: o.uploadAction(), transfers: o.transfers }
    for (const row of uploadListTable) {
      const pictures = kept.pictures[row.name]
      if (pictures) o.uploads[row.name] = await restorePictures(key(), pictures, send)
    }
    o.step.value = kept.step
  }

  return {
    takenIn,
    key,
    async offer() {
      const kept = await draft.offer(o.form.usedCarTrade.id ? basis.value : null)
      if (!kept) return false
      await apply(kept.form)
      return true
    },
    async saved() {
      const asNew = tradeDraftKey('', o.startedType())
      await draft.drop(asNew)
      if (key() !== asNew) await draft.drop(key())
      takenIn()
    },
    flush: () => draft.flush(),
  }
}
