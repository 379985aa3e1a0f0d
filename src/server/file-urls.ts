/**
 * File-URL lists (comma-joined URLs of stored files) and the upload control's items, turned into
 * each other.
 */
import { config } from '../app/config'
import type { Envelope } from '../../protocol/records'

/** One picture of an upload control. */
export interface UploadItem {
  /** A local object URL while the picture is new; the stored file's URL when filled from a record. */
  url: string
  /** 0-100; 100 once the upload has finished, and for pictures filled from a record. */
  progress: number
  error: boolean
  /** The upload answer once the upload has finished. */
  response?: Envelope
  /** Display name of a picture chosen on this phone. */
  name?: string
}

/** Splits a file-URL list into finished items; an empty or absent list gives none. */
export function createUploadFilesArr(list: string | null | undefined): UploadItem[] {
  if (!list) return []
  return String(list)
    .split(',')
    .map((url) => ({ url, error: false, progress: 100 }))
}

/** True when the URL's host name is the file-storage host. */
export function isStoredFileUrl(url: string, fileHost: string = config.fileHost): boolean {
  try {
    return new URL(url).hostname === fileHost
  } catch {
    return false
  }
}

/** The URL a finished item stands for: its upload answer's when it has one, else its own. */
function storedUrlOf(item: UploadItem): string {
  const result = item.response?.result
  return typeof result === 'string' && result ? result : item.url
}

/** The file-URL list of the finished items, each URL from its upload answer when it has one. */
export function getUploadFilesUrlsById(items: readonly UploadItem[], fileHost: string = config.fileHost): string {
  return items
    .filter((item) => item.progress === 100)
    .map(storedUrlOf)
    .filter((url) => !!url && isStoredFileUrl(url, fileHost))
    .join(',')
}

/**
 * Finished pictures whose URL is not on the file-storage host: the list would leave them out. A send
 * refuses while there is one rather than drop a picture the page shows (a build whose file-host
 * setting doesn't match the centre's address).
 */
export function hasUnstoredPicture(items: readonly UploadItem[], fileHost: string = config.fileHost): boolean {
  return items.some((item) => item.progress === 100 && !item.error && !!storedUrlOf(item) && !isStoredFileUrl(storedUrlOf(item), fileHost))
}
