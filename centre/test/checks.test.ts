// @vitest-environment node
/** Evaluation orders and their vehicle forms; in-app messages. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AGENT, OTHER, at, boot, type Harness } from './harness'

let h: Harness
let token = ''
let userId = 0
/**
 * Reads token and userId at the moment of the call, so it works although both are only filled in
 * by the setup. A null is allowed because the page asks for a new vehicle form with an id of null.
 */
const call = (op: string, params: Record<string, string | number | null> = {}) => h.call(op, { userId, ...params }, token)
const detail = (id: number) => call('getUsedCarCheckDetail', { id })

beforeAll(async () => {
  h = await boot()
  ;({ token, userId } = await h.login(AGENT))
})
afterAll(() => h.close())

describe('evaluation orders', () => {
  // Both ids are set by the tests below and used by those after them, so this group must run as a
  // whole and in order: creating the order gives id, and saving its first vehicle gives formId.
  let id = 0
  let formId = 0

  it('only evaluation staff may create one', async () => {
    const other = await h.login(OTHER)
    // An agent who is not evaluation staff gets an empty staff id instead of an error, so a client
    // can ask first; the attempt to create an order is then refused.
    expect(at(await h.call('getUsedCarCheckStaff', { userId: other.userId }, other.token), 'staff.id')).toBe('')
    expect((await h.call('createUsedCarCheck', { userId: other.userId }, other.token)).code).not.toBe(0)
    const r = await call('createUsedCarCheck')
    id = at(r, 'carCheck.id') as number
    expect(at(r, 'carCheck')).toMatchObject({ status: '待提交', serialNumber: expect.stringMatching(/^PG/), createDate: expect.any(String) })
  })

  it('a new vehicle form starts empty', async () => {
    expect(at(await call('getUsedCarCheckCarDetail', { id: null }), 'carCheckForm')).toEqual({ id: null, checkId: null })
  })

  it('a save with an empty id creates the vehicle, a save with its id updates it, keeping every key', async () => {
    // The values go out as text, as a form sends them. The empty id asks for a new vehicle, and
    // the unknown key is there to show that it is stored and returned and not dropped.
    await call('updateCarCheckInfo', { id: '', checkId: id, userIdCurrent: userId, carLicensePlate: '赣A99999', carLevel: '3', carConfAbs: 'true', someFutureKey: 'kept' })
    formId = at(await detail(id), 'checkFormList.0.id') as number
    const form = at(await call('getUsedCarCheckCarDetail', { id: formId }), 'carCheckForm') as Record<string, unknown>
    // The text "true" must come back as a boolean, while the plate and the unknown key come back
    // as they were sent.
    expect(form).toMatchObject({ id: formId, checkId: id, carLicensePlate: '赣A99999', carConfAbs: true, someFutureKey: 'kept' })
    // Sends back the whole form as it was read, with changes spread over it, the way an edit page
    // does. The id inside it makes this an update, and the blank dates must not get in the way of
    // the save.
    await call('updateCarCheckInfo', { ...(form as Record<string, string>), createDate: '', modifyDate: '', userIdCurrent: userId, carConfAbs: 'false', carLevel: '0' })
    const list = at(await detail(id), 'checkFormList') as { carLevel: unknown }[]
    // Still one vehicle: a second entry would mean that the save with an id had created another
    // form.
    expect(list).toHaveLength(1)
    // Zero is a real level and must survive as the number 0, not be lost as an empty value.
    expect(list[0].carLevel).toBe(0)
    expect(at(await call('getUsedCarCheckCarDetail', { id: formId }), 'carCheckForm.carConfAbs')).toBe(false)
  })

  it('a save without the order is refused', async () => {
    expect(await call('updateCarCheckInfo', { id: '', userIdCurrent: userId })).toMatchObject({ msg: '缺少评估单编号' })
  })

  it('the header fields are edited one at a time', async () => {
    await call('editClientUsedCarCheck', { id, client: '江西鼎盛物流有限公司' })
    await call('editClientMobileUsedCarCheck', { id, mobile: '13911110000' })
    await call('editEvaluationDateUsedCarCheck', { id, evaluationDate: '2024-03-05' })
    // Read after all three edits, so it also shows that a later edit leaves the fields set by the
    // earlier ones alone.
    expect(at(await detail(id), 'carCheck')).toMatchObject({ client: '江西鼎盛物流有限公司', clientMobile: '13911110000', evaluationDate: '2024-03-05' })
  })

  it('the list shows the plates as remark and filters by plate', async () => {
    // The lower-case keyword "a999" must find the plate 赣A99999, so the search looks inside the
    // plate and ignores case.
    const r = await call('getUsedCarCheckList', { page: 1, size: 10, cate: 0, keyword: 'a999' })
    expect(at(r, 'result.records')).toEqual([expect.objectContaining({ id, remark: '赣A99999' })])
  })

  it('an order without vehicles cannot be submitted', async () => {
    // Uses a fresh order, because the shared one already has a vehicle and would be accepted.
    const empty = at(await call('createUsedCarCheck'), 'carCheck.id') as number
    expect(await call('submitUsedCarCheck', { id: empty })).toMatchObject({ msg: '请先添加车辆' })
  })

  it('a submitted order is read-only until the back office completes it', async () => {
    // From here the shared order moves through its states: submitted, when editing, saving a
    // vehicle and both kinds of deletion are refused; then completed, when the order can be
    // deleted. The steps cannot be reordered.
    expect((await call('submitUsedCarCheck', { id })).code).toBe(0)
    expect(at(await detail(id), 'carCheck.status')).toBe('待审核')
    expect((await call('editClientUsedCarCheck', { id, client: 'x' })).code).not.toBe(0)
    expect((await call('updateCarCheckInfo', { id: formId, checkId: id, userIdCurrent: userId, carLevel: '4' })).code).not.toBe(0)
    expect((await call('deleteCarCheckCarForm', { id: formId })).code).not.toBe(0)
    expect((await call('delAllUsedCarCheck', { ids: String(id) })).code).not.toBe(0)
    expect((await h.admin(`checks/${id}/complete`)).code).toBe(0)
    expect(at(await detail(id), 'carCheck.status')).toBe('已完成')
    const msgs = at(await call('getAppMsgList', { page: 1, size: 5 }), 'result.records') as { msg: string }[]
    // The list is newest first, so the message written by the completion is expected on top.
    expect(msgs[0].msg).toContain('评估完成')
    // The same deletion was refused a few lines above; only the completion in between makes it
    // possible.
    expect((await call('delAllUsedCarCheck', { ids: String(id) })).code).toBe(0)
    expect((await detail(id)).code).not.toBe(0)
  })
})

