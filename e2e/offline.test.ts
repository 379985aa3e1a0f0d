/**
 * The installed app when the network goes and comes back: signed in stays signed in, every page
 * shows what the agent last saw (marked) or says it is offline, the page on screen reads again when
 * the network returns, pages left below read again when they come back, drafts survive reloads and a
 * closed browser, agents sharing a phone never see each other's records, and a window left on an old
 * version still opens its pages.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type BrowserContext, type Locator, type Page } from './support/test'
import { settled } from './support/settled'
import type { PageResult, TradeListItem } from '../protocol/records'
import { admin, demoAgent, e2eSmsCode, freshMobile, loginByApi, openSignedIn, post, urls, type Session } from './support/centre'
import { hold } from './support/held'
import { installedAppServer, waitForControl } from './support/installed-app'
import { nextVersion } from './support/ports'
import { agreementArticleId, samplePicture, tradeAt } from './resilience/records'
import { shown, tab } from './resilience/screen'

const offlineLine = /网络不可用 · 显示 \d+月\d+日 \d\d:\d\d 的内容/
const offlineState = '网络不可用，请检查网络后重试'

/** The keys of the copies the app keeps on the phone, and the drafts, as IndexedDB holds them. */
function stored(page: Page): Promise<{ copies: string[]; owners: string[]; drafts: Array<{ key: string; data: unknown }> }> {
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const open = indexedDB.open('langyi-chehui')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('copies')) {
            db.close()
            done({ copies: [], owners: [], drafts: [] })
            return
          }
          const tx = db.transaction(['copies', 'drafts'])
          const copies = tx.objectStore('copies').getAll()
          const drafts = tx.objectStore('drafts').getAll()
          tx.oncomplete = () => {
            db.close()
            const kept = copies.result as Array<{ key: string; owner: string }>
            done({
              copies: kept.map((c) => c.key),
              owners: [...new Set(kept.map((c) => c.owner))],
              drafts: (drafts.result as Array<{ key: string; data: unknown }>).map((d) => ({ key: d.key, data: d.data })),
            })
          }
        }
      }),
  )
}

const notLoggedIn = (scope: Locator) => scope.getByText('未登录，请先登录')

async function trades(session: Session, cate = -1): Promise<TradeListItem[]> {
  const answer = await post('/api/usedCarTrade/list', { page: 1, size: 50, userId: session.userId, cate, keyword: '' }, session.token)
  return (answer.result as PageResult<TradeListItem>).records
}

// ---------------------------------------------------------------------------------------------

