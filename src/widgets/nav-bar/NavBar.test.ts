/*
 * Mounts the bar with differing props and slots and checks, by CSS class, which parts reach the
 * DOM: the title, the left part with its arrow, and the right part.
 */
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import NavBar from './NavBar.vue'

describe('the bar over a page', () => {
  it('draws the title and the back arrow, and the arrow goes back', async () => {
    const bar = mount(NavBar, { props: { title: '我的订单', leftArrow: true } })
    expect(bar.get('.van-nav-bar__title').text()).toBe('我的订单')
    await bar.get('.van-nav-bar__left').trigger('click')
    expect(bar.emitted('clickLeft')).toHaveLength(1)
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(true)
    expect(bar.find('.van-nav-bar__right').exists()).toBe(false)
  })

  it.each([
    ['neither arrow nor left part', {}, {}, false],
    ['a left part of its own, in place of the arrow', { leftArrow: true }, { left: () => h('span', { class: 'tick' }, '全选') }, true],
  ])('%s', (_case, props, slots, left) => {
    // The right slot is filled in both cases, so its part must be drawn whatever stands on the
    // left. A left slot wins over leftArrow: the left part is there, but no arrow in it.
    const bar = mount(NavBar, { props: { title: '消息', ...props }, slots: { ...slots, right: () => h('span', { class: 'act' }, '取消') } })
    expect(bar.find('.van-nav-bar__left').exists()).toBe(left)
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(bar.get('.van-nav-bar__right').text()).toBe('取消')
  })
})
