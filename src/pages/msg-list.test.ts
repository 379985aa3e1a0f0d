/*
 * Checks how messages are marked read and when the badge goes down. The readOne tests pass in
 * mocked send, lowerBadge and fail functions, so the order of answer, mark and badge can be seen
 * without a page or a server.
 */
import { describe, expect, it, vi } from 'vitest'
import { markAllRead, readOne, type MsgItem } from './msg-list'

const msg = (id: number, ticked = false, readFlag = false): MsgItem => ({
  id, msgType: '审核通知', msg: `消息${id}`, createDate: '2024-01-01 08:00:00', readFlag, selected: ticked,
})

describe('read marks', () => {
  it('marks every loaded message read', () => {
    const messages = [msg(1), msg(2, false, true), msg(3)]
    markAllRead(messages)
    expect(messages.every((m) => m.readFlag)).toBe(true)
  })
})

describe('readOne', () => {
  // By default the send succeeds; a test passes its own function to make it fail.
  function deps(send: () => Promise<unknown> = () => Promise.resolve({ code: 0 })) {
    return { send: vi.fn(send), lowerBadge: vi.fn(), fail: vi.fn() }
  }

  it('marks an unread message read and lowers the badge once', async () => {
    const message = msg(4)
    const d = deps()
    await readOne(message, d)
    expect(d.send).toHaveBeenCalledWith(4)
    expect(message.readFlag).toBe(true)
    expect(d.lowerBadge).toHaveBeenCalledTimes(1)
  })

  // regression: tapping a read message used to lower the badge below the true unread count
  it('still tells the centre about an already read message, but leaves the badge alone', async () => {
    const message = msg(5, false, true)
    const d = deps()
    await readOne(message, d)
    expect(d.send).toHaveBeenCalledWith(5)
    expect(d.lowerBadge).not.toHaveBeenCalled()
  })

  it('lowers the badge once for two quick taps on one unread message', async () => {
    const message = msg(6)
    const d = deps()
    // Both calls send before either answer is handled. The first to resume sets readFlag and
    // lowers the badge; the second then finds the flag set and returns, hence two sends but one
    // lowering.
    await Promise.all([readOne(message, d), readOne(message, d)])
    expect(d.send).toHaveBeenCalledTimes(2)
    expect(d.lowerBadge).toHaveBeenCalledTimes(1)
  })

  it('reports a refusal and leaves the message unread', async () => {
    const message = msg(7)
    const refusal = { msg: '消息不存在' }
    const d = deps(() => Promise.reject(refusal))
    await readOne(message, d)
    expect(d.fail).toHaveBeenCalledWith(refusal)
    // The mark is set only after a successful send, so a refusal has nothing to undo.
    expect(message.readFlag).toBe(false)
    expect(d.lowerBadge).not.toHaveBeenCalled()
  })
})
