// @vitest-environment node
/** The e-signing and real-name sandboxes, driven through their own pages. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formFromDetail, sub } from './forms'
import { AGENT, OTHER, at, boot, type Harness } from './harness'
import { decodeQr, fetchPng } from './qr'

/**
 * One centre is booted for both suites, and the session of the demo agent is kept beside it. These
 * are assigned in `beforeAll`, so they can be read inside tests and helpers but not while the
 * suites are being declared.
 */
let h: Harness
let token = ''
let userId = 0
/**
 * Reads `userId` and `token` at the moment of the call, after the login has set them. `params` is
 * spread last, so a test can override the `userId`.
 */
const call = (op: string, params: Record<string, string | number> = {}) => h.call(op, { userId, ...params }, token)

beforeAll(async () => {
  // The sandbox sends a draft for signing 150 ms after it is made: late enough for a test to see
  // the draft first, soon enough not to hold up the run.
  h = await boot({ contractSendDelayMs: 150 })
  ;({ token, userId } = await h.login(AGENT))
})
afterAll(() => h.close())

/**
 * Builds a trade from the first one the list returns: its detail becomes a form, the contract flag
 * is set, and the update answers the id used from then on. The list must hold at least one trade.
 */
async function newTrade(type: string, online: boolean): Promise<number> {
  const list = at(await call('usedCarTradeList', { page: 1, size: 50, cate: 1, keyword: '' }), 'result.records') as { id: number }[]
  const form = formFromDetail(await call('usedCarTradeDetail', { id: list[0].id }), '')
  // This flag decides whether `contractDraftCreate` is accepted; with false it answers that the
  // electronic contract must be chosen first.
  sub(form, 'usedCarTrade').onlineContractFlag = online
  return at(await call('usedCarTradeUpdate', { type, fromJson: JSON.stringify(form) }), 'trade.id') as number
}

/**
 * Sends no session token, because the page's own URL is enough to tell which contract and which
 * party signs. The answer is the text of the page.
 */
async function pressSign(pageUrl: string): Promise<string> {
  const res = await fetch(`${pageUrl}/sign`, { method: 'POST' })
  return res.text()
}

