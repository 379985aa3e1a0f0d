/**
 * A page opened by its address sends its first reads from the document's early entry, beside the
 * app's code; the page then takes those answers as its own instead of asking again.
 */
import { expect, test, type Page } from './support/test'
import { demoAgent, openSignedIn, urls } from './support/centre'

/** Counts the requests to each of `paths` on the centre. */
function countCalls(page: Page, paths: string[]): Record<string, number> {
  // Each path starts at 0, so a request that was never sent shows up as a wrong number in the
  // comparison and not as a missing key.
  const counts = Object.fromEntries(paths.map((p) => [p, 0]))
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Counts POST requests only, so a browser's CORS preflight, which uses OPTIONS, doesn't add to
    // the number. The path must match exactly and the origin must be the centre's.
    if (url.origin === new URL(urls.named).origin && r.method() === 'POST' && url.pathname in counts) counts[url.pathname]++
  })
  // The object is live: the listener goes on adding to it after this returns.
  return counts
}

test('the trade list opened by its address asks for the profile and its first page once each, and shows them', async ({ page }) => {
  // Counting starts before the page opens, because the early reads leave while the document is
  // still loading.
  const counts = countCalls(page, ['/api/user/getUserInfo', '/api/usedCarTrade/list'])
  await openSignedIn(page, demoAgent, '#/pages/trade/list')
  const list = page.locator('.page-host[data-route="pages/trade/list"]')
  await expect(list.locator('article.trade').first()).toBeVisible()
  await expect(list.getByText('未登录，请先登录')).toHaveCount(0)
  // Waits for the network to go quiet before comparing, so a second, late request would be counted
  // too.
  await page.waitForLoadState('networkidle')
  expect(counts).toEqual({ '/api/user/getUserInfo': 1, '/api/usedCarTrade/list': 1 })
})

test('the wizard opened on a saved trade asks for the profile and the trade once each, and shows the trade', async ({ page }) => {
  const counts = countCalls(page, ['/api/user/getUserInfo', '/api/usedCarTrade/detail'])
  const session = await openSignedIn(page, demoAgent, '#/pages/my')
  // The function runs in the browser and can't see this test's variables, so the address, token
  // and user id are passed in as an argument. It fetches the agent's trades to find an id to open.
  const trades = await page.evaluate(
    async ([centre, token, userId]) => {
      const answer = await fetch(`${centre}/api/usedCarTrade/list`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
        body: new URLSearchParams({ page: '1', size: '10', userId, cate: '0', keyword: '' }),
      })
      return ((await answer.json()) as { result: { records: Array<{ id: string | number; carNumber?: string }> } }).result.records
    },
    [urls.named, session.token, session.userId],
  )
  expect(trades.length).toBeGreaterThan(0)
  // Clears the numbers in place, because the listener holds this same object. What the sign-in and
  // the my page asked for must not count towards the wizard.
  for (const key of Object.keys(counts)) counts[key] = 0
  // Going from one hash to another on the same address wouldn't load the document again, and its
  // early entry wouldn't run. The blank page in between forces a full load.
  await page.goto('about:blank')
  await page.goto(`${urls.app}/#/pages/trade/publish?id=${trades[0].id}`)
  const wizard = page.locator('.page-host[data-route="pages/trade/publish"]')
  await expect(wizard.locator('.van-steps')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(counts).toEqual({ '/api/user/getUserInfo': 1, '/api/usedCarTrade/detail': 1 })
})
