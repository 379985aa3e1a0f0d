/**
 * The `Idempotency-Key` request header on the operations that create (the IETF HTTP API draft's
 * header): a creation the app repeats with the key of an earlier one, because that one's answer was
 * lost on the way, is answered with the earlier answer instead of creating again.
 *
 * - A key is the agent's own: it is kept by user, for a day, with the path it was used on and the
 *   answer that went out for it (a refusal too: it was the first call's outcome). Only the centre's
 *   own "busy" failure is not kept, so that a call that crashed can be made again for real.
 * - The same key on the same path answers the kept answer, whatever the body: the app may have
 *   changed the record between the tries, and the first creation must still not be doubled (the app
 *   sends its changes again, by the id it learnt). The same key on another path is refused.
 * - A repeat that arrives while the first call is still being handled waits for it, then answers
 *   its answer.
 * - A call without a session, or without the header, goes on as usual.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { catalog, creatingOperations } from '../../protocol/catalog'
import { sessionUser } from '../auth/sessions'
import { bearer } from '../auth/tokens'
import type { Centre } from '../context'
import { keepAnswer, keptAnswer, type KeptAnswer } from '../db/idempotent-answers'

/** How long a key is kept. */
export const KEY_KEPT_MS = 24 * 60 * 60 * 1000

/** A key the app makes: letters, digits, "-" and "_", up to 64 characters. */
const keyShape = /^[A-Za-z0-9_-]{1,64}$/

/** The envelope code of the centre's "busy" failure, which is never replayed. */
const BUSY_CODE = 500

const badKey = { code: 400, msg: '请求标识不正确' }
const otherPath = { code: 422, msg: '该请求标识已用于其他操作' }

/** The paths of the catalog's creating operations, all on the centre's own host. */
export function creatingPaths(): ReadonlySet<string> {
  return new Set(catalog.filter((row) => creatingOperations.has(row.name)).map((row) => row.path))
}

interface Tracked {
  userId: number
  key: string
  path: string
  finished: () => void
}

const trackedOf = new WeakMap<FastifyRequest, Tracked>()

function headerKey(req: FastifyRequest): string | undefined {
  const value = req.headers['idempotency-key']
  return Array.isArray(value) ? value[0] : value
}

/** Honours the header on the routes at `paths` of `app`; call before the routes are mounted. */
export function honourIdempotencyKeys(app: FastifyInstance, centre: Centre, paths: ReadonlySet<string>): void {
  // calls being handled, by user and key
  const inFlight = new Map<string, Promise<void>>()

  function replay(reply: FastifyReply, kept: KeptAnswer, path: string) {
    if (kept.path !== path) return reply.send(otherPath)
    return reply.type('application/json; charset=utf-8').send(kept.answer)
  }

  app.addHook('preHandler', async (req, reply) => {
    const path = req.routeOptions.url
    if (path === undefined || !paths.has(path)) return
    const key = headerKey(req)
    if (key === undefined) return
    if (!keyShape.test(key)) return reply.send(badKey)
    const user = sessionUser(centre, bearer(req.headers.authorization))
    if (!user) return // the handler refuses it
    const slot = `${user.id}:${key}`
    const earlier = inFlight.get(slot)
    if (earlier) await earlier
    const kept = keptAnswer(centre.db, user.id, key, centre.now() - KEY_KEPT_MS)
    if (kept) return replay(reply, kept, path)
    let finished = () => {}
    inFlight.set(slot, new Promise<void>((done) => (finished = done)))
    trackedOf.set(req, {
      userId: user.id,
      key,
      path,
      finished: () => {
        inFlight.delete(slot)
        finished()
      },
    })
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const tracked = trackedOf.get(req)
    if (!tracked) return payload
    trackedOf.delete(req)
    try {
      if (reply.statusCode === 200 && typeof payload === 'string' && answerCode(payload) !== BUSY_CODE) {
        const now = centre.now()
        keepAnswer(centre.db, tracked.userId, tracked.key, { path: tracked.path, answer: payload }, now, now - KEY_KEPT_MS)
      }
    } finally {
      tracked.finished()
    }
    return payload
  })

  // a call that ends without an answer (the connection went) frees its key for a real retry
  app.addHook('onResponse', async (req) => {
    trackedOf.get(req)?.finished()
    trackedOf.delete(req)
  })
}

function answerCode(payload: string): number | null {
  try {
    const code = (JSON.parse(payload) as { code?: unknown }).code
    return typeof code === 'number' ? code : null
  } catch {
    return null
  }
}
