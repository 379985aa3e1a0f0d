/**
 * The last-seen frame of a start page, drawn by the document's early script before the app's code
 * is even asked for: on a later start the agent sees the page as they left it at the first paint,
 * and the app, once it has drawn the same page beneath, takes the frame away (take-over.ts).
 * Offline the frame is marked as a copy with the line the app then draws over the same copy, in the
 * place the app keeps for it (the copy line's unseen place), and with that copy's time.
 *
 * The frame is the markup and the style rules the app itself drew (kept by keep.ts in the store on
 * the phone, for its agent and for this build only), with the pictures it showed inline. Nothing
 * in it runs: the document's policy lets no inline script or handler run. It takes no taps: the
 * last one is handed to the app's page once that is drawn.
 *
 * Only this module and keep.ts know the record's shape; the early entry imports this file alone
 * (it can import nothing shared with the app), so the two names below are kept in keep.ts too.
 */

/** The store's key of a frame: before its address (`frameAddress`). */
export const frameKeyPrefix = 'frame:'
/** In localStorage: which addresses have a frame, whose and of which build, read without waiting. */
export const frameIndexKey = 'startFrames'

/**
 * The address a frame is kept under, for the pages an agent starts the app on (the home tab, the
 * trade list, the publish wizard), or null: "#/", "" and "#/pages/index" are the one home tab.
 */
export function frameAddress(hash: string): string | null {
  const found = /^#?\/*(pages\/index|pages\/trade\/list|pages\/trade\/publish)?\/*(\?.*)?$/.exec(hash)
  return found ? `${found[1] ?? 'pages/index'}${found[2] ?? ''}` : null
}

export interface FrameIndex {
  owner: string
  /** The file name of the app's main script the frames were drawn by. */
  build: string
  addresses: string[]
}

export interface StartFrame {
  build: string
  /** The app's markup as it was drawn, the pictures in the viewport marked by `data-frame-picture`. */
  html: string
  /** The style rules in force, the fonts left out (they are files of their own). */
  css: string
  /** The marked pictures as data: addresses, in the order of their marks. */
  pictures: string[]
  /** Whether its largest element is one of those pictures (then its paint waits for the picture). */
  pictureFirst: boolean
  background: string
}

