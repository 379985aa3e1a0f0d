/**
 * The app's store on the phone, in IndexedDB through `idb`: the last-seen copies of what the agent
 * has read, the drafts of the forms they are filling in, and the picture files those drafts hold.
 *
 * The store belongs to one agent at a time (`claim`). Claiming it for somebody else empties it first,
 * and every record carries its owner, so a record of one agent is never handed to another, whatever
 * the order in which windows claim and read. Where the phone gives no IndexedDB (a private window of
 * some browsers, a full disk), the store keeps nothing and every read finds nothing: the app then
 * works as it would on a phone that had never been used.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

/** What the agent last read of one kind, and when. */
export interface CopyRecord<T = unknown> {
  key: string
  owner: string
  value: T
  /** When the answer came, in ms since the epoch. */
  at: number
}

/** A form's unsent work. `data` is plain data; pictures not yet stored by the centre live in `files`. */
export interface DraftRecord<T = unknown> {
  key: string
  owner: string
  data: T
  /** When the agent last changed it. */
  savedAt: number
}

export interface FileRecord {
  id: string
  owner: string
  /** The draft the file belongs to; dropping the draft drops its files. */
  draft: string
  blob: Blob
  name: string
}

interface Schema extends DBSchema {
  copies: { key: string; value: CopyRecord; indexes: { at: number } }
  drafts: { key: string; value: DraftRecord }
  files: { key: string; value: FileRecord; indexes: { draft: string } }
  meta: { key: string; value: { key: string; value: string } }
}

type Db = IDBPDatabase<Schema>

export interface LocalStoreOptions {
  name?: string
  /** The IndexedDB to use; the browser's unless a test hands in its own. */
  factory?: IDBFactory | null
  /** At most this many copies are kept; the oldest go first. Drafts are never evicted. */
  maxCopies?: number
  now?: () => number
}

export interface LocalStore {
  /** Makes the store the agent's (`''` for nobody signed in), emptying it when it was somebody else's. */
  claim(owner: string): Promise<void>
  /** The owner the store was last claimed for. */
  readonly owner: string
  getCopy<T>(key: string): Promise<CopyRecord<T> | undefined>
  putCopy(key: string, value: unknown): Promise<void>
  getDraft<T>(key: string): Promise<DraftRecord<T> | undefined>
  putDraft(key: string, data: unknown): Promise<void>
  /** Drops the draft and every file it holds. */
  dropDraft(key: string): Promise<void>
  putFile(draft: string, blob: Blob, name: string): Promise<string>
  getFile(id: string): Promise<FileRecord | undefined>
  /** Drops the files of `draft` whose ids are not in `keep`. */
  pruneFiles(draft: string, keep: ReadonlySet<string>): Promise<void>
  /** Empties the whole store (logout). */
  clear(): Promise<void>
}

const OWNER = 'owner'

/**
 * Where app/early-reads.ts leaves the copies it read before the app started (its own copy of the key,
 * so that the store does not import the early entry).
 */
const earlyCopiesKey = Symbol.for('langyi-chehui.early-copies')

/** An early read that has not answered by then is left aside: the store reads the copy itself. */
const earlyWaitMs = 300

/** The copy under `key` if the page read it before the app started, taken once; otherwise undefined. */
async function earlyCopy(key: string): Promise<CopyRecord | undefined> {
  const shelf = (globalThis as unknown as Record<symbol, unknown>)[earlyCopiesKey]
  if (!(shelf instanceof Promise)) return undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<undefined>((done) => (timer = setTimeout(() => done(undefined), earlyWaitMs)))
  try {
    const copies = await Promise.race([(shelf as Promise<unknown>).catch(() => undefined), late])
    if (!Array.isArray(copies)) return undefined
    const at = (copies as CopyRecord[]).findIndex((copy) => copy?.key === key)
    return at < 0 ? undefined : (copies as CopyRecord[]).splice(at, 1)[0]
  } finally {
    clearTimeout(timer)
  }
}

