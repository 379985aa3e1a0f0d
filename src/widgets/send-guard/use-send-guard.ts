/**
 * One guard over every control of a page that sends its record (save, submit, a contract creation
 * that saves first, an application): only one runs at a time, and none sends while a picture or
 * video of the record is still uploading. A tap during an upload is not lost: the control shows its
 * busy state and sends once every upload has ended, told which groups hold a failed one, since only
 * finished uploads enter the record. Leaving the page while it waits sends nothing.
 */
import { computed, getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { toast } from '../../platform/toast'
import type { UploadItem } from '../../server/file-urls'

/** What the guard needs to know of one group of uploads of the record. */
export interface UploadGroupState {
  /** The group's title as the page shows it ("行驶证正本"). */
  title: string
  uploading: boolean
  failed: boolean
  /** A picture list or the consent video; only the wording of the message differs. */
  kind: 'picture' | 'video'
}

/** Still on its way: being compressed or sent. */
export const isUploading = (item: UploadItem): boolean => !item.error && item.progress < 100

export function pictureGroup(title: string, items: readonly UploadItem[] | undefined): UploadGroupState {
  const list = items ?? []
  return { title, uploading: list.some(isUploading), failed: list.some((item) => item.error), kind: 'picture' }
}

/**
 * "「行驶证正本」「车辆图片」有图片上传失败，「原车主录制视频」上传失败": what failed, for a message that then
 * says what to do.
 */
export function failedUploadsText(failed: readonly UploadGroupState[]): string {
  const names = (kind: UploadGroupState['kind']) =>
    failed.filter((g) => g.kind === kind).map((g) => `「${g.title}」`).join('')
  const parts = [names('picture') && `${names('picture')}有图片上传失败`, names('video') && `${names('video')}上传失败`]
  return parts.filter(Boolean).join('，')
}

export interface SendContext {
  /** The groups that hold a failed upload, once every upload has ended; their files are not in the record. */
  failed: UploadGroupState[]
  /** Keeps the guard held after the sender returns (a submit after which the page leaves). */
  keep(): void
}

export interface UseSendGuardOptions<K extends string> {
  /** Every upload group of the record, as it stands now. */
  uploads: () => readonly UploadGroupState[]
  /** What a tap on another sender is told while `active` runs. */
  busyText: Record<K, string>
  /** False while the page has no record to send (it is still being read, or the read failed). */
  ready?: () => boolean
}

export interface UseSendGuardReturn<K extends string> {
  /** The sender that holds the guard, null when none does. */
  active: Readonly<Ref<K | null>>
  /** The active sender waits for uploads to end. */
  waiting: Readonly<Ref<boolean>>
  /**
   * Runs one sender, unless another holds the guard (then the tap is told so and refused) or the
   * same one does (a second tap, ignored). Resolves with the sender's result, or undefined when
   * nothing was sent.
   */
  run<T>(kind: K, send: (context: SendContext) => Promise<T>): Promise<T | undefined>
}

export function useSendGuard<K extends string>(options: UseSendGuardOptions<K>): UseSendGuardReturn<K> {
  const active = ref(null) as Ref<K | null>
  const waiting = ref(false)
  const uploading = computed(() => options.uploads().some((group) => group.uploading))
  let closed = false
  const onClose = new Set<() => void>()
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      closed = true
      for (const close of [...onClose]) close()
    })
  }

  /** True once no upload runs; false when the page closed first. */
  function uploadsEnded(): Promise<boolean> {
    if (!uploading.value) return Promise.resolve(true)
    return new Promise((resolve) => {
      const finish = (ended: boolean) => {
        stop()
        onClose.delete(close)
        resolve(ended)
      }
      const close = () => finish(false)
      const stop = watch(uploading, (now) => {
        if (!now) finish(true)
      })
      onClose.add(close)
    })
  }

  async function run<T>(kind: K, send: (context: SendContext) => Promise<T>): Promise<T | undefined> {
    if (closed || options.ready?.() === false) return undefined
    if (active.value !== null) {
      if (active.value !== kind) toast(options.busyText[active.value])
      return undefined
    }
    active.value = kind
    let kept = false
    try {
      if (uploading.value) {
        waiting.value = true
        const ended = await uploadsEnded()
        waiting.value = false
        if (!ended) return undefined
      }
      const failed = options.uploads().filter((group) => group.failed)
      return await send({ failed, keep: () => (kept = true) })
    } finally {
      waiting.value = false
      if (!kept) active.value = null
    }
  }

  return { active, waiting, run }
}
