/**
 * Uploads one file to the centre's upload endpoint as the multipart part `file`, with progress.
 * Settles once: with the parsed answer (whatever its code), or with a RequestFailure.
 */
import { config, uploadAction } from '../app/config'
import { readToken } from '../app/session'
import type { Envelope } from './records'
import { FailureText, RequestFailure } from './request'

export interface UploadOptions {
  action?: string
  fields?: Record<string, string>
  onProgress?: (percent: number) => void
  timeout?: number
}

export function uploadFile(file: Blob, options: UploadOptions = {}): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.action ?? uploadAction())
    xhr.timeout = options.timeout ?? config.requestTimeout
    const token = readToken()
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`)
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && options.onProgress) {
        options.onProgress(Math.min(99, Math.round((event.loaded / event.total) * 100)))
      }
    }
    xhr.onload = () => {
      let answer: unknown
      try {
        answer = JSON.parse(xhr.responseText)
      } catch {
        reject(new RequestFailure(xhr.status >= 400 ? FailureText.http(xhr.status) : FailureText.badAnswer))
        return
      }
      if (typeof answer !== 'object' || answer === null || typeof (answer as Envelope).code !== 'number') {
        reject(new RequestFailure(FailureText.badAnswer))
        return
      }
      resolve(answer as Envelope)
    }
    xhr.onerror = () => reject(new RequestFailure(FailureText.network))
    xhr.ontimeout = () => reject(new RequestFailure(FailureText.timeout))
    const form = new FormData()
    for (const [key, value] of Object.entries(options.fields ?? {})) form.append(key, value)
    const name = file instanceof File ? file.name : 'upload.jpg'
    form.append('file', file, name)
    xhr.send(form)
  })
}
