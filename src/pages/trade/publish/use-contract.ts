/**
 * The contract step's state and actions: the contract kind, the electronic contract read from the
 * centre with its signing links, its creation, and the inspection date. The wizard frame owns the
 * trade form and the save; this composable works on both.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type WritableComputedRef } from 'vue'
import { toastFailure, toastSuccess } from '../../../platform/toast'
import { usePageScope } from '../../../app/page-scope'
import type { Answers } from '../../../../protocol/operations'
import type { Envelope } from '../../../../protocol/records'
import { RequestFailure } from '../../../server/request'
import type { FieldValue, TradeForm } from '../trade-form'
import {
  checkCarDateRange, checkCarDateText, contractPhase, ContractStatus, fieldText, getDateStr as dateStrFrom, getSontractStatus,
  isOnlineContract, settledContractStatus, signingLogRows, type ContractPhase, type SigningLogRow,
} from './contract-state'

/** The wizard's step of the contract. */
export const contractStepIndex = 3

/** The signing party of a signing page: 0 the seller, 1 the buyer. */
export type SignParty = 0 | 1

export interface UseContractOptions {
  /** The wizard's trade form (reactive). */
  form: TradeForm
  currentStep: Ref<number>
  /** The wizard's trade type; the step and the preview read it through their own `type` prop. */
  type: Ref<string>
  /** The frame's save: resolves with the centre's answer on success and with the failure otherwise. */
  saveAction: () => Promise<Envelope | RequestFailure>
}

/** What the step shows of the contract, derived from the form whenever it changes. */
export interface ContractView {
  online: boolean
  phase: ContractPhase
  statusText: string
  hasLogs: boolean
  logRows: SigningLogRow[]
  /** Sent for signing: the notice and both signing links. */
  signing: boolean
  /** "创建电子合同" is offered until the contract is being signed or complete. */
  canCreate: boolean
}

export interface UseContractReturn {
  /** The creation dialog "是否创建电子合同？" is open. */
  showCreateContractModel: Ref<boolean>
  /** The inspection-date calendar is open. */
  showSelectCheckCarDate: Ref<boolean>
  /** The days the calendar offers, fixed when it is opened. */
  checkCarDateRange: Readonly<Ref<{ minDate: Date; maxDate: Date }>>
  view: ComputedRef<ContractView>
  /**
   * The contract is being read again: the contract box says so ("更新中") and takes taps as ever; a
   * loading screen over the page would freeze it, the back arrow too, for as long as the read takes.
   */
  refreshing: Readonly<Ref<boolean>>
  /** The contract kind as the radio choice holds it: "0" paper, "1" electronic. */
  contractKind: WritableComputedRef<'0' | '1'>
  /** Stores the status the contract really has; run whenever the contract state was taken in. */
  applyContractState(): void
  reloadContractInfo(): Promise<void>
  contractPageUrl(type: SignParty): Promise<void>
  /** The creation dialog's confirm: true closes the dialog. */
  contractCreate(): Promise<boolean>
  openCreateContract(): void
  openCheckCarDate(): void
  selectCheckCarDate(day: Date): void
  getTodayStr(): string
  getDateStr(days: number): string
}

function tradeIdParam(id: FieldValue): string | number {
  return typeof id === 'number' ? id : fieldText(id)
}

