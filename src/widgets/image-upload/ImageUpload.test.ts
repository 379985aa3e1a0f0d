/*
 * Mounts the upload control inside a small page that owns its list and drives it as a user does,
 * by choosing files, tapping tiles, hiding the control or closing the page. The transport records
 * each upload in `sent` and leaves its promise open, so a test decides when an upload is answered
 * or fails and in what order. Checks then read the page's list, the joined URLs and the tile text.
 * `sent` is shared by the tests and indexed by the order in which uploads started, so a retry
 * lands after the first picks. Promises have to be flushed between a step and the check of its
 * effect.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { compressImage } from '../../platform/image-compress'
import { previewImages } from '../../platform/image-preview'
import { toast } from '../../platform/toast'
import { getUploadFilesUrlsById, type UploadItem } from '../../server/file-urls'
import type { Envelope } from '../../../protocol/records'
import { RequestFailure } from '../../server/request'
import { UploadCancelled, type UploadOptions } from '../../server/upload'
import ImageUpload from './ImageUpload.vue'
import { provideUploadTransfers } from './transfers'
import type { UploadTransport } from './transport'

// Spreading the real module keeps its other exports working; only `compressImage` is replaced, and
// it resolves to nothing useful until a test sets its result.
vi.mock('../../platform/image-compress', async (original) => ({ ...(await original<object>()), compressImage: vi.fn() }))
vi.mock('../../platform/toast', () => ({ toast: vi.fn() }))
vi.mock('../../platform/image-preview', () => ({ previewImages: vi.fn() }))

/** The centre's side of each upload: answered, failed or left open by the test. */
interface Sent {
  file: Blob
  options: UploadOptions
  answer(result: string): void
  fail(msg?: string): void
}

/**
 * Index order is the order of transport calls: three files picked together take 0 to 2, and a
 * retry of any of them is 3.
 */
let sent: Sent[] = []

/** The control's transport: each upload waits for the test to answer or fail it. */
const transport: UploadTransport = (file, options) =>
  new Promise<Envelope>((resolve, reject) => {
    // Rejecting with `UploadCancelled` takes the branch of `sendPicture` that marks the item
    // failed without a toast. The promise settles once, so a later `answer` or `fail` changes
    // nothing.
    options.signal?.addEventListener('abort', () => reject(new UploadCancelled()))
    sent.push({
      file,
      options,
      // Code 0 is what `sendPicture` counts as success; any other code would set the item's
      // `error` although the promise resolved.
      answer: (result) => resolve({ code: 0, result }),
      fail: (msg = '网络异常，请稍后重试') => reject(new RequestFailure(msg)),
    })
  })

beforeEach(() => {
  sent = []
})

