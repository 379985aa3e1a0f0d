// @vitest-environment node
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createLocalStore, type LocalStore } from '../platform/local-store'
import { RequestFailure } from '../server/request'
import { readLine } from '../widgets/read-view/read-line'
import { copyKey, useCopiedRead } from './copied-read'

/** A read the test answers or fails by hand. */
function heldRead<T>() {
  // The promise's executor runs as soon as read() is called, so answer() and fail() work only
  // after that; before it settle is null and they throw. A second read() would replace settle and
  // leave the first promise pending, which is why the tests of two reads take two of these.
  let settle: { resolve: (v: T) => void; reject: (e: unknown) => void } | null = null
  return {
    read: () => new Promise<T>((resolve, reject) => (settle = { resolve, reject })),
    answer: (value: T) => settle!.resolve(value),
    fail: (error: unknown = new RequestFailure('网络异常，请稍后重试')) => settle!.reject(error),
  }
}

/**
 * Every store gets an IDBFactory of its own, so no copy passes from one test to the next. The
 * clock stands at copy.at while the copy is put, which stamps it with that time.
 */
async function storeWith(copy?: { key: string; value: unknown; at: number }): Promise<LocalStore> {
  let time = copy?.at ?? 0
  const store = createLocalStore({ factory: new IDBFactory(), now: () => time })
  await store.claim('7')
  if (copy) await store.putCopy(copy.key, copy.value)
  // From here the clock is away from the stamp, so a shownAt equal to copy.at can only have come
  // from the stored copy.
  time = 99_000
  return store
}

const key = copyKey('usedCarTradeDetail', { id: '12' })
/**
 * Months count from 0, so 11 is December: 26 December 2025, 09:30 local time. The expected lines
 * below spell out the same moment as 12月26日 09:30.
 */
const at = new Date(2025, 11, 26, 9, 30).getTime()

/** The page's side: what it shows. */
function pageWith(store: LocalStore, read: () => Promise<string>) {
  const shown: string[] = []
  // Each apply adds to shown, so the tests see the order of drawings and any drawing too many. The
  // page's clock (50_000) differs from the store's (99_000), which tells an answer's time from a
  // copy's, and 60 seconds keeps the slow mark out of these tests.
  const copied = useCopiedRead<string>({ key: () => key, read, apply: (v) => shown.push(v), store, now: () => 50_000, slowMs: 60_000 })
  return { shown, ...copied }
}

describe('a read on a page that shows nothing yet', () => {
  it('draws the copy at once and puts the answer over it; the answer is kept as the next copy', async () => {
    const store = await storeWith({ key, value: 'paid before', at })
    const read = heldRead<string>()
    const page = pageWith(store, read.read)
    const running = page.run()
    // The answer is held back until the copy is drawn; given sooner, it would set the status to
    // fresh and drawCopy would then leave the copy out.
    await expect.poll(() => page.shown).toEqual(['paid before'])
    expect(page.state).toMatchObject({ status: 'copy', shownAt: at })
    read.answer('paid now')
    await running
    expect(page.shown).toEqual(['paid before', 'paid now'])
    expect(page.state).toMatchObject({ status: 'fresh', shownAt: 50_000, failure: null })
    // run() does not wait for putCopy, so the new copy may land after run() has ended.
    await expect.poll(async () => (await store.getCopy(key))?.value).toBe('paid now')
  })

  it.each([
    { copy: true, expected: { status: 'copy', shownAt: at }, shown: ['paid before'] },
    { copy: false, expected: { status: 'failed', shownAt: null }, shown: [] },
  ])('that fails keeps the copy marked, or says it failed (copy kept: $copy)', async ({ copy, expected, shown }) => {
    const store = await storeWith(copy ? { key, value: 'paid before', at } : undefined)
    const read = heldRead<string>()
    const page = pageWith(store, read.read)
    const running = page.run()
    // run() calls read() before its first await, so there is already a promise to reject here. The
    // copy is still being looked up at this point: run() waits for that before it picks the
    // status, and ends on copy if one was drawn, else on failed.
    read.fail()
    await running
    expect(page.state).toMatchObject(expected)
    expect(page.state.failure?.msg).toBe('网络异常，请稍后重试')
    expect(page.shown).toEqual(shown)
  })

  it('a copy found after the answer came is not drawn over it', async () => {
    const store = await storeWith({ key, value: 'old', at })
    // This read is settled from the start, so the answer is applied while the store is still
    // looking; drawCopy then finds the status no longer loading and returns.
    const page = pageWith(store, () => Promise.resolve('new'))
    await page.run()
    expect(page.shown).toEqual(['new'])
    expect(page.state.status).toBe('fresh')
  })
})

describe('a read again on a page that shows an answer', () => {
  it('keeps the answer when it fails, marked with the time it came', async () => {
    const store = await storeWith()
    let fail = false
    const page = pageWith(store, () => (fail ? Promise.reject(new RequestFailure('请求超时，请稍后重试')) : Promise.resolve('answer')))
    await page.run()
    fail = true
    await page.run()
    expect(page.shown).toEqual(['answer'])
    // The status says copy although nothing came from the store: the second run starts from fresh,
    // so it looks up no copy and marks the earlier answer as read before. shownAt stays at the
    // first run's time.
    expect(page.state).toMatchObject({ status: 'copy', shownAt: 50_000, failure: { msg: '请求超时，请稍后重试' } })
  })

  it('an earlier read that answers late is dropped', async () => {
    const store = await storeWith()
    const first = heldRead<string>()
    const second = heldRead<string>()
    const reads = [first, second]
    const page = pageWith(store, () => reads.shift()!.read())
    const one = page.run()
    const two = page.run()
    // The second run has raised latest to 2, so when the first one's answer arrives its own
    // number, 1, no longer matches and it returns before apply.
    second.answer('newer')
    first.answer('older')
    await Promise.all([one, two])
    expect(page.shown).toEqual(['newer'])
  })
})

describe('the line over a copy', () => {
  const state = (over: Partial<Parameters<typeof readLine>[0]>) => ({ status: 'copy' as const, shownAt: at, failure: null, slow: false, reading: false, ...over })
  // Being offline is enough for the network text, but the retry is offered only in the rows that
  // carry a failure. A fresh answer has no line even when offline.
  it.each([
    { why: 'the network is gone', s: state({}), online: false, line: { text: '网络不可用 · 显示 12月26日 09:30 的内容', retry: false } },
    {
      why: 'the read failed for want of a network',
      s: state({ failure: { msg: '网络异常，请稍后重试', offline: true } }),
      online: true,
      line: { text: '网络不可用 · 显示 12月26日 09:30 的内容', retry: true },
    },
    {
      why: 'the read failed otherwise',
      s: state({ failure: { msg: '服务器异常（500），请稍后重试', offline: false } }),
      online: true,
      line: { text: '加载失败 · 显示 12月26日 09:30 的内容', retry: true },
    },
    { why: 'the read is slow', s: state({ slow: true }), online: true, line: { text: '正在更新 · 显示 12月26日 09:30 的内容', retry: false } },
    { why: 'a quick read runs', s: state({}), online: true, line: null },
    { why: 'the answer is shown', s: state({ status: 'fresh' }), online: false, line: null },
    {
      why: 'nothing could be read',
      s: state({ status: 'failed', shownAt: null, failure: { msg: '网络异常，请稍后重试', offline: true } }),
      online: true,
      line: { text: '网络不可用，请检查网络后重试', retry: true },
    },
  ])('when $why: $line', ({ s, online, line }) => {
    expect(readLine(s, online)).toEqual(line)
  })
})
