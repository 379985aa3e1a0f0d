/** Demo notices, articles, categories, swiper slides and the two agreements. */
import type { Db } from '../db/connection'
import { insertArticle, insertCate, insertNotice, insertSlide, setSetting } from '../db/content'
import { dateTime } from '../db/time'

/**
 * Each value is used both as a poster and as an `<img>` source, so it must be something a browser
 * can load.
 */
export interface Posters {
  market: string
  policy: string
  guide: string
  check: string
}

const day = 24 * 60 * 60 * 1000

/**
 * The picture comes first, then one `<p>` per string. Nothing is escaped, so the strings must
 * already be valid HTML: `html(['a'])` gives `<p>a</p>`.
 */
function html(paragraphs: string[], picture?: string): string {
  const img = picture ? `<p><img src="${picture}" alt="" style="max-width:100%"></p>` : ''
  return img + paragraphs.map((p) => `<p>${p}</p>`).join('')
}

/**
 * The order matters because ids flow downwards: categories before their articles, articles before
 * the slides that open them, agreements before the settings that name them.
 */
export function seedContent(db: Db, posters: Posters, now: number): void {
  const notice = (title: string, content: string, date: string) => insertNotice(db, title, content, date)
  // Dates count back from `now`, so the demo content looks recent whenever it is seeded.
  notice('关于五一假期交易大厅营业时间调整的通知', html(['五月一日至五月三日交易大厅暂停营业，线上提交的订单将于五月四日起依次审核。']), dateTime(now - 20 * day))
  notice('线上过户业务全面开通', html(['即日起，经办人可通过朗驿车汇完成资料上传、电子合同签署与费用支付。'], posters.guide), dateTime(now - 6 * day))
  notice('关于规范上传证件照片的提示', html(['请上传清晰、完整的证件照片，四角完整、无反光遮挡，否则将影响审核进度。']), dateTime(now - 1 * day))

  const news = insertCate(db, '行业资讯', 1)
  const policy = insertCate(db, '政策法规', 2)
  insertCate(db, '交易指南', 3) // no articles yet

  // Fixes the kind and returns the new id, which is kept only for the three articles that slides
  // link to.
  const article = (cateId: number, title: string, poster: string, content: string, date: string) =>
    insertArticle(db, { kind: 'article', cateId, title, poster, content, date })
  const a1 = article(news, '二手车市场春季交易会即将开幕', posters.market,
    html(['本届交易会汇集省内百余家经销商，现场提供评估、过户一站式服务。'], posters.market), dateTime(now - 9 * day))
  // An empty poster, with no picture passed to `html` either, gives an article of text alone.
  article(news, '新能源二手车交易量持续增长', '', html(['今年以来新能源二手车交易量同比增长明显，保值率逐步提高。']), dateTime(now - 4 * day))
  const a3 = article(policy, '二手车交易新规解读', posters.policy,
    html(['新规进一步简化了异地过户流程，明确了交易各方的责任。'], posters.policy), dateTime(now - 12 * day))
  article(policy, '机动车登记规定要点', '', html(['办理转移登记时应当提交机动车登记证书、行驶证及双方身份证明。']), dateTime(now - 2 * day))
  const a5 = article(news, '车辆评估服务正式上线', posters.check,
    html(['评估人员可在“我的”页面发起车辆评估单，按车辆逐一填写评估表。'], posters.check), dateTime(now - 3 * day))

  // Each linked slide reuses the poster of the article it opens.
  insertSlide(db, posters.market, a1, 1)
  insertSlide(db, posters.policy, a3, 2)
  insertSlide(db, posters.check, a5, 3)
  insertSlide(db, posters.guide, null, 4) // a slide that leads nowhere

  // Agreements are stored through the same insert as articles, but with no category and no poster.
  const agreement = (title: string, content: string, date: string) =>
    insertArticle(db, { kind: 'agreement', cateId: null, title, poster: '', content, date })
  const service = (
    agreement('朗驿车汇服务协议', html([
      '欢迎使用朗驿车汇。本协议是您与交易服务中心之间关于使用本平台服务所订立的协议。',
      '经办人应保证上传资料真实、完整，并对所办理业务承担相应责任。',
      '平台依据法律法规及本协议为您提供交易资料提交、电子合同、费用支付等服务。',
    ]), dateTime(now - 30 * day))
  )
  const privacy = (
    agreement('朗驿车汇隐私政策', html([
      '我们仅为办理交易业务收集必要的个人信息，包括手机号码、身份证件及车辆证件信息。',
      '您的信息仅用于交易审核与办理，不会向无关第三方提供。',
    ]), dateTime(now - 30 * day))
  )
  // Settings are written as text, so the numeric ids are converted. They are saved rather than
  // fixed in code because the ids are known only after the inserts.
  setSetting(db, 'serviceAgreementId', String(service))
  setSetting(db, 'privacyPolicyId', String(privacy))
}
