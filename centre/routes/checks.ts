/** Evaluation orders: staff, create, read, the header fields, vehicle forms, submit, list, delete. */
import type { Staff } from '../../protocol/records'
import { checkStatuses } from '../../protocol/trade-fields'
import {
  carCheckRecord, checkFlagFields, checkFormServerKeys, deleteCheckForm, editableCheck, findCheck, formListItem, formRecord,
  formsOf, insertCheck, markCheckDeleted, ownCheck, ownCheckForm, saveCheckForm, setCheckHeader, setCheckStatus,
  type CheckHeader, type FormRecord,
} from '../db/checks'
import { inTransaction } from '../db/connection'
import { notify } from '../db/messages'
import type { Scalar } from '../db/trades'
import { refuse } from '../domain/refusal'
import { textProblem } from '../domain/text-rules'
import { ok } from '../http/envelope'
import { parseId } from '../http/input'
import type { Call, Handlers } from '../http/operations'
import { pageAsk } from '../http/paging'

/**
 * Counted on the record as sent, before the centre's own keys are dropped.
 */
const MAX_KEYS = 300
const MAX_VALUE = 8000
/**
 * A letter first, then up to 63 letters or digits. A name such as `__proto__` doesn't match, so
 * the assignment to `out[k]` can't reach the object's prototype.
 */
const KEY = /^[A-Za-z][A-Za-z0-9]{0,63}$/

/** The vehicle form as the save sent it, with tick boxes as booleans and the centre's keys removed. */
function readForm(raw: Record<string, unknown>): FormRecord {
  const keys = Object.keys(raw)
  if (keys.length > MAX_KEYS) throw refuse.badInput('车辆资料字段过多')
  const out: FormRecord = {}
  for (const k of keys) {
    if (!KEY.test(k)) throw refuse.badInput('车辆资料格式不正确')
    // The centre's own keys are skipped without a refusal, and before their values are looked at,
    // so the app may send back a form it has read with those keys still in it.
    if (checkFormServerKeys.has(k)) continue
    const given = raw[k]
    // Null passes and is kept as null. Arrays, nested objects and numbers that aren't finite are
    // refused, because a stored value must be a plain scalar.
    if (given !== null && typeof given !== 'string' && typeof given !== 'boolean' && !(typeof given === 'number' && Number.isFinite(given))) {
      throw refuse.badInput('车辆资料格式不正确')
    }
    let v: Scalar = given
    if (typeof v === 'string' && v.length > MAX_VALUE) throw refuse.badInput('车辆资料内容过长')
    const problem = typeof v === 'string' ? textProblem(v) : null
    if (problem) throw refuse.badInput(`车辆资料${problem}`)
    // A form-encoded body can only carry "true" as text, so tick boxes are turned into booleans
    // here. The change is limited to the flag fields: "true" typed into another field stays text,
    // and a flag with any other value is kept as sent.
    if (checkFlagFields.has(k) && (v === 'true' || v === 'false')) v = v === 'true'
    out[k] = v
  }
  return out
}

/**
 * Shared by the three header edits. The callers read `value` while building the arguments, so an
 * overlong text is refused before the session is even checked. The column comes from the handler,
 * never from the request, and the row written is the one `editableCheck` returned for this user.
 */
function editHeader(call: Call, column: CheckHeader, value: string): ReturnType<typeof ok> {
  const user = call.user()
  const db = call.centre.db
  const c = editableCheck(db, user.id, call.input.id('id', '缺少评估单编号'))
  setCheckHeader(db, c.id, column, value)
  return ok({ msg: '保存成功' })
}

export const checkHandlers: Handlers<
  | 'getUsedCarCheckStaff' | 'createUsedCarCheck' | 'getUsedCarCheckDetail' | 'getUsedCarCheckCarDetail' | 'updateCarCheckInfo'
  | 'deleteCarCheckCarForm' | 'submitUsedCarCheck' | 'getUsedCarCheckList' | 'delAllUsedCarCheck' | 'editClientUsedCarCheck'
  | 'editClientMobileUsedCarCheck' | 'editEvaluationDateUsedCarCheck'
