/*
 * The app's frame is driven from outside: its tabs, the unread badge, the stack of pages behind
 * the browser's history, and what shows when a page's code fails to load. Addresses are checked
 * together with the mounted .page-host elements, since the two can drift apart after a back, a
 * reload or a deep link. Hidden pages of the stack stay mounted, so a count of hosts tells how
 * deep the stack is, while aria-hidden tells which page is on top.
 */
import { expect, test, type Page, type Route } from './support/test'
import { admin, freshMobile, loginByApi, openSignedIn, urls } from './support/centre'
import { tradeAt } from './resilience/records'

const tabs = ['首页', '车汇', '消息', '我的']

test('the app opens on the home tab with the four tabs and the test-environment title', async ({ page }) => {
  await page.goto(urls.app + '/')
  await expect(page.getByText('[测试]朗驿车汇').first()).toBeVisible()
  const tablist = page.getByRole('tablist')
  for (const label of tabs) await expect(tablist.getByText(label, { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index$/)
})

test('each tab shows its page and marks itself active', async ({ page }) => {
  await page.goto(urls.app + '/')
  // The home tab comes last because the app starts on it: by then another tab is active, so the
  // tap has something to change.
  const routes: Record<string, string> = { 车汇: 'pages/car-trade', 消息: 'pages/msg', 我的: 'pages/my', 首页: 'pages/index' }
  for (const [label, route] of Object.entries(routes)) {
    await page.getByRole('tablist').getByText(label, { exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
    const host = page.locator(`.page-host[data-route="${route}"]`)
    await expect(host).toBeVisible()
    await expect(host.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true')
  }
})

test("the messages badge shows the centre's unread count and follows a new message within one poll", async ({ page }) => {
  const session = await openSignedIn(page, freshMobile())
  const messagesTab = page.getByRole('tablist').getByRole('tab', { name: /消息/ })
  // With a fresh user there is no badge at first, so the 2 below comes from the two messages sent
  // here.
  await expect(messagesTab.locator('.van-badge')).toHaveCount(0)
  await admin('/admin/api/messages', { userId: session.userId, msgType: '系统通知', msg: '您的订单已审核通过' })
  await admin('/admin/api/messages', { userId: session.userId, msgType: '系统通知', msg: '请及时付款' })
  // The page is not reloaded, so only the poll can bring the count. 7000 ms covers a 5000 ms
  // period and 2000 ms for the answer and the redraw.
  await expect(messagesTab.locator('.van-badge')).toHaveText('2', { timeout: 7000 })
})

test('a deep link starts with that page alone, and the browser back button closes stack pages', async ({ page }) => {
  await page.goto(urls.app + '/#/pages/my/aboutus')
  await expect(page.locator('.page-host')).toHaveCount(1)
  await expect(page.locator('.page-host[data-route="pages/my/aboutus"]')).toBeVisible()

  // a fresh start of the app at another address
  await page.goto('about:blank')
  // Coming from about:blank, this loads the document anew. A goto that changed only the hash would
  // keep the running app and the stack it had built.
  await page.goto(urls.app + '/#/pages/my')
  await page.locator('.page-host[data-route="pages/my"]').getByText('关于我们').click()
  await expect(page).toHaveURL(/#\/pages\/my\/aboutus$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/my$/)
  await expect(page.locator('.page-host[data-route="pages/my"]')).toBeVisible()
  // A closed page leaves the DOM; one that was merely covered would still be counted here.
  await expect(page.locator('.page-host[data-route="pages/my/aboutus"]')).toHaveCount(0)
})

test.describe('back on a page alone on the stack, after a reload', () => {
  // Matches whichever page is on top, without naming its route, so the tests can ask which route
  // it is.
  const shown = (page: Page) => page.locator('.page-host:not([aria-hidden="true"])')

  /** Home, then the notice list and a notice, then a reload on the notice. */
  async function reloadedOnNotice(page: Page) {
    await page.goto(urls.app + '/#/pages/index')
    await page.locator('.page-host[data-route="pages/index"] .notice-bar').click()
    await expect(page).toHaveURL(/#\/pages\/notice\/view\?id=\d+$/)
    await page.reload()
    // The reload leaves one page on the app's stack, while the browser's history still holds the
    // entries from before it. The tests below depend on that difference.
    await expect(page.locator('.page-host')).toHaveCount(1)
  }

  test("the browser's back shows the home tab, and the address says so", async ({ page }) => {
    await reloadedOnNotice(page)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index$/)
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/index')
    // forward again: the notice opens once more, address and screen together
    await page.goForward()
    await expect(page).toHaveURL(/#\/pages\/notice\/view\?id=\d+$/)
    // The address alone could change while the old page stayed on screen, so the route of the
    // visible page is checked as well.
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/notice/view')
  })

  test("the back arrow leads to the home tab, and the browser's back on it leaves the app", async ({ page }) => {
    await reloadedOnNotice(page)
    await shown(page).locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/pages\/index$/)
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/index')
    await page.goBack()
    // Had the arrow put home on top of the notice's entry, this back would return to the notice.
    // Leaving the app shows that no app entry lies before home.
    await expect(page).not.toHaveURL(new RegExp('^' + urls.app))
  })

  test("my → 我的订单, a reload, 详情 and back, the back arrow: the browser's back on the home tab leaves the app (regression: it showed 我的)", async ({ page }) => {
    const mobile = freshMobile()
    // The order is made through the API before the app opens, so that the list has a 详情 button to
    // tap.
    await tradeAt(await loginByApi(mobile), 'review')
    await openSignedIn(page, mobile, '#/pages/my')
    await page.locator('.page-host[data-route="pages/my"]').getByText('我的订单').click()
    await expect(page).toHaveURL(/#\/pages\/trade\/list$/)
    await page.reload()
    await expect(page.locator('.page-host')).toHaveCount(1)
    await shown(page).getByRole('button', { name: '详情' }).first().click()
    await expect(page).toHaveURL(/#\/pages\/trade\/detail\?id=\d+$/)
    // This back closes a page opened after the reload, so the list is again alone on the stack
    // when the arrow is tapped.
    await page.goBack()
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/trade/list')
    await shown(page).locator('.van-nav-bar__left').click()
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/index')
    await page.goBack()
    await expect(page).not.toHaveURL(new RegExp('^' + urls.app))
  })
})

test('a page whose code cannot be fetched says so, with a way back and a retry that fetches it again', async ({ page }) => {
  await page.goto(urls.app + '/#/pages/index')
  const home = page.locator('.page-host[data-route="pages/index"]')
  // Home has to be up before the route below is set, or its own scripts and styles would be
  // dropped too.
  await expect(home.locator('.notice-bar')).toBeVisible()
  // the network drops on the way to a page not opened before
  const code = /\/assets\/[^/]+\.(js|css)$/
  const asked: string[] = []
  // The handler has a name because unroute needs the same pattern and function to take it off
  // again.
  const dropped = (route: Route) => {
    asked.push(route.request().url())
    return route.abort('internetdisconnected')
  }
  await page.route(code, dropped)

  const failed = page.locator('.page-host[data-route="pages/notice/view"]')
  await home.locator('.notice-bar').click()
  await expect(failed.getByRole('heading', { name: '页面加载失败' })).toBeVisible()
  await failed.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/index$/)
  await expect(home).toBeVisible()

  // The page is opened a second time while the network is still down: the way back must leave it
  // able to open, and to fail, again.
  await home.locator('.notice-bar').click()
  await expect(failed.getByRole('heading', { name: '页面加载失败' })).toBeVisible()
  // The network returns and the listener is attached before the retry is tapped, so fetched holds
  // the requests of the retry and none of the dropped ones.
  await page.unroute(code, dropped)
  const fetched: string[] = []
  page.on('request', (request) => {
    if (code.test(new URL(request.url()).pathname)) fetched.push(request.url())
  })
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(failed.locator('.van-nav-bar__title')).toHaveText('通知详情')
  await expect(failed.locator('.rich-text')).toBeVisible()
  // every file that failed was asked for again, none taken from a remembered failure
  expect(asked.some((url) => url.endsWith('.js'))).toBe(true)
  // Two failed openings can list the same file twice; the Set checks it once. The check before it
  // keeps an empty list from passing this loop unnoticed.
  for (const url of new Set(asked)) expect(fetched).toContain(url)
})
