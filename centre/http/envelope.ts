/**
 * The answer envelope of every operation, and the refusal that handlers throw to answer a failure.
 * Every answer goes out with HTTP 200; `code` tells success (0) from failure.
 */
import type { Envelope } from '../../protocol/records'

export const Code = {
  ok: 0,
  badInput: 400,
  notLoggedIn: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unrecognised: 422,
  tooMany: 429,
  busy: 500,
} as const

export const Msg = {
  notLoggedIn: '请先登录',
  forbidden: '无权访问该记录',
  busy: '服务器繁忙，请稍后重试',
} as const

/** A failure answered to the caller; `extra` fields stand beside `code` and `msg` (e.g. `trade`). */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export const refuse = {
  badInput: (msg: string, extra?: Record<string, unknown>) => new Refusal(Code.badInput, msg, extra),
  notLoggedIn: () => new Refusal(Code.notLoggedIn, Msg.notLoggedIn),
  forbidden: () => new Refusal(Code.forbidden, Msg.forbidden),
  notFound: (msg = '记录不存在') => new Refusal(Code.notFound, msg),
  conflict: (msg: string, extra?: Record<string, unknown>) => new Refusal(Code.conflict, msg, extra),
}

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
