/*
 * Runs the contract step together with the real `useContract` inside a small host component, with
 * the server calls mocked and the toasts spied on. A test prepares the trade form, acts through
 * the buttons or the composable, lets the pending promises settle, and then checks the requests,
 * the form and the page. The form is the state that all sides share: saving writes the trade id to
 * it, a reload writes the contract to it, and the step renders from it. Dialogs and the calendar
 * are looked up in the document, not in the wrapper.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import * as toasts from '../../../platform/toast'
import { api } from '../../../server/api'
import type { Envelope } from '../../../../protocol/records'
import { RequestFailure } from '../../../server/request'
import type { UploadItem } from '../../../server/file-urls'
import type { TradeForm, TradeTypeName } from '../trade-form'
import ContractStep from './contract-step.vue'
import { createTradeForm } from '../trade-form'
import { useContract, type UseContractReturn } from './use-contract'

// Vitest lifts this call above the imports, so the step and the composable get the mocked api too.
// Just these three calls exist on it; another one used by the code under test would have to be
// added here.
vi.mock('../../../server/api', () => ({
  api: { contractDetail: vi.fn(), contractPageUrl: vi.fn(), contractDraftCreate: vi.fn() },
}))
vi.mock('../../../platform/toast', { spy: true })

const contractDetail = vi.mocked(api.contractDetail)
const contractPageUrl = vi.mocked(api.contractPageUrl)
const contractDraftCreate = vi.mocked(api.contractDraftCreate)

const sellerUrl = 'https://sign.example.test/seller'
const buyerUrl = 'https://sign.example.test/buyer'

/**
 * Makes a failure as the server layer reports it, with the message both on the error and in its
 * envelope. Tests reject an api call with it or return it from the save action.
 */
function failure(msg: string): RequestFailure {
  return new RequestFailure(msg, 1, { code: 1, msg })
}

/**
 * Answers by the requested side: type 0 gets the seller's link, any other type the buyer's. Two
 * distinct links let a test notice when the sides are mixed up.
 */
function answerPageUrls() {
  contractPageUrl.mockImplementation(async (params) => ({
    code: 0,
    result: { pageUrl: params?.type === 0 ? sellerUrl : buyerUrl },
  }))
}

/**
 * `prepare` changes the form before the step is mounted, and `saveAction` replaces the default
 * successful save.
 */
interface Setup {
  step?: number
  prepare?: (form: TradeForm) => void
  saveAction?: () => Promise<Envelope | RequestFailure>
}

function mountStep({ step = 3, prepare, saveAction }: Setup = {}) {
  const form = reactive(createTradeForm('http://localhost:8787/api/file/upload'))
  // Electronic is the default kind here. It is set before `prepare` runs, so a test can still turn
  // the contract into a paper one.
  form.usedCarTrade.onlineContractFlag = 1
  prepare?.(form)
  const currentStep = ref(step)
  const type = ref<TradeTypeName | ''>('INDIVIDUAL_TO_INDIVIDUAL')
  const contractFiles = ref<UploadItem[]>([])
  const tickets = ref<UploadItem[]>([])
  const save = vi.fn(
    saveAction ??
      (async () => {
        // A successful save puts the new id on the form before it answers. Creating the draft
        // relies on this, because its request is expected to carry id 7 although the trade started
        // without it.
        form.usedCarTrade.id = 7
        return { code: 0, trade: { id: 7 } }
      }),
  )
  // Assigned inside the host's setup, which `mount` runs synchronously, so the value is there by
  // the time this function returns it.
  let contract!: UseContractReturn
  // The host plays the part of the wizard's frame: it owns the composable and both file lists and
  // hands them to the step. Its render function reads the refs, so a change to them reaches the
  // step as new props.
  const Harness = defineComponent({
    setup() {
      contract = useContract({ form, currentStep, type, saveAction: save })
      return () =>
        h(ContractStep, {
          contract,
          form,
          type: type.value,
          contractFileList: contractFiles.value,
          'onUpdate:contractFileList': (v: UploadItem[]) => (contractFiles.value = v),
          changeTicketList: tickets.value,
          'onUpdate:changeTicketList': (v: UploadItem[]) => (tickets.value = v),
        })
    },
  })
  const wrapper = mount(Harness, { attachTo: document.body })
  return { wrapper, form, contract, currentStep, save }
}

