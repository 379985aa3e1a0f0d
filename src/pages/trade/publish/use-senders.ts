/**
 * Everything of the wizard that sends the trade: the save, the submit and the contract creation
 * (which saves first), under one guard. So a trade without an id is never sent twice, nothing is
 * sent before the trade was read, and a tap during an upload or a recognition sends once they have
 * ended, saying which group holds a failed upload.
 *
 * A new trade is created by a save only, which carries the trade's creation key: a retry after a lost
 * answer is answered with the first save's trade instead of a second one (and the changes made since
 * are sent again by its id). A submit of a trade without an id saves it first. Once the trade has an
 * id, the page's address names it, so a reload opens the trade rather than a blank wizard.
 */
import type { Ref } from 'vue'
import { navigation } from '../../../app/navigation'
import { usePageScope } from '../../../app/page-scope'
import { toast, toastFailure, toastSuccess } from '../../../platform/toast'
import { createCreationKey } from '../../../server/creation-key'
import { failureMessage, isGone, isLostAnswer, RequestFailure } from '../../../server/request'
import {
  failedUploadsText, unstoredText, useSendGuard, type StopControl, type UploadGroupState,
} from '../../../widgets/send-guard/use-send-guard'
import type { TradeForm } from '../trade-form'
import { buildFromJson } from '../trade-json'
import { uploadGroups, type UploadLists } from '../trade-uploads'
import { isBlankValue, isSaved, returnedTradeId, type SaveOutcome } from './frame-tools'

/** The wizard leaves for the trade list this long after a successful submit. */
export const LEAVE_AFTER_SUBMIT_MS = 2000

export type Sender = 'save' | 'submit' | 'contract'

export interface UseSendersOptions {
  form: TradeForm
  uploads: UploadLists
  type: { readonly value: string }
  /** Every upload of the record beyond the picture lists (the consent video), and the recognitions under way. */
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
  /**
   * The creation dialog's confirm around the contract's own creation: true closes the dialog. While
   * it waits for uploads the dialog's 取消 may stop it (`stop`).
   */
  createContract(create: () => Promise<boolean>, stop?: StopControl): Promise<boolean>
  /** The sender whose button shows busy. */
  busy(sender: Sender): boolean
  /** The busy button's text while it waits for uploads or recognitions. */
  waitingText: Readonly<Ref<string | undefined>>
}

export function useSenders({ form, uploads, type, otherUploads, ready, showMessage, refusal, onSaved }: UseSendersOptions): UseSendersReturn {
  const { api, later, onScreen, setQuery } = usePageScope()
  /** The key of the new trade's creation, kept until a save's answer has named the trade. */
  const creation = createCreationKey()

  const guard = useSendGuard<Sender>({
    uploads: () => [...uploadGroups(uploads, { type: type.value, form }), ...otherUploads()],
    busyText: { save: '正在保存，请稍候', submit: '正在提交，请稍候', contract: '正在创建电子合同，请稍候' },
    ready,
  })

  const hasId = () => !isBlankValue(form.usedCarTrade.id)

  function keepTradeId(trade: unknown) {
    const id = returnedTradeId(trade)
    if (id === undefined) return
    const named = hasId()
    form.usedCarTrade.id = id
    // the address names the trade from now on: a reload opens it instead of a blank wizard
    if (!named) setQuery({ type: type.value, id: String(id) })
  }

  const asFailure = (error: unknown) => (error instanceof RequestFailure ? error : new RequestFailure(failureMessage(error)))

  async function saveAction(): Promise<SaveOutcome> {
    const refused = refusal?.()
    if (refused) return new RequestFailure(refused)
    try {
      if (hasId()) {
        const answer = await api.usedCarTradeUpdate({ type: type.value, fromJson: buildFromJson(form, uploads) })
        keepTradeId(answer.trade)
        onSaved?.()
        return answer
      }
      // a retry of a creation whose answer was lost: the centre answers the first save, which may
      // not hold what was changed since; that is sent again by the id it names
      const retry = creation.pending
      const fromJson = buildFromJson(form, uploads)
      const created = await creation.send((key) => api.usedCarTradeUpdate({ type: type.value, fromJson }, { idempotencyKey: key }))
      keepTradeId(created.trade)
      if (!retry || !hasId()) {
        onSaved?.()
        return created
      }
      const answer = await api.usedCarTradeUpdate({ type: type.value, fromJson: buildFromJson(form, uploads) })
      keepTradeId(answer.trade)
      onSaved?.()
      return answer
    } catch (error) {
      return asFailure(error)
    }
  }

  async function save() {
    await guard.run('save', async ({ failed, unstored }) => {
      // a picture the record can't take is never dropped in silence
      if (unstored.length > 0) return toast(unstoredText(unstored))
      const outcome = await saveAction()
      if (!isSaved(outcome)) toastFailure(outcome)
      // saved without the failed uploads: say which, so that nothing is left behind unnoticed
      else if (failed.length > 0) toast(`已保存，${failedUploadsText(failed)}，请重试后再保存`)
      else toastSuccess('保存成功', 2000)
    })
  }

  /** The trade as the centre holds it after a submit whose outcome is unknown: under review or not. */
  async function underReview(): Promise<boolean> {
    if (!hasId()) return false
    try {
      const detail = await api.usedCarTradeDetail({ id: String(form.usedCarTrade.id) })
      return detail.usedCarTrade?.status === '待审核'
    } catch {
      return false
    }
  }

  function submitted(keep: () => void) {
    toastSuccess('提交成功', 2000)
    // the button stays busy until the wizard has gone
    keep()
    later(() => onScreen(() => navigation.replace('/pages/trade/list')), LEAVE_AFTER_SUBMIT_MS)
  }

  async function submit() {
    await guard.run('submit', async ({ failed, unstored, keep }) => {
      if (unstored.length > 0) return showMessage(unstoredText(unstored))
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
      if (!hasId()) {
        const saved = await saveAction()
        if (!isSaved(saved)) {
          if (!isGone(saved)) showMessage(saved.msg)
          return
        }
      }
      try {
        const answer = await api.usedCarTradeSubmitReview({ type: type.value, fromJson: buildFromJson(form, uploads) })
        keepTradeId(answer.trade)
        onSaved?.()
        submitted(keep)
      } catch (error) {
        if (isGone(error)) return
        if (error instanceof RequestFailure) keepTradeId(error.answer?.trade)
        // a lost answer, or a retry refused because the first went through: the centre's trade tells
        if ((isLostAnswer(error) || error instanceof RequestFailure) && (await underReview())) return submitted(keep)
        showMessage(failureMessage(error))
      }
    })
  }

  async function createContract(create: () => Promise<boolean>, stop?: StopControl): Promise<boolean> {
    const created = await guard.run(
      'contract',
      async ({ failed, unstored }) => {
        if (unstored.length > 0) {
          toast(unstoredText(unstored))
          return false
        }
        const done = await create()
        if (done && failed.length > 0) toast(`创建成功，${failedUploadsText(failed)}，请重试后再保存`)
        return done
      },
      stop,
    )
    return created === true
  }

  return {
    saveAction,
    save,
    submit,
    createContract,
    busy: (sender) => guard.active.value === sender,
    waitingText: guard.waitingText,
  }
}
