/** The centre's public content: notices, articles and their categories, the swiper, the agreements' settings. */
import { pageClause, rawRows, rows, statements, type Db } from './connection'

/**
 * Articles and agreements share this row shape. `SELECT *` also brings the `kind` column, which
 * the type doesn't show.
 */
export interface ArticleRow {
  id: number; cate_id: number | null; title: string; poster: string; article_content: string; publish_date: string
}

export interface NoticeRow {
  id: number; title: string; publish_date: string; article_content: string
}

export interface CateRow { id: number; name: string }

/**
 * The list queries name their columns to match this, so the text of each notice is not read just
 * to show titles.
 */
export type NoticeHead = Omit<NoticeRow, 'article_content'>

/**
 * Lists sort by date and then by id, so rows of the same date keep a fixed order and don't repeat
 * or vanish between pages. Counts use `rawRows` and answer a one-element array. Every list and
 * count of articles filters on `kind`; the look-up by id does not.
 */
const st = statements((db) => ({
  newestNotices: rows<NoticeHead>(db, 'SELECT id, title, publish_date FROM notices ORDER BY publish_date DESC, id DESC LIMIT ?'),
  notice: rows<NoticeRow>(db, 'SELECT * FROM notices WHERE id = ?'),
  noticeCount: rawRows<[number]>(db, 'SELECT count(*) FROM notices'),
  noticePage: rows<NoticeHead>(db, `SELECT id, title, publish_date FROM notices ORDER BY publish_date DESC, id DESC ${pageClause}`),
  insertNotice: db.prepare('INSERT INTO notices (title, article_content, publish_date) VALUES (?, ?, ?)'),
  cates: rows<CateRow>(db, 'SELECT id, name FROM article_cates ORDER BY sort, id'),
  cate: rawRows<[number]>(db, 'SELECT id FROM article_cates WHERE id = ?'),
  insertCate: db.prepare('INSERT INTO article_cates (name, sort) VALUES (?, ?)'),
  newestOfCate: rows<ArticleRow>(db, "SELECT * FROM articles WHERE kind = 'article' AND cate_id = ? ORDER BY publish_date DESC, id DESC LIMIT ?"),
  article: rows<ArticleRow>(db, 'SELECT * FROM articles WHERE id = ?'),
  articleCount: rawRows<[number]>(db, "SELECT count(*) FROM articles WHERE kind = 'article'"),
  articlePage: rows<ArticleRow>(db, `SELECT * FROM articles WHERE kind = 'article' ORDER BY publish_date DESC, id DESC ${pageClause}`),
  cateArticleCount: rawRows<[number]>(db, "SELECT count(*) FROM articles WHERE kind = 'article' AND cate_id = ?"),
  cateArticlePage: rows<ArticleRow>(db, `SELECT * FROM articles WHERE kind = 'article' AND cate_id = ? ORDER BY publish_date DESC, id DESC ${pageClause}`),
  insertArticle: db.prepare('INSERT INTO articles (kind, cate_id, title, poster, article_content, publish_date) VALUES (?, ?, ?, ?, ?, ?)'),
  swiper: rows<{ pic: string; article_id: number | null }>(db, 'SELECT pic, article_id FROM swiper ORDER BY sort, id'),
  insertSlide: db.prepare('INSERT INTO swiper (pic, article_id, sort) VALUES (?, ?, ?)'),
  setting: rawRows<[string]>(db, 'SELECT value FROM settings WHERE key = ?'),
  setSetting: db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
}))

export function newestNotices(db: Db, n: number): NoticeHead[] {
  return st(db).newestNotices.all(n)
}

export function findNotice(db: Db, id: number): NoticeRow | undefined {
  return st(db).notice.get(id)
}

/**
 * `count(*)` without grouping answers one row even for an empty table, which is why the `!` holds.
 * An offset past the end gives no rows but still the full total.
 */
export function noticePage(db: Db, size: number, offset: number): { total: number; rows: NoticeHead[] } {
  return { total: st(db).noticeCount.get()![0], rows: st(db).noticePage.all(size, offset) }
}

export function insertNotice(db: Db, title: string, content: string, date: string): number {
  return Number(st(db).insertNotice.run(title, content, date).lastInsertRowid)
}

export function articleCates(db: Db): CateRow[] {
  return st(db).cates.all()
}

/**
 * Only the presence of a row matters; the selected id is not used.
 */
export function cateExists(db: Db, id: number): boolean {
  return st(db).cate.get(id) !== undefined
}

export function insertCate(db: Db, name: string, sort: number): number {
  return Number(st(db).insertCate.run(name, sort).lastInsertRowid)
}

/**
 * An unknown category gives an empty list, not an error; `cateExists` tells the two cases apart.
 */
export function newestArticlesOf(db: Db, cateId: number, n: number): ArticleRow[] {
  return st(db).newestOfCate.all(cateId, n)
}

/** An article or an agreement by its id. */
export function findArticle(db: Db, id: number): ArticleRow | undefined {
  return st(db).article.get(id)
}

/** A page of the listed articles, of one category or of all. */
export function articlePage(db: Db, cateId: number | null, size: number, offset: number): { total: number; rows: ArticleRow[] } {
  // All articles need their own pair of statements: `cate_id = ?` bound to null matches nothing in
  // SQL, and this list also includes articles without a category.
  if (cateId === null) return { total: st(db).articleCount.get()![0], rows: st(db).articlePage.all(size, offset) }
  return { total: st(db).cateArticleCount.get(cateId)![0], rows: st(db).cateArticlePage.all(cateId, size, offset) }
}

/**
 * Uses names of its own for two columns: `content` goes to `article_content` and `date` to
 * `publish_date`.
 */
export interface NewArticle {
  /** 'article' is listed; 'agreement' is reached only by its id. */
  kind: 'article' | 'agreement'
  /**
   * With null an article appears only in the list of all articles, never under a category.
   */
  cateId: number | null
  title: string
  poster: string
  content: string
  /**
   * The lists sort by this value as stored, so a later date must also compare as greater, as it
   * does when written year first.
   */
  date: string
}

/**
 * The values are bound by position, so their order must follow the column list of the INSERT; most
 * are text, and a swap would raise no type error.
 */
export function insertArticle(db: Db, a: NewArticle): number {
  return Number(st(db).insertArticle.run(a.kind, a.cateId, a.title, a.poster, a.content, a.date).lastInsertRowid)
}

/**
 * A slide whose `article_id` is null has no article behind it.
 */
export function swiperSlides(db: Db): { pic: string; article_id: number | null }[] {
  return st(db).swiper.all()
}

export function insertSlide(db: Db, pic: string, articleId: number | null, sort: number): void {
  st(db).insertSlide.run(pic, articleId, sort)
}

/**
 * Undefined means that the key has no row; a stored '' comes back as '', so a caller must not
 * treat the two as one by a truth test.
 */
export function setting(db: Db, key: string): string | undefined {
  return st(db).setting.get(key)?.[0]
}

/**
 * Inserts the key or replaces its value in one statement, so the caller needn't know whether it
 * exists. `excluded.value` is the value just offered.
 */
export function setSetting(db: Db, key: string, value: string): void {
  st(db).setSetting.run(key, value)
}
