/*
 * Mounts small pages around the guard and taps its senders while uploads are put in chosen states.
 * A run takes the guard, waits until no group is uploading, calls the send function and releases
 * the guard, unless the sender keeps it. The groups come from reactive lists, so changing an item
 * is what wakes a waiting run. The last tests check the message texts and group summaries without
 * a page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { toast } from '../../platform/toast'
import type { UploadItem } from '../../server/file-urls'
import {
  failedUploadsText, pictureGroup, useSendGuard, type SendContext, type UploadGroupState, type UseSendGuardReturn,
} from './use-send-guard'

// Vitest hoists this above the imports, so the guard gets the mock when it loads its own toast.
vi.mock('../../platform/toast', () => ({ toast: vi.fn() }))

afterEach(() => {
  // The toast mock is shared by all tests, so its recorded calls are cleared after each one.
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

const done = (url: string): UploadItem => ({ url, progress: 100, error: false })
const uploading = (): UploadItem => ({ url: 'blob:1', progress: 40, error: false })
/**
 * An item with an error counts as ended whatever its progress, so this one never holds up a send
 * although it stands at 0.
 */
const failed = (): UploadItem => ({ url: 'blob:2', progress: 0, error: true })

type Sender = 'save' | 'submit' | 'contract'

/** A page with two picture groups and its recognitions under one guard. */
function openPage(ready = () => true) {
  // Reactive, because the guard watches a computed value over these lists; changes to plain
  // objects would leave a waiting run asleep.
  const lists = reactive({ licence: [] as UploadItem[], car: [] as UploadItem[], reading: 0 })
  let guard!: UseSendGuardReturn<Sender>
  const Page = defineComponent(() => {
    // Called within setup so that the guard finds a component instance and registers its unmount
    // hook. Mounting runs setup synchronously, so guard is assigned before openPage returns.
    guard = useSendGuard<Sender>({
      uploads: () => [
        pictureGroup('行驶证正本', lists.licence),
        pictureGroup('车辆图片', lists.car),
        ...(lists.reading > 0 ? [{ title: '身份证正面', uploading: true, failed: false, kind: 'recognition' as const }] : []),
      ],
      busyText: { save: '正在保存，请稍候', submit: '正在提交，请稍候', contract: '正在创建电子合同，请稍候' },
      ready,
    })
    return () => h('div')
  })
  const page = mount(Page)
  return { page, lists, guard }
}

function deferred<T = void>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

