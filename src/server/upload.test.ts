/*
 * Runs uploadFile against a stubbed XMLHttpRequest and checks how it settles for pairs of HTTP
 * status and body. The stub goes in before the upload starts, since uploadFile constructs its
 * request at once, and the outcome, resolved or rejected, is reduced to one string.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FailureText } from './request'
import { uploadFile } from './upload'

/** The browser's XMLHttpRequest, answering every send with `status` and `body`. */
function answering(status: number, body: string) {
  class FakeRequest {
    status = status
    responseText = body
    timeout = 0
    /**
     * Must be an object: uploadFile assigns its progress and load handlers to it before sending.
     */
    upload = {}
    onload: (() => void) | null = null
    open() {}
    setRequestHeader() {}
    send() {
      queueMicrotask(() => this.onload?.())
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeRequest)
}

afterEach(() => vi.unstubAllGlobals())

describe('the upload under the HTTP status rule', () => {
  it.each([
    { status: 200, body: '{"code":0,"result":"http://localhost/f.png"}', outcome: 'success' },
    { status: 500, body: '{"code":0,"result":"http://localhost/f.png"}', outcome: FailureText.http(500) },
    { status: 413, body: '{"code":1,"msg":"文件过大"}', outcome: 'answered 1' },
    { status: 502, body: '<html>', outcome: FailureText.http(502) },
  ])('an HTTP $status answering $body never passes a failure for success: $outcome', async ({ status, body, outcome }) => {
    answering(status, body)
    // An answer with code 1 still resolves, so its code is kept apart from a rejection's text.
    const settled = await uploadFile(new Blob(['x'])).then(
      (answer) => (answer.code === 0 ? 'success' : `answered ${answer.code}`),
      (failure: { msg: string }) => failure.msg,
    )
    expect(settled).toBe(outcome)
  })
})
