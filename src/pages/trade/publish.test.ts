/*
 * Mounts the trade wizard in a small host that provides its page context, with the server API
 * mocked, and drives it through buttons, fields and steps. The session comes from local storage
 * and the profile answer, which together decide whether the steps open at all. The tests then
 * follow one trade's id: empty on a new trade, taken from the first save's answer or from the
 * query, and sent with each later request. Others hold an answer back or make it fail, to see what
 * the wizard offers meanwhile. The rest cover what a locked trade still shows and how the steps
 * react to taps and keys.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { navigation } from '../../app/navigation'
import { pageContextKey, type PageContext } from '../../app/page-lifecycle'
import { startSession } from '../../app/session'
import { api } from '../../server/api'
import type { Envelope } from '../../../protocol/records'
import { RequestFailure } from '../../server/request'
import Publish from './publish.vue'

// Hoisted above the imports, so the wizard gets these stubs too. `RequestFailure` comes from
// another module that stays real, so rejections here carry the genuine type.
vi.mock('../../server/api', () => ({
  api: {
    getUserInfo: vi.fn(),
    usedCarTradeDetail: vi.fn(),
    usedCarTradeUpdate: vi.fn(),
    usedCarTradeSubmitReview: vi.fn(),
    getAreaList: vi.fn(),
    contractDetail: vi.fn(),
    contractPageUrl: vi.fn(),
  },
}))

/**
 * Typed handles on the same stubs, which the tests script and whose recorded calls they read.
 */
const update = vi.mocked(api.usedCarTradeUpdate)
const submitReview = vi.mocked(api.usedCarTradeSubmitReview)
const detail = vi.mocked(api.usedCarTradeDetail)

/**
 * A promise the test settles itself, to look at the page while an answer is still on its way. The
 * executor runs synchronously, so `resolve` is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/**
 * A refusal with an answer body. `extra` is merged into that body, so a refusal can also carry a
 * trade, as the submit test does with id 52.
 */
function refused(msg: string, extra: object = {}): RequestFailure {
  return new RequestFailure(msg, 1, { code: 1, msg, ...extra })
}

/**
 * The form travels as a JSON string in `fromJson`, so it has to be parsed before its id can be
 * compared. `call` counts from 0, and `mock` selects another request than the save.
 */
const sentForm = (call: number, mock = update) =>
  JSON.parse(String(mock.mock.calls[call][0]?.fromJson)) as { usedCarTrade: { id: unknown } }

