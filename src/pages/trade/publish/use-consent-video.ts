/**
 * The original owner's consent video: chosen on the phone, uploaded straight to the upload endpoint
 * with its progress, and played once stored. A failed upload keeps the chosen file, so that
 * "重新上传" sends it again without choosing anew; the former video stays in the record meanwhile.
 */
import { reactive } from 'vue'
import { toast } from '../../../platform/toast'
import { chooseVideo, isTooLong } from '../../../platform/video-chooser'
import { UploadCancelled, uploadFile } from '../../../server/upload'
import type { UploadTransfers } from '../../../widgets/image-upload/transfers'
import type { UploadGroupState } from '../../../widgets/send-guard/use-send-guard'
import type { FieldValue } from '../trade-form'
import { uploadedUrl } from '../trade-recognition'

export const MAX_VIDEO_SECONDS = 30
export const consentVideoTitle = '原车主录制视频'

export interface ConsentVideoState {
  status: 'idle' | 'uploading' | 'failed'
  /** 0-99 while the file is sent. */
  progress: number
}

export interface ConsentVideo {
  readonly state: Readonly<ConsentVideoState>
  /** "选择视频": the phone's chooser, then the upload. */
  choose(): Promise<void>
  /** "重新上传": the file of the failed upload, sent again. */
  retry(): void
  /** The video as the send guard sees it. */
  group(): UploadGroupState
}

export interface UseConsentVideoOptions {
  /** The record that holds `recordVideo`. */
  owner: { recordVideo: FieldValue }
  action: () => string
  transfers: UploadTransfers
  /** The chooser; the phone's own unless a test gives one. */
  choose?: typeof chooseVideo
}

export function useConsentVideo({ owner, action, transfers, choose = chooseVideo }: UseConsentVideoOptions): ConsentVideo {
  const state = reactive<ConsentVideoState>({ status: 'idle', progress: 0 })
  // the key of the running transfer, and the file a retry sends
  const key = {}
  let file: File | null = null

  async function upload(chosen: File) {
    file = chosen
    state.status = 'uploading'
    state.progress = 0
    const transfer = transfers.begin(key)
    let url: string | null = null
    try {
      const answer = await uploadFile(chosen, {
        action: action(),
        fields: { user: 'test' },
        signal: transfer.signal,
        onProgress: (percent) => (state.progress = percent),
      })
      url = uploadedUrl(answer)
    } catch (error) {
      if (error instanceof UploadCancelled) {
        state.status = 'failed'
        return
      }
    } finally {
      transfer.end()
    }
    if (url === null) {
      state.status = 'failed'
      toast('上传失败')
      return
    }
    file = null
    state.status = 'idle'
    toast('上传成功')
    owner.recordVideo = url
  }

  return {
    state,
    async choose() {
      if (state.status === 'uploading') return
      const chosen = await choose({ sourceType: ['camera', 'album'], maxDuration: MAX_VIDEO_SECONDS })
      if (!chosen) return
      if (isTooLong(chosen.duration, MAX_VIDEO_SECONDS)) {
        toast(`视频时长不能超过${MAX_VIDEO_SECONDS}秒`)
        return
      }
      await upload(chosen.file)
    },
    retry() {
      if (state.status === 'failed' && file) void upload(file)
    },
    group: () => ({
      title: consentVideoTitle,
      uploading: state.status === 'uploading',
      failed: state.status === 'failed',
      kind: 'video',
    }),
  }
}
