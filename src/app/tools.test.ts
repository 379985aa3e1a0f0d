import { describe, expect, it, vi } from 'vitest'
import { pageTable } from './pages'
import { randomWholeNumber } from './tools'

describe('randomWholeNumber', () => {
  it.each([
    [5, 3],
    [-1, 3],
    [0, 0],
  ])('bounds %s and %s give 0', (lower, upper) => {
    expect(randomWholeNumber(lower, upper)).toBe(0)
  })

  it('draws both bounds', () => {
    expect(randomWholeNumber(2, 4, () => 0)).toBe(2)
    expect(randomWholeNumber(2, 4, () => 0.9999)).toBe(4)
  })
})

describe('goBack', () => {
  it('goes back when a page lies below, else to the home tab', async () => {
    vi.resetModules()
    const { navigation } = await import('./navigation')
    const { goBack } = await import('./tools')
    navigation.start('#/pages/trade/pay?id=12', pageTable)
    goBack()
    expect(navigation.top()?.route).toBe('pages/index')
    navigation.open('/pages/trade/detail?id=3')
    goBack()
    expect(navigation.top()?.route).toBe('pages/index')
    expect(navigation.pageCount()).toBe(1)
  })
})
