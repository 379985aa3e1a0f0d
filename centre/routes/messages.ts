/** The agent's in-app messages: the page, the unread count, read one, read all, delete. */
import type { AppMsg } from '../../protocol/records'
import { inTransaction } from '../db/open'
import { ok, refuse } from '../http/envelope'
import type { Handlers } from '../http/operations'
import { pageAsk, pageClause, pageOf } from '../http/paging'

interface MsgRow { id: number; msg_type: string; msg: string; create_date: string; read_flag: number; user_id: number }

function msgRecord(r: MsgRow): AppMsg {
  return { id: r.id, msgType: r.msg_type, msg: r.msg, createDate: r.create_date, readFlag: r.read_flag === 1 }
}

export const messageHandlers: Handlers<'getAppMsgList' | 'getAppMsgUnreadCount' | 'appMsgReadAll' | 'appMsgReadOne' | 'appMsgDeleteAll'> = {
  getAppMsgList(call) {
    const user = call.user()
    const ask = pageAsk(call.input)
    const db = call.centre.db
    const { n } = db.prepare('SELECT count(*) AS n FROM app_msgs WHERE user_id = ?').get(user.id) as { n: number }
    const rows = db
      .prepare(`SELECT * FROM app_msgs WHERE user_id = ? ORDER BY id DESC ${pageClause}`)
      .all(user.id, ask.size, ask.offset) as MsgRow[]
    return ok({ result: pageOf(ask, n, rows.map(msgRecord)) })
  },

  getAppMsgUnreadCount(call) {
    const user = call.user()
    const { n } = call.centre.db
      .prepare('SELECT count(*) AS n FROM app_msgs WHERE user_id = ? AND read_flag = 0')
      .get(user.id) as { n: number }
    return ok({ result: n })
  },

  appMsgReadAll(call) {
    const user = call.user()
    call.centre.db.prepare('UPDATE app_msgs SET read_flag = 1 WHERE user_id = ? AND read_flag = 0').run(user.id)
    return ok()
  },

  appMsgReadOne(call) {
    const user = call.user()
    const id = call.input.id('id', '缺少消息编号')
    const row = call.centre.db.prepare('SELECT user_id FROM app_msgs WHERE id = ?').get(id) as { user_id: number } | undefined
    if (!row) throw refuse.notFound('消息不存在')
    if (row.user_id !== user.id) throw refuse.forbidden()
    call.centre.db.prepare('UPDATE app_msgs SET read_flag = 1 WHERE id = ?').run(id)
    return ok()
  },

  appMsgDeleteAll(call) {
    const user = call.user()
    const ids = call.input.ids('ids')
    const db = call.centre.db
    inTransaction(db, () => {
      const owner = db.prepare('SELECT user_id FROM app_msgs WHERE id = ?')
      for (const id of ids) {
        const row = owner.get(id) as { user_id: number } | undefined
        if (!row) throw refuse.notFound('消息不存在')
        if (row.user_id !== user.id) throw refuse.forbidden()
      }
      const del = db.prepare('DELETE FROM app_msgs WHERE id = ?')
      for (const id of ids) del.run(id)
    })
    return ok({ msg: '删除成功' })
  },
}
