/**
 * A page opened by its address sends its first reads from the document's early entry, beside the
 * app's code; the page then takes those answers as its own instead of asking again.
 */
import { expect, test, type Page } from './support/test'
import { demoAgent, openSignedIn, urls } from './support/centre'

/** Counts the requests to each of `paths` on the centre. */
function countCalls(page: Page, paths: string[]): Record<string, number> {
  const counts = Object.fromEntries(paths.map((p) => [p, 0]))
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.origin === new URL(urls.named).origin && r.method() === 'POST' && url.pathname in counts) counts[url.pathname]++
  })
  return counts
}

test('the trade list opened by its address asks for the profile and its first page once each, and shows them', async ({ page }) => {
  const counts = countCalls(page, ['/api/user/getUserInfo', '/api/usedCarTrade/list'])
  await openSignedIn(page, demoAgent, '#/pages/trade/list')
  const list = page.locator('.page-host[data-route="pages/trade/list"]')
  await expect(list.locator('article.trade').first()).toBeVisible()
  await expect(list.getByText('未登录，请先登录')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  expect(counts).toEqual({ '/api/user/getUserInfo': 1, '/api/usedCarTrade/list': 1 })
})

test('the wizard opened on a saved trade asks for the profile and the trade once each, and shows the trade', async ({ page }) => {
  const counts = countCalls(page, ['/api/user/getUserInfo', '/api/usedCarTrade/detail'])
  const session = await openSignedIn(page, demoAgent, '#/pages/my')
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
  for (const key of Object.keys(counts)) counts[key] = 0
  await page.goto('about:blank')
  await page.goto(`${urls.app}/#/pages/trade/publish?id=${trades[0].id}`)
  const wizard = page.locator('.page-host[data-route="pages/trade/publish"]')
  await expect(wizard.locator('.van-steps')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(counts).toEqual({ '/api/user/getUserInfo': 1, '/api/usedCarTrade/detail': 1 })
})

test("behind a gateway whose policy names no hash for the early entry, the app still starts, only without its early reads", async ({ page }) => {
  const blocked: string[] = []
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      ;(window as unknown as { blocked?: string[] }).blocked = [...((window as unknown as { blocked?: string[] }).blocked ?? []), event.violatedDirective]
    })
  })
  await page.route(
    (url) => url.origin === new URL(urls.app).origin && url.pathname === '/',
    async (route) => {
      const answer = await route.fetch()
      const policy = answer.headers()['content-security-policy'] ?? ''
      expect(policy).toMatch(/'sha256-/)
      await route.fulfill({ response: answer, headers: { ...answer.headers(), 'content-security-policy': policy.replace(/ ?'sha256-[^']+'/g, '') } })
    },
  )
  const counts = countCalls(page, ['/api/user/getUserInfo', '/api/usedCarTrade/list'])
  await openSignedIn(page, demoAgent, '#/pages/trade/list')
  await expect(page.locator('.page-host[data-route="pages/trade/list"] article.trade').first()).toBeVisible()
  blocked.push(...((await page.evaluate(() => (window as unknown as { blocked?: string[] }).blocked)) ?? []))
  expect(blocked.some((directive) => directive.startsWith('script-src'))).toBe(true)
  expect(await page.evaluate(() => (globalThis as unknown as Record<symbol, unknown>)[Symbol.for('langyi-chehui.early-start')])).toBeUndefined()
  await page.waitForLoadState('networkidle')
  expect(counts).toEqual({ '/api/user/getUserInfo': 1, '/api/usedCarTrade/list': 1 })
})
