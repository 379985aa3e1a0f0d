/**
 * Answers that arrive after their page has closed: the agent taps, leaves before the answer is in and
 * goes on elsewhere; when the answer comes, it neither navigates, nor opens a sheet or a dialog, nor
 * toasts over the page now on screen.
 */
import { expect, test, type Page, type Request } from '../support/test'
import { settled } from '../support/settled'
import { hold, type Held } from '../support/held'
import { admin, demoAgent, freshMobile, loginByApi, openSignedIn, type Session } from '../support/centre'
import { checkOrder, tradeAt } from './records'
import { confirmOf, shown, toast } from './screen'

/**
 * Gives a fresh agent, with the admin realname call made for every one. The call needs the user
 * id, so the login comes first.
 */
async function agent(): Promise<{ mobile: string; session: Session }> {
  const mobile = freshMobile()
  const session = await loginByApi(mobile)
  await admin(`/admin/api/users/${session.userId}/realname`)
  return { mobile, session }
}

const card = (page: Page, sn: string) => shown(page, 'pages/trade/list').locator(`article.trade[data-sn="${sn}"]`)

/**
 * One row is one story in two halves. `send` ends with the request on its way, `leave` runs while
 * it is held, and the test releases the answer only after that. What `send` returns is passed on
 * to `leave`.
 */
interface LateAnswer {
  name: string
  /** The operation whose answer comes late. */
  path: string
  /** Opens the page and taps what sends (the request is then held); gives what `leave` needs. */
  send(page: Page): Promise<string | void>
  /** Leaves the page and goes on elsewhere; gives the route now on screen. */
  leave(page: Page, sent: string | void): Promise<string>
  /** What the late answer would have shown, were it taken for the page on screen. */
  told: string[]
  /** What the agent did meanwhile and must still be there. */
  kept?(page: Page): Promise<void>
}

