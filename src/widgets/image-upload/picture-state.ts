/**
 * What the upload control knows of a picture beyond its item: the file it was sent with (so that a
 * retry sends that very file, compressed once), whether it is being compressed, and whether it waits
 * for the network. Kept by item, so
 * that it outlives a control that was hidden and shown again.
 */
import { reactive, toRaw } from 'vue'
import type { UploadItem } from '../../server/file-urls'

const sentFiles = new WeakMap<UploadItem, Blob>()
const compressing = reactive(new WeakSet<UploadItem>())
const waiting = reactive(new WeakSet<UploadItem>())

export function rememberSentFile(item: UploadItem, file: Blob): void {
  sentFiles.set(toRaw(item), file)
}

/** The file the picture was last sent with; none for a picture that came with a record. */
export function sentFileOf(item: UploadItem): Blob | undefined {
  return sentFiles.get(toRaw(item))
}

export function markCompressing(item: UploadItem, on: boolean): void {
  if (on) compressing.add(toRaw(item))
  else compressing.delete(toRaw(item))
}

export function isCompressing(item: UploadItem): boolean {
  return compressing.has(toRaw(item))
}

/** The picture waits for the network to come back before it is sent. */
export function markWaiting(item: UploadItem, on: boolean): void {
  if (on) waiting.add(toRaw(item))
  else waiting.delete(toRaw(item))
}

export function isWaiting(item: UploadItem): boolean {
  return waiting.has(toRaw(item))
}
