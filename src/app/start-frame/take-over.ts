/**
 * Takes the last-seen frame the document drew (draw.ts) away once the app has drawn its first page
 * beneath it and the app's own style sheets are in, and hands the page the tap the frame held.
 */
// the frame's id as draw.ts gives it (the app may not import that file: it is written into the document)
const frameId = 'start-frame'

let drawnNow: () => void = () => undefined
/** Resolves once the first page of the app (or its failure to load) is drawn. */
export const firstPageDrawn: Promise<void> = new Promise((done) => (drawnNow = done))
/** Called by the page host when a page's view is mounted. */
export function pageDrawn(): void {
  drawnNow()
}

/** How long the frame waits for the app's page at most; after that the app shows what it has. */
const takeOverLimitMs = 3000
/** The page beneath counts as drawn once it has not changed for this long. */
const settledMs = 60
/**
 * What a page shows while what it draws is still on its way: its code, a read, a list's first
 * page. The frame (which shows the page drawn) stays over it.
 */
const stillLoading = '.page-code-loading, .read-loading, .van-loading, .van-pull-refresh__head [role="status"]'

function sheetsLoaded(doc: Document): Promise<void> {
  const links = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
  return Promise.all(
    links.map((link) =>
      link.sheet
        ? undefined
        : new Promise<void>((done) => {
            link.addEventListener('load', () => done(), { once: true })
            link.addEventListener('error', () => done(), { once: true })
          }),
    ),
  ).then(() => undefined)
}

/**
 * Once the page beneath has stopped changing, shows nothing still loading, shows what the frame
 * drew from the reads (`awaited`, the frame's `data-awaits`), and has ended its transitions.
 */
function pageSettled(root: HTMLElement, awaited: () => string | undefined): Promise<void> {
  const quiet = new Promise<void>((done) => {
    let timer = setTimeout(finish, settledMs)
    const watch = new MutationObserver(() => {
      clearTimeout(timer)
      timer = setTimeout(finish, settledMs)
    })
    function finish() {
      const shows = awaited()
      if (root.querySelector(stillLoading) || (shows && !root.querySelector(shows))) return
      watch.disconnect()
      done()
    }
    watch.observe(root, { subtree: true, childList: true, characterData: true })
  })
  // a list sliding back from its pull would be caught halfway
  const moving = () =>
    typeof root.getAnimations === 'function' ? root.getAnimations({ subtree: true }).filter((run) => typeof CSSTransition !== 'undefined' && run instanceof CSSTransition) : []
  return quiet.then(() => Promise.all(moving().map((run) => run.finished.catch(() => undefined)))).then(() => undefined)
}

/**
 * Once the app has drawn its first page (`drawn` resolves) and its style sheets are in, the frame
 * goes and the tap it held reaches the element now at that place.
 */
export async function takeOverStartFrame(drawn: Promise<void>, doc: Document = document): Promise<void> {
  // looked for once the page is drawn: the home tab's first slide may be drawn after this script ran
  const ready = (async () => {
    await drawn
    if (!doc.getElementById(frameId)) return
    await sheetsLoaded(doc)
    const root = doc.getElementById('app')
    // the frame may be given rows to wait for while the page is drawn (the first frame's, as its read comes in)
    if (root) await pageSettled(root, () => doc.getElementById(frameId)?.dataset.awaits)
  })()
  await Promise.race([ready, new Promise((done) => setTimeout(done, takeOverLimitMs))])
  const frame = doc.getElementById(frameId)
  if (!frame) return
  const tap = frame.dataset.tap
  frame.remove()
  doc.getElementById(`${frameId}-style`)?.remove()
  if (!tap) return
  const [x, y] = tap.split(',').map(Number)
  const target = doc.elementFromPoint(x, y)
  if (target instanceof HTMLElement) {
    if (target.matches('input, textarea')) target.focus()
    target.click()
  }
}
