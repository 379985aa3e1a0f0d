/** The upload endpoint and the serving of stored files and document templates. */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Centre } from '../context'
import { Code, ok } from '../http/envelope'
import { sessionOf } from '../http/operations'
import { STORED_NAME, VIDEO_LIMIT } from './store'

const here = path.dirname(fileURLToPath(import.meta.url))
const TOO_LARGE = '文件过大：图片最大10M，视频最大50M'

function nosniff(res: { setHeader(name: string, value: string): void }): void {
  res.setHeader('X-Content-Type-Options', 'nosniff')
  res.setHeader('Cache-Control', 'public, max-age=86400')
}

export async function mountFiles(app: FastifyInstance, centre: Centre): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: VIDEO_LIMIT, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
  })

  app.post('/api/file/upload', async (req, reply) => {
    const user = sessionOf(centre, req)
    if (!req.isMultipart()) return reply.send({ code: Code.badInput, msg: '请选择要上传的文件' })
    let outcome: Awaited<ReturnType<typeof centre.files.save>> | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || outcome) {
          part.file.resume()
          continue
        }
        outcome = await centre.files.save(part.file, user.id)
      }
    } catch (err) {
      const code = (err as { code?: string }).code ?? ''
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.send({ code: Code.tooLarge, msg: TOO_LARGE })
      if (code.startsWith('FST_')) return reply.send({ code: Code.badInput, msg: '上传内容格式不正确' })
      throw err
    }
    if (!outcome) return reply.send({ code: Code.badInput, msg: '请选择要上传的文件' })
    if (!outcome.ok) return reply.send({ code: Code.badInput, msg: outcome.msg })
    return reply.send(ok({ msg: '上传成功', result: `${centre.urls.base}/files/${outcome.name}` }))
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
