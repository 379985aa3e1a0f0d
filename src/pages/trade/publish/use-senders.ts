/**
 * Everything of the wizard that sends the trade: the save, the submit and the contract creation
 * (which saves first), under one guard. So a trade without an id is never sent twice, nothing is
 * sent before the trade was read, and a tap during an upload sends once the uploads have ended,
 * saying which group holds a failed one.
 */
import { computed, getCurrentInstance, onBeforeUnmount, type ComputedRef } from 'vue'
import { navigation } from '../../../app/navigation'
import { toast, toastFailure, toastSuccess } from '../../../platform/toast'
import { api } from '../../../server/api'
import { failureMessage, RequestFailure } from '../../../server/request'
import { failedUploadsText, useSendGuard, type UploadGroupState } from '../../../widgets/send-guard/use-send-guard'
import { buildFromJson, type TradeForm } from '../trade-form'
import { uploadGroups, type UploadLists } from '../trade-uploads'
import { isSaved, returnedTradeId, type SaveOutcome } from './frame-tools'

/** The wizard leaves for the trade list this long after a successful submit. */
export const LEAVE_AFTER_SUBMIT_MS = 2000

export type Sender = 'save' | 'submit' | 'contract'

export interface UseSendersOptions {
  form: TradeForm
  uploads: UploadLists
  type: { readonly value: string }
  /** Every upload of the record beyond the picture lists (the consent video). */
  otherUploads: () => UploadGroupState[]
  /** The trade has been taken in (or is new): there is a record to send. */
  ready: () => boolean
  /** The message dialog with a single confirm. */
  showMessage(text: string): void
  /** Why nothing may be sent now (the trade shown is a copy), or null. */
  refusal?: () => string | null
  /** The centre now holds the trade as the form has it. */
  onSaved?: () => void
}

export interface UseSendersReturn {
  /** Sends the whole trade; resolves with the answer or the failure, never rejects. */
  saveAction(): Promise<SaveOutcome>
  save(): Promise<void>
  submit(): Promise<void>
  /** The creation dialog's confirm around the contract's own creation: true closes the dialog. */
  createContract(create: () => Promise<boolean>): Promise<boolean>
  /** The sender whose button shows busy. */
  busy(sender: Sender): boolean
  /** The busy button's text while it waits for uploads. */
  waitingText: ComputedRef<string | undefined>
}

export function useSenders({ form, uploads, type, otherUploads, ready, showMessage, refusal, onSaved }: UseSendersOptions): UseSendersReturn {
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentInstance()) onBeforeUnmount(() => clearTimeout(leaveTimer))

  const guard = useSendGuard<Sender>({
    uploads: () => [...uploadGroups(uploads), ...otherUploads()],
    busyText: { save: '正在保存，请稍候', submit: '正在提交，请稍候', contract: '正在创建电子合同，请稍候' },
    ready,
  })

  function keepTradeId(trade: unknown) {
    const id = returnedTradeId(trade)
    if (id !== undefined) form.usedCarTrade.id = id
  }

  async function saveAction(): Promise<SaveOutcome> {
    const refused = refusal?.()
    if (refused) return new RequestFailure(refused)
    const fromJson = buildFromJson(form, uploads)
    try {
      const answer = await api.usedCarTradeUpdate({ type: type.value, fromJson })
      keepTradeId(answer.trade)
      onSaved?.()
      return answer
    } catch (error) {
      return error instanceof RequestFailure ? error : new RequestFailure(failureMessage(error))
    }
  }

  async function save() {
    await guard.run('save', async ({ failed }) => {
      const outcome = await saveAction()
      if (!isSaved(outcome)) toastFailure(outcome)
      // saved without the failed uploads: say which, so that nothing is left behind unnoticed
      else if (failed.length > 0) toast(`已保存，${failedUploadsText(failed)}，请重试后再保存`)
      else toastSuccess('保存成功', 2000)
    })
  }

  async function submit() {
    await guard.run('submit', async ({ failed, keep }) => {
      // once under review the trade can't take the missing file any more
      if (failed.length > 0) {
        showMessage(`${failedUploadsText(failed)}，请重试或删除后再提交`)
        return
      }
      const refused = refusal?.()
      if (refused) {
        toast(refused)
        return
      }
      const fromJson = buildFromJson(form, uploads)
      try {
        const answer = await api.usedCarTradeSubmitReview({ type: type.value, fromJson })
        toastSuccess('提交成功', 2000)
        keepTradeId(answer.trade)
        onSaved?.()
        // the button stays busy until the wizard has gone
        keep()
        leaveTimer = setTimeout(() => navigation.replace('/pages/trade/list'), LEAVE_AFTER_SUBMIT_MS)
      } catch (error) {
        showMessage(failureMessage(error))
        if (error instanceof RequestFailure) keepTradeId(error.answer?.trade)
      }
    })
  }

  async function createContract(create: () => Promise<boolean>): Promise<boolean> {
    const created = await guard.run('contract', async ({ failed }) => {
      const done = await create()
      if (done && failed.length > 0) toast(`创建成功，${failedUploadsText(failed)}，请重试后再保存`)
      return done
    })
    return created === true
  }

  return {
    saveAction,
    save,
    submit,
    createContract,
    busy: (sender) => guard.active.value === sender,
    waitingText: computed(() => (guard.waiting.value ? '图片上传中' : undefined)),
  }
}
