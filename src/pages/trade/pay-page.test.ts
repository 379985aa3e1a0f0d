/*
 * Mounts the payment page against a mocked server API, payment service and toasts, then works it
 * through its buttons the way an agent would. The query given on opening decides between one trade
 * and a batch. From there a tap runs the prepay, hands its record to the payment sheet and turns
 * the outcome into a toast. The tests follow that chain and check what comes after it: a delayed
 * move to the trade list, a button ready again, or a fresh read of the order. Default answers are
 * set before each test, while the sheet's outcome is scripted by each test that reaches it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { computed } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../app/navigation'
import { pageContextKey } from '../../app/page-lifecycle'
import { payment, type PaymentOutcome } from '../../platform/payment'
import { toast, toastFailure, toastSuccess } from '../../platform/toast'
import { api } from '../../server/api'
import { RequestFailure } from '../../server/request'
import PayPage from './pay.vue'

// Vitest hoists these mocks above the imports, so the page and the tests share the same stubs. A
// bare stub returns undefined until a test or the setup below gives it an answer.
vi.mock('../../server/api', () => ({
  api: {
    getTradeOrder: vi.fn(),
    getBatchPayOrder: vi.fn(),
    preOrderApplyApp: vi.fn(),
    preOrderApplyBatchApp: vi.fn(),
    getTradeOrderPayCode: vi.fn(),
  },
}))
vi.mock('../../platform/payment', () => ({ payment: { pay: vi.fn() } }))
vi.mock('../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastFailure: vi.fn() }))

/**
 * The trade's prepay has no `package`, which the page has to add; the batch's brings its own and
 * must reach the payment service unchanged.
 */
const appPrepay = { appid: 'wxa', noncestr: 'n', partnerid: '19', prepayid: 'wx1', timestamp: '1', sign: 'S' }
const batchPrepay = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx2', signType: 'HMAC-SHA256', paySign: 'P' }

/**
 * Supplies by hand the page context that the page injects. The page is attached to the document,
 * so the cleanup after each test empties the body.
 */
function openPage(query: Record<string, string>) {
  return mount(PayPage, {
    attachTo: document.body,
    global: { provide: { [pageContextKey as symbol]: { query, visible: computed(() => true), scroller: () => null } } },
  })
}

// The second action; its label gives way to "支付中..." while it is busy.
const payButton = (page: ReturnType<typeof openPage>) => page.findAll('.actions button')[1]

beforeEach(() => {
  // The ids and numbers differ on purpose: the batch is read by its number "BP1" but paid by its
  // id 3, so a mix-up of the two shows in the calls.
  vi.mocked(api.getTradeOrder).mockResolvedValue({ code: 0, order: { id: 12, sn: 'JY1', type: '个人转个人', status: '待付款', payMoney: 200, createDate: '' } })
  vi.mocked(api.getBatchPayOrder).mockResolvedValue({ code: 0, order: { id: 3, sn: 'BP1', payFlag: false, payMoney: 400, createDate: '' } })
  vi.mocked(api.preOrderApplyApp).mockResolvedValue({ code: 0, result: appPrepay })
  vi.mocked(api.preOrderApplyBatchApp).mockResolvedValue({ code: 0, result: batchPrepay })
  // Only these two methods of the real navigation object are replaced, so leaving the page is
  // recorded without happening.
  vi.spyOn(navigation, 'replace').mockImplementation(() => {})
  vi.spyOn(navigation, 'switchTab').mockImplementation(() => {})
})

