/**
 * The back office: its page at /admin (built by `npm run build:admin` into admin/page/dist) over
 * the JSON API at /admin/api.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Centre } from '../context'
import { sendPage } from '../sandbox/html'
import { adminApi } from './api'

/**
 * Resolved from this module's own location, not the working directory, so the page is found
 * wherever the process is started. It is used only when the options name no folder.
 */
const builtAdminPage = path.join(path.dirname(fileURLToPath(import.meta.url)), 'page', 'dist')

/**
 * An empty public address would make `new URL` throw, so a localhost address stands in for it.
 * Only the origin goes into the policy: a path in the public address is dropped.
 */
function adminCsp(centre: Centre): string {
  // the stored pictures are addressed by the centre's public address, which may differ from the page's
  const files = new URL(centre.urls.base || 'http://localhost').origin
  // Inline styles are allowed but inline scripts are not: scripts have no directive of their own
  // and fall under `default-src 'self'`.
  return [
    "default-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${files}`,
    `media-src 'self' ${files}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function guard(reply: FastifyReply, centre: Centre): FastifyReply {
  return reply
    .header('Content-Security-Policy', adminCsp(centre))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
}

export async function mountAdmin(app: FastifyInstance, centre: Centre): Promise<void> {
  const dir = centre.options.adminPageDir ?? builtAdminPage
  const index = path.join(dir, 'index.html')
  const page = async (_req: unknown, reply: FastifyReply) => {
    // Looked up on each request, so a page built into the folder while the centre runs replaces
    // the 503 notice without a restart.
    if (!fs.existsSync(index)) {
      return sendPage(reply, '交易中心后台', '<div class="card warn">后台页面尚未构建，请先运行 npm run build:admin</div>', 503)
    }
    // Read from disk each time and never stored by the browser, so after a rebuild staff get the
    // index that names the new assets.
    return guard(reply, centre).header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store').send(fs.readFileSync(index))
  }
  app.get('/admin', page)
  app.get('/admin/', page)
  // Checked once, at mount: the assets route exists only if the folder was there by then.
  if (fs.existsSync(dir)) {
    // `decorateReply: false` keeps the plugin from adding its `sendFile` helpers to replies, which
    // would clash with another registration that adds them to the same instance.
    await app.register(fastifyStatic, {
      root: path.join(dir, 'assets'),
      prefix: '/admin/assets/',
      decorateReply: false,
      index: false,
      list: false,
      setHeaders: (res) => {
        res.setHeader('X-Content-Type-Options', 'nosniff')
        // the build names its files by their content
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      },
    })
  }
  await app.register(adminApi(centre), { prefix: '/admin/api' })
}
