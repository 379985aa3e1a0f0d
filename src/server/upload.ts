/**
 * Uploads one file to the centre's upload endpoint as the multipart part `file`, with progress.
 * Settles once: with the parsed answer (whatever its code), with a RequestFailure, or with an
 * UploadCancelled when its signal aborted it.
 */
import { config, uploadAction } from '../app/config'
import { readToken } from '../app/session'
import type { Envelope } from '../../protocol/records'
import { FailureText, readAnswer, RequestFailure } from './request'

export interface UploadOptions {
  action?: string
  fields?: Record<string, string>
  onProgress?: (percent: number) => void
  /**
   * How long the upload may go without any progress before it counts as timed out, in ms. A slow
   * network that still moves the file along never times out: a video takes minutes on a weak signal.
   */
  timeout?: number
  /** Aborts the upload; it then settles with an UploadCancelled and tells nobody. */
  signal?: AbortSignal
}

/** An upload stopped by its signal (the picture was removed, the page was left). */
export class UploadCancelled extends Error {
  constructor() {
    super('upload cancelled')
    this.name = 'UploadCancelled'
  }
}

export function uploadFile(file: Blob, options: UploadOptions = {}): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(new UploadCancelled())
      return
    }
    const xhr = new XMLHttpRequest()
    const limit = options.timeout ?? config.requestTimeout
    let idle: ReturnType<typeof setTimeout> | undefined
    let settled = false
    const settle = (finish: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(idle)
      options.signal?.removeEventListener('abort', onAbort)
      finish()
    }
    const stillMoving = () => {
      clearTimeout(idle)
      idle = setTimeout(() => {
        settle(() => reject(new RequestFailure(FailureText.timeout)))
        xhr.abort()
      }, limit)
    }
    const onAbort = () => {
      settle(() => reject(new UploadCancelled()))
      xhr.abort()
    }
    options.signal?.addEventListener('abort', onAbort)

    xhr.open('POST', options.action ?? uploadAction())
    const token = readToken()
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`)
    xhr.upload.onprogress = (event) => {
      stillMoving()
      if (event.lengthComputable && options.onProgress) {
        // 100 is kept for the answer: the file is sent, but not yet stored
        options.onProgress(Math.min(99, Math.round((event.loaded / event.total) * 100)))
      }
    }
    // once the file is out, the answer gets the same time
    xhr.upload.onload = stillMoving
    // a refusal is the upload's answer too: the control shows the centre's own text
    xhr.onload = () =>
      settle(() => {
        try {
          resolve(readAnswer({ status: xhr.status, text: xhr.responseText }))
        } catch (failure) {
          reject(failure)
        }
      })
    xhr.onerror = () => settle(() => reject(new RequestFailure(FailureText.network)))
    xhr.onabort = () => settle(() => reject(new UploadCancelled()))
    const form = new FormData()
    for (const [key, value] of Object.entries(options.fields ?? {})) form.append(key, value)
    const name = file instanceof File ? file.name : 'upload.jpg'
    form.append('file', file, name)
    stillMoving()
    xhr.send(form)
  })
}