function button(wrapper: VueWrapper, text: string) {
  // The text must match exactly and the first match wins, so for a label that occurs twice this
  // returns the upper button. A missing button throws with its label, which tells more than a
  // failed click.
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

function statusText(wrapper: VueWrapper): string {
  return wrapper.get('[data-test="contract-status"]').text()
}

/** The confirmation dialog, which the popup renders into the page. */
function dialog() {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes('是否创建电子合同？'))
}

/**
 * The popup may not have been rendered yet, or may remain in the page hidden by its style after
 * closing. Both count as closed.
 */
function dialogOpen(): boolean {
  const d = dialog()
  return !!d && d.style.display !== 'none'
}

/**
 * Needs a step that offers creation, that is an electronic contract in a fitting status. The
 * confirm button lies outside the wrapper, so it is clicked as a plain DOM element. The flush
 * afterwards lets the save, the draft request and the reload run through.
 */
async function confirmCreation(wrapper: VueWrapper) {
  await button(wrapper, '创建电子合同').trigger('click')
  await flushPromises()
  expect(dialogOpen()).toBe(true)
  dialog()!.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
  await flushPromises()
}

/**
 * Each test stores its wrapper here right after mounting, so the cleanup also reaches it when an
 * assertion fails halfway.
 */
let mounted: VueWrapper | undefined

beforeEach(() => {
  // Clears the recorded calls but not the configured answers, so a test that depends on an answer
  // has to set it itself.
  vi.clearAllMocks()
})

