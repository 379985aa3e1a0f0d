/**
 * Runs the recognition of an uploaded picture for a step, and knows which groups are being read, so
 * that their rows say "识别中…" meanwhile. A failure is told by its toast, unless the page is gone.
 */
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue'
import { toast } from '../../../platform/toast'
import type { Envelope } from '../../../../protocol/records'
import type { FieldValue, SubRecordKey } from '../trade-form'
import { recogniseUpload, uploadedUrl, type RecognitionKind, type RecognitionPort } from '../trade-recognition'
import { centreRecognition } from './centre-recognition'

export interface UseRecognitionReturn {
  /** Reads the picture of a finished upload into `target`, the sub-record `sub` of the form. */
  recognise(kind: RecognitionKind, sub: SubRecordKey, target: object, answer: Envelope): Promise<void>
  /** A recognition of this kind into `sub` is on its way. */
  isRecognising(kind: RecognitionKind, sub: SubRecordKey): boolean
}

export function useRecognition(port: RecognitionPort = centreRecognition): UseRecognitionReturn {
  // runs per group: a second picture may be read while the first still is
  const running = reactive(new Map<string, number>())
  let closed = false
  if (getCurrentInstance()) onBeforeUnmount(() => (closed = true))
  const keyOf = (kind: RecognitionKind, sub: SubRecordKey) => `${sub}:${kind}`

  async function recognise(kind: RecognitionKind, sub: SubRecordKey, target: object, answer: Envelope) {
    if (uploadedUrl(answer) === null) return
    const key = keyOf(kind, sub)
    running.set(key, (running.get(key) ?? 0) + 1)
    try {
      const failed = await recogniseUpload(kind, target as Record<string, FieldValue>, answer, port)
      if (failed && !closed) toast(failed)
    } finally {
      const left = (running.get(key) ?? 1) - 1
      if (left > 0) running.set(key, left)
      else running.delete(key)
    }
  }

  return { recognise, isRecognising: (kind, sub) => running.has(keyOf(kind, sub)) }
}
