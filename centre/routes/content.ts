/** The public reads: notices, articles, categories, the swiper, regions, agreements and templates. */
import type { Article, ArticleIndexGroup, Notice, SwiperSlide } from '../../protocol/records'
import type { Centre } from '../context'
import {
  articleCates, articlePage, findArticle, findNotice, newestArticlesOf, newestNotices, noticePage, setting, swiperSlides,
  type ArticleRow, type NoticeHead,
} from '../db/content'
import { pageOf } from '../domain/paging'
import { refuse } from '../domain/refusal'
import { ok } from '../http/envelope'
import type { Handlers } from '../http/operations'
import { pageAsk } from '../http/paging'
import { areaTree } from './area'

const INDEX_ARTICLES_PER_CATE = 5
const NEWEST_NOTICES = 5

/**
 * An article without a category answers "" for `cateId`, not null.
 */
function article(r: ArticleRow): Article {
  return { id: r.id, cateId: r.cate_id ?? '', title: r.title, poster: r.poster, publishDate: r.publish_date, articleContent: r.article_content }
}

/** Lists carry no article body; the detail does. */
function articleItem(r: ArticleRow): Article {
  return { ...article(r), articleContent: '' }
}

/**
 * Takes only the head of a notice, so the body is always "" here; `getNoticeDetail` builds its own
 * record to include it.
 */
function noticeItem(r: NoticeHead): Notice {
  return { id: r.id, title: r.title, publishDate: r.publish_date, articleContent: '' }
}

/**
 * The setting holds the id of the agreement's text, and the answer is a page address carrying that
 * id. A setting that was never made is refused as not found, rather than answered with an address
 * ending in "undefined".
 */
function agreementUrl(centre: Centre, key: 'serviceAgreementId' | 'privacyPolicyId'): string {
  const id = setting(centre.db, key)
  if (id === undefined) throw refuse.notFound('协议尚未发布')
  return `${centre.urls.base}/agreement?id=${id}`
}

/**
 * File names under `/templates/` on the centre's base address.
 */
const templates = {
  contract: { file: 'contract-template.pdf', title: '二手车买卖合同（模板）' },
  proxy: { file: 'proxy-statement.pdf', title: '单位授权委托书（模板）' },
} as const

/**
 * None of these handlers asks for the session's user, so they answer callers who haven't logged
 * in. Anything private to an agent doesn't belong here.
 */
export const contentHandlers: Handlers<
  | 'getNoticeNewest' | 'getNoticeDetail' | 'getNoticePage' | 'getArticleIndexList' | 'getArticleDetail' | 'getArticlePage'
  | 'getArticleCates' | 'getSwiperList' | 'getAreaList' | 'getServiceAgreementUrl' | 'getPrivacyPolicyUrl'
  | 'downLoadContractFile' | 'downloadProxyStatement'
> = {
  getNoticeNewest({ centre }) {
    return ok({ result: newestNotices(centre.db, NEWEST_NOTICES).map(noticeItem) })
  },

  getNoticeDetail({ input, centre }) {
    const r = findNotice(centre.db, input.id('id', '缺少通知编号'))
    if (!r) throw refuse.notFound('通知不存在')
    return ok({ result: { id: r.id, title: r.title, publishDate: r.publish_date, articleContent: r.article_content } })
  },

  getNoticePage({ input, centre }) {
    // Page 3 of size 10 reads 10 rows from offset 20. The same `ask` goes to `pageOf`, so the page
    // reported matches the rows read.
    const ask = pageAsk(input)
    const { total, rows } = noticePage(centre.db, ask.size, ask.offset)
    return ok({ result: pageOf(ask, total, rows.map(noticeItem)) })
  },

  getArticleIndexList({ centre }) {
    // One read for the categories and one more for each of them: 8 categories make 9 reads. A
    // category stays in the list whatever its articles are.
    const groups = articleCates(centre.db).map((cate): ArticleIndexGroup => ({
      cate,
      articles: newestArticlesOf(centre.db, cate.id, INDEX_ARTICLES_PER_CATE).map(articleItem),
    }))
    return ok({ result: groups })
  },

  getArticleDetail({ input, centre }) {
    const r = findArticle(centre.db, input.id('id', '缺少资讯编号'))
    if (!r) throw refuse.notFound('资讯不存在')
    return ok({ result: article(r) })
  },

  getArticlePage({ input, centre }) {
    const ask = pageAsk(input)
    const cateText = input.text('cateId', { max: 20 }).trim()
    // Empty and "0" both mean all categories, passed on as null. They must be caught first, since
    // `id` refuses an empty value and any number that isn't positive.
    const cateId = cateText === '' || cateText === '0' ? null : input.id('cateId')
    const { total, rows } = articlePage(centre.db, cateId, ask.size, ask.offset)
    return ok({ result: pageOf(ask, total, rows.map(articleItem)) })
  },

  getArticleCates({ centre }) {
    return ok({ result: articleCates(centre.db) })
  },

  getSwiperList({ centre }) {
    // A slide that leads to no article answers "" for `articleId`.
    return ok({ result: swiperSlides(centre.db).map((r): SwiperSlide => ({ pic: r.pic, articleId: r.article_id ?? '' })) })
  },

  getAreaList() {
    // The tree is built on the first call and the same object is answered afterwards, so nothing
    // may change it.
    return ok({ result: areaTree() })
  },

  getServiceAgreementUrl({ centre }) {
    return ok({ result: agreementUrl(centre, 'serviceAgreementId') })
  },

  getPrivacyPolicyUrl({ centre }) {
    return ok({ result: agreementUrl(centre, 'privacyPolicyId') })
  },

  downLoadContractFile({ centre }) {
    // Answers an address only; the app fetches the file in a separate request.
    return ok({ url: `${centre.urls.base}/templates/${templates.contract.file}` })
  },

  downloadProxyStatement({ centre }) {
    return ok({ url: `${centre.urls.base}/templates/${templates.proxy.file}` })
  },
}
