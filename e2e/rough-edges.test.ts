/** Small things a user of a polished phone app notices, tried in the browser. */
import { expect, test } from './support/test'
import { openAsAuthenticatedAgent } from './support/agent'
import { demoAgent, loginByApi, openSignedIn, post } from './support/centre'
import { checkOrder } from './resilience/records'
import { cell, shown } from './resilience/screen'

// The mouse click goes to raw page coordinates instead of a locator, because a locator click would
// aim at the middle of the element and could land on the label or the dot.
test('a tap anywhere on a step of the wizard\'s step bar moves there, not only on its label or dot', async ({ page }) => {
  await openAsAuthenticatedAgent(page, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
  const wizard = shown(page, 'pages/trade/publish')
  const step = wizard.locator('.van-step').nth(2)
  const box = (await step.boundingBox())!
  // A step 100 wide and 50 high at (200, 100) gives the point (260, 122.5): right of the middle
  // and a little above it.
  const point = { x: box.x + box.width * 0.6, y: box.y + box.height * 0.45 }
  // the point lies on the step itself, away from its label and its dot
  const hit = await page.evaluate(({ x, y }) => {
    const element = document.elementFromPoint(x, y)
    return { onStep: !!element?.closest('.van-step'), onLabelOrDot: !!element?.closest('.van-step__title, .van-step__circle-container') }
  }, point)
  // This is the precondition of the click below. If a change of layout puts the point on the label
  // or the dot, the test stops here instead of passing for the wrong reason.
  expect(hit).toEqual({ onStep: true, onLabelOrDot: false })

  await page.mouse.click(point.x, point.y)
  await expect(step).toHaveClass(/van-step--process/)
  await expect(wizard.getByPlaceholder('请输入新车主电话')).toBeVisible()
})

test.describe('the evaluation date of an order that can no longer change', () => {
  for (const { date, chosen } of [
    { date: '', chosen: [] as string[] },
    { date: '2024-03-05', chosen: ['5'] },
  ]) {
    test(`shows ${date ? 'its day as chosen' : 'no day as chosen, not today'} (regression: today looked chosen)`, async ({ page }) => {
      const session = await loginByApi(demoAgent)
      const id = await checkOrder(session, [{ carLicensePlate: '赣W10001' }])
      // The date has to be set before the submit, since the order is read as closed to changes
      // afterwards. The empty case skips the call and keeps whatever checkOrder left.
      if (date) await post('/api/usedCarCheck/editEvaluationDate', { userId: session.userId, id, evaluationDate: date }, session.token)
      expect((await post('/api/usedCarCheck/submit', { userId: session.userId, id }, session.token)).code).toBe(0)
      await openSignedIn(page, demoAgent, `#/pages/check/publish?id=${id}`)
      const order = shown(page, 'pages/check/publish')
      await expect(cell(order, '订单状态')).toContainText('待审核')
      await cell(order, '评估日期').click()
      const calendar = page.locator('.van-calendar').filter({ visible: true })
      await expect(calendar.locator('.van-calendar__day').first()).toBeVisible()
      // An array makes toHaveText compare the number of elements too: [] passes when no day is
      // marked, ['5'] when exactly one is and it reads 5.
      await expect(calendar.locator('.van-calendar__selected-day')).toHaveText(chosen)
      await expect(calendar.getByRole('button', { name: '确认' })).toHaveCount(0)
    })
  }
})