afterEach(() => {
  // Call counts start from zero in each test, which the exact counts and the "not called" checks
  // rely on.
  vi.clearAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('paying in the app', () => {
  it('pays one trade with its App record and puts the trade list in its place 2000 ms after success', async () => {
    // Faked before the page is mounted, so that the page's leave timer lands on the fake clock.
    // Only the timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.mocked(payment.pay).mockResolvedValue({ outcome: 'success' })
    const page = openPage({ id: '12' })
    await flushPromises()
    await payButton(page).trigger('click')
    await flushPromises()

    expect(api.preOrderApplyApp).toHaveBeenCalledWith({ id: '12' })
    expect(payment.pay).toHaveBeenCalledWith('wxpay', { ...appPrepay, package: 'Sign=WXPay' })
    expect(toastSuccess).toHaveBeenCalledWith('支付成功', 2000)
    // still busy until the page has left
    expect(payButton(page).text()).toContain('支付中')
    // A tap during the wait before leaving must not open a second payment for an order just paid.
    await payButton(page).trigger('click')
    expect(payment.pay).toHaveBeenCalledTimes(1)

    // The two steps pin the boundary: nothing at 1999 ms, the move at exactly 2000 ms, the value
    // of `leaveAfterPaidMs`.
    vi.advanceTimersByTime(1999)
    expect(navigation.replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigation.replace).toHaveBeenCalledWith('/pages/trade/list')
  })

  it('pays a batch through its own id with the five fields of the batch answer', async () => {
    vi.mocked(payment.pay).mockResolvedValue({ outcome: 'cancel' })
    // With no `id` the order key comes from `scene`, and "BP1" contains "BP", so the batch calls
    // are expected and not the trade's.
    const page = openPage({ scene: 'BP1' })
    await flushPromises()
    expect(api.getBatchPayOrder).toHaveBeenCalledWith({ sn: 'BP1' })
    expect(page.text()).toContain('批量支付')
    await payButton(page).trigger('click')
    await flushPromises()
    expect(api.preOrderApplyBatchApp).toHaveBeenCalledWith({ id: 3 })
    expect(api.preOrderApplyApp).not.toHaveBeenCalled()
    expect(payment.pay).toHaveBeenCalledWith('wxpay', batchPrepay)
  })

  it.each<{ result: PaymentOutcome; message: string }>([
    { result: { outcome: 'cancel' }, message: '取消支付' },
    { result: { outcome: 'fail', message: '余额不足' }, message: '支付失败:余额不足' },
  ])('after $message the button can be used again', async ({ result, message }) => {
    vi.mocked(payment.pay).mockResolvedValue(result)
    const page = openPage({ id: '12' })
    await flushPromises()
    await payButton(page).trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(message)
    // The second tap must reach the payment service again. A busy state left on after a cancel or
    // a failure would keep the count at 1.
    await payButton(page).trigger('click')
    await flushPromises()
    expect(payment.pay).toHaveBeenCalledTimes(2)
    expect(navigation.replace).not.toHaveBeenCalled()
  })

  // a batch's prepay takes the batch's id from a read of its own, never from what the page shows
  it.each<{ id: string; read: () => unknown; result: PaymentOutcome; readsToPay: number }>([
    { id: '12', read: () => api.getTradeOrder, result: { outcome: 'cancel' }, readsToPay: 1 },
    { id: '12', read: () => api.getTradeOrder, result: { outcome: 'success' }, readsToPay: 1 },
    { id: 'BP1', read: () => api.getBatchPayOrder, result: { outcome: 'fail', message: '余额不足' }, readsToPay: 2 },
  ])('reads order $id again once the payment sheet has closed with $result.outcome', async ({ id, read, result, readsToPay }) => {
    // Holds the payment sheet open until the test closes it. The promise's executor runs at once,
    // so the placeholder has been replaced by the real resolver before the tap.
    let closeSheet: (outcome: PaymentOutcome) => void = () => {}
    vi.mocked(payment.pay).mockReturnValue(new Promise((resolve) => (closeSheet = resolve)))
    const page = openPage({ id })
    await flushPromises()
    await payButton(page).trigger('click')
    await flushPromises()
    // One read for a trade, from opening the page; two for a batch, which reads once more before
    // its prepay. Closing the sheet must add exactly one, whatever the outcome.
    expect(read()).toHaveBeenCalledTimes(readsToPay)
    closeSheet(result)
    await flushPromises()
    expect(read()).toHaveBeenCalledTimes(readsToPay + 1)
  })

  it('shows the centre\'s refusal of the prepay and pays nothing', async () => {
    const refusal = new RequestFailure('订单已付款，无需支付', 409)
    // Refused once only, and before the sheet, so the payment service must stay untouched and the
    // button must lose its loading state.
    vi.mocked(api.preOrderApplyApp).mockRejectedValueOnce(refusal)
    const page = openPage({ id: '12' })
    await flushPromises()
    await payButton(page).trigger('click')
    await flushPromises()
    expect(toastFailure).toHaveBeenCalledWith(refusal)
    expect(payment.pay).not.toHaveBeenCalled()
    expect(payButton(page).attributes('class')).not.toContain('van-button--loading')
  })
})

describe('opening the page', () => {
  it('switches to the home tab without an order key, asking nothing', async () => {
    // Neither `id` nor `scene` gives an empty key, so there is no order to read.
    openPage({})
    await flushPromises()
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/index')
    expect(api.getTradeOrder).not.toHaveBeenCalled()
    expect(api.getBatchPayOrder).not.toHaveBeenCalled()
  })

  it('refuses the pay code in the test environment without asking the centre', async () => {
    const page = openPage({ id: '12' })
    await flushPromises()
    // Found by its label; without such a button the trigger itself throws and the test fails here.
    await page.findAll('button').find((b) => b.text().includes('邀请他人支付'))!.trigger('click')
    expect(toast).toHaveBeenCalledWith('测试环境无法使用该功能')
    expect(api.getTradeOrderPayCode).not.toHaveBeenCalled()
  })
})
