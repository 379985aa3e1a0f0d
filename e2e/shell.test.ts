import { expect, test } from '@playwright/test'
import { admin, freshMobile, openSignedIn, urls } from './support/centre'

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
  await expect(messagesTab.locator('.van-badge')).toHaveCount(0)
  await admin('/admin/api/messages', { userId: session.userId, msgType: '系统通知', msg: '您的订单已审核通过' })
  await admin('/admin/api/messages', { userId: session.userId, msgType: '系统通知', msg: '请及时付款' })
  await expect(messagesTab.locator('.van-badge')).toHaveText('2', { timeout: 7000 })
})

test('a deep link starts with that page alone, and the browser back button closes stack pages', async ({ page }) => {
  await page.goto(urls.app + '/#/pages/my/aboutus')
  await expect(page.locator('.page-host')).toHaveCount(1)
  await expect(page.locator('.page-host[data-route="pages/my/aboutus"]')).toBeVisible()

  // a fresh start of the app at another address
  await page.goto('about:blank')
  await page.goto(urls.app + '/#/pages/my')
  await page.locator('.page-host[data-route="pages/my"]').getByText('关于我们').click()
  await expect(page).toHaveURL(/#\/pages\/my\/aboutus$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/my$/)
  await expect(page.locator('.page-host[data-route="pages/my"]')).toBeVisible()
  await expect(page.locator('.page-host[data-route="pages/my/aboutus"]')).toHaveCount(0)
})