/** The last part of a script's address: what names the build. */
export function buildOf(script: string): string {
  return script.replace(/[?#].*$/, '').replace(/^.*\//, '')
}

/** Whether a frame is kept for this address, agent and build, read from localStorage at once. */
export function frameListed(hash: string, owner: string, build: string, stored: string | null): boolean {
  const address = frameAddress(hash)
  if (!build || !address || !stored) return false
  try {
    const index = JSON.parse(stored) as Partial<FrameIndex> | null
    return index?.owner === owner && index.build === build && Array.isArray(index.addresses) && index.addresses.includes(address)
  } catch {
    return false
  }
}

/** A store record's value as a frame of this build and agent, or null. */
export function usableFrame(record: unknown, owner: string, build: string): StartFrame | null {
  const copy = record as { owner?: unknown; value?: Partial<StartFrame> } | null | undefined
  const frame = copy?.value
  if (!frame || copy.owner !== owner || frame.build !== build) return null
  if (typeof frame.html !== 'string' || typeof frame.css !== 'string' || !Array.isArray(frame.pictures)) return null
  frame.pictureFirst = frame.pictureFirst === true
  return frame as StartFrame
}

/** The element the frame is drawn into; keep.ts finds it by this id. */
export const frameId = 'start-frame'

/** The copy line's words offline over a copy read at `at`, as the app's line has them (read-line.ts). */
export function offlineLineText(at: number): string {
  const when = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `网络不可用 · 显示 ${when.getMonth() + 1}月${when.getDate()}日 ${two(when.getHours())}:${two(when.getMinutes())} 的内容`
}

/** The copy line's button, as the app's line has it offline. */
const retryText = '重新加载'

/**
 * Shows the copy line in its unseen place in `host` (the first one, as the page draws it), or says
 * that the frame has none.
 */
function markAsCopy(host: HTMLElement, line: string): boolean {
  const place = host.querySelector<HTMLElement>('.copy-line-place')
  const text = place?.querySelector('.text')
  const retry = place?.querySelector('.line-retry')
  if (!place || !text || !retry) return false
  place.className = 'copy-line'
  place.hidden = false
  place.setAttribute('role', 'status')
  text.textContent = line
  retry.textContent = retryText
  return true
}

/**
 * Draws the frame over the whole window, above where the app will draw, marked as a copy by `line`
 * when that is given: null if the frame has no place for it. A tap on it is kept (its place, on the
 * element as `data-tap`) for the app's page; the pointer says the app is on its way.
 */
export function drawFrame(frame: StartFrame, doc: Document = document, line: string | null = null): HTMLElement | null {
  const host = doc.createElement('div')
  host.id = frameId
  host.setAttribute('aria-hidden', 'true')
  host.innerHTML = frame.html
  if (line !== null && !markAsCopy(host, line)) return null
  host.querySelectorAll<HTMLImageElement>('img[data-frame-picture]').forEach((img) => {
    const picture = frame.pictures[Number(img.dataset.framePicture)]
    if (typeof picture === 'string' && picture.startsWith('data:image/')) img.src = picture
  })
  return showFrame(doc, host, `${frame.css}\n#${frameId}{position:fixed;inset:0;z-index:2147483000;overflow:hidden;background:${cssColour(frame.background)}}`)
}

/**
 * Puts a frame on screen with its rules. It takes no taps: the last one is kept (its place, as
 * `data-tap`) for the app's page, and the pointer says the app is on its way.
 */
function showFrame(doc: Document, host: HTMLElement, css: string): HTMLElement {
  const style = doc.createElement('style')
  style.id = `${frameId}-style`
  style.textContent = css
  doc.head.appendChild(style)
  const hold = (event: Event) => {
    event.preventDefault()
    event.stopPropagation()
    if (event instanceof MouseEvent && event.type === 'click') {
      host.dataset.tap = `${event.clientX},${event.clientY}`
      host.style.cursor = 'progress'
    }
  }
  for (const type of ['click', 'mousedown', 'touchstart', 'contextmenu']) host.addEventListener(type, hold, { capture: true, passive: false })
  doc.body.appendChild(host)
  return host
}

/**
 * Where the home tab draws its first slide: under the safe area and the title bar, across the page,
 * 180 px tall (pages/index.vue). A browser test holds the two boxes equal.
 */
const slideBox =
  'position:fixed;z-index:2147483000;overflow:hidden;height:180px;' +
  'left:env(safe-area-inset-left,0px);right:env(safe-area-inset-right,0px);' +
  'top:calc(env(safe-area-inset-top,0px) + var(--van-nav-bar-height,46px));background:var(--app-swipe-background)'

const slidePicture = 'img{display:block;width:100%;height:180px;object-fit:cover}'

/**
 * On a start with no kept frame, the home tab's first slide as soon as its picture is in, where the
 * app will draw it: the page's largest element need not wait for the app's code. Drawn into the
 * page's first frame (first-frames.ts, marked `data-first`) while that is there, or else alone, the
 * rest of the page coming around it, unless the app has begun to draw. Never over a kept frame,
 * which shows the slide it was kept with.
 */
export function drawSlideFrame(picture: HTMLImageElement, doc: Document = document): HTMLElement | null {
  if (!doc.body) return null
  const first = doc.getElementById(frameId)
  if (first ? first.dataset.first === undefined : doc.querySelector('#app .page-host')) return null
  picture.alt = ''
  if (first) {
    const slide = doc.createElement('div')
    slide.className = 'start-slide'
    slide.appendChild(picture)
    first.appendChild(slide)
    const style = doc.getElementById(`${frameId}-style`)
    if (style) style.textContent += `\n#${frameId} .start-slide{${slideBox}}#${frameId} .start-slide ${slidePicture}`
    return first
  }
  const host = doc.createElement('div')
  host.id = frameId
  host.setAttribute('aria-hidden', 'true')
  host.appendChild(picture)
  return showFrame(doc, host, `#${frameId}{${slideBox}}#${frameId} ${slidePicture}`)
}

/**
 * Runs `done` once the frame's largest element is on screen, as the browser reports its paints: a
 * frame's first animation callback comes before its pixels are shown, and a picture is shown only
 * once decoded. If the browser says nothing in time, `done` runs anyway.
 */
export function whenFramePainted(host: HTMLElement, pictureFirst: boolean, done: () => void, limitMs = 300): void {
  let finished = false
  let watch: PerformanceObserver | undefined
  const finish = () => {
    if (finished) return
    finished = true
    watch?.disconnect()
    clearTimeout(limit)
    done()
  }
  const limit = setTimeout(finish, limitMs)
  try {
    watch = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) {
        const element = entry.element
        if (element && host.contains(element) && (!pictureFirst || element.tagName === 'IMG')) finish()
      }
    })
    watch.observe({ type: 'largest-contentful-paint', buffered: true })
  } catch {
    requestAnimationFrame(() => setTimeout(finish, 0))
  }
}

/** Takes the frame away: the app's code could not be had, and a picture that takes no taps must not stay. */
export function removeFrame(doc: Document = document): void {
  doc.getElementById(frameId)?.remove()
  doc.getElementById(`${frameId}-style`)?.remove()
}

/** A colour as computed styles give it; anything else is white. */
function cssColour(value: string): string {
  return /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\))$/i.test(value) ? value : '#fff'
}