test.describe('offline after a first visit', () => {
  test.use({ serviceWorkers: 'allow' })

  test('every page opened by its address shows its last-seen copy, marked, or says it is offline; signed in stays signed in', async ({ page, context }) => {
    test.setTimeout(240_000)
    const session = await loginByApi(demoAgent)
    const due = (await trades(session, 3))[0]
    const draft = (await trades(session, 0))[0]
    const done = (await trades(session, 5))[0]
    const checks = (await post('/api/usedCarCheck/list', { page: 1, size: 50, userId: session.userId, cate: -1, keyword: '' }, session.token))
      .result as PageResult<{ id: number }>
    // an order with a vehicle: other tests leave the demo agent orders without any
    const vehiclesOf = async (id: number) =>
      (await post('/api/usedCarCheck/detail', { userId: session.userId, id }, session.token)).checkFormList as Array<{ id: number }>
    let check = checks.records[0]
    let vehicles = await vehiclesOf(check.id)
    for (const other of checks.records) {
      if (vehicles.length > 0) break
      check = other
      vehicles = await vehiclesOf(other.id)
    }
    const notice = ((await post('/api/notice/list', { page: 1, size: 1 })).result as PageResult<{ id: number }>).records[0]
    const article = ((await post('/api/article/list', { page: 1, size: 1, cateId: '' })).result as PageResult<{ id: number }>).records[0]
    const agreement = await agreementArticleId()

    // copy: the content as last seen, under the offline line; offline: the offline state in place of the
    // content (its first visit showed the content); content: a page that reads nothing shows its own
    type Shows = 'copy' | 'offline' | 'content'
    // the page table, each page by the address that opens it, and what it shows offline
    const pages: Array<{ route: string; query?: string; shows: Shows; content: (p: Locator) => Locator; copy?: string }> = [
      { route: 'pages/index', shows: 'copy', content: (p) => p.locator('.block').first(), copy: 'home' },
      { route: 'pages/login/login', shows: 'content', content: (p) => p.getByPlaceholder('请输入手机号') },
      { route: 'pages/car-trade', shows: 'content', content: (p) => p.getByRole('button', { name: '同意并继续' }) },
      { route: 'pages/msg', shows: 'copy', content: (p) => p.locator('.message').first(), copy: 'getAppMsgList' },
      { route: 'pages/my', shows: 'content', content: (p) => p.getByText(`手机 : ${demoAgent}`), copy: 'getUserInfo' },
      { route: 'pages/notice/view', query: `id=${notice.id}`, shows: 'copy', content: (p) => p.locator('.rich-text'), copy: 'getNoticeDetail' },
      { route: 'pages/notice/list', shows: 'offline', content: (p) => p.locator('.row').first() },
      { route: 'pages/article/view', query: `id=${article.id}`, shows: 'copy', content: (p) => p.locator('.rich-text'), copy: 'getArticleDetail' },
      { route: 'pages/article/list', shows: 'offline', content: (p) => p.locator('.row').first() },
      { route: 'pages/common/develop', shows: 'content', content: (p) => p.getByText('暂未开放，尽请期待') },
      { route: 'pages/auth/auth', shows: 'copy', content: (p) => p.getByText('实名信息'), copy: 'getRealNameAuthByUserId' },
      { route: 'pages/trade/publish', query: `id=${draft.id}`, shows: 'copy', content: (p) => p.getByPlaceholder('请输入汽车交易价'), copy: 'usedCarTradeDetail' },
      { route: 'pages/trade/list', shows: 'copy', content: (p) => p.locator('article.trade').first(), copy: 'usedCarTradeList' },
      { route: 'pages/trade/detail', query: `id=${due.id}`, shows: 'copy', content: (p) => p.getByText(due.sn), copy: 'usedCarTradeDetail' },
      { route: 'pages/trade/pay', query: `id=${due.id}`, shows: 'copy', content: (p) => p.getByText(due.sn), copy: 'getTradeOrder' },
      { route: 'pages/trade/change-ticket', query: `id=${done.id}`, shows: 'copy', content: (p) => p.getByText(done.sn), copy: 'usedCarTradeDetail' },
      { route: 'pages/my/aboutus', shows: 'content', content: (p) => p.getByText('二手车数智交易平台') },
      { route: 'pages/my/agreement', query: `id=${agreement}`, shows: 'copy', content: (p) => p.locator('.rich-text'), copy: 'getArticleDetail' },
      { route: 'pages/check/publish', query: `id=${check.id}`, shows: 'copy', content: (p) => p.getByText('评估编号'), copy: 'getUsedCarCheckDetail' },
      { route: 'pages/check/list', shows: 'copy', content: (p) => p.locator('.order').first(), copy: 'getUsedCarCheckList' },
      {
        route: 'pages/check/car',
        query: `checkId=${check.id}&id=${vehicles[0].id}`,
        shows: 'copy',
        content: (p) => p.getByRole('region', { name: '车辆图片' }),
        copy: 'getUsedCarCheckCarDetail',
      },
      { route: 'pages/check/report', query: `id=${check.id}`, shows: 'copy', content: (p) => p.locator('.carousel').first(), copy: 'report' },
    ]
    expect(pages).toHaveLength(22)
    const address = (row: (typeof pages)[number]) => `${urls.app}/#/${row.route}${row.query ? `?${row.query}` : ''}`

    await openSignedIn(page, demoAgent, '#/pages/index')
    await waitForControl(page)
    // the first visit, online: each page shows the centre's answer, which the app keeps
    for (const row of pages) {
      await page.goto(address(row))
      await expect(row.content(shown(page, row.route)), row.route).toBeVisible()
    }
    await expect
      .poll(async () => {
        const kept = (await stored(page)).copies
        return pages.filter((row) => row.copy && !kept.some((key) => key.startsWith(row.copy + ':'))).map((row) => row.route)
      })
      .toEqual([])
    // the centre's pictures seen since the worker took over are kept by URL, nothing else of the centre's
    const kept = await page.evaluate(async () => (await (await caches.open('centre-pictures')).keys()).map((r) => new URL(r.url).pathname))
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.filter((path) => !path.startsWith('/files/'))).toEqual([])

    await context.setOffline(true)
    for (const row of pages) {
      await test.step(row.route, async () => {
        // a start of the app on the page's address, its code from the phone
        await page.goto(address(row))
        await page.reload()
        const screen = shown(page, row.route)
        if (row.shows !== 'offline') await expect(row.content(screen)).toBeVisible()
        if (row.shows === 'copy') await expect(screen.getByRole('status').filter({ hasText: offlineLine }).first()).toBeVisible()
        if (row.shows === 'offline') await expect(screen.getByText(offlineState).first()).toBeVisible()
        await expect(notLoggedIn(screen)).toHaveCount(0)
        await expect(screen.locator('.read-loading')).toHaveCount(0)
        expect((await screen.innerText()).trim().length, 'never a blank page').toBeGreaterThan(8)
      })
    }
    // the my page shows the agent as last seen, quietly marked
    await page.goto(urls.app + '/#/pages/my')
    await page.reload()
    await expect(shown(page, 'pages/my').getByRole('status').filter({ hasText: /^离线/ })).toBeVisible()
    await expect(shown(page, 'pages/my').getByText('点击登录')).toHaveCount(0)
    await context.setOffline(false)
  })
})

