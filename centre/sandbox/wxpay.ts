/**
 * The WeChat Pay sandbox: the JSON calls of the app's payment sheet, and the page behind the pay
 * code where another person presses "支付".
 */
import type { FastifyInstance } from 'fastify'
import type { Centre } from '../context'
import { cancelPrepay, confirmPrepay, findPrepay, prepayView } from '../db/payments'
import { Refusal, refuse } from '../domain/refusal'
import { ok } from '../http/envelope'
import { Input } from '../http/input'
import { esc, rows, sendPage } from './html'
import { sendQr } from './qr'

/**
 * Both the pay page's status row and the line that replaces its button read these labels.
 */
const statusText: Record<string, string> = { NOTPAY: '待支付', SUCCESS: '已支付', CLOSED: '已取消' }

/**
 * Shared by the three JSON calls. Its refusals are not caught in those routes, whereas the page
 * routes look the order up themselves and answer with HTML.
 */
function prepayOf(centre: Centre, body: unknown) {
  const id = new Input(body).required('prepayid', '缺少支付单号', 64)
  const p = findPrepay(centre.db, id)
  if (!p) throw refuse.notFound('支付单不存在')
  return p
}

/**
 * Returns undefined for an unknown id, leaving the 404 to the caller.
 */
function payPage(centre: Centre, id: string, note = ''): string | undefined {
  const p = findPrepay(centre.db, id)
  if (!p) return undefined
  const v = prepayView(p)
  // Only NOTPAY offers the button; a paid or cancelled order shows its label instead.
  const button = p.status === 'NOTPAY'
    ? `<form method="post" action="/sandbox/wxpay/pay/${esc(id)}"><button type="submit">支付</button></form>`
    : `<p class="${p.status === 'SUCCESS' ? 'ok' : 'muted'}">${esc(statusText[p.status])}</p>`
  // The amount is shown with two decimals, so 200 reads ¥200.00.
  return `<div class="card">${note ? `<p class="warn">${esc(note)}</p>` : ''}
    ${rows([['商品', v.description], ['金额', `¥${v.amount.toFixed(2)}`], ['状态', statusText[p.status] ?? p.status]])}<p>${button}</p>
    <p class="muted">微信支付模拟页面：不会产生真实扣款。</p></div>`
}

export async function mountWxpay(app: FastifyInstance, centre: Centre): Promise<void> {
  // Only reads the order, so the sheet can ask repeatedly without changing it.
  app.post('/sandbox/wxpay/prepay', async (req) => ok({ result: prepayView(prepayOf(centre, req.body)) }))

  app.post('/sandbox/wxpay/confirm', async (req) => {
    const p = prepayOf(centre, req.body)
    // The view is built from what `confirmPrepay` returns, because `p` was read before the
    // payment.
    return ok({ msg: '支付成功', result: prepayView(confirmPrepay(centre.db, p.prepay_id, centre.now())) })
  })

  app.post('/sandbox/wxpay/cancel', async (req) => {
    const p = prepayOf(centre, req.body)
    cancelPrepay(centre.db, p.prepay_id)
    return ok({ msg: '已取消支付' })
  })

  app.get('/sandbox/wxpay/qr/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    // `x.png` gives `x`; a name without that ending gives an empty id.
    const id = file.endsWith('.png') ? file.slice(0, -4) : ''
    if (!findPrepay(centre.db, id)) return reply.code(404).send({ code: 404, msg: '支付码已失效' })
    // The code holds the pay page's address, so scanning it opens the GET route below. The picture
    // is drawn whatever the order's status; the page shows whether it can still be paid.
    return sendQr(reply, `${centre.urls.base}/sandbox/wxpay/pay/${id}`)
  })

  app.get('/sandbox/wxpay/pay/:id', async (req, reply) => {
    const body = payPage(centre, (req.params as { id: string }).id)
    return body ? sendPage(reply, '微信支付', body) : sendPage(reply, '微信支付', '<div class="card warn">支付单不存在</div>', 404)
  })

  app.post('/sandbox/wxpay/pay/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id
    // An unknown id ends here, which is why the `!` on `payPage` below holds.
    if (!findPrepay(centre.db, id)) return sendPage(reply, '微信支付', '<div class="card warn">支付单不存在</div>', 404)
    let note = ''
    try {
      // A refusal becomes a note on the page; any other error is rethrown.
      confirmPrepay(centre.db, id, centre.now())
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      note = err.message
    }
    // Reads the order again after the attempt, so a payment that went through shows its new status
    // without the button.
    return sendPage(reply, '微信支付', payPage(centre, id, note)!)
  })
}
