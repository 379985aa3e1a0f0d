/**
 * The five faults, put between the app and the centre at the network edge, one operation's URL at a
 * time, and what the app's request layer makes of each.
 */
import type { Page, Request, Route } from '../support/test'
import { shortRequestTimeout } from '../support/ports'

type FaultName = 'HTTP 500' | 'not JSON' | 'refused' | 'time-out' | 'network gone'

export interface Fault {
  name: FaultName
  /** The toast the app shows for it: the request layer's text, or the centre's `msg` for a refusal. */
  text: string
  /** Answers (or doesn't) one intercepted request; `released` settles when the fault is taken away. */
  handle(route: Route, released: Promise<void>): Promise<void>
}

/** The centre's `msg` of the refusal; any text the centre might send. */
const refusalMsg = '当前操作暂不可用，请稍后再试'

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

export interface Injected {
  /** Requests of the operation that reached the fault. */
  readonly hits: number
  /** Resolves once every request that reached the fault has ended in the page (answered, failed or given up). */
  ended(): Promise<void>
  /** Takes the fault away; later requests reach the centre, and no handler of it runs on. */
  remove(): Promise<void>
}

/** The operation's requests: the app's POSTs to the path, on whichever host. */
export const isOperation = (path: string) => (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === path

/** How long a request that met a fault may take to end in the page: the app's time-out and then some. */
const endWithinMs = shortRequestTimeout + 15_000

/** Puts `fault` in the way of every request to `path` until `remove` is called. */
export async function inject(page: Page, path: string, fault: Fault): Promise<Injected> {
  let release = () => {}
  const released = new Promise<void>((done) => (release = done))
  const pending = new Map<Request, Promise<void>>()
  let removed = false
  const matches = isOperation(path)
  const handler = async (route: Route) => {
    const request = route.request()
    if (!matches(request)) return route.fallback()
    pending.set(request, endOf(page, request, fault))
    // Removing the fault ends this handler whatever the answer is doing, so nothing waits on it.
    await Promise.race([fault.handle(route, released).catch(() => undefined), released])
  }
  const where = (url: URL) => url.pathname === path
  await page.route(where, handler)
  return {
    get hits() {
      return pending.size
    },
    async ended() {
      let timer: ReturnType<typeof setTimeout> | undefined
      const late = new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`a request to ${path} did not end in the page within ${endWithinMs} ms`)), endWithinMs)
      })
      try {
        await Promise.race([Promise.all(pending.values()), late])
      } finally {
        clearTimeout(timer)
      }
    },
    async remove() {
      if (removed) return
      removed = true
      release()
      await page.unroute(where, handler)
    },
  }
}

/**
 * Resolves when the app is done with the request: the page has its answer or its failure, or, for a
 * request that is never answered, the app's own time-out has run out. That last has no event of its
 * own to wait for: a read the page's early script sent before the app started is left to the browser
 * when the app gives up on it, so the browser may hold it open for as long as the fault does.
 */
function endOf(page: Page, request: Request, fault: Fault): Promise<void> {
  return new Promise<void>((done) => {
    const finish = () => {
      clearTimeout(timer)
      page.off('requestfinished', onEnd)
      page.off('requestfailed', onEnd)
      page.off('close', finish)
      done()
    }
    const onEnd = (ended: Request) => {
      if (ended === request) finish()
    }
    const timer = needsShortTimeout(fault) ? setTimeout(finish, shortRequestTimeout) : undefined
    page.on('requestfinished', onEnd)
    page.on('requestfailed', onEnd)
    page.on('close', finish)
  })
}
