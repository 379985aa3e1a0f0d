/**
 * A second, tiny entry of the page, run beside the app's own code while that code still arrives and
 * starts. It sends the first reads of the page that the address names, exactly as that page will
 * send them, and asks for that page's own code, so that neither waits for the app to start:
 *
 * - the home tab: the slides, then the first poster, so the picture at the top is in the browser by
 *   the time the page is drawn; the newest notice and the article index (the consent dialog's
 *   agreement links are not in the first frame: the page asks for them once its picture is in);
 * - the trade list: the profile and the first page of trades;
 * - the publish wizard: the profile, and the trade it opens.
 *
 * The request layer takes each answer over once (`adoptEarlyRead` in server/request.ts), with its
 * own time-out and failure texts; nothing here shows anything, and a failure here is only the page's
 * own failure. The copies the page draws first (its last-seen content, the profile) are read from the
 * store on the phone here too, since opening IndexedDB takes the phone a while; the store takes them
 * over once, for their own agent only (platform/local-store.ts). The reads are handed over under a
 * symbol, never under a name on `window`, which an element id in the centre's rich text could take
 * over.
 *
 * The build writes this entry into the document as an inline script (scripts/early-reads-plugin.ts),
 * so that it runs as the document is parsed, without a round trip of its own. It also asks for the
 * app's own code, which the document leaves to it: when the phone holds the page's last-seen frame
 * (start-frame/draw.ts) it paints that first and asks for everything else only after the paint; on
 * the home tab and the trade list with nothing on the phone it paints the page's first frame first
 * (start-frame/first-frames.ts), draws what the reads bring into it (the first slide, the first page
 * of trades), and only then asks for the app's code.
 *
 * It is built on its own, with copies of what it imports (scripts/early-reads-plugin.ts): written
 * into the document it can load nothing, and it shares no file with the app.
 */

import {
  buildOf,
  drawFrame,
  drawSlideFrame,
  frameAddress,
  frameId,
  frameIndexKey,
  frameKeyPrefix,
  frameListed,
  offlineLineText,
  removeFrame,
  usableFrame,
  whenFramePainted,
} from './start-frame/draw'
import { firstFrameKey, firstFrameOf } from './start-frame/first-frames'
import { drawFirstRows } from '../pages/trade/list-first-rows'

/** The key under which the reads wait; the request layer looks them up by the same key. */
export const earlyReadsKey: unique symbol = Symbol.for('langyi-chehui.early-reads')

export interface EarlyRead {
  url: string
  body: string
  token: string
  response: Promise<Response>
  /** Whatever must live as long as the read, such as the poster being fetched. */
  keep?: unknown
}

/** One read as its page sends it: the operation's path and its form body. */
export interface FirstRead {
  path: string
  body: string
  /** The answer names the picture at the top of the page, fetched as soon as it is known. */
  poster?: boolean
  /** The answer's trades are drawn into the page's first frame (pages/trade/list-first-rows.ts). */
  rows?: boolean
  /** The page's first frame is painted only once this profile says the agent passed real-name authentication. */
  gate?: boolean
}

/** Whether a profile read's answer is the session's agent's, with real-name authentication passed. */
export function realNamed(answer: unknown, userId: string): boolean {
  const user = (answer as { code?: unknown; user?: { id?: unknown; realNameAuthFlag?: unknown } } | null)?.user
  return (answer as { code?: unknown } | null)?.code === 0 && !!user && String(user.id) === userId && !!user.realNameAuthFlag
}

export interface Session {
  token: string
  userId: string
}

const form = (entries: Array<[string, string]>): string => new URLSearchParams(entries).toString()

