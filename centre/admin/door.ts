/**
 * Who may use the back office's API: the admin token, with the name of the staff member who acts
 * (sent as `X-Staff-Name`, URI-encoded), and no more than a few wrong tokens from one address in ten
 * minutes, after which that address is refused until the oldest of them is ten minutes old.
 */
import type { FastifyRequest } from 'fastify'
import { bearer, sameSecret } from '../auth/tokens'
import type { Centre } from '../context'
import { refuse } from '../domain/refusal'
import { textProblem } from '../domain/text-rules'

const WRONG_TOKENS_ALLOWED = 5
const WINDOW_MS = 10 * 60 * 1000
const STAFF_NAME_MAX = 20

export class AdminDoor {
  /** When each recent wrong token came, by address. */
  private readonly wrong = new Map<string, number[]>()

  constructor(private readonly centre: Centre) {}

  /** The staff member's name, or a refusal: back office closed, too many wrong tokens, a wrong token, no name. */
  admit(req: FastifyRequest): string {
    const expected = this.centre.options.adminToken
    if (expected === null) throw refuse.notFound('后台未开启：请设置 CENTRE_ADMIN_TOKEN 后重新启动')
    const now = this.centre.now()
    const recent = (this.wrong.get(req.ip) ?? []).filter((t) => t > now - WINDOW_MS)
    if (recent.length >= WRONG_TOKENS_ALLOWED) {
      this.wrong.set(req.ip, recent)
      throw refuse.tooMany('后台口令错误次数过多，请10分钟后再试')
    }
    const token = bearer(req.headers.authorization)
    if (token === '' || !sameSecret(token, expected)) {
      recent.push(now)
      this.wrong.set(req.ip, recent)
      throw refuse.notLoggedIn('请输入正确的后台口令')
    }
    return staffName(req.headers['x-staff-name'])
  }
}

function staffName(header: string | string[] | undefined): string {
  const raw = Array.isArray(header) ? header[0] : header
  let name = ''
  try {
    name = decodeURIComponent(raw ?? '').trim()
  } catch {
    throw refuse.notLoggedIn('请填写您的姓名')
  }
  if (name === '') throw refuse.notLoggedIn('请填写您的姓名')
  if (Array.from(name).length > STAFF_NAME_MAX) throw refuse.notLoggedIn(`姓名不能超过${STAFF_NAME_MAX}个字`)
  const problem = textProblem(name)
  if (problem) throw refuse.notLoggedIn(`姓名${problem}`)
  return name
}