afterEach(() => {
  // Unmounting comes before the page is emptied, so that Vue removes its own nodes while they are
  // still in place. The globals stubbed for the clipboard are restored last.
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('reloadContractInfo', () => {
  it('takes in the detail, sets a draft with log entries to signing and then fetches both links', async () => {
    // The centre still says DRAFT, but the log has an entry, so the stored status must become
    // SIGNING.
    contractDetail.mockResolvedValue({
      code: 0,
      contract: { id: 5, contractId: 'C-5', contractStatus: 'DRAFT' },
      logs: [{ callbackType: 'SEND_SIGNING', createDate: '2024-03-05 09:00:00', tenantName: '' }],
    })
    answerPageUrls()
    const { wrapper, form } = mountStep({ prepare: (f) => (f.usedCarTrade.id = 7) })
    mounted = wrapper

    await button(wrapper, '点击刷新').trigger('click')
    await flushPromises()

    expect(contractDetail).toHaveBeenCalledWith({ tradeId: 7 })
    expect(form.contract.contractStatus).toBe('SIGNING')
    // The links were asked for with the contract id the detail had just given.
    expect(contractPageUrl.mock.calls.map(([p]) => p)).toEqual([
      { tradeId: 7, type: 0 },
      { tradeId: 7, type: 1 },
    ])
    expect(toasts.showLoading).toHaveBeenCalledWith('更新中')
    expect(toasts.hideLoading).toHaveBeenCalled()
    // The status text, the notice, both links and the log row all follow from that single reload.
    // Creation must no longer be offered once the contract is being signed.
    expect(statusText(wrapper)).toBe('签署中')
    expect(wrapper.text()).toContain('提示：合同已经发送给买卖双方，请等待签署状态完成！')
    expect(wrapper.text()).toContain(sellerUrl)
    expect(wrapper.text()).toContain(buyerUrl)
    expect(wrapper.find('.signing-log').text()).toContain('发送签署')
    expect(wrapper.findAll('button').some((b) => b.text() === '创建电子合同')).toBe(false)
  })

  // Each case breaks one condition for fetching the links: the wizard is at step 3, the contract
  // isn't complete, and it has been created. The detail is still requested once and stored in all
  // three.
  it.each([
    { case: 'on another step', step: 2, status: 'SIGNING', contractId: 'C-5' },
    { case: 'for a complete contract', step: 3, status: 'COMPLETE', contractId: 'C-5' },
    { case: 'before the contract exists', step: 3, status: 'DRAFT', contractId: '' },
  ])('fetches no links $case', async ({ step, status, contractId }) => {
    contractDetail.mockResolvedValue({ code: 0, contract: { id: contractId ? 5 : '', contractId, contractStatus: status }, logs: [] })
    answerPageUrls()
    const { wrapper, contract, form } = mountStep({ step, prepare: (f) => (f.usedCarTrade.id = 7) })
    mounted = wrapper

    await contract.reloadContractInfo()

    expect(contractDetail).toHaveBeenCalledTimes(1)
    expect(form.contract.contractStatus).toBe(status)
    expect(contractPageUrl).not.toHaveBeenCalled()
  })

  it('shows a complete contract with its log only: no notice, no links, no creation', async () => {
    contractDetail.mockResolvedValue({
      code: 0,
      contract: { id: 5, contractId: 'C-5', contractStatus: 'COMPLETE' },
      logs: [
        { callbackType: 'SEND_SIGNING', createDate: '2024-03-05 09:00:00', tenantName: '' },
        { callbackType: 'PERSONAL', createDate: '2024-03-05 10:00:00', tenantName: '张三' },
        { callbackType: 'COMPLETE', createDate: '2024-03-05 11:00:00', tenantName: '' },
      ],
    })
    const { wrapper, contract } = mountStep({ prepare: (f) => (f.usedCarTrade.id = 7) })
    mounted = wrapper

    await contract.reloadContractInfo()
    await flushPromises()

    expect(statusText(wrapper)).toBe('已完成')
    // Each event type in this log is known, so no place is skipped and the rows are numbered 1 to
    // 3.
    expect(wrapper.findAll('.log-row').map((r) => r.find('.position').text())).toEqual(['1', '2', '3'])
    expect(wrapper.find('.log-row:nth-child(2)').text()).toContain('张三完成签署')
    expect(wrapper.text()).not.toContain('提示：合同已经发送给买卖双方')
    expect(wrapper.text()).not.toContain('卖家签署链接')
    expect(wrapper.findAll('button').some((b) => b.text() === '创建电子合同')).toBe(false)
  })

  it('ends "更新中" in silence when the detail fails, keeping the former state', async () => {
    // The rejection has to be handled inside the reload. Otherwise the loading notice would stay,
    // and the contract's former status could not be relied on.
    contractDetail.mockRejectedValue(failure('交易不存在'))
    const { wrapper, form } = mountStep()
    mounted = wrapper

    await button(wrapper, '点击刷新').trigger('click')
    await flushPromises()

    expect(toasts.showLoading).toHaveBeenCalledWith('更新中')
    expect(toasts.hideLoading).toHaveBeenCalledTimes(1)
    // A failed refresh shows no message of its own. The draft stays a draft, so creating the
    // contract is still possible.
    expect(toasts.toast).not.toHaveBeenCalled()
    expect(form.contract.contractStatus).toBe('DRAFT')
    expect(statusText(wrapper)).toBe('草稿')
    expect(button(wrapper, '创建电子合同').exists()).toBe(true)
  })

  it('asks nothing for a paper contract', async () => {
    // The flag is given as text here, and '0' must count as paper just like the number 0. The
    // reload then stops before the loading notice appears.
    const { wrapper, contract } = mountStep({ prepare: (f) => (f.usedCarTrade.onlineContractFlag = '0') })
    mounted = wrapper

    await contract.reloadContractInfo()

    expect(contractDetail).not.toHaveBeenCalled()
    expect(toasts.showLoading).not.toHaveBeenCalled()
  })

  it('drops the answer of an older reload that arrives after a newer one', async () => {
    // Holds the resolver of the first request, so the test decides when that answer arrives. The
    // empty function only serves until the promise is created.
    let answerFirst: (value: Awaited<ReturnType<typeof api.contractDetail>>) => void = () => {}
    contractDetail
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ code: 0, contract: { id: 5, contractId: 'C-5', contractStatus: 'COMPLETE' }, logs: [] })
    const { wrapper, contract, form } = mountStep({ prepare: (f) => (f.usedCarTrade.id = 7) })
    mounted = wrapper

    const older = contract.reloadContractInfo()
    // The second reload finishes first and stores COMPLETE. The first one is then answered with
    // DRAFT, which would overwrite the newer status if answers were taken in order of arrival.
    await contract.reloadContractInfo()
    answerFirst({ code: 0, contract: { id: 5, contractId: 'C-5', contractStatus: 'DRAFT' }, logs: [] })
    await older

    expect(form.contract.contractStatus).toBe('COMPLETE')
  })
})

