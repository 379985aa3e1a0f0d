/** The SMS page, the agreement page and the real-name authentication sandbox. */
import type { FastifyInstance } from 'fastify'
import { sha256 } from '../auth/tokens'
import type { Centre } from '../context'
import { findArticle } from '../db/content'
import { useRealNameRequest } from '../db/real-name'
import { dateTime } from '../db/time'
import { Refusal } from '../domain/refusal'
import { esc, rows, sendPage } from './html'
import { sendQr } from './qr'
import { completeRealName, defaultRealName, liveRequest, realNameLabels as labels, realNamePageUrl, type RealNameFields } from './realname'
import { cleanRichText } from './rich-text'

/**
 * The inputs are filled from `values`, so after a refusal the person sees what was typed and not
 * the defaults.
 */
function realNameForm(token: string, values: RealNameFields, error = ''): string {
  // Field names come from the same list the POST route reads, so a new label reaches both the form
  // and its handling.
  const inputs = labels.map(([k, label]) => `<label>${esc(label)}</label><input name="${k}" value="${esc(values[k])}">`).join('')
  return `<div class="card"><p>这是实名认证的模拟页面：确认以下身份信息后点击“完成认证”。</p>
    ${error ? `<p class="warn">${esc(error)}</p>` : ''}
    <form method="post" action="/sandbox/realname/${esc(token)}">${inputs}<p><button type="submit">完成认证</button></p></form></div>`
}

export async function mountPages(app: FastifyInstance, centre: Centre): Promise<void> {
  app.get('/sandbox/sms', async (_req, reply) => {
    // No messages give an empty string, which selects the placeholder row below.
    const list = centre.sms.recent
      .map((s) => `<tr><td>${esc(dateTime(s.at))}</td><td>${esc(s.mobile)}</td><td><b>${esc(s.code)}</b></td></tr>`)
      .join('')
    return sendPage(reply, '短信沙箱', `<div class="card"><p class="muted">短信不会真正发出；最近发送的验证码如下（5分钟内有效）。</p>
      <table><tr><th>时间</th><th>手机号</th><th>验证码</th></tr>${list || '<tr><td colspan="3">暂无短信</td></tr>'}</table></div>`)
  })

  app.get('/agreement', async (req, reply) => {
    const id = Number((req.query as Record<string, string>).id)
    // A missing id becomes NaN and an empty one 0; both fail here and get the same 404 as an
    // unknown article.
    const r = Number.isInteger(id) && id > 0 ? findArticle(centre.db, id) : undefined
    if (!r) return sendPage(reply, '协议', '<div class="card">协议不存在</div>', 404)
    // Article content is HTML and `sendPage` does not escape bodies, so it has to pass through
    // `cleanRichText`.
    return sendPage(reply, r.title, `<div class="card">${cleanRichText(r.article_content)}</div>`)
  })

  app.get('/sandbox/realname/qr/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    // A name without `.png` gives an empty token, which `liveRequest` rejects because it wants at
    // least 20 characters.
    const token = file.endsWith('.png') ? file.slice(0, -4) : ''
    if (!liveRequest(centre, token)) return reply.code(404).send({ code: 404, msg: '二维码已失效' })
    return sendQr(reply, realNamePageUrl(centre, token))
  })

  app.get('/sandbox/realname/:token', async (req, reply) => {
    const token = (req.params as { token: string }).token
    const r = liveRequest(centre, token)
    if (!r) return sendPage(reply, '实名认证', '<div class="card warn">二维码已失效或认证已完成，请在App中重新申请。</div>', 404)
    // Showing the form does not use up the request, so the page can be reloaded until it expires.
    return sendPage(reply, '实名认证', realNameForm(token, defaultRealName))
  })

  app.post('/sandbox/realname/:token', async (req, reply) => {
    const token = (req.params as { token: string }).token
    // Checked again on submit, because the request may have expired or been used since the form
    // was opened.
    const r = liveRequest(centre, token)
    if (!r) return sendPage(reply, '实名认证', '<div class="card warn">二维码已失效或认证已完成，请在App中重新申请。</div>', 404)
    const body = (req.body ?? {}) as Record<string, unknown>
    // Only the listed fields are taken. A missing or non-string value becomes '', which
    // `completeRealName` then refuses by its label.
    const f = Object.fromEntries(labels.map(([k]) => [k, typeof body[k] === 'string' ? body[k] : ''])) as unknown as RealNameFields
    try {
      // The user comes from the stored request, never from the posted form.
      completeRealName(centre, r.user_id, f)
    } catch (err) {
      if (err instanceof Refusal) return sendPage(reply, '实名认证', realNameForm(token, f, err.message), 400)
      throw err
    }
    // Marked used only after success, so a refused form can be corrected and sent again under the
    // same token. The row is keyed by the token's hash, as in `liveRequest`.
    useRealNameRequest(centre.db, sha256(token))
    return sendPage(reply, '实名认证', `<div class="card ok"><p>认证完成，请返回App查看。</p>${rows(labels.map(([k, l]) => [l, f[k]]))}</div>`)
  })
}
