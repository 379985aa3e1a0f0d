/** The back office: a small page at /admin over the JSON API at /admin/api. */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Centre } from '../context'
import { mountAdminApi } from './api'

const here = path.dirname(fileURLToPath(import.meta.url))

function sendAsset(reply: FastifyReply, file: string, type: string): FastifyReply {
  return reply
    .header('Content-Type', type)
    .header('Content-Security-Policy', "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'")
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .send(fs.readFileSync(path.join(here, file)))
}

export async function mountAdmin(app: FastifyInstance, centre: Centre): Promise<void> {
  app.get('/admin', async (_req, reply) => sendAsset(reply, 'admin.html', 'text/html; charset=utf-8'))
  app.get('/admin/admin.js', async (_req, reply) => sendAsset(reply, 'admin.js', 'text/javascript; charset=utf-8'))
  await mountAdminApi(app, centre)
}
