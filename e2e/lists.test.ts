/**
 * The paged lists on a bad network: a failed first page never passes for an empty or finished list,
 * the network gone is said as such, and the last item deleted leaves the no-data display. Faults are
 * put in at the network edge; the centre and its database are real.
 */
import { expect, test, type Page, type Route } from './support/test'
import { settled } from './support/settled'
import { demoAgent, freshMobile, loginByApi, openSignedIn } from './support/centre'
import { sendMessages, tradeAt } from './resilience/records'
import { expectListFailed, pullDown, shown, toast } from './resilience/screen'

/** The pages asked for from the trade list, while `failing` says whether they fail. */
async function tradeListPages(page: Page) {
  // Both are handed back live: the array grows with each request, and a test flips state.failing
  // to let the next ones through to the real centre.
  const asked: number[] = []
  const state = { failing: true }
  await page.route('**/api/usedCarTrade/list', async (route: Route) => {
    // The request body is form-encoded, so page=2 is noted as 2. A body without a page would be
    // noted as 0 and break the expected list. The number is noted before the fault is decided, so
    // failed requests count too.
    asked.push(Number(new URLSearchParams(route.request().postData() ?? '').get('page')))
    // an error page whose body reads like success
    if (state.failing) await route.fulfill({ status: 502, json: { code: 0, result: { records: [], current: 2, pages: 2, total: 0 } } })
    else await route.fallback()
  })
  return { asked, state }
}

test('a failed first page asks for no other page, says it failed, and a tap or a pull brings the list', async ({ page }) => {
  const mobile = freshMobile()
  const session = await loginByApi(mobile)
  // Two drafts do not fill a page, so the end text is due after a single successful read.
  for (let i = 0; i < 2; i++) await tradeAt(session, 'draft')
  // The route is in place before the page opens; otherwise the first read would slip past it.
  const { asked, state } = await tradeListPages(page)
  await openSignedIn(page, mobile, '#/pages/trade/list')
  const list = shown(page, 'pages/trade/list')

  await expectListFailed(list)
  await expect(list.locator('.load-failed')).toContainText('服务器异常（502），请稍后重试')
  // The faked body has code 0 and no records. An app that went by the body and ignored the 502
  // would show the no-data text here.
  await expect(list.getByText('暂无数据')).toHaveCount(0)
  // the screen is far from full, yet nothing further is asked for
  await settled(page)
  // The body also claims a second page, which must not tempt the list into asking for it.
  expect(asked).toEqual([1])

  state.failing = false
  await list.getByRole('button', { name: '重新加载' }).click()
  await expect(list.locator('article.trade')).toHaveCount(2)
  await expect(list.getByText('没有更多了')).toBeVisible()

  // Changing the tab starts a new first read, which fails as the first one did. Both records are
  // drafts, so they show under 待提交 too once the read succeeds.
  state.failing = true
  await list.getByRole('tab', { name: '待提交' }).click()
  await expectListFailed(list)
  state.failing = false
  await pullDown(page, list.locator('.load-refresh'))
  await expect(list.locator('article.trade')).toHaveCount(2)
  // Four reads, all of page 1: the opening, the button, the change of tab and the pull. A further
  // number would mean a request nobody asked for.
  expect(asked).toEqual([1, 1, 1, 1])
})

test('with the network gone a list says so, and brings its items once the network is back', async ({ page, context }) => {
  await openSignedIn(page, demoAgent, '#/pages/notice/list')
  const list = shown(page, 'pages/notice/list')
  // Waits for rows while still online, so the failure below meets a list that had already loaded.
  await expect(list.locator('.row').first()).toBeVisible()

  await context.setOffline(true)
  await pullDown(page, list.locator('.load-refresh'))
  await expectListFailed(list, '网络不可用，请检查网络后重试')
  // A retry with the network still gone must end in the same message and not in an endless wait.
  await list.getByRole('button', { name: '重新加载' }).click()
  await expectListFailed(list, '网络不可用，请检查网络后重试')

  // Nothing is tapped after this: the list has to notice the returning network and load by itself.
  await context.setOffline(false)
  await expect(list.locator('.row').first()).toBeVisible()
  await expect(list.locator('.load-failed')).toHaveCount(0)
})

test('the last message deleted leaves the no-data display, not a lone "没有更多了"', async ({ page }) => {
  const mobile = freshMobile()
  await sendMessages(await loginByApi(mobile), 1)
  await openSignedIn(page, mobile, '#/pages/msg')
  const msg = shown(page, 'pages/msg')
  await expect(msg.locator('.message')).toHaveCount(1)
  await msg.getByRole('button', { name: '批量删除' }).click()
  await msg.locator('.message').getByRole('checkbox').click()
  await msg.getByRole('button', { name: '删除', exact: true }).click()
  // Hidden dialogs can stay in the document, so the visible one is picked before its button is
  // looked for.
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(msg.locator('.message')).toHaveCount(0)
  await expect(msg.getByText('暂无数据')).toBeVisible()
  // Checked after the no-data text has appeared, since an absence checked earlier could pass
  // before the list had made up its mind.
  await expect(msg.getByText('没有更多了')).toHaveCount(0)
})

test.describe('a list page is as tall as the screen, whatever its bars really take', () => {
  // One test per route, so a failure names the page whose bars do not add up.
  for (const route of ['pages/notice/list', 'pages/article/list', 'pages/trade/list', 'pages/check/list', 'pages/msg']) {
    test(`${route} does not scroll as a whole`, async ({ page }) => {
      await openSignedIn(page, demoAgent, `#/${route}`)
      const host = shown(page, route)
      await expect(host.locator('.load-refresh')).toBeVisible()
      // Waits for the refresh mark to go, so that the heights are measured on the loaded list.
      await expect(host.getByRole('status', { name: '刷新中' })).toHaveCount(0)
      const { scrollHeight, clientHeight } = await host.evaluate((el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }))
      // scrollHeight cannot be less than clientHeight, and equal means that nothing overflows. A
      // page of 800 with content of 801 already fails.
      expect(scrollHeight).toBe(clientHeight)
    })
  }

  test("the message centre's delete bar ends above the tab bar", async ({ page }) => {
    const mobile = freshMobile()
    await sendMessages(await loginByApi(mobile), 2)
    await openSignedIn(page, mobile, '#/pages/msg')
    const msg = shown(page, 'pages/msg')
    // The delete bar belongs to the delete mode, so that mode has to be entered before the bar can
    // be measured.
    await msg.getByRole('button', { name: '批量删除' }).click()
    const bar = (await msg.locator('.delete-bar').boundingBox())!
    const tabbar = (await msg.locator('.van-tabbar').boundingBox())!
    // The lower edge of one bar against the upper edge of the other: a bar at 700 that is 50 high
    // passes with a tab bar at 750 and fails at 749.
    expect(bar.y + bar.height).toBeLessThanOrEqual(tabbar.y)
    // The extra bar must take its room from the list and not make the page itself scroll.
    expect(await msg.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0)
  })
})