const rows: LateAnswer[] = [
  {
    name: "a vehicle's 保存, then back and a second vehicle typed into",
    path: '/api/usedCarCheck/updateCarInfo',
    send: async (page) => {
      // The order starts with no vehicles; the form is reached through 添加车辆 on the order page, so
      // going back from it returns to that order.
      const id = await checkOrder(await loginByApi(demoAgent), [])
      await openSignedIn(page, demoAgent, `#/pages/check/publish?id=${id}`)
      await shown(page, 'pages/check/publish').getByRole('button', { name: '添加车辆' }).click()
      await shown(page, 'pages/check/car').getByRole('button', { name: '保存' }).click()
    },
    // The second form has the same route as the one that was left, so checking the route alone
    // couldn't tell whether the late answer had touched it. The typed plate is the evidence,
    // checked again in `kept`.
    leave: async (page) => {
      await page.goBack()
      await shown(page, 'pages/check/publish').getByRole('button', { name: '添加车辆' }).click()
      const car = shown(page, 'pages/check/car')
      await car.getByRole('button', { name: /^车牌/ }).click()
      await page.getByPlaceholder('请输入车牌').fill('赣A54321')
      await page.locator('.van-dialog').filter({ visible: true, hasText: '编辑车牌' }).locator('.van-dialog__confirm').click()
      // Makes sure the plate has reached the form before the answer is released, otherwise its
      // absence later could have another cause.
      await expect(car.getByText('赣A54321')).toBeVisible()
      return 'pages/check/car'
    },
    told: ['保存成功'],
    // Fails if the answer for the first vehicle closed or reset the second form.
    kept: (page) => expect(shown(page, 'pages/check/car').getByText('赣A54321')).toBeVisible(),
  },
  {
    name: "the wizard's 提交审核, then back and a pay page opened from 我的订单",
    path: '/api/usedCarTrade/submitReview',
    send: async (page) => {
      const { mobile, session } = await agent()
      // Two trades are needed: the draft is submitted, the due one gives `leave` a pay page to
      // open meanwhile. Its number is returned for that.
      const draft = await tradeAt(session, 'draft')
      const due = await tradeAt(session, 'due')
      await openSignedIn(page, mobile, '#/pages/trade/list')
      // The wizard is opened from the list, not by address, so that `goBack` leads to the list
      // where the due trade's card is.
      await card(page, draft.sn).getByRole('button', { name: '修改' }).click()
      const wizard = shown(page, 'pages/trade/publish')
      await wizard.locator('.van-step__title', { hasText: '交易合同' }).click()
      await wizard.getByRole('button', { name: '提交审核' }).click()
      return due.sn
    },
    leave: async (page, due) => {
      await page.goBack()
      // `String` satisfies the type, which allows `void` for rows that return nothing; this row's
      // `send` always gives a number.
      await card(page, String(due)).getByRole('button', { name: '支付' }).click()
      await expect(shown(page, 'pages/trade/pay')).toBeVisible()
      return 'pages/trade/pay'
    },
    told: ['提交成功'],
  },
  {
    name: "the ticket page's 提交申请 (its address opened over the my page), then back to the my page",
    path: '/api/usedCarTrade/changeTicketApply',
    send: async (page) => {
      const { mobile, session } = await agent()
      const done = await tradeAt(session, 'completed')
      await openSignedIn(page, mobile, '#/pages/my')
      await expect(shown(page, 'pages/my')).toBeVisible()
      // Changes nothing but the part from `#` on, so the browser stays in the same document: the
      // app keeps running and the my page remains one step back in the history.
      await page.goto(page.url().replace(/#.*$/, `#/pages/trade/change-ticket?id=${done.id}`))
      await shown(page, 'pages/trade/change-ticket').getByRole('button', { name: '提交申请' }).click()
      await confirmOf(page, '是否确认申请换票？').click()
    },
    leave: async (page) => {
      await page.goBack()
      await expect(shown(page, 'pages/my')).toBeVisible()
      return 'pages/my'
    },
    told: ['申请成功'],
  },
  {
    name: "the trade list's 换票申请, then back to the my page",
    path: '/api/usedCarTrade/changeTicketApply',
    send: async (page) => {
      const { mobile, session } = await agent()
      const done = await tradeAt(session, 'completed')
      await openSignedIn(page, mobile, '#/pages/my')
      // Going through the my page puts it beneath the list in the history, so `goBack` has
      // somewhere to land.
      await shown(page, 'pages/my').getByText('我的订单').click()
      await card(page, done.sn).getByRole('button', { name: '换票申请' }).click()
      await confirmOf(page, '是否确认申请换票？').click()
    },
    leave: async (page) => {
      await page.goBack()
      await expect(shown(page, 'pages/my')).toBeVisible()
      return 'pages/my'
    },
    told: ['申请成功'],
  },
  {
    name: 'a slow prepay of 点击支付, then back to the trade list',
    path: '/api/wx/pay/preOrderApplyApp',
    send: async (page) => {
      const { mobile, session } = await agent()
      const due = await tradeAt(session, 'due')
      await openSignedIn(page, mobile, '#/pages/trade/list')
      await card(page, due.sn).getByRole('button', { name: '支付' }).click()
      await shown(page, 'pages/trade/pay').getByRole('button', { name: '点击支付' }).click()
    },
    // The agent leaves while the prepay is held, so the payment sheet hasn't opened yet. The
    // test's check for the 微信支付 dialog covers it opening late; the two toasts cover what could
    // follow it.
    leave: async (page) => {
      await page.goBack()
      await expect(shown(page, 'pages/trade/list')).toBeVisible()
      return 'pages/trade/list'
    },
    told: ['支付成功', '取消支付'],
  },
  {
    name: "the trade list's 批量支付, then back to the my page",
    path: '/api/usedCarTrade/createBatchPayOrder',
    send: async (page) => {
      const { mobile, session } = await agent()
      const due = await tradeAt(session, 'due')
      await openSignedIn(page, mobile, '#/pages/my')
      await shown(page, 'pages/my').getByText('我的订单').click()
      // This operation's answer leads to the pay page instead of a toast, so `told` is empty and
      // the route checks in the test carry the row.
      const list = shown(page, 'pages/trade/list')
      await list.getByRole('button', { name: '选择' }).click()
      await card(page, due.sn).getByRole('checkbox').click()
      await list.getByRole('button', { name: '批量支付' }).click()
      await confirmOf(page, '是否确认批量支付？').click()
    },
    leave: async (page) => {
      await page.goBack()
      await expect(shown(page, 'pages/my')).toBeVisible()
      return 'pages/my'
    },
    told: [],
  },
]

/** Resolves once the page has the request's end: its answer, or its failure (it was given up). */
const ended = (request: Request) => request.response().catch(() => null)

test.describe('an answer that arrives after its page has closed acts on nothing (regression: it acted on the page now on screen)', () => {
  for (const row of rows) {
    test(row.name, async ({ page }) => {
      // The hold must be in place before `send`, or the answer could arrive while the page is
      // still open.
      const late: Held = await hold(page, row.path)
      const sent = await row.send(page)
      // Waits until the request is really held; leaving earlier might close the page before it had
      // sent anything.
      await late.reached()
      const now = await row.leave(page, sent)
      await late.release()
      // A request the page gave up on counts as ended too, since `ended` turns a failure into
      // null.
      await ended(late.requests[0])
      // Has to come before the checks below: those that expect a count of zero pass immediately
      // when nothing is there, so run too early they would miss a reaction still to come.
      await settled(page)

      await expect(shown(page, now)).toBeVisible()
      // The address is checked besides the visible page, for example `#/pages/my` must contain
      // `pages/my`, so a navigation that changed only one of the two is caught.
      expect(new URL(page.url()).hash).toContain(now)
      for (const text of row.told) await expect(toast(page, text)).toHaveCount(0)
      await expect(page.getByRole('dialog', { name: '微信支付（模拟）' })).toHaveCount(0)
      // Catches confirmation dialogs as well; hidden ones left in the DOM don't count.
      await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
      await row.kept?.(page)
      await late.remove()
    })
  }
})
