/**
 * Turns every thrown error into an envelope: refusals as they are, anything else as a plain "busy".
 * The operations answer HTTP 200 whatever the envelope says, as the app expects; a route whose config
 * asks for `refusalStatus` (the back office's API) answers a refusal with its code as the HTTP status.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import type { Centre } from '../context'
import { Code, Msg, Refusal } from '../domain/refusal'
import { failure } from './envelope'

const byStatus: Record<number, string> = {
  400: '请求格式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

export function installErrorHandling(app: FastifyInstance, centre: Centre): void {
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    const withStatus = req.routeOptions.config?.refusalStatus === true
    if (err instanceof Refusal) return reply.code(withStatus && err.code >= 400 && err.code < 600 ? err.code : 200).send(failure(err))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const code = status === 413 ? Code.tooLarge : Code.badInput
      return reply.code(withStatus ? code : 200).send({ code, msg: byStatus[status] ?? '请求格式不正确' })
    }
    centre.log(`[error] ${req.method} ${req.routeOptions.url ?? ''}: ${err.stack ?? err.message}`)
    return reply.code(withStatus ? 500 : 200).send({ code: Code.busy, msg: Msg.busy })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: Code.notFound, msg: '接口不存在' }))
}
