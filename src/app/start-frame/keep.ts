/**
 * Keeps the last-seen frame of the start pages (draw.ts draws it before the app's code is asked for;
 * take-over.ts removes it): once the window has been quiet a while on one of them, the markup and
 * style rules the app drew there, with the pictures in view inline, in the store on the phone: the
 * agent's, for this build only, gone with the agent's other copies at logout. Loaded once the first
 * page has settled: a start needs none of it.
 *
 * A frame is only ever a picture of what the app drew: nothing is read from it, nothing sent.
 */
import { localStore } from '../../platform/local-store'
import { readUserId } from '../session'
import type { FrameIndex, StartFrame } from './draw'
import { touchedHere } from './touched'

// the same names as draw.ts, which the app may not import (it is written into the document)
const frameKeyPrefix = 'frame:'
const frameIndexKey = 'startFrames'
const frameId = 'start-frame'

/** The address a start page's frame is kept under, or null (draw.ts has the same). */
export function frameAddress(hash: string): string | null {
  const found = /^#?\/*(pages\/index|pages\/trade\/list|pages\/trade\/publish)?\/*(\?.*)?$/.exec(hash)
  return found ? `${found[1] ?? 'pages/index'}${found[2] ?? ''}` : null
}

/** The file of this build's main script (its `import.meta.url`), as the early entry names it. */
export function thisBuild(url: string): string {
  return url.replace(/[?#].*$/, '').replace(/^.*\//, '')
}

/** How long the page must be still before its frame is kept. */
const quietMs = 1500
/** A frame larger than this (markup, rules and pictures together) is not kept. */
const maxFrameChars = 3_000_000
const maxPictures = 4
const maxPictureBytes = 600_000

export interface FramePicture {
  src: string
  /** Whether any of it is in the viewport. */
  inView: boolean
  /** Its area on screen, in CSS pixels. */
  area: number
}

/** A picture this large outdoes any block of text the app draws: it is the frame's largest element. */
const largePictureArea = 10_000

/** What a page shows while it is not drawn from the centre's answer: no frame is kept of it. */
const unsettled = '.copy-line, .read-loading, .read-failed, .load-failed, .page-code-loading, .van-loading'

/**
 * The markup of `root` as a frame: hidden parts dropped, pictures in view marked for their inline
 * copy (in `pictures` order), every other picture's address removed, so that the frame fetches
 * nothing. Null while the page shows a copy, a read on its way or a failure, or slides past their first.
 */
export function frameMarkup(root: Element, pictures: FramePicture[]): { html: string; marked: string[]; large: boolean[] } | null {
  const clone = root.cloneNode(true) as Element
  const marked: string[] = []
  const large: boolean[] = []
  // the clone's pictures in the order of `pictures`, before the hidden parts go
  const numbered = new Map(Array.from(clone.querySelectorAll('img')).map((img, i) => [img, i]))
  clone.querySelectorAll('[style*="display: none"]').forEach((hidden) => hidden.remove())
  // slides that have turned are not the page a start draws (and would make a frame at every turn)
  const turned = Array.from(clone.querySelectorAll('.van-swipe__indicators')).some((dots) => dots.firstElementChild && !dots.firstElementChild.matches('.van-swipe__indicator--active'))
  if (turned) return null
  clone.querySelectorAll('img').forEach((img) => {
    const picture = pictures[numbered.get(img) ?? -1]
    img.removeAttribute('src')
    img.removeAttribute('srcset')
    img.removeAttribute('loading')
    if (picture?.inView && picture.src && marked.length < maxPictures) {
      img.setAttribute('data-frame-picture', String(marked.length))
      marked.push(picture.src)
      large.push(picture.area >= largePictureArea)
    }
  })
  if (clone.querySelector(unsettled)) return null
  clone.querySelectorAll('script, iframe, object, embed, video, audio').forEach((part) => part.remove())
  // the frame is a picture: nothing in it may be found as the app's own page or element
  clone.querySelectorAll('[id], [data-route]').forEach((part) => {
    part.removeAttribute('id')
    part.removeAttribute('data-route')
  })
  return { html: clone.innerHTML, marked, large }
}

/** Rules that reach the whole document, or that a probe of the page's markup alone cannot test. */
const alwaysKept = /(^|[\s,>+~(])(:root|html|body|\*)(?=$|[\s,>+~:.[)#])/

/** Whether any part of a selector list matches an element of `probe`, pseudo-classes and elements aside. */
function selectorUsed(selectors: string, probe: Element): boolean {
  if (alwaysKept.test(selectors)) return true
  return selectors.split(',').some((part) => {
    // a state the frame is not in (:hover, ::before, :not(…)) is tested without it, so such rules stay
    const bare = part.replace(/::?[a-zA-Z-]+(\((?:[^()]|\([^()]*\))*\))?/g, '').trim()
    if (!bare) return true
    try {
      return probe.querySelector(bare) !== null
    } catch {
      return true
    }
  })
}

function usedRulesOf(rules: CSSRuleList, probe: Element, out: string[]): void {
  for (const rule of Array.from(rules)) {
    const text = rule.cssText
    if (/^@font-face/i.test(text)) continue
    const style = rule as CSSStyleRule
    const group = rule as CSSGroupingRule
    if (typeof style.selectorText === 'string' && !/^@/.test(text)) {
      if (selectorUsed(style.selectorText, probe)) out.push(text)
    } else if (group.cssRules && /^@(media|supports|layer|container)/i.test(text)) {
      const inner: string[] = []
      usedRulesOf(group.cssRules, probe, inner)
      if (inner.length > 0) out.push(`${text.slice(0, text.indexOf('{'))}{${inner.join('\n')}}`)
    } else {
      out.push(text)
    }
  }
}

/**
 * The style rules the frame's markup uses, from the sheets in force: the fonts left out (a frame must
 * fetch nothing), and the rules of elements the page does not hold, which would only slow its drawing.
 */
export function frameRules(sheets: Iterable<CSSStyleSheet>, probe: Element): string {
  const out: string[] = []
  for (const sheet of sheets) {
    let rules: CSSRuleList
    try {
      rules = sheet.cssRules
    } catch {
      continue
    }
    usedRulesOf(rules, probe, out)
  }
  return out.join('\n')
}

/** How many addresses the index names at most (a wizard keeps one per trade opened): the newest. */
const maxListed = 12

/**
 * The addresses the index lists after `address` is added, for `owner` and `build`: other agents' or
 * builds' go, and beyond `maxListed` the oldest (their frames are no longer drawn; the store drops
 * them with its oldest copies).
 */
export function listedAfter(stored: string | null, owner: string, build: string, address: string): FrameIndex {
  let index: Partial<FrameIndex> | null = null
  try {
    index = stored ? (JSON.parse(stored) as Partial<FrameIndex>) : null
  } catch {
    index = null
  }
  const same = index?.owner === owner && index.build === build && Array.isArray(index.addresses)
  const addresses = same ? (index!.addresses as string[]).filter((a) => a !== address) : []
  return { owner, build, addresses: [...addresses, address].slice(-maxListed) }
}

/** Whether the picture is in view with its page scrolled to the top, as a start draws it. */
function inView(img: HTMLImageElement): boolean {
  const box = img.getBoundingClientRect()
  const scrolled = img.closest('.page-host')?.scrollTop ?? 0
  const top = box.top + scrolled
  return box.width > 0 && box.height > 0 && box.right > 0 && top + box.height > 0 && top < window.innerHeight && box.left < window.innerWidth
}

async function inlinePicture(src: string): Promise<string> {
  try {
    const answer = await fetch(src, { credentials: 'omit' })
    const blob = await answer.blob()
    if (!answer.ok || !blob.type.startsWith('image/') || blob.size > maxPictureBytes) return ''
    return await new Promise<string>((done) => {
      const reader = new FileReader()
      reader.onload = () => done(typeof reader.result === 'string' ? reader.result : '')
      reader.onerror = () => done('')
      reader.readAsDataURL(blob)
    })
  } catch {
    return ''
  }
}

/** The markup last kept for each address in this window: the same again is not written again. */
const lastKept = new Map<string, string>()

async function keepFrame(build: string, hash: string, address: string): Promise<void> {
  const root = document.getElementById('app')
  const owner = readUserId()
  if (!root || !root.firstElementChild || owner !== localStore.owner) return
  const images = Array.from(root.querySelectorAll('img'))
  const markup = frameMarkup(
    root,
    images.map((img) => ({ src: img.complete && img.naturalWidth > 0 ? img.currentSrc : '', inView: inView(img), area: img.clientWidth * img.clientHeight })),
  )
  if (!markup || markup.html === lastKept.get(address)) return
  const { html, marked, large } = markup
  const probe = document.createElement('div')
  probe.innerHTML = html
  // the copy line's unseen place becomes the line in a frame drawn offline: its rules go with the frame
  probe.querySelectorAll('.copy-line-place').forEach((place) => place.classList.add('copy-line'))
  const css = frameRules(
    Array.from(document.styleSheets).filter((sheet) => sheet.ownerNode instanceof Element && (sheet.ownerNode as Element).id !== `${frameId}-style`),
    probe,
  )
  const pictures = await Promise.all(marked.map(inlinePicture))
  const frame: StartFrame = { build, html, css, pictures, pictureFirst: pictures.some((picture, i) => picture !== '' && large[i]), background: getComputedStyle(document.body).backgroundColor }
  if (html.length + css.length + pictures.join('').length > maxFrameChars) return
  // the address or the agent may have changed while the pictures were read
  if (window.location.hash !== hash || readUserId() !== owner) return
  await localStore.putCopy(frameKeyPrefix + address, frame)
  lastKept.set(address, html)
  try {
    localStorage.setItem(frameIndexKey, JSON.stringify(listedAfter(localStorage.getItem(frameIndexKey), owner, frame.build, address)))
  } catch {
    // a full storage keeps no frame; the app starts as it would without one
  }
}

/**
 * Keeps the frame of a start page each time the window has been still on it for a while, as long
 * as the agent has not touched it since arriving at its address (touched.ts). `mainScript` is the
 * address of the app's main script, which names the build.
 */
export function keepStartFrames(mainScript: string, root: HTMLElement | null = document.getElementById('app')): void {
  if (!root || typeof MutationObserver !== 'function') return
  const build = thisBuild(mainScript)
  let timer: ReturnType<typeof setTimeout> | undefined
  const later = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      const hash = window.location.hash
      const address = frameAddress(hash)
      if (touchedHere() || !address || document.visibilityState !== 'visible' || document.getElementById(frameId)) return
      void keepFrame(build, hash, address).catch(() => undefined)
    }, quietMs)
  }
  new MutationObserver(later).observe(root, { subtree: true, childList: true, characterData: true, attributes: true })
  window.addEventListener('hashchange', later)
  later()
}