describe('contractCreate', () => {
  it('keeps the dialog open and creates nothing when the save fails', async () => {
    // The save action reports its failure as a returned value and doesn't reject, so the creation
    // has to inspect the result before it goes on to the draft.
    const { wrapper, save } = mountStep({ saveAction: async () => failure('请填写汽车交易价') })
    mounted = wrapper

    await confirmCreation(wrapper)

    expect(save).toHaveBeenCalledTimes(1)
    expect(toasts.toastFailure).toHaveBeenCalledWith(expect.objectContaining({ msg: '请填写汽车交易价' }))
    expect(contractDraftCreate).not.toHaveBeenCalled()
    expect(dialogOpen()).toBe(true)
    // The confirm button must stop loading, or the dialog would stay open without a way to try
    // again.
    expect(dialog()!.querySelector('.van-dialog__confirm')!.classList.contains('van-button--loading')).toBe(false)
  })

  it('keeps the dialog open when the draft is refused, after the trade was saved', async () => {
    // Unlike the save, this api call rejects. By then the trade is stored, so the form keeps id 7
    // while the contract is neither reloaded nor reported as created.
    contractDraftCreate.mockRejectedValue(failure('买卖双方信息不完整'))
    const { wrapper, save, form } = mountStep()
    mounted = wrapper

    await confirmCreation(wrapper)

    expect(save).toHaveBeenCalledTimes(1)
    expect(contractDraftCreate).toHaveBeenCalledWith({ tradeId: 7 })
    expect(form.usedCarTrade.id).toBe(7)
    expect(toasts.toastFailure).toHaveBeenCalledWith(expect.objectContaining({ msg: '买卖双方信息不完整' }))
    expect(contractDetail).not.toHaveBeenCalled()
    expect(dialogOpen()).toBe(true)
  })

  it('saves, creates the draft for the saved id, reloads and closes the dialog', async () => {
    contractDraftCreate.mockResolvedValue({ code: 0 })
    contractDetail.mockResolvedValue({ code: 0, contract: { id: 5, contractId: 'C-5', contractStatus: 'DRAFT' }, logs: [] })
    answerPageUrls()
    const { wrapper, save, contract } = mountStep()
    mounted = wrapper

    await confirmCreation(wrapper)

    // Call order numbers are shared by all mocks, so they can be compared across two of them. The
    // save has to come first because it supplies the trade id for the draft.
    expect(save.mock.invocationCallOrder[0]).toBeLessThan(contractDraftCreate.mock.invocationCallOrder[0])
    expect(contractDraftCreate).toHaveBeenCalledWith({ tradeId: 7 })
    expect(contractDetail).toHaveBeenCalledWith({ tradeId: 7 })
    expect(toasts.toastSuccess).toHaveBeenCalledWith('创建成功', 2000)
    expect(contract.showCreateContractModel.value).toBe(false)
    expect(dialogOpen()).toBe(false)
    // Created but not yet sent: shown as signing, and creation is still offered.
    expect(statusText(wrapper)).toBe('签署中')
    expect(button(wrapper, '创建电子合同').exists()).toBe(true)
  })
})

