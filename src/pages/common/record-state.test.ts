/*
 * Checks that isGoneFromCentre answers true only when the read is refused with the not-found code,
 * and false for a read that succeeds or fails otherwise.
 */
import { describe, expect, it } from 'vitest'
import { FailureText, RequestFailure } from '../../server/request'
import { isGoneFromCentre } from './record-state'

describe('isGoneFromCentre', () => {
  // The last failure is built from a message alone: a lost read proves nothing about the record.
  it.each([
    { name: 'the record is read: it is still there', read: async () => ({ code: 0 }), gone: false },
    { name: 'refused as not there: it is gone', read: async () => Promise.reject(new RequestFailure('订单不存在', 404, { code: 404, msg: '订单不存在' })), gone: true },
    { name: 'refused for another reason: not known to be gone', read: async () => Promise.reject(new RequestFailure('请先登录', 401, { code: 401, msg: '请先登录' })), gone: false },
    { name: 'the read is lost too: not known to be gone', read: async () => Promise.reject(new RequestFailure(FailureText.network)), gone: false },
  ])('$name', async ({ read, gone }) => {
    expect(await isGoneFromCentre(read)).toBe(gone)
  })
})