/** The route and query of an address such as "#/pages/trade/publish?id=12". */
export function routeOf(hash: string): { route: string; query: URLSearchParams } {
  const text = hash.replace(/^#?\/*/, '')
  const mark = text.indexOf('?')
  const route = (mark < 0 ? text : text.slice(0, mark)).replace(/\/+$/, '')
  return { route, query: new URLSearchParams(mark < 0 ? '' : text.slice(mark + 1)) }
}

/**
 * The reads the page at `hash` sends first, in the form its calls build (the catalog's fields in
 * their order; the user from the session). Pages behind the login send theirs only with a session.
 */
export function firstReads(hash: string, session: Session): FirstRead[] {
  const { route, query } = routeOf(hash)
  const profile: FirstRead = { path: '/api/user/getUserInfo', body: form([['userId', session.userId]]) }
  switch (route) {
    case '':
    case 'pages/index':
      return [
        { path: '/api/swiper/list', body: '', poster: true },
        { path: '/api/notice/getNewest', body: '' },
        { path: '/api/article/indexList', body: '' },
      ]
    case 'pages/trade/list':
      if (!session.userId) return []
      return [
        profile,
        {
          path: '/api/usedCarTrade/list',
          // the list's first page with its initial filters: every status, no plate
          body: form([['page', '1'], ['size', '10'], ['userId', session.userId], ['cate', '-1'], ['keyword', '']]),
          rows: true,
        },
      ]
    case 'pages/trade/publish': {
      if (!session.userId) return []
      const id = query.get('id') ?? ''
      // a new trade's wizard is drawn only for an agent who has passed real-name authentication
      if (!id) return [{ ...profile, gate: true }]
      return [profile, { path: '/api/usedCarTrade/detail', body: form([['userId', session.userId], ['id', id]]) }]
    }
    default:
      return []
  }
}

function readSession(): Session {
  try {
    return { token: localStorage.getItem('token') ?? '', userId: localStorage.getItem('userId') ?? '' }
  } catch {
    return { token: '', userId: '' }
  }
}

function firstPoster(answer: unknown): string {
  const slides = (answer as { result?: Array<{ pic?: unknown }> } | null)?.result
  const pic = Array.isArray(slides) ? slides[0]?.pic : undefined
  return typeof pic === 'string' ? pic : ''
}

function shelf(): EarlyRead[] {
  const holder = globalThis as unknown as Record<symbol, EarlyRead[] | undefined>
  return (holder[earlyReadsKey] ??= [])
}

/** What the document draws of the first reads' answers itself, before the app can. */
export interface FirstDrawing {
  /** The home tab's first slide, drawn as soon as its picture is in (into a first frame, or alone). */
  slide: boolean
  /** The page's first frame once it is painted, or null: a list's trades are drawn into it. */
  frame?: Promise<HTMLElement | null>
  /**
   * Runs once what the answers bring is on screen, or can't be (no picture, no trades, a failed
   * read, a picture that won't decode, the app drawing already).
   */
  tried?: () => void
}

/** The answer of a read as the centre sent it, or null. */
const answerOf = (response: Response): Promise<unknown> => (response.ok ? response.clone().json() : Promise.resolve(null))

const painted = (host: HTMLElement, pictureFirst: boolean) => new Promise<void>((done) => whenFramePainted(host, pictureFirst, done))

/** Sends the reads as the request layer would send them, so that it can take their answers as its own. */
export function sendFirstReads(
  base: string,
  reads: FirstRead[],
  session: Session,
  send: typeof fetch = fetch,
  drawing: FirstDrawing = { slide: false },
): EarlyRead[] {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }
  if (session.token) headers.Authorization = `Bearer ${session.token}`
  const tried = drawing.tried ?? (() => undefined)
  const sent = reads.map((read) => {
    const url = base + read.path
    const response = send(url, { method: 'POST', headers, body: read.body })
    // a failure before the request layer takes the read over is its failure then, not an unhandled one now
    response.catch(() => undefined)
    const early: EarlyRead = { url, body: read.body, token: session.token, response }
    if (read.poster) {
      response
        .then((r) => r.clone().json())
        .then(async (answer: unknown) => {
          const src = firstPoster(answer)
          if (!src) return
          const poster = new Image()
          poster.fetchPriority = 'high'
          poster.src = src
          early.keep = poster
          // in before the app has drawn anything, it is drawn at its place at once
          if (!drawing.slide) return
          await poster.decode()
          const drawn = drawSlideFrame(poster)
          if (drawn) await painted(drawn, true)
        })
        .catch(() => undefined)
        .finally(tried)
    } else if (read.rows) {
      const frame = drawing.frame ?? Promise.resolve(null)
      Promise.all([response.then(answerOf), frame])
        .then(async ([answer, host]) => {
          const rows = host?.isConnected ? drawFirstRows(host, answer) : null
          // the rows' own paint: the frame's was reported before them
          if (rows instanceof HTMLElement) await painted(rows, false)
        })
        .catch(() => undefined)
        .finally(tried)
    }
    return early
  })
  if (!reads.some((read) => read.poster || read.rows)) tried()
  shelf().push(...sent)
  return sent
}

