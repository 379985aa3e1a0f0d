/**
 * Serves the built app on its own port with a strict Content-Security-Policy: scripts only from
 * the app itself, requests and pictures only to the app's own origin and the centre's hosts.
 *
 * With `forward` the host is also the gateway in front of the centre (forward.ts): the app, built
 * to name this host as its centre, reads everything from one origin. Forwarded answers keep the
 * centre's own headers; the app's policy goes only with the app's files.
 */
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { createForwarder, forwardTarget, type ForwarderOptions } from './forward'

/**
 * The policy of the app's documents. `origins` are the centre's hosts the app may reach besides its
 * own origin; `scripts` the hashes of the document's inline scripts.
 */
export function appCsp(origins: readonly string[], scripts: readonly string[] = []): string {
  const list = (...parts: string[]) => parts.filter(Boolean).join(' ')
  const others = [...new Set(origins)].join(' ')
  const hashes = scripts.map((hash) => `'${hash}'`).join(' ')
  return [
    "default-src 'self'",
    list("script-src 'self'", hashes, "'wasm-unsafe-eval'"),
    "style-src 'self' 'unsafe-inline'",
    list("img-src 'self' data: blob:", others),
    list("media-src 'self' blob:", others),
    list("connect-src 'self'", others),
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * The hashes of the inline scripts of the app's document, so the policy lets exactly those run:
 * the early start-up script is inline, to send the page's first reads while the document is parsed.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const found of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(found[1]) || found[2] === '') continue
    hashes.push(`sha256-${createHash('sha256').update(found[2]).digest('base64')}`)
  }
  return hashes
}

export interface AppHostOptions {
  dir: string
  port: number
  host: string
  /** The centre's hosts the app may reach, as origins; asked at each answer (they are known once all listen). */
  origins: () => string[]
  /** Forwards the centre's paths to its listeners: one origin for the app and the centre. */
  forward?: ForwarderOptions
}

export interface AppHost {
  url: string
  close(): Promise<void>
}

export async function startAppHost(options: AppHostOptions): Promise<AppHost> {
  const forwarder = options.forward ? createForwarder(options.forward) : null
  const app = Fastify({
    logger: false,
    serverFactory: (handler) =>
      http.createServer((req, res) => {
        const target = forwarder ? forwardTarget(req.url ?? '/') : null
        if (forwarder && target) forwarder.forward(target, req, res)
        else handler(req, res)
      }),
  })
  const index = path.join(options.dir, 'index.html')
  const scripts = fs.existsSync(index) ? inlineScriptHashes(fs.readFileSync(index, 'utf8')) : []
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Content-Security-Policy', appCsp(options.origins(), scripts))
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
  })
  // the build ships gzip and brotli copies of its text assets beside them
  await app.register(fastifyStatic, { root: options.dir, index: ['index.html'], wildcard: true, preCompressed: true })
  // a missing built file is missing (an old version's code after an update): the page must learn so,
  // not be handed the document as if it were the script; any other address is the app's own page
  app.setNotFoundHandler((req, reply) => {
    if (new URL(req.url, 'http://app.invalid').pathname.startsWith('/assets/')) return reply.code(404).type('text/plain').send('Not Found')
    return reply.sendFile('index.html')
  })
  await app.listen({ port: options.port, host: options.host })
  const actual = (app.server.address() as AddressInfo).port
  return {
    url: `http://localhost:${actual}`,
    async close() {
      await app.close()
      forwarder?.close()
    },
  }
}
