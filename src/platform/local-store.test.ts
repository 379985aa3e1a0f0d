// @vitest-environment node
import { describe, expect, it } from 'vitest'
// the IndexedDB classes idb checks against; each test still opens a factory of its own
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { createLocalStore } from './local-store'

/** A clock the test moves by hand, so that "older" means something. */
function clock(start = 1_000) {
  let t = start
  // `now` and `tick` share `t`, so a store given `now` sees each tick without being created again.
  return { now: () => t, tick: (ms = 1) => (t += ms) }
}

const text = (blob: Blob | undefined) => blob?.text()

describe('copies', () => {
  it('keeps what was read with the time it came, for its owner only', async () => {
    const time = clock(5_000)
    const store = createLocalStore({ factory: new IDBFactory(), now: time.now })
    await store.claim('7')
    await store.putCopy('getUserInfo', { user: { id: 7, nickname: '张经办' } })
    expect(await store.getCopy('getUserInfo')).toMatchObject({ value: { user: { id: 7, nickname: '张经办' } }, at: 5_000, owner: '7' })
    expect(await store.getCopy('usedCarTradeDetail:{"id":"1"}')).toBeUndefined()
  })

  // Each put evicts after writing: the five copies get times 1000 to 1004, the put of 'd' makes
  // four and removes 'a', the put of 'e' removes 'b'.
  it('keeps the newest copies when there are too many', async () => {
    const time = clock()
    const store = createLocalStore({ factory: new IDBFactory(), now: time.now, maxCopies: 3 })
    await store.claim('7')
    for (const key of ['a', 'b', 'c', 'd', 'e']) {
      await store.putCopy(key, key)
      // Without the tick all five would carry the same time, and the `at` index would then order
      // them by key instead of age.
      time.tick()
    }
    const kept = await Promise.all(['a', 'b', 'c', 'd', 'e'].map(async (key) => (await store.getCopy(key))?.value ?? null))
    expect(kept).toEqual([null, null, 'c', 'd', 'e'])
  })

  it('stores plain data, not the reactive object a page holds', async () => {
    const store = createLocalStore({ factory: new IDBFactory() })
    await store.claim('7')
    const answer = { list: [1, 2], at: new Date(0) }
    await store.putCopy('k', answer)
    answer.list.push(3)
    // The value goes through JSON on its way in, so a Date comes back as its ISO string, and the
    // array was copied before the later push.
    expect((await store.getCopy('k'))?.value).toEqual({ list: [1, 2], at: '1970-01-01T00:00:00.000Z' })
  })
})

describe('one agent at a time', () => {
  it.each([
    { next: '7', kept: true, why: 'the same agent signs in again' },
    { next: '8', kept: false, why: 'another agent signs in' },
    { next: '', kept: false, why: 'nobody is signed in any more' },
  ])('claiming the store when $why keeps its records: $kept', async ({ next, kept }) => {
    // One factory stands for the phone's storage: two stores created on it open the same database,
    // while each holds its own `owner` in memory.
    const factory = new IDBFactory()
    const first = createLocalStore({ factory })
    await first.claim('7')
    await first.putCopy('getUserInfo', { id: 7 })
    await first.putDraft('trade:12', { price: '88000' })
    const file = await first.putFile('trade:12', new Blob(['photo']), 'a.jpg')

    // a later start of the app, in another run
    const later = createLocalStore({ factory })
    // The claim compares `next` with the owner recorded in `meta`, here '7'. The same id leaves
    // the records alone; any other value, '' included, empties copies, drafts and files.
    await later.claim(next)
    // A record that was deleted and one hidden by the owner check both read as undefined, so these
    // checks show what the store hands out, not what is still on the disk.
    expect(!!(await later.getCopy('getUserInfo'))).toBe(kept)
    expect(!!(await later.getDraft('trade:12'))).toBe(kept)
    expect(!!(await later.getFile(file))).toBe(kept)
  })

  it("never hands one agent's record to another, also when two windows write in turns", async () => {
    const factory = new IDBFactory()
    const windowA = createLocalStore({ factory })
    const windowB = createLocalStore({ factory })
    await windowA.claim('7')
    // agent 8 signs in in the other window while the first still shows agent 7's pages
    await windowB.claim('8')
    // This window still has '7' as its owner in memory, so it writes a record of agent 7 into a
    // store already claimed for '8'. Only the owner carried by the record keeps it from the other
    // window.
    await windowA.putCopy('getUserInfo', { nickname: '张经办' })
    expect(await windowB.getCopy('getUserInfo')).toBeUndefined()
    // Copies are keyed by `key` alone, without the owner, so this put replaces agent 7's record,
    // and the first window then finds one it may not have.
    await windowB.putCopy('getUserInfo', { nickname: '李经办' })
    expect(await windowA.getCopy('getUserInfo')).toBeUndefined()
    expect((await windowB.getCopy('getUserInfo'))?.value).toEqual({ nickname: '李经办' })
  })

  it('a read asked for before the claim has settled finds nothing of the former owner', async () => {
    const factory = new IDBFactory()
    const before = createLocalStore({ factory })
    await before.claim('7')
    await before.putCopy('k', 'of agent 7')
    const store = createLocalStore({ factory })
    // Not awaited on purpose: `claim` sets the new owner and its pending promise before it
    // returns, and the read queues behind that promise, so it reaches the database only after the
    // emptying.
    const claim = store.claim('8')
    const read = store.getCopy('k')
    await claim
    expect(await read).toBeUndefined()
  })

  it('clear empties everything and keeps the owner', async () => {
    const store = createLocalStore({ factory: new IDBFactory() })
    await store.claim('7')
    await store.putCopy('k', 1)
    await store.putDraft('d', { a: 1 })
    // Clearing writes the current owner back into `meta`, so a later claim by the same agent does
    // not count as a change of owner.
    await store.clear()
    expect(await store.getCopy('k')).toBeUndefined()
    expect(await store.getDraft('d')).toBeUndefined()
    expect(store.owner).toBe('7')
  })
})