test('when the network comes back, the page on screen reads again without a tap', async ({ page, context }) => {
  const mobile = freshMobile()
  const session = await loginByApi(mobile)
  const trade = await tradeAt(session, 'review')
  await openSignedIn(page, mobile, `#/pages/trade/list`)
  const list = shown(page, 'pages/trade/list')
  const card = list.locator(`article.trade[data-sn="${trade.sn}"]`)
  await card.getByRole('button', { name: '详情' }).click()
  const detail = shown(page, 'pages/trade/detail')
  await expect(detail.getByText('待审核').first()).toBeVisible()
  await detail.locator('.van-nav-bar__left').click()

  await context.setOffline(true)
  await card.getByRole('button', { name: '详情' }).click()
  // offline the trade is shown as last seen, marked
  await expect(detail.getByRole('status').filter({ hasText: offlineLine })).toBeVisible()
  await expect(detail.getByText('待审核').first()).toBeVisible()

  // meanwhile the centre reviews it
  await admin(`/admin/api/trades/${trade.id}/approve`, { payMoney: '150' })
  const read = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/usedCarTrade/detail')
  await context.setOffline(false)
  await read
  await expect(detail.getByText('待付款').first()).toBeVisible()
  await expect(detail.getByRole('status').filter({ hasText: offlineLine })).toHaveCount(0)
})

test('after paying, back shows the trade paid: a page left below reads again when it comes back', async ({ page }) => {
  const mobile = freshMobile()
  const session = await loginByApi(mobile)
  const trade = await tradeAt(session, 'due')
  await openSignedIn(page, mobile, '#/pages/my')
  await shown(page, 'pages/my').getByRole('button', { name: '我的订单' }).click()
  const card = (scope: Locator) => scope.locator(`article.trade[data-sn="${trade.sn}"]`)
  const first = shown(page, 'pages/trade/list')
  await expect(card(first).getByText('[未支付]')).toBeVisible()
  await card(first).getByRole('button', { name: '支付' }).click()

  const pay = shown(page, 'pages/trade/pay')
  await pay.getByRole('button', { name: '点击支付' }).click()
  await page.getByRole('dialog', { name: '微信支付（模拟）' }).getByRole('button', { name: '确认支付' }).click()
  // the payment page gives its place to a fresh list; back from it is the list the payment began on
  await expect(page.locator('.page-host[data-route="pages/trade/pay"]')).toHaveCount(0)
  await expect(page.locator('.page-host[data-route="pages/trade/list"]')).toHaveCount(2)
  await shown(page, 'pages/trade/list').locator('.van-nav-bar__left').click()
  await expect(page.locator('.page-host[data-route="pages/trade/list"]')).toHaveCount(1)
  const below = shown(page, 'pages/trade/list')
  await expect(card(below).getByText('[已支付]')).toBeVisible()
  await expect(card(below).locator('.status')).toHaveText('已付款')
  await expect(card(below).getByRole('button', { name: '支付' })).toHaveCount(0)
})

// the ticket change's code comes after the list's first frame: offline before it is in, the tap
// says the same as the request would
for (const action of [
  { button: '删除', stage: 'draft', question: '是否确认删除？', path: '/api/usedCarTrade/del' },
  { button: '换票申请', stage: 'completed', question: '是否确认申请换票？', path: '/api/usedCarTrade/changeTicketApply' },
] as const) {
  test(`offline, an action that needs the centre says so and sends nothing: ${action.button}`, async ({ page, context }) => {
    const mobile = freshMobile()
    const session = await loginByApi(mobile)
    const trade = await tradeAt(session, action.stage)
    await openSignedIn(page, mobile, '#/pages/trade/list')
    const card = shown(page, 'pages/trade/list').locator(`article.trade[data-sn="${trade.sn}"]`)
    await expect(card).toBeVisible()
    await context.setOffline(true)
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST') sent.push(new URL(r.url()).pathname)
    })
    await card.getByRole('button', { name: action.button }).click()
    await page.locator('.van-dialog').filter({ hasText: action.question }).locator('.van-dialog__confirm').click()
    await expect(page.locator('.van-toast').getByText('网络不可用，请联网后重试')).toBeVisible()
    await settled(page)
    expect(sent.filter((path) => path === action.path)).toEqual([])
    await context.setOffline(false)
  })
}

