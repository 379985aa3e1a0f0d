/*
 * Mounts a small page under a host and records the order in which its show and read hooks run. The
 * tests flip the host's `visible` ref, let Vue's watchers run, and compare the call list before
 * and after the next frame.
 */
import { computed, defineComponent, h, provide, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { onPageRead, onPageShow, pageContextKey } from './page-lifecycle'

/** A page under a host that shows and hides it as the page stack would. */
function mountPage() {
  const visible = ref(true)
  const calls: string[] = []
  const Page = defineComponent(() => {
    onPageShow(() => calls.push('show'))
    onPageRead(() => calls.push('read'))
    return () => h('p', 'page')
  })
  const Host = defineComponent(() => {
    // The context must come from a parent, because `inject` in the page's setup looks only at what
    // its ancestors provide.
    provide(pageContextKey, { query: {}, visible: computed(() => visible.value), scroller: () => null })
    return () => h(Page)
  })
  const wrapper = mount(Host)
  return { wrapper, visible, calls }
}

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))

describe('a page brought back', () => {
  it('reads at once on its first show, and on a later show only after the frame that draws it', async () => {
    const { visible, calls } = mountPage()
    expect(calls).toEqual(['show', 'read'])
    visible.value = false
    // Lets the watcher see the page hidden; set to false and back to true within one flush, the
    // value would count as unchanged and no second show would run.
    await Promise.resolve()
    visible.value = true
    await Promise.resolve()
    // shown in the tap's own frame; its reads wait for that frame
    expect(calls).toEqual(['show', 'read', 'show'])
    await nextFrame()
    expect(calls).toEqual(['show', 'read', 'show', 'read'])
  })

  it.each([
    ['hidden again', (p: ReturnType<typeof mountPage>) => (p.visible.value = false)],
    ['closed', (p: ReturnType<typeof mountPage>) => p.wrapper.unmount()],
  ])('reads nothing when %s before that frame', async (_case, leave) => {
    const page = mountPage()
    page.visible.value = false
    await Promise.resolve()
    page.visible.value = true
    await Promise.resolve()
    leave(page)
    await nextFrame()
    expect(page.calls).toEqual(['show', 'read', 'show'])
  })
})