/** The built files of each page opened by its address (its own code, what it imports, its styles). */
export type PageCode = Record<string, string[]>

/** Asks for the named page's code beside the app's, so the page need not wait for the app to start. */
export function preloadPageCode(route: string, code: PageCode, doc: Document = document): void {
  for (const file of code[route] ?? []) {
    const link = doc.createElement('link')
    const href = new URL(file, doc.baseURI).href
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else {
      link.rel = 'modulepreload'
    }
    // the page's code is what its first frame waits for: ahead of the reads and pictures
    link.fetchPriority = 'high'
    link.crossOrigin = ''
    link.href = href
    doc.head.appendChild(link)
  }
}

/** Reads what scripts/early-reads-plugin.ts wrote into the head: "route file file|route file". */
export function readPageCode(text: string): PageCode {
  const code: PageCode = {}
  for (const entry of text.split('|')) {
    const [route, ...files] = entry.split(' ').filter(Boolean)
    if (route) code[route] = files
  }
  return code
}

/**
 * Opens the connections the first page will use on the centre's hosts, when they are not the app's
 * own origin: one for calls (sent with CORS, without credentials) and one for pictures (without
 * CORS), since the browser keeps the two apart. On one origin the document's connection serves all.
 */
export function preconnect(addresses: string[], doc: Document = document): void {
  const own = new URL(doc.baseURI).origin
  const others = [...new Set(addresses.map((a) => new URL(a).origin))].filter((origin) => origin !== own)
  others.forEach((origin, i) => {
    for (const cors of i === 0 ? [true, false] : [true]) {
      const link = doc.createElement('link')
      link.rel = 'preconnect'
      if (cors) link.crossOrigin = ''
      link.href = origin
      doc.head.appendChild(link)
    }
  })
}

/** The key under which the early copies wait; the store on the phone looks them up by the same key. */
export const earlyCopiesKey: unique symbol = Symbol.for('langyi-chehui.early-copies')

/** A copy as the store keeps it (platform/local-store.ts): only its owner and value matter here. */
export interface EarlyCopy {
  key: string
  owner: string
  value: unknown
  at: number
}

/**
 * The copies the page at `hash` draws first, by the names the pages give them (app/copied-read.ts
 * `copyKey`): the home tab's content; the trade list's first page and the profile; the wizard's
 * profile and the trade it opens.
 */
export function firstCopies(hash: string, session: Session): string[] {
  const { route, query } = routeOf(hash)
  const profile = `getUserInfo:${JSON.stringify({ userId: session.userId })}`
  switch (route) {
    case '':
    case 'pages/index':
      return ['home:{}']
    case 'pages/trade/list':
      return session.userId ? [`usedCarTradeList:${JSON.stringify({ cate: -1 })}`, profile] : []
    case 'pages/trade/publish': {
      if (!session.userId) return []
      const id = query.get('id')
      return id ? [profile, `usedCarTradeDetail:${JSON.stringify({ id })}`] : [profile]
    }
    default:
      return []
  }
}

/**
 * The copy whose time the page's copy line gives when it shows its copies offline (`firstCopies`
 * names it): the home tab's content, the trade list's first page, the trade the wizard opens; null
 * where the page marks none (a new trade's wizard).
 */
export function lineCopy(hash: string, session: Session): string | null {
  const copies = firstCopies(hash, session)
  // the wizard's first copy is the profile, which no line marks: its trade, when it opens one, comes after
  if (routeOf(hash).route === 'pages/trade/publish') return copies.find((key) => key.startsWith('usedCarTradeDetail:')) ?? null
  return copies[0] ?? null
}

/**
 * Reads the named copies from the app's store on the phone while the app's code still loads. A store
 * that does not exist yet is left for the app to make: its opening is aborted before it creates anything.
 */