/** The wizard as the page stack shows it, opened with `query`, for an authenticated agent. */
async function open(query: Record<string, string>): Promise<VueWrapper> {
  // The cast is for the type alone: a plain ref stands where the context declares its own type for
  // `visible`.
  const context: PageContext = { query, visible: ref(true) as unknown as PageContext['visible'], scroller: () => null }
  // The context must come from a parent, since a component does not inject what it provides
  // itself.
  const Host = defineComponent({
    provide: { [pageContextKey as symbol]: context },
    render: () => h(Publish),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  // Lets the answers already available settle, so a test starts from the gate, the steps or the
  // load failure. A detail held back by `deferred` leaves the page loading.
  await flushPromises()
  return wrapper
}

/**
 * The label must match exactly. A missing button fails with its name instead of as an undefined
 * element later on.
 */
function button(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

beforeEach(() => {
  vi.clearAllMocks()
  // The stored user id must be in place before `startSession`, or the wizard opens on its sign-in
  // panel, as the first gate case shows.
  window.localStorage.setItem('userId', '8')
  startSession()
  // Real-name authentication is the second gate; with the flag true the steps open for the tests
  // that don't touch the profile.
  vi.mocked(api.getUserInfo).mockResolvedValue({ code: 0, user: { id: 8, nickname: '', mobile: '', avatar: '', realNameAuthFlag: true } })
  vi.mocked(api.getAreaList).mockResolvedValue({ code: 0, result: [] })
})

afterEach(() => {
  document.body.innerHTML = ''
  window.localStorage.clear()
  vi.useRealTimers()
})

describe('the gates', () => {
  // Each `arrange` undoes one part of the setup above, leaving the other gate open, so the panel
  // shown can be put down to that one cause.
  it.each([
    ['no stored session', () => {
      // Clearing the storage is not enough, as the session was already started in the setup; it is
      // started again from the empty storage.
      window.localStorage.clear()
      startSession()
    }, '未登录，请先登录'],
    ['an agent without real-name authentication', () =>
      vi.mocked(api.getUserInfo).mockResolvedValue({ code: 0, user: { id: 8, nickname: '', mobile: '', avatar: '', realNameAuthFlag: false } }),
    '您还没实名认证，请先实名认证'],
  ])('after %s shows its panel instead of the steps', async (_case, arrange, text) => {
    // Must come before opening, because the wizard reads the session and profile as it mounts.
    arrange()
    const wrapper = await open({ type: 'INDIVIDUAL_TO_INDIVIDUAL' })
    expect(wrapper.text()).toContain(text)
    expect(wrapper.find('.van-steps').exists()).toBe(false)
  })

  // signed in is the stored session's word: a profile that can't be read (offline) leaves the work open
  it('after a failed profile read keeps the steps open for the agent with a session', async () => {
    vi.mocked(api.getUserInfo).mockRejectedValue(new RequestFailure('网络异常，请稍后重试'))
    const wrapper = await open({ type: 'INDIVIDUAL_TO_INDIVIDUAL' })
    expect(wrapper.text()).not.toContain('未登录，请先登录')
    expect(wrapper.find('.van-steps').exists()).toBe(true)
  })
})

describe('saving', () => {
  it('takes no second tap while a save is on its way, and later saves send the id it returned', async () => {
    const first = deferred<Envelope & { trade: { id: number } }>()
    // Only the first save hangs; later ones are answered at once, so the last tap runs to its end.
    update.mockReturnValueOnce(first.promise).mockResolvedValue({ code: 0, trade: { id: 41 } })
    const wrapper = await open({ type: 'INDIVIDUAL_TO_INDIVIDUAL' })
    const save = button(wrapper, '保存')

    // Both taps fall before the first answer, so one request proves the second was dropped and not
    // queued.
    await save.trigger('click')
    await save.trigger('click')
    expect(update).toHaveBeenCalledTimes(1)
    // A new trade has no id yet, and the form says so with an empty string.
    expect(sentForm(0).usedCarTrade.id).toBe('')

    first.resolve({ code: 0, trade: { id: 41 } })
    await flushPromises()
    await save.trigger('click')
    await flushPromises()
    expect(update).toHaveBeenCalledTimes(2)
    // The id is now the number 41 from the first answer. Without it the second save would again go
    // out as a new trade.
    expect(sentForm(1).usedCarTrade.id).toBe(41)
  })
})

describe('submitting', () => {
  async function onContractStep() {
    const wrapper = await open({ type: 'INDIVIDUAL_TO_INDIVIDUAL' })
    // Three moves lead from the first step to the fourth, the contract step. Nothing is filled in
    // on the way, so these tests rely on moving on without a complete form.
    for (let step = 0; step < 3; step++) await button(wrapper, '下一步').trigger('click')
    return wrapper
  }

  it('a new trade is saved first, with its creation key; a refusal shows in the dialog and the next submit sends the id', async () => {
    // Two requests run for one tap: the save answers with id 52, then the review is refused. The
    // refusal must not lose the id just gained.
    update.mockResolvedValueOnce({ code: 0, trade: { id: 52 } })
    submitReview.mockRejectedValueOnce(refused('请输入登记证书编号', { trade: { id: 52 } }))
    const wrapper = await onContractStep()
    await button(wrapper, '提交审核').trigger('click')
    await flushPromises()
    // The creation key goes in the request's options, the second argument, and not in the form: 32
    // lowercase hex digits.
    expect(update.mock.calls[0][1]?.idempotencyKey).toMatch(/^[0-9a-f]{32}$/)
    expect(sentForm(0, submitReview).usedCarTrade.id).toBe(52)
    // the message dialog's code comes when it is first shown
    await vi.waitFor(() => expect(document.body.querySelector('.van-dialog')?.textContent).toContain('请输入登记证书编号'))

    submitReview.mockResolvedValueOnce({ code: 0, trade: { id: 52 } })
    await button(wrapper, '提交审核').trigger('click')
    await flushPromises()
    // Still the one save of the first submit: once the trade has its id, submitting again goes
    // straight to the review.
    expect(update).toHaveBeenCalledTimes(1)
    expect(sentForm(1, submitReview).usedCarTrade.id).toBe(52)
  })

  it('replaces the wizard by the trade list 2000 ms after a success, taking no taps meanwhile', async () => {
    const replace = vi.spyOn(navigation, 'replace').mockImplementation(() => {})
    update.mockResolvedValue({ code: 0, trade: { id: 60 } })
    submitReview.mockResolvedValue({ code: 0, trade: { id: 60 } })
    const wrapper = await onContractStep()
    const submit = button(wrapper, '提交审核')
    const save = button(wrapper, '保存')
    // Switched on only when the wizard stands on the contract step, yet before the tap that starts
    // the leave timer.
    vi.useFakeTimers()
    await submit.trigger('click')
    await flushPromises()
    // Both buttons are tried after the success. The single `update` counted below is the save that
    // comes before the review, not this tap.
    await submit.trigger('click')
    await save.trigger('click')
    expect(submitReview).toHaveBeenCalledTimes(1)
    expect(update).toHaveBeenCalledTimes(1)
    // One millisecond short, then the last one, so that a shorter or longer wait fails.
    vi.advanceTimersByTime(1999)
    expect(replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(replace).toHaveBeenCalledWith('/pages/trade/list')
  })
})

describe('a new trade whose save answer was lost', () => {
  it('tries again with the same key, and sends what changed since by the id the first save got (regression: two trades)', async () => {
    // Three answers for two taps. The first tap's save fails; the second tap repeats it under the
    // same key and gets id 77, then sends the edited form under that id.
    update
      .mockRejectedValueOnce(new RequestFailure('网络异常，请稍后重试'))
      .mockResolvedValueOnce({ code: 0, trade: { id: 77 } })
      .mockResolvedValue({ code: 0, trade: { id: 77 } })
    const wrapper = await open({ type: 'INDIVIDUAL_TO_INDIVIDUAL' })
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    // Edited between the two taps, so the form no longer equals the one sent first and the repeat
    // alone would not store it.
    await wrapper.get('input[placeholder="请输入登记证书编号"]').setValue('360012345678')
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    const keys = update.mock.calls.map((call) => call[1]?.idempotencyKey)
    // Checked first, because two missing keys would also be equal in the next line.
    expect(keys[0]).toBeTruthy()
    expect(keys[1]).toBe(keys[0])
    // With an id the trade exists, so this save is an update and carries no creation key.
    expect(keys[2]).toBeUndefined()
    const third = JSON.parse(String(update.mock.calls[2][0]?.fromJson)) as { usedCarTrade: { id: unknown }; usedCarTradeCar: { registerCertificateSn: string } }
    expect(third.usedCarTrade.id).toBe(77)
    expect(third.usedCarTradeCar.registerCertificateSn).toBe('360012345678')
  })
})

describe('loading a trade', () => {
  // The buttons that send the form or lead on to it, in page order. "重新加载" is left out on purpose,
  // so an empty list still allows a retry.
  const actions = (wrapper: VueWrapper) =>
    wrapper.findAll('button').filter((b) => ['保存', '下一步', '提交审核', '创建电子合同'].includes(b.text()))

  it('offers nothing that sends the form while the detail is on its way (regression: a save stored the blank record)', async () => {
    // Keeps the detail pending while the page is examined, then delivers it in the same test.
    const answer = deferred<Envelope>()
    detail.mockReturnValue(answer.promise as never)
    const wrapper = await open({ id: '9' })
    expect(wrapper.text()).toContain('加载中…')
    expect(actions(wrapper)).toHaveLength(0)
    expect(wrapper.find('.van-steps').exists()).toBe(false)

    answer.resolve({ code: 0, usedCarTrade: { status: '待提交', type: '个人转个人' }, usedCarTradeCar: { registerCertificateSn: '360012345678' } })
    await flushPromises()
    expect(wrapper.get('input[placeholder="请输入登记证书编号"]').element).toHaveProperty('value', '360012345678')
    // On the first step of a trade in "待提交" only these two appear; submitting belongs to the
    // contract step.
    expect(actions(wrapper).map((b) => b.text())).toEqual(['保存', '下一步'])
  })

  it('says "加载失败" with "重新加载" when the detail fails, never a save over the initial record', async () => {
    // Fails once only, so that the reload further down can succeed.
    detail.mockRejectedValueOnce(refused('网络异常，请稍后重试'))
    const wrapper = await open({ id: '9' })
    expect(wrapper.text()).toContain('加载失败')
    expect(wrapper.text()).toContain('网络异常，请稍后重试')
    expect(actions(wrapper)).toHaveLength(0)

    detail.mockResolvedValueOnce({ code: 0, usedCarTrade: { status: '待提交', type: '个人转个人' } })
    await button(wrapper, '重新加载').trigger('click')
    await flushPromises()
    expect(detail).toHaveBeenCalledTimes(2)
    update.mockResolvedValue({ code: 0, trade: { id: 9 } })
    await button(wrapper, '保存').trigger('click')
    // The detail answer holds no id, so the one sent is the query's "9", still a string.
    expect(sentForm(0).usedCarTrade.id).toBe('9')
  })

  it('takes the type from the detail and hides save and submit outside "待提交" and "未通过"', async () => {
    // Query and detail disagree about the type, so the title tells which one won. The status "待审核"
    // is one in which saving is not offered.
    detail.mockResolvedValue({ code: 0, usedCarTrade: { status: '待审核', type: '单位转单位', onlineContractFlag: false } })
    const wrapper = await open({ id: '9', type: 'INDIVIDUAL_TO_INDIVIDUAL' })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('单位车操作')
    expect(wrapper.findAll('button').some((b) => b.text() === '保存')).toBe(false)
    // All four steps stay, even with `onlineContractFlag` false.
    expect(wrapper.findAll('.van-step')).toHaveLength(4)
  })

  it('sends a type it does not know as it was given (regression: it was sent as "")', async () => {
    update.mockResolvedValue({ code: 0, trade: { id: 3 } })
    const wrapper = await open({ type: 'DEALER_TO_INDIVIDUAL' })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('二手车交易')
    await button(wrapper, '保存').trigger('click')
    // The type also goes out as a field of its own beside `fromJson`, which is where the unknown
    // value is checked.
    expect(update.mock.calls[0][0]?.type).toBe('DEALER_TO_INDIVIDUAL')
  })
})

describe('a trade that cannot be saved', () => {
  const picture = 'http://localhost:8787/files/a.png'
  // A trade with one picture in the vehicle step and one in the old owner's record. `contract` is
  // spread last, so a case can replace the "DRAFT" status or add ids.
  const lockedTrade = (status: string, contract: object = {}) => ({
    code: 0,
    usedCarTrade: { status, type: '个人转个人', onlineContractFlag: true },
    usedCarTradeCar: { drivingLicensePic: picture, vehicleLicenseOcrPlateNum: '赣A12345' },
    ownerPersonal: { idCardMainPagePic: picture },
    contract: { contractStatus: 'DRAFT', ...contract },
  })

  it.each(['待审核', '待付款', '已付款', '已完成'])('in "%s" looks read-only but keeps its pictures to look at', async (status) => {
    detail.mockResolvedValue(lockedTrade(status))
    const wrapper = await open({ id: '9' })
    const vehicle = wrapper.get('.vehicle-step')
    // The check is for presence, since a boolean attribute may be rendered with an empty value.
    expect(vehicle.get('input[placeholder="请输入登记证书编号"]').attributes('readonly')).toBeDefined()
    expect(vehicle.get('input[placeholder="请输入汽车交易价"]').attributes('readonly')).toBeDefined()
    expect(vehicle.text()).not.toContain('扫一扫')
    // Counts only visible add boxes, as a hidden one may remain in the document without offering
    // an upload.
    expect(vehicle.findAll('.van-uploader__upload').filter((add) => add.isVisible())).toHaveLength(0)
    expect(vehicle.findAll('.van-uploader__preview-delete')).toHaveLength(0)
    // One preview: the vehicle's picture. The owner's belongs to another step, and this search
    // stays within `.vehicle-step`.
    expect(vehicle.findAll('.van-uploader__preview')).toHaveLength(1)
    // the recognised rows are text, not the edit dialog's openers
    expect(vehicle.findAll('button.ocr-row')).toHaveLength(0)
    expect(vehicle.findAll('.van-icon-edit')).toHaveLength(0)
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('保存')
  })

  // The trade's status is "待审核" in both cases, so only the contract's own state can make the
  // difference. The empty `given` keeps "DRAFT".
  it.each([
    { contract: 'that can still be created', given: {}, editable: true },
    { contract: 'being signed', given: { id: 5, contractId: 'C-5', contractStatus: 'SIGNING' }, editable: false },
  ])('keeps the contract kind and terms editable for a contract $contract: $editable', async ({ given, editable }) => {
    detail.mockResolvedValue(lockedTrade('待审核', given))
    vi.mocked(api.contractDetail).mockRejectedValue(refused('暂无合同'))
    const wrapper = await open({ id: '9' })
    // Index 3 is the fourth step. A tap on it enters the contract step directly, without "下一步".
    await wrapper.findAll('.van-step')[3].trigger('click')
    // the contract step's code comes when the step is first entered
    const kind = await vi.waitFor(() => wrapper.get('.contract-step [role="radiogroup"]'))
    await flushPromises()
    expect(kind.find('.van-radio--disabled').exists()).toBe(!editable)
    // An editable term is a button, a locked one another element with the same `data-term`. The
    // line after makes sure the term is still shown and not merely gone.
    expect(wrapper.find('.contract-step button[data-term="daysGiveCar"]').exists()).toBe(editable)
    expect(wrapper.find('.contract-step [data-term="daysGiveCar"]').exists()).toBe(true)
  })
})

describe('the page itself', () => {
  it('moves to a step tapped anywhere on it, not only on its label (regression: only the label and dot took the tap)', async () => {
    const wrapper = await open({ type: 'INDIVIDUAL_TO_INDIVIDUAL' })
    const steps = wrapper.findAll('.van-step')
    // The tap goes to the step's root element, outside label and dot. The panel is then waited
    // for, as it may appear later than the step's highlight.
    await steps[2].trigger('click')
    expect(steps[2].classes()).toContain('van-step--process')
    await vi.waitFor(() => expect(wrapper.get('.new-owner-step').isVisible()).toBe(true))
  })

  // The second key is the space bar; %j prints it in quotes, so the test's name stays readable.
  it.each(['Enter', ' '])('moves to a focused step on the key %j, and only on a step', async (key) => {
    const wrapper = await open({ type: 'INDIVIDUAL_TO_INDIVIDUAL' })
    const steps = wrapper.findAll('.van-step')
    const other = wrapper.get('.van-nav-bar')
    // The same key on the navigation bar comes first and must leave step 0 current; a handler that
    // ignored where the key was pressed would fail here.
    await other.trigger('keydown', { key })
    expect(steps[0].classes()).toContain('van-step--process')
    await steps[2].trigger('keydown', { key })
    expect(steps[2].classes()).toContain('van-step--process')
    await vi.waitFor(() => expect(wrapper.get('.new-owner-step').isVisible()).toBe(true))
  })

  it('draws no landmark "main" of its own inside the app\'s (regression: two nested main landmarks)', async () => {
    const wrapper = await open({ type: 'INDIVIDUAL_TO_INDIVIDUAL' })
    // Two `main` landmarks would leave assistive technology without one clear main region, so the
    // wizard must use other elements.
    expect(wrapper.findAll('main')).toHaveLength(0)
  })
})
