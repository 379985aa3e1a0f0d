/*
 * Mounts the confirmation dialog in a small parent page and drives it through its two buttons.
 * Each test supplies the action as beforeConfirm, mostly with a promise it resolves by hand, so
 * that it can look at the dialog while the action is still running. The parent's show ref tells
 * whether the dialog is open, and flushPromises after each step lets the rendering and the promise
 * callbacks catch up.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import ConfirmDialog from './ConfirmDialog.vue'
import type { BeforeConfirm, ConfirmRun } from './types'

afterEach(() => {
  // The pages are attached to the body and not unmounted here, so their markup would otherwise
  // stay for the next test.
  document.body.innerHTML = ''
})

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before deferred returns.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/** The dialog opened over a page, with the action it confirms. */
async function openDialog(beforeConfirm: BeforeConfirm) {
  const show = ref(true)
  const Page = defineComponent(() => () =>
    h(ConfirmDialog, {
      show: show.value,
      'onUpdate:show': (value: boolean) => (show.value = value),
      message: '是否创建电子合同？',
      beforeConfirm,
    }),
  )
  const wrapper = mount(Page, { attachTo: document.body })
  await flushPromises()
  const button = (name: 'confirm' | 'cancel') => wrapper.get(`.van-dialog__${name}`)
  return { wrapper, show, button }
}

describe('the waiting confirmation dialog', () => {
  it('cancels at once while nothing runs', async () => {
    let ran = 0
    const { show, button } = await openDialog(() => {
      ran++
      return true
    })
    await button('cancel').trigger('click')
    await flushPromises()
    expect(show.value).toBe(false)
    expect(ran).toBe(0)
  })

  it('disables 取消 while a request may be on its way, and closes when the action ends (regression: 取消 closed the dialog and the action ran on)', async () => {
    const answer = deferred<boolean>()
    const { show, button } = await openDialog(() => answer.promise)
    await button('confirm').trigger('click')
    await flushPromises()
    expect(button('cancel').attributes('disabled')).toBeDefined()
    // The click on the disabled button must leave the dialog open; only the action's own end
    // closes it below.
    await button('cancel').trigger('click')
    await flushPromises()
    expect(show.value).toBe(true)
    answer.resolve(true)
    await flushPromises()
    expect(show.value).toBe(false)
  })

  it('lets 取消 stop an action that only waits: it closes, the action is told, and its end changes nothing', async () => {
    let given!: ConfirmRun
    const ended = deferred<boolean>()
    const { show, button } = await openDialog((run) => {
      given = run
      // Called before the promise is returned, so 取消 is already usable when the test looks at it
      // after the confirm click.
      run.stoppable(true)
      return ended.promise
    })
    await button('confirm').trigger('click')
    await flushPromises()
    expect(button('cancel').attributes('disabled')).toBeUndefined()
    await button('cancel').trigger('click')
    await flushPromises()
    expect(show.value).toBe(false)
    expect(given.signal.aborted).toBe(true)

    // opened again, the stopped action's late end neither closes nor spins the new dialog
    show.value = true
    await flushPromises()
    // A result of true normally closes the dialog, so this shows that the cancelled run's result
    // is ignored.
    ended.resolve(true)
    await flushPromises()
    expect(show.value).toBe(true)
    expect(button('confirm').classes()).not.toContain('van-button--loading')
  })

  it('turns 取消 off again once the waiting action starts to send', async () => {
    const sent = deferred<boolean>()
    let given!: ConfirmRun
    const { button } = await openDialog((run) => {
      given = run
      run.stoppable(true)
      return sent.promise
    })
    await button('confirm').trigger('click')
    await flushPromises()
    // The run object stays usable after beforeConfirm has returned its promise, so an action can
    // withdraw the permission midway.
    given.stoppable(false)
    await flushPromises()
    expect(button('cancel').attributes('disabled')).toBeDefined()
    sent.resolve(false)
    await flushPromises()
    // refused: open and usable again
    expect(button('cancel').attributes('disabled')).toBeUndefined()
    expect(button('confirm').classes()).not.toContain('van-button--loading')
  })
})
