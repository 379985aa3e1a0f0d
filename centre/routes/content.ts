/** The public reads: notices, articles, categories, the swiper, regions, agreements and templates. */
import type { Article, ArticleCate, ArticleIndexGroup, Notice, SwiperSlide } from '../../protocol/records'
import type { Centre } from '../context'
import { ok, refuse } from '../http/envelope'
import type { Handlers } from '../http/operations'
import { pageAsk, pageClause, pageOf } from '../http/paging'
import { areaTree } from './area'

interface ArticleRow {
  id: number; cate_id: number | null; title: string; poster: string; article_content: string; publish_date: string
}

const INDEX_ARTICLES_PER_CATE = 5
const NEWEST_NOTICES = 5

function article(r: ArticleRow): Article {
  return { id: r.id, cateId: r.cate_id ?? '', title: r.title, poster: r.poster, publishDate: r.publish_date, articleContent: r.article_content }
}

/** Lists carry no article body; the detail does. */
function articleItem(r: ArticleRow): Article {
  return { ...article(r), articleContent: '' }
}

export function agreementUrl(centre: Centre, key: 'serviceAgreementId' | 'privacyPolicyId'): string {
  const row = centre.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  if (!row) throw refuse.notFound('协议尚未发布')
  return `${centre.urls.base}/agreement?id=${row.value}`
}

export const templates = {
  contract: { file: 'contract-template.pdf', title: '二手车买卖合同（模板）' },
  proxy: { file: 'proxy-statement.pdf', title: '单位授权委托书（模板）' },
} as const

export const contentHandlers: Handlers<
  | 'getNoticeNewest' | 'getNoticeDetail' | 'getNoticePage' | 'getArticleIndexList' | 'getArticleDetail' | 'getArticlePage'
  | 'getArticleCates' | 'getSwiperList' | 'getAreaList' | 'getServiceAgreementUrl' | 'getPrivacyPolicyUrl'
  | 'downLoadContractFile' | 'downloadProxyStatement'
> = {
  getNoticeNewest({ centre }) {
    const rows = centre.db
      .prepare('SELECT id, title, publish_date FROM notices ORDER BY publish_date DESC, id DESC LIMIT ?')
      .all(NEWEST_NOTICES) as { id: number; title: string; publish_date: string }[]
    return ok({ result: rows.map((r): Notice => ({ id: r.id, title: r.title, publishDate: r.publish_date, articleContent: '' })) })
  },

  getNoticeDetail({ input, centre }) {
    const id = input.id('id', '缺少通知编号')
    const r = centre.db.prepare('SELECT * FROM notices WHERE id = ?').get(id) as
      | { id: number; title: string; publish_date: string; article_content: string }
      | undefined
    if (!r) throw refuse.notFound('通知不存在')
    return ok({ result: { id: r.id, title: r.title, publishDate: r.publish_date, articleContent: r.article_content } })
  },

  getNoticePage({ input, centre }) {
    const ask = pageAsk(input)
    const { n } = centre.db.prepare('SELECT count(*) AS n FROM notices').get() as { n: number }
    const rows = centre.db
      .prepare(`SELECT id, title, publish_date FROM notices ORDER BY publish_date DESC, id DESC ${pageClause}`)
      .all(ask.size, ask.offset) as { id: number; title: string; publish_date: string }[]
    return ok({ result: pageOf(ask, n, rows.map((r): Notice => ({ id: r.id, title: r.title, publishDate: r.publish_date, articleContent: '' }))) })
  },

  getArticleIndexList({ centre }) {
    const cates = centre.db.prepare('SELECT id, name FROM article_cates ORDER BY sort, id').all() as ArticleCate[]
    const pick = centre.db.prepare(
      "SELECT * FROM articles WHERE kind = 'article' AND cate_id = ? ORDER BY publish_date DESC, id DESC LIMIT ?",
    )
    const groups = cates.map((cate): ArticleIndexGroup => ({
      cate,
      articles: (pick.all(cate.id, INDEX_ARTICLES_PER_CATE) as ArticleRow[]).map(articleItem),
    }))
    return ok({ result: groups })
  },

  getArticleDetail({ input, centre }) {
    const id = input.id('id', '缺少资讯编号')
    const r = centre.db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined
    if (!r) throw refuse.notFound('资讯不存在')
    return ok({ result: article(r) })
  },

  getArticlePage({ input, centre }) {
    const ask = pageAsk(input)
    const cateText = input.text('cateId', { max: 20 }).trim()
    const cateId = cateText === '' || cateText === '0' ? null : input.id('cateId')
    const where = cateId === null ? "kind = 'article'" : "kind = 'article' AND cate_id = ?"
    const args = cateId === null ? [] : [cateId]
    const { n } = centre.db.prepare(`SELECT count(*) AS n FROM articles WHERE ${where}`).get(...args) as { n: number }
    const rows = centre.db
      .prepare(`SELECT * FROM articles WHERE ${where} ORDER BY publish_date DESC, id DESC ${pageClause}`)
      .all(...args, ask.size, ask.offset) as ArticleRow[]
    return ok({ result: pageOf(ask, n, rows.map(articleItem)) })
  },

  getArticleCates({ centre }) {
    return ok({ result: centre.db.prepare('SELECT id, name FROM article_cates ORDER BY sort, id').all() as ArticleCate[] })
  },

  getSwiperList({ centre }) {
    const rows = centre.db.prepare('SELECT pic, article_id FROM swiper ORDER BY sort, id').all() as { pic: string; article_id: number | null }[]
    return ok({ result: rows.map((r): SwiperSlide => ({ pic: r.pic, articleId: r.article_id ?? '' })) })
  },

  getAreaList() {
    return ok({ result: areaTree() })
  },

  getServiceAgreementUrl({ centre }) {
    return ok({ result: agreementUrl(centre, 'serviceAgreementId') })
  },

  getPrivacyPolicyUrl({ centre }) {
    return ok({ result: agreementUrl(centre, 'privacyPolicyId') })
  },

  downLoadContractFile({ centre }) {
    return ok({ url: `${centre.urls.base}/templates/${templates.contract.file}` })
  },

  downloadProxyStatement({ centre }) {
    return ok({ url: `${centre.urls.base}/templates/${templates.proxy.file}` })
  },
}
