/* eslint-disable vue/one-component-per-file -- a stand-in dialog and the pages that hold it */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { firstPageSettled } from '../../platform/after-first-page'
import { laterCode, laterDialog, laterPart } from './later-code'

/**
 * Renders its `show` value as an attribute instead of hiding itself, so a test can tell a dialog
 * that is drawn but closed from one that was never drawn. A click asks to close it.
 */
const Dialog = defineComponent({
  props: { show: Boolean, message: { type: String, default: '' } },
  emits: ['update:show'],
  setup(props, { emit, slots }) {
    return () => h('div', { class: 'dialog', 'data-shown': String(props.show), onClick: () => emit('update:show', false) }, [props.message, slots.default?.()])
  },
})

function host(loader = vi.fn(async () => Dialog)) {
  // Each `laterDialog` call keeps its own fetch state, so every host starts with nothing loaded
  // and its loader's call count at zero.
  const Lazy = laterDialog<typeof Dialog>(loader)
  const show = ref(false)
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(Lazy, { show: show.value, message: '是否确认删除？', 'onUpdate:show': (v: boolean) => (show.value = v) }, { default: () => 'slot' }),
    }),
  )
  return { wrapper, show, loader }
}

describe('a dialog fetched the first time it is shown', () => {
  it('fetches nothing and draws nothing while it has never been shown', async () => {
    const { wrapper, loader } = host()
    await flushPromises()
    expect(loader).not.toHaveBeenCalled()
    expect(wrapper.find('.dialog').exists()).toBe(false)
  })

  it('is drawn with what it was given once shown, and stays drawn, closed, afterwards', async () => {
    const { wrapper, show, loader } = host()
    show.value = true
    // This tick renders the wrapper with `show` true, which starts the fetch; the flush then
    // brings in the component and draws it.
    await nextTick()
    await flushPromises()
    const dialog = wrapper.find('.dialog')
    expect(dialog.attributes('data-shown')).toBe('true')
    expect(dialog.text()).toBe('是否确认删除？slot')
    await dialog.trigger('click')
    await flushPromises()
    expect(show.value).toBe(false)
    // Still found after closing: the wrapper's `opened` flag goes from false to true and never
    // back, leaving only `show` to change.
    expect(wrapper.find('.dialog').attributes('data-shown')).toBe('false')
    show.value = true
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(1)
  })
  it('draws a part at once where it is wanted after its code is in, and asks again after a failed fetch', async () => {
    // Only the first call rejects; every later one resolves to the dialog.
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(Dialog)
    const Part = laterPart<typeof Dialog>(loader)
    const first = mount(() => h(Part, { message: 'a' }))
    await flushPromises()
    expect(first.find('.dialog').exists()).toBe(false)
    // The failed fetch cleared the stored promise, so this mount calls the loader again instead of
    // receiving the old rejection.
    const second = mount(() => h(Part, { message: 'b' }))
    await vi.waitFor(() => expect(second.find('.dialog').text()).toBe('b'))
    const third = mount(() => h(Part, { message: 'c' }))
    // Checked without awaiting anything: with the code already in, setup starts from the loaded
    // component and the first render draws it.
    expect(third.find('.dialog').text()).toBe('c')
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it('hands an action its code when first wanted, once, and fetches again after a failed fetch', async () => {
    const code = { send: () => 'sent' }
    const loader = vi.fn<() => Promise<typeof code>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(code)
    const later = laterCode(loader)
    expect(loader).not.toHaveBeenCalled()
    await expect(later()).rejects.toThrow('Failed to fetch')
    // Both calls are made before the fetch settles and share one pending promise. With the failed
    // attempt above, that makes 2 loader calls in total.
    const [a, b] = await Promise.all([later(), later()])
    expect(a.send()).toBe('sent')
    expect(b).toBe(a)
    expect(await later()).toBe(a)
    expect(loader).toHaveBeenCalledTimes(2)
  })

  // last: once settled, the first page stays settled for the rest of this file
  it('fetches its code once the first page has settled, shown or not', async () => {
    const { wrapper, loader } = host()
    const actionLoader = vi.fn(async () => ({}))
    // The returned function is not needed, since `laterCode` registers the fetch for the settled
    // first page when it is called.
    laterCode(actionLoader)
    expect(loader).not.toHaveBeenCalled()
    expect(actionLoader).not.toHaveBeenCalled()
    // The counts are checked with no await in between, so the registered fetches have to start
    // synchronously within this call.
    firstPageSettled()
    expect(loader).toHaveBeenCalledTimes(1)
    expect(actionLoader).toHaveBeenCalledTimes(1)
    // Fetching the code does not draw the dialog; that still waits for `show` to become true.
    expect(wrapper.find('.dialog').exists()).toBe(false)
  })
})
