// @vitest-environment node
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createLocalStore } from '../platform/local-store'
import { copyKey } from './copied-read'
import { firstCopies, readFirstCopies } from './early-reads'

/**
 * The user id becomes part of a copy's name: copyKey('getUserInfo', { userId: '7' }) gives
 * getUserInfo:{"userId":"7"}.
 */
const session = { token: 'tok', userId: '7' }

describe('the copies a page draws first', () => {
  // the names the pages give their copies: an early read under another name would find nothing
  it.each([
    { hash: '#/pages/index', keys: [copyKey('home')] },
    { hash: '', keys: [copyKey('home')] },
    { hash: '#/pages/trade/list', keys: [copyKey('usedCarTradeList', { cate: -1 }), copyKey('getUserInfo', { userId: '7' })] },
    { hash: '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL', keys: [copyKey('getUserInfo', { userId: '7' })] },
    {
      hash: '#/pages/trade/publish?id=12',
      keys: [copyKey('getUserInfo', { userId: '7' }), copyKey('usedCarTradeDetail', { id: '12' })],
    },
    { hash: '#/pages/my', keys: [] },
  ])('$hash', ({ hash, keys }) => {
    // Names are compared as whole strings that hold the record's JSON, so types and property order
    // count: cate -1 and cate "-1" would name two different copies. The order of the keys is
    // checked too.
    expect(firstCopies(hash, session)).toEqual(keys)
  })

  it('pages behind the login read none without a session', () => {
    expect(firstCopies('#/pages/trade/list', { token: '', userId: '' })).toEqual([])
  })
})

describe('reading them before the app starts', () => {
  it('finds the copies the app kept', async () => {
    const factory = new IDBFactory()
    const store = createLocalStore({ factory, now: () => 5 })
    await store.claim('7')
    await store.putCopy(copyKey('home'), { slides: [] })
    // Two names are asked for and one was kept: the other is left out of the result, with no empty
    // entry in its place. The owner is the id the store was claimed for.
    expect(await readFirstCopies([copyKey('home'), copyKey('agreementUrls')], factory)).toEqual([
      { key: copyKey('home'), owner: '7', value: { slides: [] }, at: 5 },
    ])
  })

  it('on a phone the app never used, creates nothing the app would then lack', async () => {
    const factory = new IDBFactory()
    // Opening an IndexedDB database that does not exist creates it. If this read left an empty one
    // behind, the app's later open at the same version would get no upgrade event and so could not
    // make its object stores; the put and get below show that it still can.
    expect(await readFirstCopies([copyKey('home')], factory)).toEqual([])
    // the app still makes its store as it opens it for the first time
    const store = createLocalStore({ factory })
    await store.claim('7')
    await store.putCopy(copyKey('home'), 1)
    expect((await store.getCopy(copyKey('home')))?.value).toBe(1)
  })
})
