/** The upload endpoint and the serving of stored files and document templates. */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Centre } from '../context'
import { Code } from '../domain/refusal'
import { ok } from '../http/envelope'
import { sessionOf } from '../http/operations'
import { STORED_NAME, VIDEO_LIMIT, type Received } from './store'

const here = path.dirname(fileURLToPath(import.meta.url))
const TOO_LARGE = '文件过大：图片最大10M，视频最大50M'

function nosniff(res: { setHeader(name: string, value: string): void }): void {
  res.setHeader('X-Content-Type-Options', 'nosniff')
  res.setHeader('Cache-Control', 'public, max-age=86400')
}

/** The client closed the connection while its upload was still arriving (Node's "aborted"). */
function gaveUp(code: string): boolean {
  return code === 'ECONNRESET'
}

/**
 * The multipart parser's own refusals of a body that is not multipart as it says (no boundary, a
 * part cut short, a broken part head): the client's fault, answered as such, never a stack.
 */
function malformed(err: Error): boolean {
  return /^(Unexpected end of multipart data|(Part|Preamble) terminated early due to unexpected end of multipart data|Multipart: Boundary not found)$/.test(err.message)
}

/**
 * Ends the request when its socket has received nothing for `idleMs`: a stalled upload would
 * otherwise hold its socket and its temporary file for as long as the client keeps the connection.
 */
function endWhenIdle(req: FastifyRequest, idleMs: number, ended: () => void): () => void {
  const socket = req.raw.socket
  const onIdle = () => {
    ended()
    req.raw.destroy(Object.assign(new Error('the upload stalled'), { code: STALLED }))
  }
  socket.setTimeout(idleMs)
  socket.once('timeout', onIdle)
  return () => {
    socket.off('timeout', onIdle)
    socket.setTimeout(0)
  }
}

const STALLED = 'CENTRE_UPLOAD_STALLED'

export async function mountFiles(app: FastifyInstance, centre: Centre): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: VIDEO_LIMIT, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
  })

  app.post('/api/file/upload', async (req, reply) => {
    const user = sessionOf(centre, req)
    if (!req.isMultipart()) return reply.send({ code: Code.badInput, msg: '请选择要上传的文件' })
    centre.limits.take('upload', user.id)
    // the file waits in a temporary file until the whole request has been read: a refusal that
    // comes later (a second file, a broken body) leaves neither a file nor a row behind
    let received: Received | undefined
    let stalled = false
    const idle = endWhenIdle(req, centre.options.uploadIdleMs, () => (stalled = true))
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || received) {
          part.file.resume()
          continue
        }
        received = await centre.files.receive(part.file)
      }
    } catch (err) {
      centre.files.discard(received)
      const code = (err as { code?: string }).code ?? ''
      if (stalled) {
        centre.log(`[upload] an upload sent nothing for ${centre.options.uploadIdleMs / 1000} s and was ended`)
        return reply.send({ code: Code.badInput, msg: '上传超时，请重试' })
      }
      if (gaveUp(code)) {
        // an ordinary event on a phone's network: one line, no stack; the answer finds no one
        centre.log('[upload] the client gave up before the upload ended')
        return reply.send({ code: Code.badInput, msg: '上传已中断' })
      }
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.send({ code: Code.tooLarge, msg: TOO_LARGE })
      if (code === 'FST_FILES_LIMIT') return reply.send({ code: Code.badInput, msg: '一次只能上传一个文件' })
      if (code.startsWith('FST_')) return reply.send({ code: Code.badInput, msg: '上传内容格式不正确' })
      if (err instanceof Error && malformed(err)) {
        centre.log(`[upload] a malformed upload body: ${err.message}`)
        return reply.send({ code: Code.badInput, msg: '上传内容格式不正确' })
      }
      throw err
    } finally {
      idle()
    }
    if (!received) return reply.send({ code: Code.badInput, msg: '请选择要上传的文件' })
    if (!received.ok) return reply.send({ code: Code.badInput, msg: received.msg })
    const stored = centre.files.keep(received, user.id)
    return reply.send(ok({ msg: '上传成功', result: `${centre.urls.base}/files/${stored.name}` }))
  })

  await app.register(fastifyStatic, {
    root: centre.files.dir,
    prefix: '/files/',
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => STORED_NAME.test(pathName.replace(/^\//, '')),
    setHeaders: nosniff,
  })

  await app.register(fastifyStatic, {
    root: path.join(here, '..', 'seed', 'templates'),
    prefix: '/templates/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: nosniff,
  })
}
