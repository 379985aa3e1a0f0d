/**
 * The five faults, put between the app and the centre at the network edge, one operation's URL at a
 * time, and what the app's request layer makes of each.
 */
import type { Page, Request, Route } from '@playwright/test'
import { shortRequestTimeout } from '../support/ports'

export type FaultName = 'HTTP 500' | 'not JSON' | 'refused' | 'time-out' | 'network gone'

export interface Fault {
  name: FaultName
  /** The toast the app shows for it: the request layer's text, or the centre's `msg` for a refusal. */
  text: string
  /** Answers (or doesn't) one intercepted request; `released` settles when the fault is taken away. */
  handle(route: Route, released: Promise<void>): Promise<void>
}

/** The centre's `msg` of the refusal; any text the centre might send. */
export const refusalMsg = '当前操作暂不可用，请稍后再试'

// The request layer's own texts for failures without a usable answer.
const httpText = (status: number) => `服务器异常（${status}），请稍后重试`
const badAnswerText = '服务器返回数据异常'
const timeoutText = '请求超时，请稍后重试'
const networkText = '网络异常，请稍后重试'

/** A route the page has given up on (its time-out fired) can't be answered any more. */
const quietly = (settle: Promise<void>) => settle.catch(() => undefined)

export const faults: Fault[] = [
  { name: 'HTTP 500', text: httpText(500), handle: (route) => route.fulfill({ status: 500 }) },
  { name: 'not JSON', text: badAnswerText, handle: (route) => route.fulfill({ body: 'not json' }) },
  { name: 'refused', text: refusalMsg, handle: (route) => route.fulfill({ json: { code: 1, msg: refusalMsg } }) },
  {
    name: 'time-out',
    text: timeoutText,
    // Held until the fault is taken away, far past the app's short time-out.
    handle: async (route, released) => {
      await released
      await quietly(route.abort('timedout'))
    },
  },
  { name: 'network gone', text: networkText, handle: (route) => route.abort('internetdisconnected') },
]

/** The app build a fault runs against: only the short time-out build lets a time-out happen in a test. */
export const needsShortTimeout = (fault: Fault) => fault.name === 'time-out'

/** How long after a request a silent page is looked at: the app has settled by then. */
export const settleMs = (fault: Fault) => (needsShortTimeout(fault) ? shortRequestTimeout : 0) + 400

export interface Injected {
  /** Requests of the operation that reached the fault. */
  readonly hits: number
  /** Takes the fault away; later requests reach the centre. */
  remove(): Promise<void>
}

/** The operation's requests: the app's POSTs to the path, on whichever host. */
export const isOperation = (path: string) => (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === path

/** Puts `fault` in the way of every request to `path` until `remove` is called. */
export async function inject(page: Page, path: string, fault: Fault): Promise<Injected> {
  let release = () => {}
  const released = new Promise<void>((done) => (release = done))
  let hits = 0
  let removed = false
  const matches = isOperation(path)
  const handler = async (route: Route) => {
    if (!matches(route.request())) return route.fallback()
    hits++
    await fault.handle(route, released)
  }
  const where = (url: URL) => url.pathname === path
  await page.route(where, handler)
  return {
    get hits() {
      return hits
    },
    async remove() {
      if (removed) return
      removed = true
      release()
      await page.unroute(where, handler)
    },
  }
}