export function useContract({ form, currentStep, saveAction }: UseContractOptions): UseContractReturn {
  const { api } = usePageScope()
  const showCreateContractModel = ref(false)
  const showSelectCheckCarDate = ref(false)
  const range = shallowRef(checkCarDateRange())

  const view = computed<ContractView>(() => {
    const logs = form.contractLogs
    const phase = contractPhase(form.contract, logs)
    return {
      online: isOnlineContract(form.usedCarTrade.onlineContractFlag),
      phase,
      statusText: getSontractStatus(form.contract, logs),
      hasLogs: logs.length > 0,
      logRows: signingLogRows(logs),
      signing: phase === 'signing',
      canCreate: phase !== 'signing' && phase !== 'complete',
    }
  })

  const contractKind = computed<'0' | '1'>({
    get: () => (isOnlineContract(form.usedCarTrade.onlineContractFlag) ? '1' : '0'),
    set: (kind) => {
      form.usedCarTrade.onlineContractFlag = kind
    },
  })

  const tradeId = () => tradeIdParam(form.usedCarTrade.id)
  const isOnline = () => isOnlineContract(form.usedCarTrade.onlineContractFlag)

  function applyContractState(): void {
    const settled = settledContractStatus(form.contract.contractStatus, form.contractLogs)
    if (settled !== form.contract.contractStatus) form.contract.contractStatus = settled
  }

  function applyDetail(answer: Answers['contractDetail']): void {
    if (answer.contract) {
      form.contract.id = answer.contract.id
      form.contract.contractId = answer.contract.contractId
      form.contract.contractStatus = answer.contract.contractStatus
    }
    if (Array.isArray(answer.logs)) form.contractLogs = answer.logs
    applyContractState()
  }

  /** The links are fetched only on the contract step, for a created contract still to be signed. */
  function linksWanted(): boolean {
    return (
      fieldText(form.contract.contractId) !== '' &&
      isOnline() &&
      fieldText(form.contract.contractStatus) !== ContractStatus.complete &&
      currentStep.value === contractStepIndex
    )
  }

  async function contractPageUrl(type: SignParty): Promise<void> {
    if (!linksWanted()) return
    let answer: Answers['contractPageUrl']
    try {
      answer = await api.contractPageUrl({ tradeId: tradeId(), type })
    } catch {
      return // the former link stands; the next visit of the step asks again
    }
    const pageUrl = answer.result?.pageUrl ?? ''
    if (type === 0) form.contract.sellerSignPageUrl = pageUrl
    else form.contract.buyerSignPageUrl = pageUrl
  }

  // Each reload supersedes the one before: an older answer arriving late is dropped.
  let latestReload = 0
  const refreshing = ref(false)

  async function reloadContractInfo(): Promise<void> {
    if (!isOnline()) return
    const run = ++latestReload
    refreshing.value = true
    try {
      const answer = await api.contractDetail({ tradeId: tradeId() })
      if (run !== latestReload) return
      applyDetail(answer)
      await Promise.all([contractPageUrl(0), contractPageUrl(1)])
    } catch {
      // No contract to read (a trade never saved, or none created yet): the former state stands.
    } finally {
      if (run === latestReload) refreshing.value = false
    }
  }

  function isSaved(outcome: Envelope | RequestFailure): boolean {
    return !(outcome instanceof RequestFailure) && outcome.code === 0
  }

  async function contractCreate(): Promise<boolean> {
    const saved = await saveAction()
    if (!isSaved(saved)) {
      toastFailure(saved)
      return false
    }
    try {
      await api.contractDraftCreate({ tradeId: tradeId() })
    } catch (error) {
      toastFailure(error)
      return false
    }
    await reloadContractInfo()
    toastSuccess('创建成功', 2000)
    return true
  }

  function openCreateContract(): void {
    showCreateContractModel.value = true
  }

  function openCheckCarDate(): void {
    range.value = checkCarDateRange()
    showSelectCheckCarDate.value = true
  }

  function selectCheckCarDate(day: Date): void {
    form.contract.checkCarDate = checkCarDateText(day)
    showSelectCheckCarDate.value = false
  }

  return {
    showCreateContractModel,
    showSelectCheckCarDate,
    checkCarDateRange: range,
    view,
    refreshing,
    contractKind,
    applyContractState,
    reloadContractInfo,
    contractPageUrl,
    contractCreate,
    openCreateContract,
    openCheckCarDate,
    selectCheckCarDate,
    getTodayStr: () => dateStrFrom(0),
    getDateStr: (days: number) => dateStrFrom(days),
  }
}