// ---------------------------------------------------------------------------------------------
// Drafts

const wizardOf = (page: Page) => shown(page, 'pages/trade/publish')
const purchaseTaxGroup = (wizard: Locator) => wizard.locator('[data-list="form-usedCarTradeCar-purchaseTaxPaymentCertificatePicsUpload"]')
const restoreDialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true, hasText: '有未保存的内容，是否恢复？' })

async function startNewTrade(page: Page): Promise<Locator> {
  await tab(page, '车汇').click()
  const trade = shown(page, 'pages/car-trade')
  await trade.getByRole('button', { name: '同意并继续' }).click()
  await trade.getByText('我是个人').click()
  const wizard = wizardOf(page)
  await expect(wizard.getByPlaceholder('请输入汽车交易价')).toBeVisible()
  return wizard
}

/** The wizard's draft as the phone keeps it, once it holds the price and `pictures` pictures of the tax group. */
async function draftKept(page: Page, price: string, pictures: number): Promise<void> {
  await expect
    .poll(async () => {
      const draft = (await stored(page)).drafts.find((d) => d.key === 'trade:new:INDIVIDUAL_TO_INDIVIDUAL')
      const form = draft?.data as { form?: { records: { usedCarTradeCar: { tradePrice: string } }; pictures: Record<string, unknown[]> } } | undefined
      return [form?.form?.records.usedCarTradeCar.tradePrice, form?.form?.pictures['form-usedCarTradeCar-purchaseTaxPaymentCertificatePicsUpload']?.length]
    })
    .toEqual([price, pictures])
}

async function restoreAndCheck(page: Page, wizard: Locator, price: string): Promise<void> {
  await expect(restoreDialog(page)).toBeVisible()
  await restoreDialog(page).getByRole('button', { name: '恢复' }).click()
  await expect(wizard.getByPlaceholder('请输入汽车交易价')).toHaveValue(price)
  await expect(purchaseTaxGroup(wizard).locator('.van-uploader__preview')).toHaveCount(2)
}

