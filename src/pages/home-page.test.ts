/*
 * Checks the pure functions that turn the centre's swiper and article index into what the home
 * page shows. The slides and the index blocks are each built once from shared input and then only
 * read by the tests, so a test that changed them would affect its neighbours.
 */
import { describe, expect, it } from 'vitest'
import type { Article, ArticleIndexGroup } from '../../protocol/records'
import { indexBlocks, lineDate, NO_POSTER, slideArticleId, toSlides } from './home-page'

/**
 * The poster is empty unless given, which is the case that makes indexBlocks fall back to
 * NO_POSTER.
 */
const article = (id: number, title: string, publishDate: string, poster = ''): Article => ({
  id, title, publishDate, poster, articleContent: '',
})

describe('swiper', () => {
  const slides = toSlides([
    { pic: 'http://c/a.png', articleId: 5 },
    { pic: 'http://c/b.png', articleId: '' },
  ])

  it('keeps each picture with the article it leads to', () => {
    expect(slides).toEqual([
      { image: 'http://c/a.png', id: 5 },
      { image: 'http://c/b.png', id: '' },
    ])
  })

  // The numeric id 5 comes back as the text '5', while an empty id and a position outside the list
  // both give null.
  it.each([
    [0, '5'],
    [1, null], // a slide without article does nothing
    [7, null], // a position past the end
  ])('slide %i opens %j', (position, expected) => {
    expect(slideArticleId(slides, position)).toBe(expected)
  })
})

describe('lineDate', () => {
  // The text is cut at its first space before dashes become slashes, so anything after the day is
  // dropped; without a space the whole text is used.
  it.each([
    ['2021-05-07 10:30:00', '2021/05/07'],
    ['2021-05-07', '2021/05/07'],
    ['2021-05-07 10:30 extra', '2021/05/07'],
    ['', ''],
  ])('%j → %j', (publishDate, expected) => {
    expect(lineDate(publishDate)).toBe(expected)
  })
})

describe('indexBlocks', () => {
  const groups: ArticleIndexGroup[] = [
    {
      cate: { id: 4, name: '行业资讯' },
      articles: [
        article(11, '交易会开幕', '2021-05-09 09:00:00', 'http://c/p.png'),
        article(12, '新能源增长', '2021-05-07 10:30:00'),
        article(13, '评估上线', '2021-04-30 08:00:00'),
      ],
    },
    { cate: { id: 6, name: '政策法规' }, articles: [article(21, '新规解读', '2021-05-01 08:00:00')] },
    { cate: { id: 8, name: '交易指南' }, articles: [] },
  ]
  // Blocks come out in the order of the groups, so they can be named by position.
  const [news, policy, guide] = indexBlocks(groups)

  it('shows the first article as the poster and the others as dated lines', () => {
    expect(news.lead).toEqual({ id: 11, title: '交易会开幕', poster: 'http://c/p.png' })
    expect(news.lines).toEqual([
      { id: 12, text: '【2021/05/07】新能源增长' },
      { id: 13, text: '【2021/04/30】评估上线' },
    ])
  })

  it('uses the built-in picture for a first article without poster', () => {
    expect(policy.lead?.poster).toBe(NO_POSTER)
    expect(policy.lines).toEqual([])
  })

  it('keeps a category without articles, with its "更多" target', () => {
    // No first article means a null lead, yet the block stays and its numeric id 8 becomes the
    // text '8'.
    expect(guide).toEqual({ cateId: '8', name: '交易指南', lead: null, lines: [] })
  })
})
