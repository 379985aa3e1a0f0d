/**
 * The unread poll lives through the centre going away and coming back: the badge falls to 0 while
 * the centre is down, nothing reaches the console, and the count is back one poll after the centre.
 */
import { expect, test, type Page } from '../support/test'
import { admin, freshMobile, loginByApi } from '../support/centre'
import { watchErrors } from './matrix'
import { ownCentre, ownUrls, type OwnCentre } from './own-centre'

/** The poll asks again this long after each answer. */
const pollPeriod = 5000
/** Time for one answer and the badge's redraw, on top of a period. */
const slack = 2000

let centre: OwnCentre

test.beforeAll(async () => {
  test.setTimeout(120_000)
  centre = await ownCentre()
  await centre.start()
})

test.afterAll(async () => {
  await centre?.dispose()
})

const badge = (page: Page) => page.getByRole('tablist').getByRole('tab', { name: /消息/ }).locator('.van-badge')

async function signIn(page: Page): Promise<string> {
  const session = await loginByApi(freshMobile(), ownUrls.centre)
  await page.addInitScript((s) => {
    window.localStorage.setItem('token', s.token)
    window.localStorage.setItem('userId', s.userId)
    window.localStorage.setItem('mobile', s.mobile)
  }, session)
  return session.userId
}

async function message(userId: string, text: string): Promise<void> {
  await admin('/admin/api/messages', { userId, msgType: '系统通知', msg: text }, ownUrls.centre)
}

test('the badge goes to 0 while the centre is stopped and comes back within one poll once it runs again', async ({ page }) => {
  test.setTimeout(90_000)
  const errors = watchErrors(page)
  const userId = await signIn(page)
  await message(userId, '您的订单已审核通过')
  await message(userId, '请及时付款')
  await page.goto(ownUrls.app + '/#/pages/index')
  await expect(badge(page)).toHaveText('2', { timeout: pollPeriod + slack })

  await centre.stop()
  await expect(badge(page)).toHaveCount(0, { timeout: pollPeriod + slack })
  // the poll goes on asking while the centre is away
  let asked = 0
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === '/api/appMsg/getUnreadCount') asked++
  })
  await expect.poll(() => asked, { timeout: pollPeriod + slack }).toBeGreaterThan(0)

  await centre.start()
  await expect(badge(page)).toHaveText('2', { timeout: pollPeriod + slack })
  expect(errors).toEqual([])
})