> = {
  getUsedCarCheckStaff(call) {
    const user = call.user()
    // A user who isn't staff gets a record of empty strings, not a refusal, so the app can tell
    // the two apart by the empty id. `||` rather than `??` lets an empty staff name fall back to
    // the nickname.
    const staff: Staff = user.is_staff === 1
      ? { id: user.id, name: user.staff_name || user.nickname, mobile: user.mobile }
      : { id: '', name: '', mobile: '' }
    return ok({ staff })
  },

  createUsedCarCheck(call) {
    const user = call.user()
    if (user.is_staff !== 1) throw refuse.conflict('您不是评估人员，不能发起评估单')
    // Taken after the staff check, so a refused user spends nothing. The share is 1: with a base
    // of 100, the 101st order within ten minutes is refused before a row is written.
    call.centre.limits.take('check', user.id)
    const db = call.centre.db
    // The order and the message announcing it are written in one transaction. `insertCheck` gives
    // back only the id, so the row is read again for its serial number.
    const id = inTransaction(db, () => {
      const now = call.centre.now()
      const newId = insertCheck(db, user.id, now)
      notify(db, user.id, '车辆评估', `评估单${findCheck(db, newId)!.serial_number}已创建，请添加车辆并提交审核。`, now)
      return newId
    })
    return ok({ carCheck: carCheckRecord(findCheck(db, id)!) })
  },

  getUsedCarCheckDetail(call) {
    const user = call.user()
    const db = call.centre.db
    const c = ownCheck(db, user.id, call.input.id('id', '缺少评估单编号'))
    return ok({ carCheck: carCheckRecord(c), checkFormList: formsOf(db, c.id).map((f) => formListItem(f, c)) })
  },

  getUsedCarCheckCarDetail(call) {
    const user = call.user()
    const id = call.input.optionalId('id')
    // Without an id the app is opening a new vehicle: it gets a blank form with null ids, and
    // nothing is looked up.
    if (id === null) return ok({ carCheckForm: { id: null, checkId: null } })
    return ok({ carCheckForm: formRecord(ownCheckForm(call.centre.db, user.id, id).form) })
  },

  updateCarCheckInfo(call) {
    // Checks a `userId` in the record against the session; the next line does the same for
    // `userIdCurrent`. The session is looked up once, as `call` keeps the user.
    call.user()
    const user = call.user('userIdCurrent')
    const db = call.centre.db
    const checkText = call.input.text('checkId', { max: 20 }).trim()
    if (!checkText || checkText === 'null') throw refuse.badInput('缺少评估单编号')
    const check = editableCheck(db, user.id, parseId(checkText))
    const formId = call.input.optionalId('id')
    if (formId !== null) {
      const { form } = ownCheckForm(db, user.id, formId)
      // Both rows belong to the agent by now, but perhaps not to each other. Without this test a
      // vehicle of one order could be saved under another order of the same agent.
      if (form.check_id !== check.id) throw refuse.badInput('该车辆不属于此评估单')
    }
    // Takes the whole body, ids included, so `checkFormServerKeys` decides what is left out of the
    // stored form. A null `formId` in the save below stands for a vehicle not saved before.
    const record = readForm(call.input.raw)
    inTransaction(db, () => saveCheckForm(db, check.id, formId, record, call.centre.now()))
    return ok({ msg: '保存成功' })
  },

  deleteCarCheckCarForm(call) {
    const user = call.user()
    const db = call.centre.db
    const { form, check } = ownCheckForm(db, user.id, call.input.id('id', '缺少车辆编号'))
    // Called for its refusal alone: owning the vehicle isn't enough, the order it belongs to must
    // still be open to edits.
    editableCheck(db, user.id, check.id)
    deleteCheckForm(db, form.id)
    return ok({ msg: '删除成功' })
  },

  submitUsedCarCheck(call) {
    const user = call.user()
    const db = call.centre.db
    const c = editableCheck(db, user.id, call.input.id('id', '缺少评估单编号'))
    if (formsOf(db, c.id).length === 0) throw refuse.badInput('请先添加车辆')
    // The status and the message change together, so the agent isn't told of a submission that was
    // not recorded.
    inTransaction(db, () => {
      const now = call.centre.now()
      setCheckStatus(db, c.id, '待审核')
      notify(db, user.id, '车辆评估', `评估单${c.serial_number}已提交审核，请耐心等待。`, now)
    })
    return ok({ msg: '提交成功' })
  },

  async getUsedCarCheckList(call) {
    const user = call.user()
    const ask = pageAsk(call.input)
    // -1, the default, means every status. The bounds are wider than the valid range on purpose,
    // because `int` clamps: -5 stays -5 and is refused below, where a lower bound of -1 would turn
    // it into "all".
    const cate = call.input.int('cate', -1, -100, 100)
    if (cate < -1 || cate >= checkStatuses.length) throw refuse.badInput('评估单状态筛选不正确')
    const keyword = call.input.text('keyword', { max: 20, label: '车牌' }).trim()
    const status = cate >= 0 ? checkStatuses[cate] : undefined
    return ok({ result: await call.centre.reads.run(user.id, 'checkList', { userId: user.id, status, plate: keyword }, ask) })
  },

  delAllUsedCarCheck(call) {
    const user = call.user()
    const ids = call.input.ids('ids')
    const db = call.centre.db
    // Every order is checked before the first is marked, so one that is foreign or awaiting review
    // refuses the whole batch. `ids` has already dropped duplicates.
    inTransaction(db, () => {
      const rows = ids.map((id) => ownCheck(db, user.id, id))
      for (const c of rows) if (c.status === '待审核') throw refuse.conflict(`评估单${c.serial_number}审核中，不能删除`)
      for (const c of rows) markCheckDeleted(db, c.id)
    })
    return ok({ msg: '删除成功' })
  },

  editClientUsedCarCheck(call) {
    return editHeader(call, 'client', call.input.text('client', { max: 50, label: '委托方' }).trim())
  },

  editClientMobileUsedCarCheck(call) {
    return editHeader(call, 'client_mobile', call.input.text('mobile', { max: 20, label: '联系电话' }).trim())
  },

  editEvaluationDateUsedCarCheck(call) {
    return editHeader(call, 'evaluation_date', call.input.text('evaluationDate', { max: 30, label: '评估日期' }).trim())
  },
}
