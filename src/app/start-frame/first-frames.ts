/**
 * The first frames: how a start page looks before its reads are in, as the app draws it: the home
 * tab (its title, the slide's place, the two tiles, the tab bar) and the trade list (its bars, the
 * place of its rows). They are kept in first-frames.json, which the build writes into the end of the
 * document (scripts/early-reads-plugin.ts). On a start with no last-seen frame on the phone (a first
 * visit, the first start after an update) the document's early script paints the page's first frame
 * before it asks for the app's code, and draws into it what the first reads bring: the first slide
 * once its picture is in, the first page of trades (pages/trade/list-first-rows.ts). The app takes
 * it away once it has drawn the page beneath (take-over.ts), as it does a last-seen frame.
 *
 * The file is written by the app itself: the browser test in e2e/first-frames.test.ts draws the
 * pages with their reads held back (the list's answered, its rows then taken out), takes the frame
 * the app keeps, and fails while the file differs from it; `npm run first-frames` writes it anew.
 */
import { frameAddress, type StartFrame } from './draw'

/** What first-frames.json holds for an address: a frame without pictures, its title left open. */
export interface FirstFrame {
  html: string
  css: string
  background: string
}

/** Where the page's title goes in a first frame's markup. */
export const titlePlace = '{{title}}'

/** The id of the template element the build writes an address's first frame into. */
export const firstFrameId = (address: string): string => `first-frame:${address}`

/**
 * Addresses that draw another's first frame: a new trade's wizard of a person's car shows the same
 * first step and title whoever buys it (the browser test holds the two drawings equal).
 */
const drawnAs: Record<string, string> = {
  'pages/trade/publish?type=INDIVIDUAL_TO_UNIT': 'pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL',
}

/** The address whose first frame `address` draws (first-frames.json is keyed by these). */
export const firstFrameKey = (address: string): string => drawnAs[address] ?? address

/**
 * The home tab's title for a build against `baseUrl`, as the page names it (pages/home-page.ts and
 * app/env.ts; the early script can import neither, and a unit test holds the two equal).
 */
export function firstFrameTitle(baseUrl: string): string {
  return baseUrl.includes('test') || baseUrl.includes('localhost') ? '[测试]朗驿车汇' : '朗驿车汇'
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The first frame of the address `hash` names, for a build against `baseUrl`, or null: read from the
 * template the build wrote at the end of the document (its rules in a style element first), so that
 * the early script, at the top, is not held back by it.
 */
export function firstFrameOf(hash: string, baseUrl: string, doc: Document = document): StartFrame | null {
  const address = frameAddress(hash)
  const template = address === null ? null : doc.getElementById(firstFrameId(firstFrameKey(address)))
  if (!(template instanceof HTMLTemplateElement)) return null
  const content = template.content.cloneNode(true) as DocumentFragment
  const rules = content.querySelector('style')
  rules?.remove()
  const markup = doc.createElement('div')
  markup.appendChild(content)
  return {
    build: '',
    html: markup.innerHTML.replace(titlePlace, escapeText(firstFrameTitle(baseUrl))),
    css: rules?.textContent ?? '',
    pictures: [],
    pictureFirst: false,
    background: template.dataset.background ?? '',
  }
}
