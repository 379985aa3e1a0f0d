/**
 * The address a request came from. Behind the app's host (one origin) every request arrives from
 * that host; it names the client in `X-Forwarded-For` and vouches for it with the key it shares
 * with this process only. Without that key the header is whatever a caller chose, and is ignored.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'

export const forwardKeyHeader = 'x-app-host-key'

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(key)
  return a.length === b.length && timingSafeEqual(a, b)
}

export function clientAddress(req: Pick<FastifyRequest, 'ip' | 'headers'>, key: string | undefined): string {
  const given = req.headers[forwardKeyHeader]
  const forwarded = req.headers['x-forwarded-for']
  if (!key || typeof given !== 'string' || typeof forwarded !== 'string' || !sameKey(given, key)) return req.ip
  // the app's host sets the header to the one address it saw; it never passes a client's list on
  return forwarded.split(',')[0].trim() || req.ip
}
