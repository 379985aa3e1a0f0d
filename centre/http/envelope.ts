/**
 * The answer envelope of every operation. Every answer goes out with HTTP 200; `code` tells success
 * (0) from failure.
 */
import type { Envelope } from '../../protocol/records'
import type { Refusal } from '../domain/refusal'

/** A success answer with its named fields. */
export function ok<T extends object>(fields: T = {} as T): T & { code: 0; msg: string } {
  return { code: 0, msg: '操作成功', ...fields }
}

/**
 * A success answer its handler has already written as JSON text, sent as it is; `T` is the answer
 * the text spells, so the catalog's type still holds it to its shape.
 */
export class JsonText<T extends Envelope> {
  declare private readonly spells: T

  constructor(readonly text: string) {}
}

export function failure(r: Refusal): Envelope {
  return { ...r.extra, code: r.code, msg: r.message }
}
