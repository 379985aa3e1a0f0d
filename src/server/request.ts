/**
 * The one function that sends every operation to the centre. A call settles exactly once: with the
 * whole answer when its `code` is 0, otherwise with a RequestFailure whose `msg` can be shown as it is.
 */
import { config } from '../app/config'
import { reportAnswer } from '../platform/network'
import { NOT_LOGGED_IN_CODE, readToken, sessionRefused } from '../app/session'
import type { EarlyRead } from '../app/early-reads'
import type { Envelope } from '../../protocol/records'

export const FailureText = {
  network: '网络异常，请稍后重试',
  /** An action that needs the centre, asked for while the phone has no network: nothing was sent. */
  offline: '网络不可用，请联网后重试',
  timeout: '请求超时，请稍后重试',
  badAnswer: '服务器返回数据异常',
  refused: '操作失败',
  http: (status: number) => `服务器异常（${status}），请稍后重试`,
} as const

/** A failed call. `answer` is the centre's whole answer when it answered with a code other than 0. */
export class RequestFailure extends Error {
  readonly msg: string
  readonly code: number | null
  readonly answer: Envelope | null

  constructor(msg: string, code: number | null = null, answer: Envelope | null = null) {
    super(msg)
    this.name = 'RequestFailure'
    this.msg = msg
    this.code = code
    this.answer = answer
  }
}

/**
 * A call whose page closed before its answer was in: it was aborted, and its answer, if the centre
 * sent one, is for nobody. Nothing is shown for it.
 */
export class RequestGone extends RequestFailure {
  constructor() {
    super('')
    this.name = 'RequestGone'
  }
}

/** The call was for a page that has closed: nothing is to be shown or done for it. */
export function isGone(error: unknown): boolean {
  return error instanceof RequestGone
}

/**
 * The call got no answer: the network lost it, it timed out, or what came was no answer of the
 * centre's. The centre may have acted on it all the same.
 */
export function isLostAnswer(error: unknown): boolean {
  return error instanceof RequestFailure && !(error instanceof RequestGone) && error.answer === null
}

/** The failure's text to show, for any value a rejected call may carry. */
export function failureMessage(error: unknown): string {
  if (error instanceof RequestFailure) return error.msg
  if (error && typeof error === 'object' && typeof (error as { msg?: unknown }).msg === 'string') {
    return (error as { msg: string }).msg
  }
  return FailureText.network
}

export type Fetch = (input: string, init: RequestInit) => Promise<Response>

export interface RequestOptions {
  /** Base of paths starting with "/"; the centre's address unless said otherwise. */
  base?: string
  timeout?: number
  fetch?: Fetch
  token?: string
  /** Ends the call: it then settles with a RequestGone (the page that asked has closed). */
  signal?: AbortSignal
  /**
   * Sent as the `Idempotency-Key` header: the same key makes the centre answer a repeated creation
   * with the first one's answer instead of creating again.
   */
  idempotencyKey?: string
}

export type FormValue = string | number | boolean | null | undefined | object

/** Turns a record into a form body, keeping the given key order; null and undefined go as "". */
export function formBody(entries: Array<[string, FormValue]>): URLSearchParams {
  const body = new URLSearchParams()
  for (const [key, value] of entries) {
    if (value === null || value === undefined) body.append(key, '')
    else if (typeof value === 'object') body.append(key, JSON.stringify(value))
    else body.append(key, String(value))
  }
  return body
}

export function resolveUrl(path: string, base: string): string {
  return /^https?:\/\//i.test(path) ? path : base + path
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'number'
}

/** What came back for a call: its HTTP status and its body. */
export interface ReceivedAnswer {
  status: number
  text: string
}

/**
 * The centre's envelope in what came back, for every call and upload alike: a body that is no envelope
 * fails, and outside 2xx nothing passes for success whatever the body says (a proxy or an error page
 * may carry an envelope that reads like success). A refusal comes back as the centre sent it, with its
 * own text, for the caller to judge.
 */
export function readAnswer({ status, text }: ReceivedAnswer): Envelope {
  const outside2xx = status < 200 || status > 299
  const unread = () => new RequestFailure(outside2xx ? FailureText.http(status) : FailureText.badAnswer)
  let answer: unknown
  try {
    answer = JSON.parse(text)
  } catch {
    throw unread()
  }
  if (!isEnvelope(answer)) throw unread()
  if (outside2xx && answer.code === 0) throw new RequestFailure(FailureText.http(status))
  return answer
}

/**
 * Where app/early-reads.ts leaves the reads it sent before the app started: under a symbol, which no
 * element id or name in the centre's rich text can take over as it can a name on `window`. Its own
 * copy of the key, so that the app's code does not import the early entry.
 */
const earlyReadsKey = Symbol.for('langyi-chehui.early-reads')

/**
 * The answer to this very request (same URL, body and token) if the page asked for it before the app
 * started, taken once; otherwise null.
 */
export function adoptEarlyRead(url: string, body: string, token: string): Promise<Response> | null {
  const reads = (globalThis as unknown as Record<symbol, unknown>)[earlyReadsKey]
  if (!Array.isArray(reads)) return null
  const at = (reads as EarlyRead[]).findIndex((r) => r.url === url && r.body === body && r.token === token)
  if (at < 0) return null
  return (reads as EarlyRead[]).splice(at, 1)[0].response
}

/** Rejects when the signal aborts: the time-out of a request that was sent before it was armed. */
function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }))
}

export async function postForm(path: string, body: URLSearchParams, options: RequestOptions = {}): Promise<Envelope> {
  const url = resolveUrl(path, options.base ?? config.baseUrl)
  const timeout = options.timeout ?? config.requestTimeout
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const token = options.token ?? readToken()
  const { signal } = options
  if (signal?.aborted) throw new RequestGone()
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  const leave = () => controller.abort()
  signal?.addEventListener('abort', leave, { once: true })

  let response: Response
  let text: string
  try {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }
    if (token) headers.Authorization = `Bearer ${token}`
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey
    const early = adoptEarlyRead(url, body.toString(), token)
    response = await (early
      ? Promise.race([early, aborted(controller.signal)])
      : send(url, { method: 'POST', headers, body, signal: controller.signal }))
    text = await response.text()
  } catch {
    if (signal?.aborted) throw new RequestGone()
    if (!timedOut) reportAnswer(false)
    throw new RequestFailure(timedOut ? FailureText.timeout : FailureText.network)
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', leave)
  }
  reportAnswer(true)
  // the page closed while the answer was read: it is for nobody
  if (signal?.aborted) throw new RequestGone()

  const answer = readAnswer({ status: response.status, text })
  if (answer.code !== 0) {
    if (answer.code === NOT_LOGGED_IN_CODE) sessionRefused(token)
    const msg = typeof answer.msg === 'string' && answer.msg ? answer.msg : FailureText.refused
    throw new RequestFailure(msg, answer.code, answer)
  }
  return answer
}
