/** The SMS page, the agreement page and the real-name authentication sandbox. */
import type { FastifyInstance } from 'fastify'
import { sha256 } from '../auth/tokens'
import type { Centre } from '../context'
import { notify } from '../db/messages'
import { inTransaction } from '../db/open'
import { dateTime } from '../db/time'
import { Refusal, refuse } from '../http/envelope'
import { realNamePageUrl } from '../routes/account'
import { sampleHash } from '../routes/ocr'
import { samples } from '../samples/index'
import { esc, rows, sendPage } from './html'
import { sendQr } from './qr'
import { cleanRichText } from './rich-text'

export interface RealNameFields {
  name: string; gender: string; nation: string; idCard: string; validDate: string; authority: string; address: string
}

const front = samples.sellerIdFront.idcardOcr
export const defaultRealName: RealNameFields = {
  name: front.name ?? '', gender: front.gender ?? '', nation: front.nationality ?? '', idCard: front.id ?? '',
  validDate: samples.sellerIdBack.idcardOcr.validDate ?? '', authority: '江西省南昌市', address: front.addr ?? '',
}

const labels: [keyof RealNameFields, string][] = [
  ['name', '姓名'], ['gender', '性别'], ['nation', '籍贯'], ['idCard', '身份证'], ['validDate', '有效期'], ['authority', '注册地'], ['address', '地址'],
]

/** Completes a user's real-name authentication with the given identity; also used by the back office. */
export function completeRealName(centre: Centre, userId: number, f: RealNameFields): void {
  for (const [k, label] of labels) if (!f[k]?.trim() || f[k].length > 100) throw refuse.badInput(`请填写${label}`)
  if (!/^\d{17}[\dXx]$/.test(f.idCard)) throw refuse.badInput('身份证号码格式不正确')
  const db = centre.db
  // the sandbox records the sample identity card's pictures, stored with the demo data
  const pics = db.prepare('SELECT name FROM files WHERE sha256 = ? ORDER BY create_date LIMIT 1')
  const pic = (hash: string) => {
    const r = pics.get(hash) as { name: string } | undefined
    return r ? `${centre.urls.base}/files/${r.name}` : ''
  }
  inTransaction(db, () => {
    const now = centre.now()
    db.prepare(
      `INSERT OR REPLACE INTO real_name_auth (user_id, name, gender, nation, id_card, valid_date, authority, address,
        id_card_front_pic, id_card_back_pic, complete_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, f.name.trim(), f.gender.trim(), f.nation.trim(), f.idCard.trim().toUpperCase(), f.validDate.trim(), f.authority.trim(),
      f.address.trim(), pic(sampleHash(samples.sellerIdFront)), pic(sampleHash(samples.sellerIdBack)), dateTime(now))
    db.prepare('UPDATE users SET real_name_auth_flag = 1 WHERE id = ?').run(userId)
    notify(db, userId, '实名认证', '您的实名认证已通过。', now)
  })
}

interface RequestRow { user_id: number; expires_at: number; used: number }

function liveRequest(centre: Centre, token: string): RequestRow | undefined {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) return undefined
  const r = centre.db.prepare('SELECT user_id, expires_at, used FROM real_name_requests WHERE token = ?').get(sha256(token)) as RequestRow | undefined
  return r && r.used === 0 && r.expires_at > centre.now() ? r : undefined
}

function realNameForm(token: string, values: RealNameFields, error = ''): string {
  const inputs = labels.map(([k, label]) => `<label>${esc(label)}</label><input name="${k}" value="${esc(values[k])}">`).join('')
  return `<div class="card"><p>这是实名认证的模拟页面：确认以下身份信息后点击“完成认证”。</p>
    ${error ? `<p class="warn">${esc(error)}</p>` : ''}
    <form method="post" action="/sandbox/realname/${esc(token)}">${inputs}<p><button type="submit">完成认证</button></p></form></div>`
}

export async function mountPages(app: FastifyInstance, centre: Centre): Promise<void> {
  app.get('/sandbox/sms', async (_req, reply) => {
    const list = centre.sms.recent
      .map((s) => `<tr><td>${esc(dateTime(s.at))}</td><td>${esc(s.mobile)}</td><td><b>${esc(s.code)}</b></td></tr>`)
      .join('')
    return sendPage(reply, '短信沙箱', `<div class="card"><p class="muted">短信不会真正发出；最近发送的验证码如下（5分钟内有效）。</p>
      <table><tr><th>时间</th><th>手机号</th><th>验证码</th></tr>${list || '<tr><td colspan="3">暂无短信</td></tr>'}</table></div>`)
  })

  app.get('/agreement', async (req, reply) => {
    const id = Number((req.query as Record<string, string>).id)
    const r = Number.isInteger(id) && id > 0
      ? (centre.db.prepare('SELECT title, article_content FROM articles WHERE id = ?').get(id) as { title: string; article_content: string } | undefined)
      : undefined
    if (!r) return sendPage(reply, '协议', '<div class="card">协议不存在</div>', 404)
    return sendPage(reply, r.title, `<div class="card">${cleanRichText(r.article_content)}</div>`)
  })

  app.get('/sandbox/realname/qr/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    const token = file.endsWith('.png') ? file.slice(0, -4) : ''
    if (!liveRequest(centre, token)) return reply.code(404).send({ code: 404, msg: '二维码已失效' })
    return sendQr(reply, realNamePageUrl(centre, token))
  })

  app.get('/sandbox/realname/:token', async (req, reply) => {
    const token = (req.params as { token: string }).token
    const r = liveRequest(centre, token)
    if (!r) return sendPage(reply, '实名认证', '<div class="card warn">二维码已失效或认证已完成，请在App中重新申请。</div>', 404)
    return sendPage(reply, '实名认证', realNameForm(token, defaultRealName))
  })

  app.post('/sandbox/realname/:token', async (req, reply) => {
    const token = (req.params as { token: string }).token
    const r = liveRequest(centre, token)
    if (!r) return sendPage(reply, '实名认证', '<div class="card warn">二维码已失效或认证已完成，请在App中重新申请。</div>', 404)
    const body = (req.body ?? {}) as Record<string, unknown>
    const f = Object.fromEntries(labels.map(([k]) => [k, typeof body[k] === 'string' ? body[k] : ''])) as unknown as RealNameFields
    try {
      completeRealName(centre, r.user_id, f)
    } catch (err) {
      if (err instanceof Refusal) return sendPage(reply, '实名认证', realNameForm(token, f, err.message), 400)
      throw err
    }
    centre.db.prepare('UPDATE real_name_requests SET used = 1 WHERE token = ?').run(sha256(token))
    return sendPage(reply, '实名认证', `<div class="card ok"><p>认证完成，请返回App查看。</p>${rows(labels.map(([k, l]) => [l, f[k]]))}</div>`)
  })
}
