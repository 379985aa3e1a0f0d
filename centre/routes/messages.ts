/** The agent's in-app messages: the page, the unread count, read one, read all, delete. */
import { inTransaction } from '../db/connection'
import { deleteMessage, messageOwner, readAllMessages, readMessage, unreadCount } from '../db/messages'
import { refuse } from '../domain/refusal'
import { ok } from '../http/envelope'
import type { Handlers } from '../http/operations'
import { pageAsk } from '../http/paging'

/** Refuses a message that does not exist or is another agent's. */
function ownMessage(owner: number | undefined, userId: number): void {
  // The owner is undefined when no message has the id. That is tested first, or a missing message
  // would be refused as another agent's.
  if (owner === undefined) throw refuse.notFound('消息不存在')
  if (owner !== userId) throw refuse.forbidden()
}

export const messageHandlers: Handlers<'getAppMsgList' | 'getAppMsgUnreadCount' | 'appMsgReadAll' | 'appMsgReadOne' | 'appMsgDeleteAll'> = {
  async getAppMsgList(call) {
    const user = call.user()
    // The user's id goes in twice: once as the one the read is run for, once as the query's own
    // argument.
    return ok({ result: await call.centre.reads.run(user.id, 'messageList', user.id, pageAsk(call.input)) })
  },

  getAppMsgUnreadCount(call) {
    const user = call.user()
    return ok({ result: unreadCount(call.centre.db, user.id) })
  },

  appMsgReadAll(call) {
    const user = call.user()
    readAllMessages(call.centre.db, user.id)
    return ok()
  },

  appMsgReadOne(call) {
    const user = call.user()
    const id = call.input.id('id', '缺少消息编号')
    // `readMessage` is given only the message's id, so ownership has to be settled before it.
    ownMessage(messageOwner(call.centre.db, id), user.id)
    readMessage(call.centre.db, id)
    return ok()
  },

  appMsgDeleteAll(call) {
    const user = call.user()
    const ids = call.input.ids('ids')
    const db = call.centre.db
    // All owners are checked before anything is deleted: with ids 4, 5 and 9, where 9 is another
    // agent's, 4 and 5 stay as well.
    inTransaction(db, () => {
      for (const id of ids) ownMessage(messageOwner(db, id), user.id)
      for (const id of ids) deleteMessage(db, id)
    })
    return ok({ msg: '删除成功' })
  },
}
