/**
 * A refusal: the failure a handler or a record function throws to answer the caller. It knows
 * nothing of HTTP; the request layer turns it into the envelope (and, where a host asks, the status).
 */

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
  notLoggedIn: (msg: string = Msg.notLoggedIn) => new Refusal(Code.notLoggedIn, msg),
  forbidden: () => new Refusal(Code.forbidden, Msg.forbidden),
  notFound: (msg = '记录不存在') => new Refusal(Code.notFound, msg),
  conflict: (msg: string, extra?: Record<string, unknown>) => new Refusal(Code.conflict, msg, extra),
  tooMany: (msg: string) => new Refusal(Code.tooMany, msg),
}
