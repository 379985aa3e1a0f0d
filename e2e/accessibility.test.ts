/**
 * axe-core's WCAG 2.1 A and AA rules over every page of the page table, each opened at an address with
 * the records it shows, for the demo agent (real-name authenticated, evaluation staff) with his data.
 */
import { AxeBuilder } from '@axe-core/playwright'
import { expect, test, type Page } from './support/test'
import { pageTable } from '../src/app/pages'
import { demoAgent, loginByApi, openSignedIn, post, type Session } from './support/centre'
import { agreementArticleId, checkOrder, checkVehicles } from './resilience/records'

const wcag21 = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

async function tradeIn(session: Session, cate: number): Promise<string> {
  const answer = await post('/api/usedCarTrade/list', { page: 1, size: 1, userId: session.userId, cate, keyword: '' }, session.token)
  const [first] = (answer.result as { records: Array<{ id: number }> }).records
  if (!first) throw new Error(`the demo agent has no trade of status code ${cate}`)
  return String(first.id)
}

/** The id of the first notice or article the centre lists. */
async function firstOf(path: string): Promise<string> {
  const answer = await post(path, { page: 1, size: 1, cateId: '' })
  return String((answer.result as { records: Array<{ id: number }> }).records[0].id)
}

async function completedCheck(session: Session): Promise<string> {
  const answer = await post('/api/usedCarCheck/list', { page: 1, size: 1, userId: session.userId, cate: 2, keyword: '' }, session.token)
  return String((answer.result as { records: Array<{ id: number }> }).records[0].id)
}

/** The query each page is opened with: the records it shows. A page the table gains must be added here. */
const queries: Record<string, (session: Session) => Promise<string>> = {
  'pages/index': async () => '',
  'pages/login/login': async () => '',
  'pages/car-trade': async () => '',
  'pages/msg': async () => '',
  'pages/my': async () => '',
  'pages/notice/view': async () => `id=${await firstOf('/api/notice/list')}`,
  'pages/notice/list': async () => '',
  'pages/article/view': async () => `id=${await firstOf('/api/article/list')}`,
  'pages/article/list': async () => '',
  'pages/common/develop': async () => '',
  'pages/auth/auth': async () => '',
  'pages/trade/publish': async (s) => `id=${await tradeIn(s, 0)}`,
  'pages/trade/list': async () => '',
  'pages/trade/detail': async (s) => `id=${await tradeIn(s, 5)}`,
  'pages/trade/pay': async (s) => `id=${await tradeIn(s, 3)}`,
  'pages/trade/change-ticket': async (s) => `id=${await tradeIn(s, 5)}`,
  'pages/my/aboutus': async () => '',
  'pages/my/agreement': async () => `id=${await agreementArticleId()}`,
  'pages/check/publish': async (s) => `id=${await checkOrder(s, [{ carLicensePlate: '赣A30001' }])}`,
  'pages/check/list': async () => '',
  'pages/check/car': async (s) => {
    const id = await checkOrder(s, [{ carLicensePlate: '赣A30002' }])
    return `checkId=${id}&id=${(await checkVehicles(s, id))[0]}`
  },
  'pages/check/report': async (s) => `id=${await completedCheck(s)}`,
}

/** More addresses of one page that show other parts of it: the wizard's new trade on each of its steps. */
const wizardSteps = ['原车主验证', '新车主验证', '交易合同']

async function expectNoViolations(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(wcag21).analyze()
  const found = results.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`)
  expect(found, `axe-core on ${where}`).toEqual([])
}

/** The page is on screen with what it reads: nothing is loading any more. */
async function settledOn(page: Page, route: string): Promise<void> {
  const host = page.locator(`.page-host[data-route="${route}"]:not([aria-hidden="true"])`)
  await expect(host).toBeVisible()
  await expect(host.locator('.van-loading, .page-code-loading')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
}

test.describe('every page passes axe-core (WCAG 2.1 A and AA)', () => {
  test('the page table has an address for every page', () => {
    expect(pageTable.map((def) => def.route).filter((route) => !(route in queries))).toEqual([])
  })

  for (const def of pageTable) {
    test(def.route, async ({ page }) => {
      const session = await loginByApi(demoAgent)
      const query = await queries[def.route](session)
      await openSignedIn(page, demoAgent, `#/${def.route}${query ? `?${query}` : ''}`)
      await settledOn(page, def.route)
      await expectNoViolations(page, def.route)
    })
  }

  test('pages/trade/publish, a new trade on every step', async ({ page }) => {
    await openSignedIn(page, demoAgent, '#/pages/trade/publish?type=UNIT_TO_UNIT')
    await settledOn(page, 'pages/trade/publish')
    await expectNoViolations(page, 'the vehicle step')
    for (const step of wizardSteps) {
      await page.locator('.van-step__title', { hasText: step }).click()
      await settledOn(page, 'pages/trade/publish')
      await expectNoViolations(page, step)
    }
  })
})