afterEach(() => {
  // Clears the recorded calls, which the `not.toHaveBeenCalled` checks depend on. It does not take
  // back a result set with `mockResolvedValue`, so a test that relies on compression sets its own.
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

const stored = (name: string) => `http://localhost/files/${name}`
/**
 * `bytes` sets the file size, which matters only to the tests that pass a `maxSize`.
 */
const picture = (name: string, bytes = 16) => new File([new Uint8Array(bytes)], name, { type: 'image/png' })

/**
 * A page holding one list for its control (as the wizard holds its lists), with the page's
 * transfers; `shown` takes the control off the page while the page stays.
 */
function openPage(props: Record<string, unknown> = {}) {
  // A deep `ref`, so the items read from it are reactive proxies. `sendPicture` writes through the
  // same proxies, which is how progress and answers become visible here.
  const items = ref<UploadItem[]>([])
  const shown = ref(true)
  const Page = defineComponent(() => {
    // Has to run in the page's setup, because it uses `provide` and `onBeforeUnmount`. It ties the
    // uploads to the page, so setting `shown` to false removes the control without aborting them.
    provideUploadTransfers()
    // `props` is spread last, so a test can override the defaults, including `maxCount` and
    // `transport`.
    return () =>
      shown.value
        ? h(ImageUpload, { lists: items.value, 'onUpdate:lists': (next: UploadItem[]) => (items.value = next), maxCount: 5, transport, ...props })
        : h('p', 'hidden')
  })
  const page = mount(Page, { attachTo: document.body })
  return { page, items, shown }
}

async function choose(page: ReturnType<typeof openPage>['page'], ...files: File[]) {
  const input = page.find('input[type="file"]')
  // A script cannot put plain files into a file input, so an own property shadows the built-in
  // `files`. `configurable` allows it to be defined again on the same input.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  // Lets the control's asynchronous handling of the pick run as far as the transport call, so that
  // `sent` is filled when the caller reads it.
  await flushPromises()
}

const names = (items: Ref<UploadItem[]>) => items.value.map((i) => i.name)
const tile = (page: ReturnType<typeof openPage>['page'], index: number) => page.findAll('.van-uploader__preview')[index]

describe('ImageUpload', () => {
  it("keeps every picture of one pick in the page's list (regression: only the last one stayed)", async () => {
    const { page, items } = openPage()
    await choose(page, picture('a.png'), picture('b.png'))
    // Both answers arrive in the same tick, with no render between them, so an update built from
    // an outdated copy of the list would lose one picture.
    sent.forEach((one, i) => one.answer(stored(`${i + 1}.png`)))
    await flushPromises()

    expect(names(items)).toEqual(['a.png', 'b.png'])
    expect(getUploadFilesUrlsById(items.value)).toBe(`${stored('1.png')},${stored('2.png')}`)
  })

  it('shows the progress on the tile while the picture is sent', async () => {
    const { page } = openPage()
    await choose(page, picture('a.png'))
    sent[0].options.onProgress?.(42)
    await flushPromises()
    expect(tile(page, 0).text()).toContain('42%')
  })

  it('sends a failed picture again in its place with "重试" (once for a double tap), and the list then holds it where it was', async () => {
    const { page, items } = openPage()
    await choose(page, picture('a.png'), picture('b.png'), picture('c.png'))
    sent[0].answer(stored('a.png'))
    sent[1].fail()
    sent[2].answer(stored('c.png'))
    await flushPromises()
    expect(tile(page, 1).text()).toContain('上传失败')
    // the failed picture is left out of the record, and can still be removed
    expect(getUploadFilesUrlsById(items.value)).toBe(`${stored('a.png')},${stored('c.png')}`)
    expect(tile(page, 1).find('.van-uploader__preview-delete').exists()).toBe(true)

    const retry = tile(page, 1).get('button.retry')
    // The two clicks follow each other while the retry is still open. Three uploads came from the
    // pick, so a total of 4 shows that only the first click started one.
    await retry.trigger('click')
    await retry.trigger('click')
    expect(sent).toHaveLength(4)
    // Identity, not equality: the retry takes the very file that `rememberSentFile` stored for the
    // item.
    expect(sent[3].file).toBe(sent[1].file)
    sent[3].options.onProgress?.(30)
    await flushPromises()
    expect(tile(page, 1).text()).toContain('30%')
    sent[3].answer(stored('b.png'))
    await flushPromises()

    // The middle picture was answered last, yet it keeps index 1, since a retry updates the item
    // in place instead of appending a new one.
    expect(names(items)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(getUploadFilesUrlsById(items.value)).toBe([stored('a.png'), stored('b.png'), stored('c.png')].join(','))
    expect(page.text()).not.toContain('上传失败')
  })

  it('retries a compressed photo with the compressed file, compressing it only once', async () => {
    const compressed = new File([new Uint8Array(8)], 'big.jpg', { type: 'image/jpeg' })
    vi.mocked(compressImage).mockResolvedValue(compressed)
    // The photo has 400 bytes against a limit of 100, so it goes through `compressImage`, which
    // yields the 8-byte file.
    const { page, items } = openPage({ maxSize: 100 })
    await choose(page, picture('big.png', 400))
    expect(sent[0].file).toBe(compressed)
    sent[0].fail()
    await flushPromises()

    await tile(page, 0).get('button.retry').trigger('click')
    expect(sent[1].file).toBe(compressed)
    // One call over both sends: the retry starts from the remembered compressed file, not from the
    // original pick.
    expect(compressImage).toHaveBeenCalledTimes(1)
    sent[1].answer(stored('big.jpg'))
    await flushPromises()
    expect(getUploadFilesUrlsById(items.value)).toBe(stored('big.jpg'))
  })

  it('takes out a photo that cannot be brought under the limit, with the limit as the reason', async () => {
    vi.mocked(compressImage).mockResolvedValue(null)
    const { page, items } = openPage({ maxSize: 2097152 })
    // The limit is 2 × 1024 × 1024 = 2097152 bytes, shown as 2M in the message, and the file is
    // one byte larger.
    await choose(page, picture('huge.png', 2097153))
    expect(items.value).toEqual([])
    expect(sent).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('图片大小不能超过2M')
  })

  it.each([
    { state: 'still uploading', settle: () => undefined },
    { state: 'failed', settle: () => sent[1].fail() },
  ])('previews a picture $state, from the phone', async ({ settle }) => {
    const { page, items } = openPage()
    await choose(page, picture('a.png'), picture('b.png'))
    sent[0].answer(stored('a.png'))
    settle()
    await flushPromises()
    await tile(page, 1).get('.tile-state').trigger('click')
    // The second picture has no stored URL, so its item's own `url` is expected in the list. The
    // final 1 is the index of the tapped tile.
    expect(previewImages).toHaveBeenCalledWith([stored('a.png'), items.value[1].url], 1)
  })

  it('stops the upload of a picture removed while it is sent', async () => {
    const { page, items } = openPage()
    await choose(page, picture('a.png'))
    await tile(page, 0).get('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    // The aborted signal makes the transport reject with `UploadCancelled`, which is why no toast
    // is expected below.
    expect(sent[0].options.signal?.aborted).toBe(true)
    expect(items.value).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  it('finishes an upload and runs its afterUpload after the control was hidden (regression: the recognition was dropped)', async () => {
    const afterUpload = vi.fn()
    const { page, items, shown } = openPage({ afterUpload })
    await choose(page, picture('a.png'))
    shown.value = false
    await flushPromises()

    sent[0].answer(stored('a.png'))
    await flushPromises()
    // `sendPicture` sets `progress` to 100 before it calls `afterUpload`, so the callback sees the
    // finished item.
    expect(afterUpload).toHaveBeenCalledWith({ code: 0, result: stored('a.png') }, expect.objectContaining({ progress: 100 }))
    expect(getUploadFilesUrlsById(items.value)).toBe(stored('a.png'))
  })

  it('stops every upload when the page closes, and nothing answers into it', async () => {
    const afterUpload = vi.fn()
    const { page } = openPage({ afterUpload })
    await choose(page, picture('a.png'), picture('b.png'))
    // Unmounting closes the page's transfers, which aborts both signals. The flush after it lets
    // the rejections run, so the checks below cover their handlers too.
    page.unmount()
    await flushPromises()
    expect(sent.map((one) => one.options.signal?.aborted)).toEqual([true, true])
    expect(afterUpload).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('shows pictures without the add button, delete marks or retry where they cannot be changed', async () => {
    const { page, items } = openPage({ readonly: true })
    // Set directly, the way a loaded record would fill the list, so no upload takes part.
    items.value = [{ url: stored('a.png'), progress: 100, error: false }]
    await flushPromises()
    // The add button stays in the DOM and is only hidden, while the delete mark must not be
    // rendered at all.
    expect(page.find('.van-uploader__upload').isVisible()).toBe(false)
    expect(page.find('.van-uploader__preview-delete').exists()).toBe(false)
    expect(page.findAll('.van-uploader__preview')).toHaveLength(1)
  })
})

describe('offline', () => {
  const setOnline = (online: boolean) => {
    // `navigator.onLine` has no setter, so an own property shadows it. Changing it raises no
    // event, hence the explicit dispatch below.
    Object.defineProperty(window.navigator, 'onLine', { value: online, configurable: true })
    window.dispatchEvent(new Event(online ? 'online' : 'offline'))
  }
  // The shadowing property outlives a test, so the online state is put back even when a test fails
  // while offline.
  afterEach(() => setOnline(true))

  it('a picture chosen offline waits as "等待网络", counts as uploading, and goes by itself when the network is back', async () => {
    // Has to come before the pick, because `sendPicture` checks the network at the moment it is
    // called.
    setOnline(false)
    const { page, items } = openPage()
    await choose(page, picture('a.png'))
    expect(sent).toHaveLength(0)
    expect(tile(page, 0).text()).toContain('等待网络')
    // the send guard waits for it as for an upload on its way
    expect(items.value[0]).toMatchObject({ progress: 0, error: false })
    expect(getUploadFilesUrlsById(items.value)).toBe('')

    // The waiting picture's subscription ends its wait and calls `sendPicture` again, which now
    // finds the network and starts a fresh transfer.
    setOnline(true)
    await flushPromises()
    expect(sent).toHaveLength(1)
    sent[0].answer(stored('a.png'))
    await flushPromises()
    expect(tile(page, 0).text()).not.toContain('等待网络')
    expect(getUploadFilesUrlsById(items.value)).toBe(stored('a.png'))
  })

  it('a waiting picture removed before the network is back is never sent', async () => {
    setOnline(false)
    const { page, items } = openPage()
    await choose(page, picture('a.png'))
    // Removal aborts the waiting transfer, and that abort drops the network subscription, so the
    // later `online` event finds nothing to send.
    await tile(page, 0).find('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    expect(items.value).toHaveLength(0)
    setOnline(true)
    await flushPromises()
    expect(sent).toHaveLength(0)
  })
})
