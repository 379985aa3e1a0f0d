import { describe, expect, it } from 'vitest'
import { cateParam, cateTabs } from './article-list'

describe('article categories', () => {
  it('puts "全部" before the centre\'s categories, ids as text', () => {
    expect(cateTabs([{ id: 4, name: '行业资讯' }, { id: 9, name: '政策法规' }])).toEqual([
      { id: '0', name: '全部' },
      { id: '4', name: '行业资讯' },
      { id: '9', name: '政策法规' },
    ])
  })

  it('keeps "全部" alone when the categories could not be read', () => {
    expect(cateTabs(undefined)).toEqual([{ id: '0', name: '全部' }])
  })

  it.each([
    ['0', ''],
    ['4', '4'],
    ['', ''],
  ])('cateId %j is sent as %j', (cateId, sent) => {
    expect(cateParam(cateId)).toBe(sent)
  })
})
