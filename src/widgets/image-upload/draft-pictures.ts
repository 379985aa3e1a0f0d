/**
 * The pictures of an upload list as a draft keeps them: a picture the centre stores by its URL, any
 * other (waiting, uploading, failed) by its file on the phone, so that it can be sent again after a
 * reload or a kill. Each file is written once, however often the draft is.
 */
import { reactive, toRaw } from 'vue'
import { localStore, type LocalStore } from '../../platform/local-store'
import { isStoredFileUrl, type UploadItem } from '../../server/file-urls'
import { sentFileOf } from './picture-state'
import { sendPicture, type SendPictureOptions } from './send-picture'

export type DraftPicture = { url: string } | { file: string; name: string }

/** The file id each picture was kept under, by draft. */
const keptFiles = new WeakMap<UploadItem, { draft: string; id: string }>()

/** The URL the centre stores a finished picture under, or null. */
function storedUrl(item: UploadItem): string | null {
  if (item.error || item.progress < 100) return null
  const result = item.response?.result
  const url = typeof result === 'string' && result ? result : item.url
  return isStoredFileUrl(url) ? url : null
}

export async function keepPictures(draft: string, items: readonly UploadItem[], store: LocalStore = localStore): Promise<DraftPicture[]> {
  const kept: DraftPicture[] = []
  for (const item of items) {
    const url = storedUrl(item)
    if (url) {
      kept.push({ url })
      continue
    }
    const file = sentFileOf(item)
    // a picture still being compressed has no file yet: the next write keeps it
    if (!file) continue
    let known = keptFiles.get(toRaw(item))
    if (!known || known.draft !== draft) {
      const id = await store.putFile(draft, file, item.name ?? 'picture.jpg')
      if (!id) continue
      known = { draft, id }
      keptFiles.set(toRaw(item), known)
    }
    kept.push({ file: known.id, name: item.name ?? 'picture.jpg' })
  }
  return kept
}

/** The file ids a draft's pictures name, for pruning the files it no longer holds. */
export function fileIdsOf(pictures: readonly DraftPicture[]): string[] {
  return pictures.flatMap((p) => ('file' in p ? [p.file] : []))
}

/**
 * The items of a kept list. Pictures that were not stored yet are sent again at once (or wait for
 * the network), since a draft holds nothing the centre could be given for them otherwise.
 */
export async function restorePictures(
  draft: string,
  pictures: readonly DraftPicture[],
  send: SendPictureOptions,
  store: LocalStore = localStore,
): Promise<UploadItem[]> {
  const items: UploadItem[] = []
  for (const picture of pictures) {
    if ('url' in picture) {
      items.push({ url: picture.url, progress: 100, error: false })
      continue
    }
    const file = await store.getFile(picture.file)
    if (!file) continue
    const item = reactive<UploadItem>({ url: URL.createObjectURL(file.blob), progress: 0, error: false, name: file.name })
    keptFiles.set(toRaw(item), { draft, id: picture.file })
    items.push(item)
    sendPicture(item, file.blob, send)
  }
  return items
}
