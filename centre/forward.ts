/**
 * The app's host as the one gateway in front of the centre: it forwards the centre's paths (the
 * operations, the upload, stored files, contract templates, the sandboxes' pages, the agreement
 * page) and the recognition host's operations, so that the app reads everything from its own
 * origin. Bodies and answers stream through untouched, so a 50 MB video upload is never held in
 * memory and a stored video still answers range requests.
 *
 * The client's address goes along as `X-Forwarded-For` with a key that only this process knows:
 * the centre takes the forwarded address only with that key, so a caller that reaches the centre
 * directly cannot claim an address of its choice (the SMS limit per address counts on it).
 */
import http from 'node:http'
import { catalog } from '../protocol/catalog'
import { isCentrePath } from '../protocol/centre-paths'
import { Code } from './domain/refusal'
import { forwardKeyHeader } from './http/client-address'

export type ForwardTarget = 'base' | 'ocr'

const recognitionPaths = new Set(catalog.filter((row) => row.host === 'ocr').map((row) => row.path))

/** Which listener answers `url` (a request's path and query), or null for the app's own files. */
export function forwardTarget(url: string): ForwardTarget | null {
  const path = url.split('?', 1)[0]
  if (recognitionPaths.has(path)) return 'ocr'
  return isCentrePath(path) ? 'base' : null
}

/** Headers that belong to one connection, not to the request or the answer. */
const hopByHop = new Set(['connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'proxy-connection', 'te', 'trailer', 'upgrade'])

function withoutHopByHop(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const kept: http.OutgoingHttpHeaders = {}
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  )
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !hopByHop.has(name) && !named.has(name)) kept[name] = value
  }
  return kept
}

export interface ForwarderOptions {
  /** Where each listener is reached from here, such as http://127.0.0.1:8787. */
  targets: Record<ForwardTarget, string>
  /** The key that vouches for the forwarded client address. */
  key: string
}

export interface Forwarder {
  /** Forwards the request to `target` and streams the answer back. */
  forward(target: ForwardTarget, req: http.IncomingMessage, res: http.ServerResponse): void
  close(): void
}

const unreachable = JSON.stringify({ code: Code.busy, msg: '服务暂不可用，请稍后重试' })

export function createForwarder({ targets, key }: ForwarderOptions): Forwarder {
  // warm connections to the centre: a forwarded read costs no handshake of its own
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })
  const endpoints = {
    base: new URL(targets.base),
    ocr: new URL(targets.ocr),
  }

  function forward(target: ForwardTarget, req: http.IncomingMessage, res: http.ServerResponse): void {
    const to = endpoints[target]
    const headers = withoutHopByHop(req.headers)
    headers['x-forwarded-for'] = req.socket.remoteAddress ?? ''
    if (req.headers.host) headers['x-forwarded-host'] = req.headers.host
    headers['x-forwarded-proto'] = 'http'
    headers[forwardKeyHeader] = key
    const upstream = http.request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, withoutHopByHop(answer.headers))
        answer.pipe(res)
        answer.on('error', () => res.destroy())
      },
    )
    upstream.on('error', () => {
      if (res.headersSent) {
        res.destroy()
        return
      }
      res.writeHead(502, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(unreachable)
    })
    // a client that gives up (a phone losing its network mid-upload) ends the forwarded request too,
    // so the centre sees the same broken request it would have seen directly
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy()
    })
    req.pipe(upstream)
  }

  return { forward, close: () => agent.destroy() }
}
