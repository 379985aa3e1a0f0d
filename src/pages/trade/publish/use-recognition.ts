/**
 * The recognitions of the wizard's pictures, one registry for every step: it runs the recognition of
 * an uploaded picture and knows which groups are being read, so that their rows say "识别中…" and the
 * senders wait for them as they wait for uploads (a send before the fields are in would miss them).
 * A failure is told by its toast, unless the page is gone.
 */
import { reactive } from 'vue'
import { toast } from '../../../platform/toast'
import type { Envelope } from '../../../../protocol/records'
import type { UploadGroupState } from '../../../widgets/send-guard/use-send-guard'
import type { FieldValue, SubRecordKey } from '../trade-form'
import { recogniseUpload, recognitionTitle, uploadedUrl, type RecognitionKind, type RecognitionPort } from '../trade-recognition'

export interface Recognitions {
  /** Reads the picture of a finished upload into `target`, the sub-record `sub` of the form. */
  recognise(kind: RecognitionKind, sub: SubRecordKey, target: object, answer: Envelope): Promise<void>
  /** A recognition of this kind into `sub` is on its way. */
  isRecognising(kind: RecognitionKind, sub: SubRecordKey): boolean
  /** The recognitions on their way, as the send guard waits for them. */
  groups(): UploadGroupState[]
}

/** `closed` tells that the page has gone: a late failure then says nothing. */
export function createRecognitions(port: RecognitionPort, closed: () => boolean): Recognitions {
  // runs per group: a second picture may be read while the first still is
  const running = reactive(new Map<string, { kind: RecognitionKind; count: number }>())
  const keyOf = (kind: RecognitionKind, sub: SubRecordKey) => `${sub}:${kind}`

  async function recognise(kind: RecognitionKind, sub: SubRecordKey, target: object, answer: Envelope) {
    if (uploadedUrl(answer) === null) return
    const key = keyOf(kind, sub)
    running.set(key, { kind, count: (running.get(key)?.count ?? 0) + 1 })
    try {
      const failed = await recogniseUpload(kind, target as Record<string, FieldValue>, answer, port)
      if (failed && !closed()) toast(failed)
    } finally {
      const left = (running.get(key)?.count ?? 1) - 1
      if (left > 0) running.set(key, { kind, count: left })
      else running.delete(key)
    }
  }

  return {
    recognise,
    isRecognising: (kind, sub) => running.has(keyOf(kind, sub)),
    groups: () =>
      [...running.values()].map(({ kind }) => ({ title: recognitionTitle[kind], uploading: true, failed: false, kind: 'recognition' })),
  }
}
