/**
 * The file store: every stored file gets a name the centre makes (random hex + the extension of
 * its detected type), so that no name from outside ever reaches the file system.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { randomHex } from '../auth/tokens'
import type { Db } from '../db/open'
import { dateTime } from '../db/time'
import { HEAD_BYTES, kindOfExt, sniff, type FileKind } from './sniff'

export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4|mov|webm)$/

export const IMAGE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 50 * 1024 * 1024

export type StoreOutcome =
  | { ok: true; name: string; kind: FileKind; size: number; sha256: string }
  | { ok: false; msg: string }

export class FileStore {
  constructor(
    readonly dir: string,
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    fs.mkdirSync(dir, { recursive: true })
  }

  pathOf(name: string): string | null {
    return STORED_NAME.test(name) ? path.join(this.dir, name) : null
  }

  kindOf(name: string): FileKind | null {
    if (!STORED_NAME.test(name)) return null
    return kindOfExt(name.slice(name.lastIndexOf('.') + 1))
  }

  /** Streams an upload to a temporary file, then keeps it under its own name or deletes it. */
  async save(stream: Readable & { truncated?: boolean }, userId: number | null): Promise<StoreOutcome> {
    const tmp = path.join(this.dir, `.upload-${randomHex(8)}`)
    const hash = createHash('sha256')
    let head = Buffer.alloc(0)
    let size = 0
    const out = fs.createWriteStream(tmp, { flags: 'wx' })
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
        size += chunk.length
        hash.update(chunk)
        if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()))
      }
      await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())))
    } catch (err) {
      out.destroy()
      fs.rmSync(tmp, { force: true })
      throw err
    }
    const refuse = (msg: string): StoreOutcome => {
      fs.rmSync(tmp, { force: true })
      return { ok: false, msg }
    }
    if (stream.truncated) return refuse('文件过大：图片最大10M，视频最大50M')
    if (size === 0) return refuse('文件内容为空')
    const kind = sniff(head)
    if (!kind) return refuse('不支持的文件类型，请上传图片（jpg、png、gif、webp）或视频（mp4、mov、webm）')
    if (!kind.video && size > IMAGE_LIMIT) return refuse('图片最大10M')
    if (kind.video && size > VIDEO_LIMIT) return refuse('视频最大50M')
    const name = `${randomHex(16)}.${kind.ext}`
    fs.renameSync(tmp, path.join(this.dir, name))
    const sha256 = hash.digest('hex')
    this.record(name, kind, size, sha256, userId)
    return { ok: true, name, kind, size, sha256 }
  }

  /** Copies a picture shipped with the centre into the store (demo data). */
  adopt(source: string): string {
    const data = fs.readFileSync(source)
    const kind = sniff(data.subarray(0, HEAD_BYTES))
    if (!kind) throw new Error(`not a picture: ${source}`)
    const name = `${randomHex(16)}.${kind.ext}`
    fs.writeFileSync(path.join(this.dir, name), data)
    this.record(name, kind, data.length, createHash('sha256').update(data).digest('hex'), null)
    return name
  }

  /** The SHA-256 of a stored file, or null when there is none by that name. */
  sha256Of(name: string): string | null {
    const row = this.db.prepare('SELECT sha256 FROM files WHERE name = ?').get(name) as { sha256: string } | undefined
    return row?.sha256 ?? null
  }

  private record(name: string, kind: FileKind, size: number, sha256: string, userId: number | null): void {
    this.db
      .prepare('INSERT INTO files (name, mime, size, sha256, user_id, create_date) VALUES (?, ?, ?, ?, ?, ?)')
      .run(name, kind.mime, size, sha256, userId, dateTime(this.now()))
  }
}