describe('messages', () => {
  const unread = async () => at(await call('getAppMsgUnreadCount'), 'result') as number

  it('read one, read all and delete', async () => {
    await h.admin('messages', { userId, msgType: '系统通知', msg: '测试消息一' })
    await h.admin('messages', { userId, msgType: '系统通知', msg: '测试消息二' })
    // Counted after the two messages have been sent, so the expected numbers do not depend on how
    // many the demo data already held.
    const count = await unread()
    const records = at(await call('getAppMsgList', { page: 1, size: 10 }), 'result.records') as { id: number; readFlag: boolean }[]
    // The top record is one of the messages just sent and so still unread; marking one that was
    // already read would not lower the count.
    await call('appMsgReadOne', { id: records[0].id })
    expect(await unread()).toBe(count - 1)
    await call('appMsgReadAll')
    expect(await unread()).toBe(0)
    // Several ids travel as one comma-separated text.
    await call('appMsgDeleteAll', { ids: `${records[0].id},${records[1].id}` })
    const after = at(await call('getAppMsgList', { page: 1, size: 10 }), 'result.records') as { id: number }[]
    expect(after.map((m) => m.id)).not.toContain(records[0].id)
  })

  it('the back office needs its token', async () => {
    // A wrong token and an empty one are both answered with 401, on two different calls, so the
    // check does not belong to a single operation.
    expect((await h.admin('messages', { userId, msgType: 'x', msg: 'y' }, 'wrong')).code).toBe(401)
    expect((await h.admin('trades/list', {}, '')).code).toBe(401)
  })
})