describe('electronic contracts', () => {
  it('needs the electronic contract kind', async () => {
    const id = await newTrade('INDIVIDUAL_TO_INDIVIDUAL', false)
    expect(await call('contractDraftCreate', { tradeId: id })).toMatchObject({ msg: '请先选择电子合同并保存' })
  })

  it('goes from draft to signing by itself, then to complete when both parties sign', async () => {
    const id = await newTrade('INDIVIDUAL_TO_UNIT', true)
    expect((await call('contractDraftCreate', { tradeId: id })).code).toBe(0)
    // Has to be read before the sandbox's timer fires, or the status would already be `SIGNING`.
    expect(at(await call('contractDetail', { tradeId: id }), 'contract.contractStatus')).toBe('DRAFT')
    // the sandbox sends the draft for signing on its own timer; wait for it rather than a fixed pause
    let d = await call('contractDetail', { tradeId: id })
    // At most 100 tries 50 ms apart, about five seconds. If the status never changes, the loop
    // ends and the assertion after it fails.
    for (let tries = 0; at(d, 'contract.contractStatus') === 'DRAFT' && tries < 100; tries++) {
      await new Promise((r) => setTimeout(r, 50))
      d = await call('contractDetail', { tradeId: id })
    }
    expect(at(d, 'contract.contractStatus')).toBe('SIGNING')
    expect(at(d, 'logs')).toEqual([expect.objectContaining({ callbackType: 'SEND_SIGNING' })])

    // Type 0 is the seller's page and type 1 the buyer's. Each party gets its own URL, so signing
    // through one does not sign for the other.
    const seller = at(await call('contractPageUrl', { tradeId: id, type: 0 }), 'result.pageUrl') as string
    const buyer = at(await call('contractPageUrl', { tradeId: id, type: 1 }), 'result.pageUrl') as string
    expect(seller).not.toBe(buyer)
    expect(await (await fetch(seller)).text()).toContain('签署')
    expect(await pressSign(seller)).toContain('您已完成签署')
    // A second press by the same party is answered as already signed and does not complete the
    // contract in the buyer's place.
    expect(await pressSign(seller)).toContain('您已签署该合同')
    await pressSign(buyer)
    const done = await call('contractDetail', { tradeId: id })
    expect(at(done, 'contract.contractStatus')).toBe('COMPLETE')
    // The whole log is compared in order, so the seller's second press must have left no entry.
    // The buyer is a unit in this trade type, hence `SEAL` with the company's name where the
    // seller has `PERSONAL`.
    expect((at(done, 'logs') as { callbackType: string; tenantName: string }[]).map((l) => [l.callbackType, l.tenantName])).toEqual([
      ['SEND_SIGNING', ''], ['PERSONAL', '李明'], ['SEAL', '南昌恒通汽车销售有限公司'], ['COMPLETE', ''],
    ])
    expect(await call('contractDraftCreate', { tradeId: id })).toMatchObject({ msg: '电子合同已签署完成' })
  })

  it('the back office sends and signs for the parties', async () => {
    const id = await newTrade('INDIVIDUAL_TO_INDIVIDUAL', true)
    await call('contractDraftCreate', { tradeId: id })
    // A draft cannot be signed yet. The call has to arrive before the 150 ms timer sends the
    // contract, so it follows directly on the creation of the draft.
    expect((await h.admin(`contracts/${id}/sign`, { party: 0 })).code).not.toBe(0)
    expect(at(await h.admin(`contracts/${id}/send`), 'result.contractStatus')).toBe('SIGNING')
    await h.admin(`contracts/${id}/sign`, { party: 0 })
    expect(at(await h.admin(`contracts/${id}/sign`, { party: 1 }), 'result.contractStatus')).toBe('COMPLETE')
    expect(at(await call('usedCarTradeDetail', { id }), 'contract.contractStatus')).toBe('COMPLETE')
  })

  it('a signing link of an unknown token shows no contract', async () => {
    expect((await fetch(`${h.running.baseUrl}/sandbox/esign/${'x'.repeat(32)}`)).status).toBe(404)
  })
})

describe('real-name authentication', () => {
  it('the QR code opens a page that completes it', async () => {
    const other = await h.login(OTHER)
    const qr = at(await h.call('getCheckBizToken', { userId: other.userId, type: 0 }, other.token), 'qrCodeUrl') as string
    // The page address is taken from the picture itself, as a phone scanning the code would get
    // it.
    const page = await decodeQr(await fetchPng(qr))
    expect(page).toMatch(new RegExp(`^${h.running.baseUrl}/sandbox/realname/`))
    expect(await (await fetch(page)).text()).toContain('完成认证')
    // Before the form is sent there is no authentication to return, which shows that the later
    // success comes from the form.
    expect((await h.call('getRealNameAuthByUserId', { userId: other.userId }, other.token)).code).not.toBe(0)

    const form = new URLSearchParams({ name: '王芳', gender: '女', nation: '汉', idCard: '360111199002280024', validDate: '2019.06.01-2039.06.01', authority: '江西省南昌市', address: '南昌市北京东路200号' })
    // `fetch` sends a `URLSearchParams` body as an ordinary URL-encoded form, like the page's own
    // submit.
    const res = await fetch(page, { method: 'POST', body: form })
    expect(await res.text()).toContain('认证完成')
    expect(at(await h.call('getUserInfo', { userId: other.userId }, other.token), 'user.realNameAuthFlag')).toBe(true)
    // The form carried no picture, yet the result names one under `/files/`, so the centre has to
    // supply it.
    expect(at(await h.call('getRealNameAuthByUserId', { userId: other.userId }, other.token), 'result')).toMatchObject({
      name: '王芳', idCard: '360111199002280024', idCardFrontPic: expect.stringContaining('/files/'),
    })
    // the code is used up
    expect((await fetch(page)).status).toBe(404)
  })
})
