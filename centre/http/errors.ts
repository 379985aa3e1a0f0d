/** Turns every thrown error into an envelope: refusals as they are, anything else as a plain "busy". */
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
    if (err instanceof Refusal) return reply.code(200).send(failure(err))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(200).send({ code: status === 413 ? Code.tooLarge : Code.badInput, msg: byStatus[status] ?? '请求格式不正确' })
    }
    centre.log(`[error] ${req.method} ${req.routeOptions.url ?? ''}: ${err.stack ?? err.message}`)
    return reply.code(200).send({ code: Code.busy, msg: Msg.busy })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: Code.notFound, msg: '接口不存在' }))
}