export function readFirstCopies(keys: string[], factory: IDBFactory | undefined = globalThis.indexedDB): Promise<EarlyCopy[]> {
  if (!factory || keys.length === 0) return Promise.resolve([])
  return new Promise((done) => {
    try {
      const opening = factory.open('langyi-chehui')
      opening.onupgradeneeded = () => opening.transaction?.abort()
      opening.onerror = () => done([])
      opening.onsuccess = () => {
        const db = opening.result
        try {
          const copies = db.transaction('copies').objectStore('copies')
          const found: EarlyCopy[] = []
          let left = keys.length
          for (const key of keys) {
            const read = copies.get(key)
            read.onsuccess = () => {
              if (read.result) found.push(read.result as EarlyCopy)
              if (--left === 0) {
                db.close()
                done(found)
              }
            }
            read.onerror = () => {
              if (--left === 0) {
                db.close()
                done(found)
              }
            }
          }
        } catch {
          db.close()
          done([])
        }
      }
    } catch {
      done([])
    }
  })
}

/**
 * The app's own script and style sheets, which the document leaves to this entry to ask for
 * ("script style…"); in the dev server's document, which names them itself, there are none.
 */
export interface AppCode {
  script: string
  styles: string[]
}

export function readAppCode(text: string): AppCode | null {
  const [script, ...styles] = text.split(' ').filter(Boolean)
  return script ? { script, styles } : null
}

/**
 * Asks for the app's script and style sheets. Asked for at once, the sheets hold the first paint as
 * the document's own would. Asked for `late` (a frame was tried), the document may have painted
 * already: the sheets hold nothing, so the script waits for them, or the app could draw a moment
 * without its styles; unless the frame covers the window, under which the app may draw as it likes.
 */
export function askForAppCode(code: AppCode, late: boolean, doc: Document = document): void {
  const script = () => {
    const tag = doc.createElement('script')
    tag.type = 'module'
    tag.crossOrigin = ''
    tag.fetchPriority = 'high'
    // without the app the frame would stay, a page that looks ready and takes no taps
    tag.onerror = () => removeFrame(doc)
    tag.src = code.script
    doc.head.appendChild(tag)
  }
  const covered = late && !!doc.getElementById(frameId)
  // the script first on the wire, unless it must wait for the sheets
  if (!late || covered) script()
  // before a frame's own rules: those are the app's rules in the order the app had them, and a
  // sheet of the app's coming in after them would change that order under the frame as it arrives
  const frameRules = doc.getElementById(`${frameId}-style`)
  const sheets = code.styles.map((href) => {
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.crossOrigin = ''
    if (!late) link.setAttribute('blocking', 'render')
    link.href = href
    doc.head.insertBefore(link, frameRules)
    return new Promise<void>((done) => {
      link.onload = link.onerror = () => done()
    })
  })
  if (late && !covered) void Promise.all(sheets).then(script)
}

/** The body once the parser has made it (the frame is drawn into it). */
function bodyReady(): Promise<void> {
  if (document.body) return Promise.resolve()
  return new Promise((done) => document.addEventListener('DOMContentLoaded', () => done(), { once: true }))
}

/** An early frame that the phone's store takes longer than this to hand over is not drawn. */
const frameWaitMs = 250
/** Nor a first frame whose part of the document (or, behind the real-name gate, the profile) takes longer than this to arrive. */
const firstFrameWaitMs = 1000
/** How long after a first frame's paint the app's code waits at most for what its reads bring. */
const contentWaitMs = 300

