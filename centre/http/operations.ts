/**
 * Mounts every operation of the catalog at its path on its host. Routes are built from the
 * catalog itself, so a path cannot drift from the one the app posts to.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { catalog, type OperationName } from '../../protocol/catalog'
import type { Answers } from '../../protocol/operations'
import { sessionUser } from '../auth/sessions'
import { bearer } from '../auth/tokens'
import type { Centre } from '../context'
import type { UserRow } from '../db/users'
import { refuse } from '../domain/refusal'
import { clientAddress } from './client-address'
import { JsonText } from './envelope'
import { Input } from './input'

export interface Call {
  readonly input: Input
  readonly centre: Centre
  readonly ip: string
  /**
   * The session's user. Refuses without a live session, and when the record names a `userId`
   * (or `field`) that is not the session's user: the user always comes from the session.
   */
  user(field?: string): UserRow
}

type Answer<N extends OperationName> = Answers[N] | JsonText<Answers[N]>
type OpHandler<N extends OperationName> = (call: Call) => Answer<N> | Promise<Answer<N>>
export type Handlers<K extends OperationName> = { [N in K]: OpHandler<N> }
export type HandlerTable = Handlers<OperationName>

/** The user of the request's session, or a refusal "请先登录". */
export function sessionOf(centre: Centre, req: FastifyRequest): UserRow {
  const u = sessionUser(centre, bearer(req.headers.authorization))
  if (!u) throw refuse.notLoggedIn()
  return u
}

function makeCall(centre: Centre, req: FastifyRequest): Call {
  const input = new Input(req.body)
  let cached: UserRow | undefined
  return {
    input,
    centre,
    ip: clientAddress(req, centre.forwardKey),
    user(field = 'userId') {
      cached ??= sessionOf(centre, req)
      const claimed = input.text(field, { max: 20 }).trim()
      if (claimed && claimed !== String(cached.id)) throw refuse.forbidden()
      return cached
    },
  }
}

/** The content type Fastify gives the answers it serializes itself. */
const jsonType = 'application/json; charset=utf-8'

export function mountOperations(hosts: { base: FastifyInstance; ocr: FastifyInstance }, centre: Centre, handlers: HandlerTable): void {
  for (const row of catalog) {
    const handler = handlers[row.name] as OpHandler<OperationName>
    if (!handler) throw new Error(`no handler for ${row.name}`)
    hosts[row.host].post(row.path, async (req, reply) => {
      const answer = await handler(makeCall(centre, req))
      return answer instanceof JsonText ? reply.type(jsonType).send(answer.text) : answer
    })
  }
}
