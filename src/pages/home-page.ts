/** The home page's reading of the centre's swiper and article index. */
import type { Article, ArticleIndexGroup, Id, Notice, SwiperSlide } from '../../protocol/records'

export const NO_POSTER = '/static/common/images/index/nopic.png'

/** The home tab's title: a build against a test or local centre says so. */
export function homeTitle(test: boolean): string {
  return test ? '[测试]朗驿车汇' : '朗驿车汇'
}

export interface Slide {
  image: string
  /** The article the slide leads to; empty when it leads nowhere. */
  id: Id | ''
}

export function toSlides(items: readonly SwiperSlide[] | null | undefined): Slide[] {
  return (items ?? []).map((item) => ({ image: item.pic, id: item.articleId ?? '' }))
}

/** The article a tapped slide opens, or null for a slide without one. */
export function slideArticleId(slides: readonly Slide[], position: number): string | null {
  const id = slides[position]?.id
  return id === undefined || id === null || String(id) === '' ? null : String(id)
}

/** "2021-05-07 10:30:00" → "2021/05/07": the date before the first space, with "/" for "-". */
export function lineDate(publishDate: string | null | undefined): string {
  const text = publishDate ?? ''
  const space = text.indexOf(' ')
  return (space < 0 ? text : text.slice(0, space)).replaceAll('-', '/')
}

/** A further article of a block: "【2021/05/07】" and its title. */
export function articleLine(article: Pick<Article, 'publishDate' | 'title'>): string {
  return `【${lineDate(article.publishDate)}】${article.title}`
}

export interface IndexBlock {
  cateId: string
  name: string
  /** The first article, shown as a poster; null for a category without articles. */
  lead: { id: Id; title: string; poster: string } | null
  lines: Array<{ id: Id; text: string }>
}

export function indexBlocks(groups: readonly ArticleIndexGroup[] | null | undefined): IndexBlock[] {
  return (groups ?? []).map((group) => {
    const [first, ...rest] = group.articles ?? []
    return {
      cateId: String(group.cate?.id ?? ''),
      name: group.cate?.name ?? '',
      lead: first ? { id: first.id, title: first.title, poster: first.poster || NO_POSTER } : null,
      lines: rest.map((a) => ({ id: a.id, text: articleLine(a) })),
    }
  })
}

/** What the home tab shows of the centre: the parts a read brought (a part whose read failed is absent). */
export interface HomeContent {
  slides: Slide[]
  notices: Notice[]
  articles: ArticleIndexGroup[]
}

export interface HomeReads {
  slides: () => Promise<readonly SwiperSlide[] | null | undefined>
  notices: () => Promise<unknown>
  articles: () => Promise<unknown>
}

/**
 * Reads the three parts side by side. The parts that answered make the content; only when none did
 * does the read fail (with the first failure), so the page falls back to its last-seen home.
 */
export async function homeContent(reads: HomeReads): Promise<Partial<HomeContent>> {
  const [slides, notices, articles] = await Promise.allSettled([reads.slides(), reads.notices(), reads.articles()])
  if (slides.status === 'rejected' && notices.status === 'rejected' && articles.status === 'rejected') throw slides.reason
  const list = <T>(settled: PromiseSettledResult<unknown>): T[] | undefined =>
    settled.status === 'fulfilled' ? (Array.isArray(settled.value) ? (settled.value as T[]) : []) : undefined
  const content: Partial<HomeContent> = {}
  if (slides.status === 'fulfilled') content.slides = toSlides(slides.value)
  const noticeList = list<Notice>(notices)
  if (noticeList) content.notices = noticeList
  const articleList = list<ArticleIndexGroup>(articles)
  if (articleList) content.articles = articleList
  return content
}