test('a wizard with typed fields and two pictures survives a reload and a closed browser, is offered back, and goes once saved', async ({ playwright }, testInfo) => {
  test.setTimeout(180_000)
  const profile = mkdtempSync(join(tmpdir(), 'drafts-'))
  const launch = () =>
    playwright.chromium.launchPersistentContext(profile, { ...testInfo.project.use, ...testInfo.project.use.launchOptions })
  const mobile = freshMobile()
  await admin(`/admin/api/users/${(await loginByApi(mobile)).userId}/realname`)
  let context = await launch()
  try {
    let page = context.pages()[0] ?? (await context.newPage())
    await openSignedIn(page, mobile, '#/pages/my')
    let wizard = await startNewTrade(page)
    await wizard.getByPlaceholder('请输入汽车交易价').fill('88000')
    // the pictures are still on their way (the network is slow): the draft keeps them as files
    const uploads = await hold(page, '/api/file/upload')
    await purchaseTaxGroup(wizard).locator('input[type="file"]').setInputFiles([samplePicture, samplePicture])
    await uploads.reached(2)
    await draftKept(page, '88000', 2)

    await page.reload()
    wizard = wizardOf(page)
    await restoreAndCheck(page, wizard, '88000')
    // the restored pictures are sent again by themselves
    await uploads.release()
    await expect(purchaseTaxGroup(wizard).getByRole('status')).toHaveCount(0)
    await draftKept(page, '88000', 2)

    // the phone kills the browser; the agent opens the app again and starts a trade of the same type
    await context.close()
    context = await launch()
    page = context.pages()[0] ?? (await context.newPage())
    await page.goto(urls.app + '/#/pages/my')
    await expect(shown(page, 'pages/my').getByText(`手机 : ${mobile}`)).toBeVisible()
    wizard = await startNewTrade(page)
    await restoreAndCheck(page, wizard, '88000')

    // a save: the centre holds what the draft held, and the draft goes
    await wizard.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.van-toast').getByText('保存成功')).toBeVisible()
    await expect.poll(async () => (await stored(page)).drafts.map((d) => d.key)).toEqual([])
    await page.goto(urls.app + '/#/pages/my')
    await page.reload()
    await startNewTrade(page)
    await settled(page)
    await expect(restoreDialog(page)).toHaveCount(0)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('放弃 drops the draft: the wizard starts blank and is not asked again', async ({ page }) => {
  const mobile = freshMobile()
  await admin(`/admin/api/users/${(await loginByApi(mobile)).userId}/realname`)
  await openSignedIn(page, mobile, '#/pages/my')
  let wizard = await startNewTrade(page)
  await wizard.getByPlaceholder('请输入汽车交易价').fill('5000')
  await expect.poll(async () => (await stored(page)).drafts.length).toBe(1)
  await wizard.locator('.van-nav-bar__left').click()
  wizard = await startNewTrade(page)
  await restoreDialog(page).getByRole('button', { name: '放弃' }).click()
  await expect(wizard.getByPlaceholder('请输入汽车交易价')).toHaveValue('')
  await expect.poll(async () => (await stored(page)).drafts.length).toBe(0)
})

// ---------------------------------------------------------------------------------------------
// Agents sharing a phone

async function loginInApp(page: Page, mobile: string): Promise<void> {
  await page.goto(urls.app + '/#/pages/login/login')
  const login = shown(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.locator('.get-code').click()
  await login.getByPlaceholder('请输入验证码').fill(e2eSmsCode)
  await login.getByRole('button', { name: /登录/ }).click()
  await expect(page).toHaveURL(/#\/pages\/my$/)
}

for (const how of ['after a logout', 'over the first agent’s session'] as const) {
  test(`two agents on one phone never see each other's copies (the second signs in ${how})`, async ({ page, context }) => {
    const first = freshMobile()
    const firstSession = await loginByApi(first)
    const trade = await tradeAt(firstSession, 'draft')
    await openSignedIn(page, first, '#/pages/trade/list')
    await expect(shown(page, 'pages/trade/list').locator(`article.trade[data-sn="${trade.sn}"]`)).toBeVisible()
    await expect.poll(async () => (await stored(page)).copies.some((key) => key.startsWith('usedCarTradeList:'))).toBe(true)

    if (how === 'after a logout') {
      await page.goto(urls.app + '/#/pages/my')
      await shown(page, 'pages/my').getByText('退出登录').click()
      await expect(shown(page, 'pages/my').getByText('点击登录')).toBeVisible()
      await expect.poll(async () => (await stored(page)).copies).toEqual([])
    }
    const second = freshMobile()
    await loginInApp(page, second)
    const secondId = (await loginByApi(second)).userId
    await expect.poll(async () => (await stored(page)).owners.filter((owner) => owner !== secondId)).toEqual([])

    // offline, the second agent's list has nothing of the first's
    await context.setOffline(true)
    await page.goto(urls.app + '/#/pages/trade/list')
    const list = shown(page, 'pages/trade/list')
    await expect(list.getByText(offlineState).first()).toBeVisible()
    await expect(list.locator('article.trade')).toHaveCount(0)
    await expect(page.getByText(trade.sn)).toHaveCount(0)
    await context.setOffline(false)
  })
}

// ---------------------------------------------------------------------------------------------
// Updates across windows

test.describe('an update taken in one window', () => {
  test.use({ serviceWorkers: 'allow' })
  const server = installedAppServer()
  const { dirs } = server
  const serve = (dir: string) => server.serve(dir)
  test.afterEach(() => server.close())

  async function secondWindow(context: BrowserContext, app: string, hash: string): Promise<Page> {
    const other = await context.newPage()
    await other.goto(app + '/' + hash)
    await waitForControl(other)
    return other
  }

  test('leaves a second window able to open a page it had not opened, never told the network failed', async ({ page, context }) => {
    const app = await serve(dirs.app)
    await openSignedIn(page, demoAgent, '#/pages/index', app)
    await waitForControl(page)
    // the second window stands on a stack page: nothing restarts it under the agent
    const other = await secondWindow(context, app, '#/pages/notice/list')
    await expect(shown(other, 'pages/notice/list').locator('.row').first()).toBeVisible()

    await serve(dirs.appNext)
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting, null, { timeout: 30_000 })
    const offer = page.getByRole('status').filter({ hasText: '发现新版本' })
    await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: '重新加载' }).click()])

    // the second window opens the about page, whose code it never fetched
    await other.goto(app + '/#/pages/my/aboutus')
    const about = shown(other, 'pages/my/aboutus')
    await expect(about.getByText('二手车数智交易平台')).toBeVisible()
    await expect(other.getByText('页面加载失败')).toHaveCount(0)
    await expect(about.locator('.version')).toHaveText(`版本 ${nextVersion}`)
  })
})