export function createLocalStore(options: LocalStoreOptions = {}): LocalStore {
  const name = options.name ?? 'langyi-chehui'
  const maxCopies = options.maxCopies ?? 400
  const now = options.now ?? (() => Date.now())
  const factory = options.factory === undefined ? (globalThis.indexedDB ?? null) : options.factory
  let owner = ''
  let opened: Promise<Db | null> | null = null
  // Every operation waits for the claim before it: a read never runs against the former agent's store.
  let claimed: Promise<void> = Promise.resolve()

  function open(): Promise<Db | null> {
    if (!factory) return Promise.resolve(null)
    opened ??= withFactoryOrNull(factory, () =>
      openDB<Schema>(name, 1, {
        upgrade(db) {
          db.createObjectStore('copies', { keyPath: 'key' }).createIndex('at', 'at')
          db.createObjectStore('drafts', { keyPath: 'key' })
          db.createObjectStore('files', { keyPath: 'id' }).createIndex('draft', 'draft')
          db.createObjectStore('meta', { keyPath: 'key' })
        },
        // another window opens a newer version: this one lets it, and opens again when asked next
        blocking() {
          void opened?.then((db) => db?.close())
          opened = null
        },
      }),
    ).catch(() => null)
    return opened
  }

  /** Runs `work` on the open store once the claim has settled; a store that fails answers `fallback`. */
  async function run<T>(fallback: T, work: (db: Db) => Promise<T>): Promise<T> {
    await claimed
    const db = await open()
    if (!db) return fallback
    try {
      return await work(db)
    } catch {
      return fallback
    }
  }

  async function emptyAll(db: Db): Promise<void> {
    const tx = db.transaction(['copies', 'drafts', 'files', 'meta'], 'readwrite')
    await Promise.all([tx.objectStore('copies').clear(), tx.objectStore('drafts').clear(), tx.objectStore('files').clear()])
    await tx.objectStore('meta').put({ key: OWNER, value: owner })
    await tx.done
  }

  async function evictCopies(db: Db): Promise<void> {
    const count = await db.count('copies')
    if (count <= maxCopies) return
    const tx = db.transaction('copies', 'readwrite')
    let extra = count - maxCopies
    for (let cursor = await tx.store.index('at').openCursor(); cursor && extra > 0; cursor = await cursor.continue()) {
      await cursor.delete()
      extra--
    }
    await tx.done
  }

  const mine = <R extends { owner: string }>(record: R | undefined): R | undefined =>
    record && record.owner === owner ? record : undefined

  return {
    get owner() {
      return owner
    },
    claim(next) {
      owner = next
      const previous = claimed
      claimed = previous.then(async () => {
        const db = await open()
        if (!db) return
        try {
          const stored = await db.get('meta', OWNER)
          if (stored?.value !== next) await emptyAll(db)
        } catch {
          // a store that can't be read keeps nothing usable: reads check each record's owner anyway
        }
      })
      return claimed
    },
    async getCopy<T>(key: string) {
      // the addressed page's first copies, read while the app's code still loaded, for their owner only
      const early = await earlyCopy(key)
      if (early && early.owner === owner) return early as CopyRecord<T>
      return run(undefined, async (db) => mine(await db.get('copies', key)) as CopyRecord<T> | undefined)
    },
    putCopy: (key, value) =>
      run(undefined, async (db) => {
        await db.put('copies', { key, owner, value: plain(value), at: now() })
        await evictCopies(db)
      }),
    getDraft: <T>(key: string) => run(undefined, async (db) => mine(await db.get('drafts', key)) as DraftRecord<T> | undefined),
    putDraft: (key, data) => run(undefined, async (db) => void (await db.put('drafts', { key, owner, data: plain(data), savedAt: now() }))),
    dropDraft: (key) =>
      run(undefined, async (db) => {
        const tx = db.transaction(['drafts', 'files'], 'readwrite')
        const files = tx.objectStore('files')
        await tx.objectStore('drafts').delete(key)
        for (const id of await files.index('draft').getAllKeys(key)) await files.delete(id)
        await tx.done
      }),
    putFile: (draft, blob, fileName) =>
      run('', async (db) => {
        const id = `${draft}|${now()}|${Math.random().toString(36).slice(2)}`
        await db.put('files', { id, owner, draft, blob, name: fileName })
        return id
      }),
    getFile: (id) => run(undefined, async (db) => mine(await db.get('files', id))),
    pruneFiles: (draft, keep) =>
      run(undefined, async (db) => {
        const tx = db.transaction('files', 'readwrite')
        for (const id of await tx.store.index('draft').getAllKeys(draft)) if (!keep.has(id)) await tx.store.delete(id)
        await tx.done
      }),
    clear: () => run(undefined, emptyAll),
  }
}

/**
 * `idb` opens through the global `indexedDB`, which it reads as the open starts; a test's own factory
 * stands in for it for that moment (the open connection then keeps to its factory).
 */
function withFactory<T>(factory: IDBFactory, open: () => Promise<T>): Promise<T> {
  const holder = globalThis as { indexedDB?: IDBFactory }
  const before = holder.indexedDB
  // the browser's own (a property it lets nobody set) is used as it is
  if (before === factory) return open()
  holder.indexedDB = factory
  try {
    return open()
  } finally {
    holder.indexedDB = before
  }
}

/** Opens through `factory`; a phone that refuses IndexedDB (even to begin opening it) gives null. */
async function withFactoryOrNull<T>(factory: IDBFactory, open: () => Promise<T>): Promise<T | null> {
  try {
    return await withFactory(factory, open)
  } catch {
    return null
  }
}

/** Reactive proxies and class instances can't be cloned into IndexedDB: the plain data only. */
function plain<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

/** The app's one store. */
export const localStore: LocalStore = createLocalStore()
