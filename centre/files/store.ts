/**
 * The file store: every stored file gets a name the centre makes (random hex + the extension of
 * its detected type), so that no name from outside ever reaches the file system.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { randomHex } from '../auth/tokens'
import type { Db } from '../db/connection'
import { digestOfFile, insertFile } from '../db/files'
import { dateTime } from '../db/time'
import { HEAD_BYTES, kindOfExt, sniff, type FileKind } from './sniff'

export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4|mov|webm)$/

/** How a temporary upload file's name begins. */
const TEMPORARY = '.upload-'

const IMAGE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 50 * 1024 * 1024

/** An upload read to its end and checked, waiting in a temporary file. */
export interface Accepted { ok: true; tmp: string; kind: FileKind; size: number; sha256: string }
export type Received = Accepted | { ok: false; msg: string }
export interface Stored { name: string; kind: FileKind; size: number; sha256: string }

export class FileStore {
  constructor(
    readonly dir: string,
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    fs.mkdirSync(dir, { recursive: true })
    // an upload waits in a temporary file until its request has been read; a crash leaves it there
    for (const name of fs.readdirSync(dir)) if (name.startsWith(TEMPORARY)) fs.rmSync(path.join(dir, name), { force: true })
  }

  pathOf(name: string): string | null {
    return STORED_NAME.test(name) ? path.join(this.dir, name) : null
  }

  kindOf(name: string): FileKind | null {
    if (!STORED_NAME.test(name)) return null
    return kindOfExt(name.slice(name.lastIndexOf('.') + 1))
  }

  /**
   * Streams an upload to a temporary file and checks it. Nothing is stored yet: the caller keeps
   * it (`keep`) once the whole request has been read, or drops it (`discard`).
   */
  async receive(stream: Readable & { truncated?: boolean }): Promise<Received> {
    const tmp = path.join(this.dir, `${TEMPORARY}${randomHex(8)}`)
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
    const refuse = (msg: string): Received => {
      fs.rmSync(tmp, { force: true })
      return { ok: false, msg }
    }
    if (stream.truncated) return refuse('文件过大：图片最大10M，视频最大50M')
    if (size === 0) return refuse('文件内容为空')
    const kind = sniff(head)
    if (!kind) return refuse('不支持的文件类型，请上传图片（jpg、png、gif、webp）或视频（mp4、mov、webm）')
    if (!kind.video && size > IMAGE_LIMIT) return refuse('图片最大10M')
    if (kind.video && size > VIDEO_LIMIT) return refuse('视频最大50M')
    return { ok: true, tmp, kind, size, sha256: hash.digest('hex') }
  }

  /** Stores a received upload under a name of the centre's making, with its row. */
  keep(r: Accepted, userId: number | null): Stored {
    const name = `${randomHex(16)}.${r.kind.ext}`
    fs.renameSync(r.tmp, path.join(this.dir, name))
    this.record(name, r.kind, r.size, r.sha256, userId)
    return { name, kind: r.kind, size: r.size, sha256: r.sha256 }
  }

  /** Drops a received upload that is not to be kept. */
  discard(r: Received | undefined): void {
    if (r?.ok) fs.rmSync(r.tmp, { force: true })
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
    return digestOfFile(this.db, name) ?? null
  }

  private record(name: string, kind: FileKind, size: number, sha256: string, userId: number | null): void {
    insertFile(this.db, { name, mime: kind.mime, size, sha256, userId, date: dateTime(this.now()) })
  }
}
