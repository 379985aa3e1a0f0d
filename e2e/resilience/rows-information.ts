/**
 * The pages anybody may read: home, about, an agreement, the notices and the articles. A failed read
 * shows no toast: the page says in its place that it could not be read (or leaves a part out).
 */
import { expect, type Page } from '../support/test'
import { visit, type Row } from './matrix'
import { agreementArticleId } from './records'
import { expectListFailed, expectReadFailed, pullDown, shown } from './screen'

type Ctx = { page: Page }

const open = (hash: string) => async (page: Page, app: string): Promise<Ctx> => {
  await page.goto(`${app}/#/${hash}`)
  return { page }
}
const reload = async ({ page }: Ctx) => {
  await page.reload()
}

const home = (page: Page) => shown(page, 'pages/index')
const tilesShown = async ({ page }: Ctx) => expect(home(page).getByText('为确保交易安全')).toBeVisible()

export const homePage = visit({
  title: '首页',
  open: open('pages/index'),
  readAgain: reload,
  rows: [
    {
      operation: 'getSwiperList',
      onFailure: 'nothing',
      kept: async ({ page }) => expect(home(page).locator('.van-swipe')).toHaveCount(0),
      succeeded: async ({ page }) => expect(home(page).locator('.van-swipe-item').first()).toBeAttached(),
    },
    {
      operation: 'getNoticeNewest',
      onFailure: 'nothing',
      kept: async ({ page }) => expect(home(page).locator('.notice-bar')).toHaveCount(0),
      succeeded: async ({ page }) => expect(home(page).locator('.notice-bar')).toBeVisible(),
    },
    {
      operation: 'getArticleIndexList',
      onFailure: 'nothing',
      kept: async ({ page }) => expect(home(page).locator('.block')).toHaveCount(0),
      succeeded: async ({ page }) => expect(home(page).locator('.block').first()).toBeVisible(),
    },
    // read for the consent dialog's links, which nothing opens yet: only the silence and the page can be seen
    { operation: 'getServiceAgreementUrl', onFailure: 'nothing', kept: tilesShown },
    { operation: 'getPrivacyPolicyUrl', onFailure: 'nothing', kept: tilesShown },
  ],
})

const about = (page: Page) => shown(page, 'pages/my/aboutus')

/** The agreement link opens the agreement page on the id the page holds; `id` matches that id. */
const agreementLink = (link: string, id: RegExp): Row<Ctx>['kept'] => async ({ page }) => {
  await about(page).getByRole('button', { name: link }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/my/agreement\\?id=${id.source}$`))
  await page.goBack()
  await expect(about(page)).toBeVisible()
}

export const aboutPage = visit({
  title: '关于我们',
  open: open('pages/my/aboutus'),
  readAgain: reload,
  rows: [
    {
      operation: 'getServiceAgreementUrl',
      onFailure: 'nothing',
      kept: agreementLink('《服务协议》', /$/),
      succeeded: agreementLink('《服务协议》', /\d+/),
    },
    {
      operation: 'getPrivacyPolicyUrl',
      onFailure: 'nothing',
      kept: agreementLink('《隐私政策》', /$/),
      succeeded: agreementLink('《隐私政策》', /\d+/),
    },
  ],
})

const agreement = (page: Page) => shown(page, 'pages/my/agreement')

export const agreementPage = visit({
  title: '协议',
  open: async (page, app) => open(`pages/my/agreement?id=${await agreementArticleId()}`)(page, app),
  readAgain: reload,
  rows: [
    {
      operation: 'getArticleDetail',
      onFailure: 'nothing',
      // a title of its own, and the failure in place of the text: never a white page
      kept: async ({ page }) => {
        await expect(agreement(page).locator('.van-nav-bar__title')).toHaveText('协议')
        await expectReadFailed(agreement(page))
        await expect(agreement(page).locator('.rich-text')).toHaveCount(0)
      },
      succeeded: async ({ page }) => {
        await expect(agreement(page).locator('.van-nav-bar__title')).not.toHaveText('协议')
        await expect(agreement(page).locator('.rich-text')).not.toBeEmpty()
      },
    },
  ],
})

/**
 * A list page and the view it opens: the row of one of the centre's demo items (other tests of the
 * run publish items whose content carries scripts on purpose), opened once more after a failed view.
 */
function listAndView(list: string, view: string, demoTitle: string) {
  const listOf = (page: Page) => shown(page, list)
  const viewOf = (page: Page) => shown(page, view)
  const rows = (page: Page) => listOf(page).locator('.row')
  const refreshEnded = async ({ page }: Ctx) => {
    await expect(listOf(page).getByRole('status', { name: '刷新中' })).toHaveCount(0)
    await expect(rows(page)).toHaveCount(0)
    await expectListFailed(listOf(page))
  }
  const rowsShown = async ({ page }: Ctx) => expect(rows(page).first()).toBeVisible()
  const openFirst = async ({ page }: Ctx) => rows(page).filter({ hasText: demoTitle }).first().click()
  const viewRow: Row<Ctx> = {
    operation: view === 'pages/notice/view' ? 'getNoticeDetail' : 'getArticleDetail',
    trigger: openFirst,
    retry: async (c) => {
      await c.page.goBack()
      await openFirst(c)
    },
    onFailure: 'nothing',
    kept: async ({ page }) => {
      await expect(viewOf(page)).toBeVisible()
      await expectReadFailed(viewOf(page))
      await expect(viewOf(page).locator('.title')).toHaveCount(0)
    },
    succeeded: async ({ page }) => {
      await expect(viewOf(page).locator('.title')).not.toBeEmpty()
      await expect(viewOf(page).locator('.rich-text')).not.toBeEmpty()
    },
  }
  return { listOf, refreshEnded, rowsShown, viewRow }
}

const notices = listAndView('pages/notice/list', 'pages/notice/view', '线上过户业务全面开通')

export const noticePages = visit({
  title: '通知公告 and 通知详情',
  open: open('pages/notice/list'),
  // pulling the list down is the page's own way to ask again
  readAgain: async ({ page }) => pullDown(page, notices.listOf(page).locator('.load-refresh')),
  rows: [
    { operation: 'getNoticePage', onFailure: 'nothing', kept: notices.refreshEnded, succeeded: notices.rowsShown },
    notices.viewRow,
  ],
})

const articles = listAndView('pages/article/list', 'pages/article/view', '二手车交易新规解读')
const cateTabs = (page: Page) => articles.listOf(page).getByRole('tab')
const allTab = (page: Page) => articles.listOf(page).getByRole('tab', { name: '全部' })

export const articlePages = visit({
  title: '资讯动态 and 资讯详情',
  open: open('pages/article/list'),
  readAgain: reload,
  rows: [
    {
      operation: 'getArticleCates',
      onFailure: 'nothing',
      kept: async ({ page }) => expect(cateTabs(page)).toHaveCount(1),
      succeeded: async ({ page }) => expect(cateTabs(page).nth(1)).toBeVisible(),
    },
    { operation: 'getArticlePage', onFailure: 'nothing', kept: articles.refreshEnded, succeeded: articles.rowsShown },
    {
      operation: 'getArticlePage',
      trigger: async ({ page }) => allTab(page).click(),
      onFailure: 'nothing',
      kept: async (c) => {
        await articles.refreshEnded(c)
        await expect(allTab(c.page)).toHaveAttribute('aria-selected', 'true')
      },
      succeeded: articles.rowsShown,
    },
    articles.viewRow,
  ],
})
