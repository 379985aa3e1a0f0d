/**
 * The first frames: how the home tab looks before any of its reads is in, as the app draws it (its
 * title, the slide's place, the two tiles, the tab bar), kept in first-frames.json with the build. On
 * a start with no last-seen frame on the phone (a first visit, the first start after an update) the
 * document's early script paints it before it asks for the app's code, and the first slide is drawn
 * into it once its picture is in. The app takes it away once it has drawn the same page beneath
 * (take-over.ts), as it does a last-seen frame.
 *
 * The file is written by the app itself: the browser test in e2e/first-frames.test.ts draws the
 * pages with every read held back, takes the frame the app keeps and fails while the file differs
 * from it; `npm run first-frames` writes it anew.
 */
import frames from './first-frames.json'
import { frameAddress, type StartFrame } from './draw'

/** What first-frames.json holds for an address: a frame without pictures, its title left open. */
export interface FirstFrame {
  html: string
  css: string
  background: string
}

/** Where the page's title goes in a first frame's markup. */
export const titlePlace = '{{title}}'

/**
 * The home tab's title for a build against `baseUrl`, as the page names it (pages/home-page.ts and
 * app/env.ts; the early script can import neither, and a unit test holds the two equal).
 */
export function firstFrameTitle(baseUrl: string): string {
  return baseUrl.includes('test') || baseUrl.includes('localhost') ? '[测试]朗驿车汇' : '朗驿车汇'
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The first frame of the address `hash` names, for a build against `baseUrl`, or null. */
export function firstFrameOf(hash: string, baseUrl: string, kept: Record<string, FirstFrame> = frames): StartFrame | null {
  const address = frameAddress(hash)
  const frame = address !== null && Object.hasOwn(kept, address) ? kept[address] : undefined
  if (!frame) return null
  return {
    build: '',
    html: frame.html.replace(titlePlace, escapeText(firstFrameTitle(baseUrl))),
    css: frame.css,
    pictures: [],
    pictureFirst: false,
    background: frame.background,
  }
}
