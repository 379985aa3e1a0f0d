/*
 * Mounts the pay sheet on the real document body, clicks its buttons as the agent would, and
 * checks the single `done` event it ends with. Each test supplies its own `confirm`, so the
 * promise that function returns decides how the payment goes. Buttons and texts are looked up in
 * the whole body, not in the wrapper, so the body is emptied after each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { RequestFailure } from '../../server/request'
import SandboxPaySheet from './SandboxPaySheet.vue'

function deferred() {
  // The promise's executor runs synchronously, so `settle` already holds the real functions when
  // the return below spreads it.
  let settle: { resolve: () => void; reject: (e: unknown) => void } = { resolve: () => {}, reject: () => {} }
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

function mountSheet(confirm: () => Promise<void>) {
  return mount(SandboxPaySheet, {
    props: { prepay: { description: '二手车交易出票服务费（订单JY1）', amount: 200 }, confirm },
    attachTo: document.body,
  })
}

const buttonNamed = (text: string) =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent?.includes(text)) as HTMLButtonElement

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the sandbox pay sheet', () => {
  it('shows what is paid and takes one confirmation while busy', async () => {
    const wait = deferred()
    let calls = 0
    const sheet = mountSheet(() => {
      calls++
      return wait.promise
    })
    await flushPromises()
    expect(document.body.textContent).toContain('微信支付（模拟）')
    expect(document.body.textContent).toContain('二手车交易出票服务费（订单JY1）')
    expect(document.body.textContent).toContain('200.00 元')

    buttonNamed('确认支付').click()
    await flushPromises()
    // `confirm` is still pending here, so neither a second confirmation nor a cancellation may
    // count: `calls` stays 1 and `done` carries one answer.
    buttonNamed('支付中').click()
    buttonNamed('取消').click()
    wait.resolve()
    await flushPromises()
    expect(calls).toBe(1)
    expect(sheet.emitted('done')).toEqual([[{ kind: 'confirmed' }]])
  })

  it('ends as failed with the message of a refused confirmation', async () => {
    const sheet = mountSheet(() => Promise.reject(new RequestFailure('该支付单已支付', 409)))
    await flushPromises()
    buttonNamed('确认支付').click()
    await flushPromises()
    expect(sheet.emitted('done')).toEqual([[{ kind: 'failed', message: '该支付单已支付' }]])
  })

  it('ends as cancelled, once, when the agent cancels', async () => {
    const sheet = mountSheet(() => Promise.resolve())
    await flushPromises()
    buttonNamed('取消').click()
    // Both clicks come before Vue can render again, so disabling the button by rendering alone
    // would not stop the second.
    buttonNamed('取消').click()
    await flushPromises()
    expect(sheet.emitted('done')).toEqual([[{ kind: 'cancelled' }]])
  })
})
