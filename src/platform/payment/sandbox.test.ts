/*
 * Runs the sandbox payment against a fake centre and a fake sheet, both built by `rig`, so no
 * network or DOM is involved. A payment flows from the record's prepay id to the look-up, then to
 * the sheet, then to a confirmation or a cancellation. The tests read that path back from `posted`
 * and `shown`, and check that a failure at either step settles as an outcome instead of a
 * rejection.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailure } from '../../server/request'
import { createSandboxPayment, prepayIdOf, sandboxPaths, type PaySheet, type SandboxPrepay, type SheetAnswer } from './sandbox'
import type { AppPayRecord, BatchPayRecord } from './types'

const appRecord: AppPayRecord = {
  appid: 'wxapp', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx123', timestamp: '1', sign: 's',
}
const batchRecord: BatchPayRecord = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx456', signType: 'HMAC-SHA256', paySign: 's' }

describe('prepayIdOf', () => {
  // An empty string means no usable id. The pattern wants at least one character after the prefix,
  // so "prepay_id=" gives '' just as a bare "wx456" does.
  it.each([
    { name: 'one trade: its prepayid', record: appRecord, expected: 'wx123' },
    { name: 'a batch: the id inside package', record: batchRecord, expected: 'wx456' },
    { name: 'a batch without the prefix', record: { ...batchRecord, package: 'wx456' }, expected: '' },
    { name: 'a batch with an empty id', record: { ...batchRecord, package: 'prepay_id=' }, expected: '' },
    { name: 'one trade without prepayid', record: { ...appRecord, prepayid: '' }, expected: '' },
  ])('$name', ({ record, expected }) => {
    expect(prepayIdOf(record)).toBe(expected)
  })
})

/** A sandbox that records what was posted, and a sheet that answers as the agent would. */
function rig(options: { agent: 'confirm' | 'cancel'; failOn?: string }) {
  const posted: Array<[string, string]> = []
  const shown: SandboxPrepay[] = []
  const send = async (path: string, prepayid: string) => {
    // Recorded before the failure below is thrown, so a refused request still shows up in
    // `posted`.
    posted.push([path, prepayid])
    if (path === options.failOn) throw new RequestFailure('该支付单已取消，请重新发起支付', 409)
    // Only the look-up's result is read by the payment; what the other two paths resolve with is
    // ignored, so null will do.
    return path === sandboxPaths.prepay ? { description: '出票服务费', amount: 200 } : null
  }
  const sheet: PaySheet = {
    async open(prepay, confirm): Promise<SheetAnswer> {
      shown.push(prepay)
      if (options.agent === 'cancel') return { kind: 'cancelled' }
      // The sheet has to turn a rejected `confirm` into a failed answer, because `pay` doesn't
      // catch a rejection of `open`.
      try {
        await confirm()
        return { kind: 'confirmed' }
      } catch (error) {
        return { kind: 'failed', message: (error as RequestFailure).msg }
      }
    },
  }
  return { service: createSandboxPayment(send, sheet), posted, shown }
}

describe('the sandbox payment', () => {
  it('shows the prepay and confirms it when the agent confirms', async () => {
    const { service, posted, shown } = rig({ agent: 'confirm' })
    await expect(service.pay('wxpay', batchRecord)).resolves.toEqual({ outcome: 'success' })
    expect(shown).toEqual([{ description: '出票服务费', amount: 200 }])
    expect(posted).toEqual([
      [sandboxPaths.prepay, 'wx456'],
      [sandboxPaths.confirm, 'wx456'],
    ])
  })

  it('cancels the prepay when the agent cancels', async () => {
    const { service, posted } = rig({ agent: 'cancel' })
    await expect(service.pay('wxpay', appRecord)).resolves.toEqual({ outcome: 'cancel' })
    expect(posted.map(([path]) => path)).toEqual([sandboxPaths.prepay, sandboxPaths.cancel])
  })

  it('still reports the cancellation when the centre misses it', async () => {
    // Here the cancel request itself rejects; `pay` swallows that, so the agent's choice is still
    // what the caller learns.
    const { service } = rig({ agent: 'cancel', failOn: sandboxPaths.cancel })
    await expect(service.pay('wxpay', appRecord)).resolves.toEqual({ outcome: 'cancel' })
  })

  // `sheetShown` tells the two failures apart: a failed look-up returns before the sheet opens,
  // while a failed confirmation happens inside the open sheet.
  it.each([
    { step: 'the prepay look-up', failOn: sandboxPaths.prepay, sheetShown: false },
    { step: 'the confirmation', failOn: sandboxPaths.confirm, sheetShown: true },
  ])('reports a failure of $step with the centre\'s message', async ({ failOn, sheetShown }) => {
    const { service, shown } = rig({ agent: 'confirm', failOn })
    await expect(service.pay('wxpay', appRecord)).resolves.toEqual({ outcome: 'fail', message: '该支付单已取消，请重新发起支付' })
    expect(shown.length > 0).toBe(sheetShown)
  })

  it('asks the centre nothing for a record without a prepay id', async () => {
    const { service, posted, shown } = rig({ agent: 'confirm' })
    // The record has no `prepayid` field, so `package` is parsed; "Sign=WXPay" lacks the prefix,
    // the id comes out empty, and `pay` returns before its first request.
    const result = await service.pay('wxpay', { ...batchRecord, package: 'Sign=WXPay' })
    expect(result).toEqual({ outcome: 'fail', message: '支付参数不完整' })
    expect(posted).toEqual([])
    expect(shown).toEqual([])
  })
})