describe('drafts and their files', () => {
  it('keeps a draft with its time and its picture files, and drops them together', async () => {
    const time = clock(42)
    const store = createLocalStore({ factory: new IDBFactory(), now: time.now })
    await store.claim('7')
    // The file is stored before its draft exists: it is tied to the draft by key only, and the
    // returned id is what the form keeps in its data.
    const photo = await store.putFile('trade:new:INDIVIDUAL_TO_INDIVIDUAL', new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 'car.jpg')
    const other = await store.putFile('trade:12', new Blob(['other']), 'b.jpg')
    await store.putDraft('trade:new:INDIVIDUAL_TO_INDIVIDUAL', { price: '1', photos: [photo] })

    const draft = await store.getDraft<{ photos: string[] }>('trade:new:INDIVIDUAL_TO_INDIVIDUAL')
    expect(draft).toMatchObject({ savedAt: 42, data: { price: '1' } })
    const file = await store.getFile(draft!.data.photos[0])
    expect(file).toMatchObject({ name: 'car.jpg' })
    expect(await text(file?.blob)).toBe('jpeg bytes')

    // The files are found through the `draft` index, not through the ids in the draft's data, so a
    // file the data never named would go too.
    await store.dropDraft('trade:new:INDIVIDUAL_TO_INDIVIDUAL')
    expect(await store.getDraft('trade:new:INDIVIDUAL_TO_INDIVIDUAL')).toBeUndefined()
    expect(await store.getFile(photo)).toBeUndefined()
    // another draft's files stay
    expect(await text((await store.getFile(other))?.blob)).toBe('other')
  })

  it('prunes the files a draft no longer names', async () => {
    const store = createLocalStore({ factory: new IDBFactory() })
    await store.claim('7')
    const kept = await store.putFile('d', new Blob(['1']), '1.jpg')
    const removed = await store.putFile('d', new Blob(['2']), '2.jpg')
    // No draft 'd' was ever saved: pruning goes by the set it is given and does not look into the
    // draft's data, so the caller must name every file still in use.
    await store.pruneFiles('d', new Set([kept]))
    expect(await store.getFile(kept)).toBeDefined()
    expect(await store.getFile(removed)).toBeUndefined()
  })
})

it('without IndexedDB the store keeps nothing and every read finds nothing', async () => {
  // It has to be null: with `factory` left out the store would take the global IndexedDB, which
  // the fake's `auto` import has put in place.
  const store = createLocalStore({ factory: null })
  await store.claim('7')
  await store.putCopy('k', 1)
  await store.putDraft('d', 1)
  // `putFile` answers '' here instead of undefined, so a caller can tell from the id that no file
  // was kept.
  expect(await store.putFile('d', new Blob(['x']), 'x.jpg')).toBe('')
  expect(await store.getCopy('k')).toBeUndefined()
  expect(await store.getDraft('d')).toBeUndefined()
})

describe('the copies read before the app started', () => {
  // `Symbol.for` gives the same symbol for the same text everywhere, so this reaches the very
  // property the store reads.
  const shelfKey = Symbol.for('langyi-chehui.early-copies')
  const holder = globalThis as unknown as Record<symbol, unknown>
  const early = (copies: unknown[]) => (holder[shelfKey] = Promise.resolve(copies))

  it.each([
    { owner: '7', found: 'read early', why: "the session's agent" },
    { owner: '8', found: 'kept by the store', why: 'another agent' },
  ])("are taken once, and only for their owner (the early copy is $why's)", async ({ owner, found }) => {
    const store = createLocalStore({ factory: new IDBFactory() })
    await store.claim('7')
    await store.putCopy('home:{}', 'kept by the store')
    early([{ key: 'home:{}', owner, value: 'read early', at: 1 }])
    try {
      // The early copy is taken off the shelf before its owner is compared. For '8' it is
      // therefore discarded, and the same call goes on to the store's own record.
      expect((await store.getCopy('home:{}'))?.value).toBe(found)
      // taken once: the next read is the store's own
      expect((await store.getCopy('home:{}'))?.value).toBe('kept by the store')
    } finally {
      // The shelf sits on the global object and would otherwise be seen by the tests that follow.
      delete holder[shelfKey]
    }
  })

  it('an early read that never answers holds nothing up', async () => {
    const store = createLocalStore({ factory: new IDBFactory() })
    await store.claim('7')
    await store.putCopy('home:{}', 'kept by the store')
    // A promise that never settles loses the race against the store's 300 ms timer, so this read
    // takes about that long in real time before it turns to the database.
    holder[shelfKey] = new Promise(() => undefined)
    try {
      expect((await store.getCopy('home:{}'))?.value).toBe('kept by the store')
    } finally {
      delete holder[shelfKey]
    }
  })
})
