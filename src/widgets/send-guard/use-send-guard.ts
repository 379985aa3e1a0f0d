/**
 * One guard over every control of a page that sends its record (save, submit, a contract creation
 * that saves first, an application): only one runs at a time, and none sends while a picture or
 * video of the record is still uploading or a picture is still being read by recognition. A tap
 * meanwhile is not lost: the control shows its busy state (saying what it waits for) and sends once
 * everything has ended, told which groups hold a failed upload, since only finished uploads enter
 * the record. Leaving the page while it waits sends nothing, and so does a wait that its caller
 * stops (a confirmation cancelled before anything was sent).
 */
import { computed, getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { toast } from '../../platform/toast'
import { hasUnstoredPicture, type UploadItem } from '../../server/file-urls'

/** What the guard needs to know of one group of uploads of the record. */
export interface UploadGroupState {
  /** The group's title as the page shows it ("行驶证正本"). */
  title: string
  /** Still on its way: being sent, or (a recognition) being read. */
  uploading: boolean
  failed: boolean
  /** It holds a finished picture whose URL is not on the file-storage host, which the record would leave out. */
  unstored?: boolean
  /** A picture list, the consent video, or a recognition under way (which never fails here). */
  kind: 'picture' | 'video' | 'recognition'
}

/** What a waiting send's button says. */
export const waitingLabel: Record<UploadGroupState['kind'], string> = {
  picture: '图片上传中',
  video: '视频上传中',
  recognition: '识别中',
}

/** Still on its way: being compressed or sent. */
export const isUploading = (item: UploadItem): boolean => !item.error && item.progress < 100

export function pictureGroup(title: string, items: readonly UploadItem[] | undefined): UploadGroupState {
  const list = items ?? []
  return { title, uploading: list.some(isUploading), failed: list.some((item) => item.error), unstored: hasUnstoredPicture(list), kind: 'picture' }
}

/** "「行驶证正本」的图片不在文件服务器上，未能保存，请删除后重新上传": why a send was refused. */
export function unstoredText(groups: readonly UploadGroupState[]): string {
  return `${groups.map((g) => `「${g.title}」`).join('')}的图片不在文件服务器上，未能保存，请删除后重新上传`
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
  /** The groups holding a picture the record can't take: the sender refuses and says `unstoredText`. */
  unstored: UploadGroupState[]
  /** Keeps the guard held after the sender returns (a submit after which the page leaves). */
  keep(): void
}

/**
 * Lets the caller stop a send that is still waiting: a confirmation dialog whose 取消 may end the
 * action until a request is on its way (see the confirm dialog's `ConfirmRun`).
 */
export interface StopControl {
  /** Aborts when the caller stops the send; it then sends nothing. */
  readonly signal: AbortSignal
  /** Told true while the send only waits (it may still be stopped), false once it sends. */
  stoppable(on: boolean): void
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
  /** The active sender waits for uploads (or recognitions) to end. */
  waiting: Readonly<Ref<boolean>>
  /** What the waiting sender's button says ("图片上传中", "视频上传中", "识别中"); undefined when it does not wait. */
  waitingText: Readonly<Ref<string | undefined>>
  /**
   * Runs one sender, unless another holds the guard (then the tap is told so and refused) or the
   * same one does (a second tap, ignored). Resolves with the sender's result, or undefined when
   * nothing was sent.
   */
  run<T>(kind: K, send: (context: SendContext) => Promise<T>, stop?: StopControl): Promise<T | undefined>
}

export function useSendGuard<K extends string>(options: UseSendGuardOptions<K>): UseSendGuardReturn<K> {
  const active = ref(null) as Ref<K | null>
  const waiting = ref(false)
  const running = computed(() => options.uploads().filter((group) => group.uploading))
  const uploading = computed(() => running.value.length > 0)
  // an upload is named before a recognition: the recognition of a picture follows its upload
  const order: Array<UploadGroupState['kind']> = ['video', 'picture', 'recognition']
  const waitingText = computed(() => {
    if (!waiting.value) return undefined
    const kind = order.find((k) => running.value.some((group) => group.kind === k))
    return kind ? waitingLabel[kind] : undefined
  })
  let closed = false
  const onClose = new Set<() => void>()
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      closed = true
      for (const close of [...onClose]) close()
    })
  }

  /** True once no upload runs; false when the page closed, or the caller stopped the send, first. */
  function uploadsEnded(signal?: AbortSignal): Promise<boolean> {
    if (!uploading.value) return Promise.resolve(true)
    if (signal?.aborted) return Promise.resolve(false)
    return new Promise((resolve) => {
      const finish = (ended: boolean) => {
        unwatch()
        onClose.delete(close)
        signal?.removeEventListener('abort', close)
        resolve(ended)
      }
      const close = () => finish(false)
      const unwatch = watch(uploading, (now) => {
        if (!now) finish(true)
      })
      onClose.add(close)
      signal?.addEventListener('abort', close, { once: true })
    })
  }

  async function run<T>(kind: K, send: (context: SendContext) => Promise<T>, stop?: StopControl): Promise<T | undefined> {
    if (closed || stop?.signal.aborted || options.ready?.() === false) return undefined
    if (active.value !== null) {
      if (active.value !== kind) toast(options.busyText[active.value])
      return undefined
    }
    active.value = kind
    let kept = false
    try {
      if (uploading.value) {
        waiting.value = true
        stop?.stoppable(true)
        const ended = await uploadsEnded(stop?.signal)
        waiting.value = false
        if (!ended || stop?.signal.aborted) return undefined
      }
      stop?.stoppable(false)
      const groups = options.uploads()
      const failed = groups.filter((group) => group.failed)
      const unstored = groups.filter((group) => group.unstored)
      return await send({ failed, unstored, keep: () => (kept = true) })
    } finally {
      waiting.value = false
      if (!kept) active.value = null
    }
  }

  return { active, waiting, waitingText, run }
}
