/*
 * Drives the consent video through the mounted owner step, from button clicks to the stored
 * address, with the upload and the toast replaced by mocks. Each upload is queued in `sent` and
 * stays pending until the test reports progress, answers it or fails it. The tests therefore flush
 * promises after each such move before looking at the buttons, the form or the send guard's group.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, reactive, ref } from 'vue'
import { toast } from '../../../platform/toast'
import type { Envelope } from '../../../../protocol/records'
import { RequestFailure } from '../../../server/request'
import { uploadFile, type UploadOptions } from '../../../server/upload'
import { createUploadTransfers } from '../../../widgets/image-upload/transfers'
import { createTradeForm } from '../trade-form'
import { createUploadLists } from '../trade-uploads'
import { api } from '../../../server/api'
import { centreRecognition } from './centre-recognition'
import { publishContextKey, type PublishContext } from './context'
import OwnerStep from './owner-step.vue'
import { useConsentVideo } from './use-consent-video'
import { createRecognitions } from './use-recognition'

// Only uploadFile is replaced; the rest of the module stays real, because the composable also
// needs its UploadCancelled class for an instanceof check.
vi.mock('../../../server/upload', async (original) => ({ ...(await original<object>()), uploadFile: vi.fn() }))
vi.mock('../../../platform/toast', () => ({ toast: vi.fn() }))

let sent: Array<{ file: Blob; options: UploadOptions; answer(a: Envelope): void; fail(): void }> = []

beforeEach(() => {
  sent = []
  vi.mocked(uploadFile).mockImplementation(
    (file, options = {}) =>
      new Promise<Envelope>((resolve, reject) => {
        // Exposes the promise's own resolve and reject, so a test decides when and how each upload
        // ends.
        sent.push({ file, options, answer: resolve, fail: () => reject(new RequestFailure('网络异常，请稍后重试')) })
      }),
  )
})

afterEach(() => {
  vi.clearAllMocks()
  // The step is mounted into the document body, so its markup is removed before the next test.
  document.body.innerHTML = ''
})

const recording = new File([new Uint8Array(32)], 'consent.webm', { type: 'video/webm' })
const stored = 'http://localhost/files/consent.webm'

/** Step 1 of the wizard for a person seller, around one consent video. */
function openStep() {
  // The form must be reactive: the composable writes recordVideo on this object, and the step
  // shows the change.
  const form = reactive(createTradeForm('http://localhost:8787/api/file/upload'))
  const video = useConsentVideo({
    owner: form.usedCarTradeOwnerPersonal,
    action: () => form.uploadAction,
    transfers: createUploadTransfers(),
    // Stands in for the phone's chooser; 12 seconds is within the 30 allowed, so the upload goes
    // ahead.
    choose: async () => ({ file: recording, duration: 12 }),
  })
  const context: PublishContext = {
    form,
    uploads: reactive(createUploadLists()),
    type: ref('INDIVIDUAL_TO_INDIVIDUAL'),
    newCarOwnerType: ref(0),
    readonly: computed(() => false),
    video,
    recognitions: createRecognitions(centreRecognition(api), () => false),
    editDataByModal: vi.fn(),
    openAreaSelect: vi.fn(),
    downloadProxyStatement: vi.fn(),
  }
  const Host = defineComponent({ provide: { [publishContextKey as symbol]: context }, render: () => h(OwnerStep) })
  const wrapper = mount(Host, { attachTo: document.body })
  // Searches anew on each call, since the buttons change with the upload's state, and gives
  // undefined when none matches.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))
  return { wrapper, form, video, button }
}

describe('the consent video', () => {
  it('keeps a failed video\'s file and sends that file again with "重新上传", showing the progress', async () => {
    const { form, video, button } = openStep()
    await button('选择视频')!.trigger('click')
    // The chooser is awaited before uploadFile is called, so sent[0] exists only after this flush.
    await flushPromises()
    sent[0].options.onProgress?.(35)
    await flushPromises()
    expect(button('上传中 35%')).toBeDefined()
    expect(sent[0].options.fields).toEqual({ user: 'test' })

    sent[0].fail()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('上传失败')
    expect(video.group()).toMatchObject({ failed: true, uploading: false })
    expect(form.usedCarTradeOwnerPersonal.recordVideo).toBe('')

    await button('重新上传')!.trigger('click')
    // toBe compares identity: the retry sends the very same File object, without asking the
    // chooser again.
    expect(sent[1].file).toBe(recording)
    sent[1].answer({ code: 0, result: stored })
    await flushPromises()
    expect(form.usedCarTradeOwnerPersonal.recordVideo).toBe(stored)
    expect(button('重新上传')).toBeUndefined()
    expect(video.group()).toMatchObject({ failed: false, uploading: false })
  })

  it('keeps the former video when a new one is refused by the centre', async () => {
    const { form, button, wrapper } = openStep()
    // Set after mounting, as if an earlier video were already stored.
    form.usedCarTradeOwnerPersonal.recordVideo = 'http://localhost/files/old.webm'
    await button('选择视频')!.trigger('click')
    await flushPromises()
    // A refusal resolves with a non-zero code instead of rejecting, yet must end in the same
    // failed state, with recordVideo untouched.
    sent[0].answer({ code: 1, msg: '文件类型不支持' })
    await flushPromises()
    expect(form.usedCarTradeOwnerPersonal.recordVideo).toBe('http://localhost/files/old.webm')
    expect(wrapper.get('video').attributes('src')).toBe('http://localhost/files/old.webm')
    expect(button('重新上传')).toBeDefined()
  })
})
