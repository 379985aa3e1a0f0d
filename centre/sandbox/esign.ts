/** The signing page of each party of an electronic contract. */
import type { FastifyInstance } from 'fastify'
import type { Centre } from '../context'
import { contractLogs } from '../db/contracts'
import { findTrade } from '../db/trades'
import { Refusal } from '../domain/refusal'
import { contractByToken, sendIfDue, signContract } from './esign-desk'
import { esc, rows, sendPage } from './html'

/**
 * A status without an entry is shown as stored.
 */
const statusText: Record<string, string> = { DRAFT: '待发送', SIGNING: '签署中', COMPLETE: '已完成' }
/**
 * `signContract` logs a signature under the party's kind, so PERSONAL and SEAL both mean "signed"
 * and share one label.
 */
const logText: Record<string, string> = { SEND_SIGNING: '发送签署', PERSONAL: '完成签署', SEAL: '完成签署', COMPLETE: '电子合同完成' }

/**
 * Serves both routes and reads everything afresh on each call. It returns undefined only when the
 * token leads to no contract.
 */
function signingPage(centre: Centre, token: string, note = ''): { title: string; body: string } | undefined {
  const found = contractByToken(centre, token)
  if (!found) return undefined
  // Opening the page can itself move a due draft to SIGNING. Use this returned row below, because
  // `found.contract` would still say DRAFT.
  const c = sendIfDue(centre, found.contract)!
  const party = found.party
  const signed = party === 0 ? c.seller_signed === 1 : c.buyer_signed === 1
  // The trade may have been deleted since; the page still opens, with an empty order number.
  const trade = findTrade(centre.db, c.trade_id)
  const name = party === 0 ? c.seller_name : c.buyer_name
  const log = contractLogs(centre.db, c.id)
    .map((l, i) => `<tr><td>${i + 1}</td><td>${esc(l.createDate)}</td><td>${esc(l.tenantName)} ${esc(logText[l.callbackType] ?? l.callbackType)}</td></tr>`)
    .join('')
  const canSign = c.status === 'SIGNING' && !signed
  // The party's own signature is tested first. When only the seller has signed, the contract is
  // still SIGNING: the seller reads that it has signed, while the buyer gets the button.
  const action = canSign
    ? `<form method="post" action="/sandbox/esign/${esc(token)}/sign"><button type="submit">签署</button></form>`
    : `<p class="${signed ? 'ok' : 'muted'}">${signed ? '您已完成签署' : c.status === 'DRAFT' ? '合同尚未发送签署，请稍后刷新' : '合同已签署完成'}</p>`
  return {
    title: '电子合同签署',
    body: `<div class="card">${note ? `<p class="warn">${esc(note)}</p>` : ''}
      ${rows([['合同', '二手车买卖合同'], ['合同编号', c.contract_id], ['订单编号', trade?.sn ?? ''], ['签署方', `${party === 0 ? '卖方' : '买方'}：${name}`],
        ['合同状态', statusText[c.status] ?? c.status]])}
      <p>${action}</p></div>
      <div class="card"><b>签署进度</b><table>${log || '<tr><td>暂无记录</td></tr>'}</table></div>`,
  }
}

export async function mountEsign(app: FastifyInstance, centre: Centre): Promise<void> {
  app.get('/sandbox/esign/:token', async (req, reply) => {
    const page = signingPage(centre, (req.params as { token: string }).token)
    if (!page) return sendPage(reply, '电子合同签署', '<div class="card warn">签署链接无效</div>', 404)
    return sendPage(reply, page.title, page.body)
  })

  app.post('/sandbox/esign/:token/sign', async (req, reply) => {
    const token = (req.params as { token: string }).token
    const found = contractByToken(centre, token)
    if (!found) return sendPage(reply, '电子合同签署', '<div class="card warn">签署链接无效</div>', 404)
    let note = ''
    try {
      // The state is checked again inside, since the page may be stale: a second press is refused
      // even though the button was still showing.
      signContract(centre, found.contract.id, found.party)
    } catch (err) {
      // Only a refusal becomes a note on the page; other errors go on to Fastify.
      if (!(err instanceof Refusal)) throw err
      note = err.message
    }
    // Built after the attempt, so it shows the new status and log entry. The token was resolved
    // above, hence the `!`.
    const page = signingPage(centre, token, note)!
    return sendPage(reply, page.title, page.body)
  })
}
