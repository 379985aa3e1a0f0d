/**
 * Serves the built app on its own port with a strict Content-Security-Policy: scripts only from
 * the app itself, requests and pictures only to the centre and the recognition host.
 */
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import type { AddressInfo } from 'node:net'
import type { Centre } from './context'

export function appCsp(centreOrigin: string, ocrOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${centreOrigin} ${ocrOrigin}`,
    `media-src 'self' blob: ${centreOrigin}`,
    `connect-src 'self' ${centreOrigin} ${ocrOrigin}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export async function startAppHost(centre: Centre, dir: string, port: number): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false })
  const csp = appCsp(new URL(centre.urls.base).origin, new URL(centre.urls.ocr).origin)
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Content-Security-Policy', csp)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
  })
  // the build ships gzip and brotli copies of its text assets beside them
  await app.register(fastifyStatic, { root: dir, index: ['index.html'], wildcard: true, preCompressed: true })
  // a missing built file is missing (an old version's code after an update): the page must learn so,
  // not be handed the document as if it were the script; any other address is the app's own page
  app.setNotFoundHandler((req, reply) => {
    if (new URL(req.url, 'http://app.invalid').pathname.startsWith('/assets/')) return reply.code(404).type('text/plain').send('Not Found')
    return reply.sendFile('index.html')
  })
  await app.listen({ port, host: centre.options.host })
  const actual = (app.server.address() as AddressInfo).port
  return { url: `http://localhost:${actual}`, close: () => app.close() }
}