describe('the send guard', () => {
  it('lets one sender run at a time: a second tap is ignored, another sender is told why (regression: save and contract made two trades)', async () => {
    const { guard } = openPage()
    const save = deferred()
    const sends: Sender[] = []
    // Not awaited: run takes the guard before its first await, so the taps below already find it
    // held.
    const first = guard.run('save', async () => {
      sends.push('save')
      await save.promise
    })
    await guard.run('save', async () => void sends.push('save'))
    await guard.run('contract', async () => void sends.push('contract'))
    expect(sends).toEqual(['save'])
    expect(toast).toHaveBeenCalledWith('正在保存，请稍候')
    expect(guard.active.value).toBe('save')

    save.resolve()
    await first
    // The guard is released in a finally block once the first run settles, so the same tap that
    // was refused now goes through.
    await guard.run('contract', async () => void sends.push('contract'))
    expect(sends).toEqual(['save', 'contract'])
    expect(guard.active.value).toBeNull()
  })

  it('waits for uploads to end before sending, and tells the sender which groups failed', async () => {
    const { guard, lists } = openPage()
    lists.licence = [uploading()]
    lists.car = [done('http://localhost/f/a.jpg'), uploading()]
    const send = vi.fn(async (_context: SendContext) => 'sent')
    const running = guard.run('save', send)
    await flushPromises()
    expect(send).not.toHaveBeenCalled()
    expect(guard.waiting.value).toBe(true)

    // Both groups have to end before the watcher fires: one finishes at 100, the other ends by its
    // error at progress 40. The groups are read after the wait, so the sender sees this late
    // failure.
    lists.licence[0].progress = 100
    lists.car[1].error = true
    await flushPromises()
    expect(await running).toBe('sent')
    expect(send.mock.calls[0][0]).toMatchObject({ failed: [{ title: '车辆图片', failed: true }] })
    expect(guard.waiting.value).toBe(false)
  })

  it('sends nothing when the page closes while it waits for an upload', async () => {
    const { page, guard, lists } = openPage()
    lists.car = [uploading()]
    const send = vi.fn(async () => undefined)
    const running = guard.run('save', send)
    // The unmount hook resolves the wait with false, so the run ends with undefined instead of
    // hanging.
    page.unmount()
    expect(await running).toBeUndefined()
    expect(send).not.toHaveBeenCalled()
  })

  it('waits for a recognition under way as for an upload, and says which it waits for (regression: a submit went out without the recognised name)', async () => {
    const { guard, lists } = openPage()
    lists.licence = [uploading()]
    lists.reading = 1
    const send = vi.fn(async () => 'sent')
    const running = guard.run('submit', send)
    await flushPromises()
    // Both kinds are running; the label follows the fixed order video, picture, recognition, so
    // the picture is named first.
    expect(guard.waitingText.value).toBe('图片上传中')
    // The recognition still runs, so the state stays "uploading" and the send goes on waiting;
    // only the label changes.
    lists.licence[0].progress = 100
    await flushPromises()
    expect(guard.waitingText.value).toBe('识别中')
    expect(send).not.toHaveBeenCalled()
    lists.reading = 0
    expect(await running).toBe('sent')
    expect(guard.waitingText.value).toBeUndefined()
  })

  it('lets its caller stop a send while it only waits, and says when it can no longer be stopped', async () => {
    const { guard, lists } = openPage()
    const stoppable: boolean[] = []
    const stop = new AbortController()
    const control = { signal: stop.signal, stoppable: (on: boolean) => stoppable.push(on) }
    lists.car = [uploading()]
    const send = vi.fn(async () => 'sent')
    const waiting = guard.run('contract', send, control)
    await flushPromises()
    stop.abort()
    expect(await waiting).toBeUndefined()
    // The upload ends after the stop: the wait has already dropped its watcher, so this must not
    // revive the send.
    lists.car[0].progress = 100
    await flushPromises()
    expect(send).not.toHaveBeenCalled()
    // No false follows, since the run returned before the point where it would start sending.
    expect(stoppable).toEqual([true])
    expect(guard.active.value).toBeNull()

    const again = new AbortController()
    const told: boolean[] = []
    expect(await guard.run('contract', send, { signal: again.signal, stoppable: (on) => told.push(on) })).toBe('sent')
    // With nothing uploading, the wait is skipped, and the caller is told only that the send can't
    // be stopped.
    expect(told).toEqual([false])
  })

  it('sends nothing while the page has no record to send', async () => {
    const { guard } = openPage(() => false)
    const send = vi.fn(async () => undefined)
    await guard.run('save', send)
    expect(send).not.toHaveBeenCalled()
  })

  it('stays held after a sender that keeps it (the page leaves after a submit)', async () => {
    const { guard } = openPage()
    // The call to keep makes the finally block leave the guard held, so the save below is refused
    // though the submit has returned.
    await guard.run('submit', async ({ keep }) => keep())
    expect(guard.active.value).toBe('submit')
    const send = vi.fn(async () => undefined)
    await guard.run('save', send)
    expect(send).not.toHaveBeenCalled()
  })
})

describe('what a waiting send says', () => {
  it.each([
    { running: ['picture'], text: '图片上传中' },
    // regression: a save waiting for the consent video said "图片上传中"
    { running: ['video'], text: '视频上传中' },
    { running: ['recognition'], text: '识别中' },
    { running: ['recognition', 'picture', 'video'], text: '视频上传中' },
  ] as const)('$running: $text', async ({ running, text }) => {
    const groups = reactive<UploadGroupState[]>(running.map((kind) => ({ title: kind, kind, uploading: true, failed: false })))
    let guard!: UseSendGuardReturn<'save'>
    mount(
      defineComponent(() => {
        guard = useSendGuard<'save'>({ uploads: () => groups, busyText: { save: '' } })
        return () => h('div')
      }),
    )
    // Not awaited, because the run can't settle until the groups are marked ended further down.
    void guard.run('save', async () => undefined)
    await flushPromises()
    expect(guard.waitingText.value).toBe(text)
    groups.forEach((group) => (group.uploading = false))
    await flushPromises()
    expect(guard.waitingText.value).toBeUndefined()
  })
})

describe('failedUploadsText', () => {
  const group = (title: string, kind: UploadGroupState['kind']): UploadGroupState => ({ title, kind, failed: true, uploading: false })

  it.each([
    { failed: [group('行驶证正本', 'picture')], text: '「行驶证正本」有图片上传失败' },
    { failed: [group('行驶证正本', 'picture'), group('车辆图片', 'picture')], text: '「行驶证正本」「车辆图片」有图片上传失败' },
    { failed: [group('交易票', 'picture'), group('原车主录制视频', 'video')], text: '「交易票」有图片上传失败，「原车主录制视频」上传失败' },
  ])('names $text', ({ failed: groups, text }) => {
    expect(failedUploadsText(groups)).toBe(text)
  })

  it('counts a picture failed, uploading or done by its item', () => {
    // The failed item is not also counted as uploading. Only the named fields are compared, so
    // unstored plays no part here.
    expect(pictureGroup('车辆图片', [done('x'), failed()])).toMatchObject({ uploading: false, failed: true })
    expect(pictureGroup('车辆图片', [uploading()])).toMatchObject({ uploading: true, failed: false })
    // A group without a list counts as empty: nothing to wait for and nothing failed.
    expect(pictureGroup('车辆图片', undefined)).toMatchObject({ uploading: false, failed: false })
  })
})