function start(): void {
  const hash = window.location.hash
  const base = (import.meta.env.VITE_BASE_URL || 'http://localhost:8787').replace(/\/+$/, '')
  const session = readSession()
  const app = readAppCode(document.querySelector<HTMLMetaElement>('meta[name="app-start"]')?.content ?? '')
  const askForCode = (late: boolean) => {
    // the app's code first on the wire, then the page's code and its copies
    if (app) askForAppCode(app, late, document)
    preconnect([base, import.meta.env.VITE_OCR_BASE_URL || 'http://localhost:8788'])
    const code = document.querySelector<HTMLMetaElement>('meta[name="app-page-code"]')?.content ?? ''
    preloadPageCode(routeOf(hash).route, readPageCode(code))
    ;(globalThis as unknown as Record<symbol, unknown>)[earlyCopiesKey] = readFirstCopies(firstCopies(hash, session))
  }
  const reads = firstReads(hash, session)
  const sendReads = (drawing: FirstDrawing) => sendFirstReads(base, reads, session, fetch, drawing)
  const go = (late: boolean) => {
    askForCode(late)
    // the home tab's first slide is drawn by itself on a start that draws no kept frame
    sendReads({ slide: !late })
  }
  const build = app ? buildOf(app.script) : ''
  let index: string | null = null
  try {
    index = localStorage.getItem(frameIndexKey)
  } catch {
    // no storage: no frame
  }
  const online = globalThis.navigator?.onLine !== false
  if (!app || !frameListed(hash, session.userId, build, index)) {
    // Nothing of this page on the phone: its first frame, where it has one, is painted before the
    // app's code is asked for; its reads leave at once, and what they bring is drawn into it.
    const framed = document.querySelector<HTMLMetaElement>('meta[name="app-first-frames"]')?.content.split(' ') ?? []
    const address = frameAddress(hash)
    if (!app || !online || !session.userId || address === null || !framed.includes(firstFrameKey(address))) return go(false)
    let frameDrawn: (host: HTMLElement | null) => void = () => undefined
    let contentTried: () => void = () => undefined
    const frame = new Promise<HTMLElement | null>((done) => (frameDrawn = done))
    const content = new Promise<void>((done) => (contentTried = done))
    const sent = sendReads({ slide: true, frame, tried: () => contentTried() })
    const gate = sent[reads.findIndex((read) => read.gate)]
    // a page behind the real-name gate is painted only for an agent it lets through: anyone else sees the gate, drawn by the app
    const opened = gate ? gate.response.then(answerOf).then((answer) => realNamed(answer, session.userId), () => false) : Promise.resolve(true)
    // The app's code is asked for once the slide or the trades are on screen in the frame, or a
    // moment after the frame's paint, whichever comes first: on the wire it would delay them, and
    // its start is a long task that would stand before their paint.
    paintFrameFirst(
      // the frame is at the end of the document, at most a round trip behind its head
      Promise.all([opened, bodyReady()]),
      firstFrameWaitMs,
      ([open]) => {
        const first = open ? firstFrameOf(hash, base) : null
        const host = first && drawFrame(first, document)
        if (!host) return null
        host.dataset.first = ''
        frameDrawn(host)
        return { host, pictureFirst: false }
      },
      (painted) => {
        frameDrawn(null)
        if (!painted) return askForCode(true)
        void Promise.race([content, new Promise((done) => setTimeout(done, contentWaitMs))]).then(() => askForCode(true))
      },
    )
    return
  }
  // Offline the frame is drawn marked as a copy, with the time of the copy the app will mark: a
  // page whose copy is gone has none to show, and then no frame either.
  const lineKey = online ? null : lineCopy(hash, session)
  // The frame is painted before anything else is asked for, so that nothing but the document stands
  // between the start and that paint; the rest follows in the task after it.
  const keys = [frameKeyPrefix + frameAddress(hash), ...(lineKey ? [lineKey] : [])]
  paintFrameFirst(
    Promise.all([readFirstCopies(keys), bodyReady()]),
    frameWaitMs,
    ([records]) => {
      const frame = usableFrame(records.find((r) => r.key === keys[0]), session.userId, build)
      const copy = lineKey ? records.find((r) => r.key === lineKey && r.owner === session.userId) : undefined
      if (!frame || (lineKey && !copy)) return null
      const host = drawFrame(frame, document, copy ? offlineLineText(copy.at) : null)
      return host && { host, pictureFirst: frame.pictureFirst }
    },
    () => go(true),
  )
}

/**
 * Paints a frame before the rest of a start: once `ready` has come, `draw` puts it on screen, and
 * `next(true)` runs after its paint. `next(false)` runs at once where no frame is painted: `ready`
 * later than `waitMs`, nothing to draw (null), or a drawing that failed. `next` runs once.
 */
function paintFrameFirst<T>(
  ready: Promise<T>,
  waitMs: number,
  draw: (value: T) => { host: HTMLElement; pictureFirst: boolean } | null,
  next: (painted: boolean) => void,
): void {
  let done = false
  const once = (painted: boolean) => {
    if (done) return
    done = true
    next(painted)
  }
  const late = setTimeout(() => once(false), waitMs)
  void ready.then((value) => {
    clearTimeout(late)
    if (done) return
    let drawn: ReturnType<typeof draw> = null
    try {
      drawn = draw(value)
    } catch {
      drawn = null
    }
    if (!drawn) return once(false)
    whenFramePainted(drawn.host, drawn.pictureFirst, () => once(true))
  })
}

if (import.meta.env.MODE !== 'test') start()