describe('the contract step', () => {
  it('switches the contract kind through the radios and shows the matching area', async () => {
    const { wrapper, form } = mountStep({ prepare: (f) => (f.usedCarTrade.onlineContractFlag = 0) })
    mounted = wrapper
    expect(wrapper.text()).toContain('合同附件上传')
    expect(wrapper.text()).not.toContain('合同信息')

    await wrapper.findAll('.van-radio').find((r) => r.text() === '电子合同')!.trigger('click')

    // The radio writes the text '1' over the number 0 the form started with, so code reading the
    // flag must accept both forms.
    expect(form.usedCarTrade.onlineContractFlag).toBe('1')
    expect(wrapper.text()).toContain('合同信息')
    expect(wrapper.text()).toContain('二手车买卖合同')
    expect(wrapper.text()).not.toContain('合同附件上传')
  })

  it('asks the frame for the template link', async () => {
    const { wrapper } = mountStep({ prepare: (f) => (f.usedCarTrade.onlineContractFlag = 0) })
    mounted = wrapper

    await button(wrapper, '模板下载').trigger('click')

    // The step only emits the request and leaves the download to its parent. The host doesn't
    // listen, so the event itself is checked.
    expect(wrapper.findComponent(ContractStep).emitted('downloadContractTpl')).toHaveLength(1)
  })

  // Both contract kinds are crossed with both settings of the ticket flag, to show that the ticket
  // upload depends on that flag alone.
  it.each([
    { kind: 'paper', flag: 0, ticketChange: true, shown: true },
    { kind: 'electronic', flag: 1, ticketChange: true, shown: true },
    { kind: 'paper', flag: 0, ticketChange: false, shown: false },
    { kind: 'electronic', flag: 1, ticketChange: false, shown: false },
  ])('$kind contract, ticket change $ticketChange: "交易票" shown $shown', ({ flag, ticketChange, shown }) => {
    const { wrapper } = mountStep({
      prepare: (f) => {
        f.usedCarTrade.onlineContractFlag = flag
        f.usedCarTrade.changeTicketFlag = ticketChange
      },
    })
    mounted = wrapper
    expect(wrapper.text().includes('交易票')).toBe(shown)
    expect(wrapper.text().includes('最大10M，最多5张')).toBe(shown)
  })

  it('copies a signing link and says so', async () => {
    const writeText = vi.fn(async () => {})
    // The stub copies the navigator's own properties and adds a clipboard that records what is
    // written.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    // Browsers offer the clipboard only in secure contexts, so the page is marked as one.
    vi.stubGlobal('isSecureContext', true)
    const { wrapper } = mountStep({
      prepare: (f) => {
        f.contract.contractStatus = 'SIGNING'
        // Only the seller's link is filled in, so the copied text can be traced to that row.
        f.contract.sellerSignPageUrl = sellerUrl
      },
    })
    mounted = wrapper

    await button(wrapper, '点击复制').trigger('click')
    await flushPromises()

    expect(writeText).toHaveBeenCalledWith(sellerUrl)
    expect(toasts.toastSuccess).toHaveBeenCalledWith('复制成功')
  })

  it('offers today to five days after in the calendar and writes the chosen day', async () => {
    // Only `Date` is faked. Timers stay real, so flushing promises and rendering go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 11 is December, so five days after the 29th is 3 January: the range crosses both a
    // month and a year.
    vi.setSystemTime(new Date(2024, 11, 29, 15, 0))
    try {
      const { wrapper, form, contract } = mountStep()
      mounted = wrapper

      await wrapper.get('[data-term="checkCarDate"]').trigger('click')
      await flushPromises()

      expect(contract.showSelectCheckCarDate.value).toBe(true)
      // Disabled days and blank cells are left out, which leaves the days a user can choose.
      const days = [...document.querySelectorAll('.van-calendar__day')].filter(
        (d) => !d.classList.contains('van-calendar__day--disabled') && d.textContent?.trim(),
      )
      // A cell may hold a label besides its number, so everything but the digits is removed before
      // comparing.
      expect(days.map((d) => d.textContent?.trim().replace(/\D+/g, ''))).toEqual(['29', '30', '31', '1', '2', '3'])

      // The day is handed to the composable directly instead of clicking a cell. Month 0 is
      // written as 1, giving 2025年1月2日, and the choice also closes the calendar.
      contract.selectCheckCarDate(new Date(2025, 0, 2))
      await flushPromises()
      expect(form.contract.checkCarDate).toBe('2025年1月2日')
      expect(wrapper.get('[data-term="checkCarDate"]').text()).toBe('2025年1月2日')
      expect(contract.showSelectCheckCarDate.value).toBe(false)
    } finally {
      // Runs even when an assertion fails, so the faked date can't leak into other tests.
      vi.useRealTimers()
    }
  })
})
