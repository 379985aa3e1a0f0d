/**
 * Sends one picture of an upload list to the centre, whether or not its control is on screen: the
 * item the page's list holds follows the upload (progress, answer, failure). Offline the picture
 * waits in its tile ("等待网络") and goes by itself once the network is back; the page's send guard
 * counts a waiting picture as still uploading, so a save waits for it.
 */
import { reactive } from 'vue'
import { isOffline, onNetworkBack } from '../../platform/network'
import { toast } from '../../platform/toast'
import type { UploadItem } from '../../server/file-urls'
import type { Envelope } from '../../../protocol/records'
import { failureMessage } from '../../server/request'
import { UploadCancelled } from '../../server/upload'
import { markWaiting, rememberSentFile } from './picture-state'
import { centreUpload, type UploadTransport } from './transport'
import type { UploadTransfers } from './transfers'

export interface SendPictureOptions {
  /** Where the transport sends the picture; the centre's upload endpoint unless given. */
  action?: string
  /** What sends it: the centre's upload unless given. */
  transport?: UploadTransport
  transfers: UploadTransfers
  /** Runs for the finished upload with its answer, whatever is on screen by then. */
  afterUpload?: (answer: Envelope, item: UploadItem) => void
}

/** The item as the page's list holds it (Vue keeps one proxy per object), so the page sees every change. */
function live(raw: UploadItem): UploadItem {
  return reactive(raw)
}

export function sendPicture(raw: UploadItem, file: Blob, options: SendPictureOptions): void {
  rememberSentFile(raw, file)
  const item = live(raw)
  item.error = false
  item.progress = 0
  item.response = undefined
  if (isOffline()) {
    waitForNetwork(raw, file, options)
    return
  }
  const transfer = options.transfers.begin(raw)
  const send = options.transport ?? centreUpload
  send(file, {
    action: options.action,
    signal: transfer.signal,
    onProgress: (percent) => (live(raw).progress = percent),
  })
    .then((answer) => {
      const done = live(raw)
      done.response = answer
      done.progress = 100
      done.error = answer.code !== 0
      if (answer.code !== 0) toast(typeof answer.msg === 'string' && answer.msg ? answer.msg : '上传失败')
      options.afterUpload?.(answer, done)
    })
    .catch((error: unknown) => {
      // a stopped upload is not a finished one: it can be sent again, and holds up no save
      live(raw).error = true
      if (!(error instanceof UploadCancelled)) toast(failureMessage(error) || '上传失败')
    })
    .finally(() => transfer.end())
}

/** Holds the picture until the network is back; removing it (or leaving the page) ends the wait. */
function waitForNetwork(raw: UploadItem, file: Blob, options: SendPictureOptions): void {
  const transfer = options.transfers.begin(raw)
  markWaiting(raw, true)
  const stop = () => {
    unsubscribe()
    transfer.signal.removeEventListener('abort', onAbort)
    markWaiting(raw, false)
    transfer.end()
  }
  const onAbort = () => {
    stop()
    live(raw).error = true
  }
  const unsubscribe = onNetworkBack(() => {
    stop()
    sendPicture(raw, file, options)
  })
  transfer.signal.addEventListener('abort', onAbort)
}
