/**
 * A double tap on a button that writes sends its operation once. The centre's answer is held back a
 * little, as on a slow network, so the second tap lands while the first is still on its way.
 */
import { expect, test, type Locator, type Page } from '../support/test'
import { admin, demoAgent, e2eSmsCode, freshMobile, loginByApi, openSignedIn, urls, type Session } from '../support/centre'
import { isOperation } from './faults'
import { pathOf, type Operation } from './matrix'
import { batchOrder, checkOrder, checkVehicles, platePrefix, sendMessages, tradeAt } from './records'
import { cell, confirmOf, dialog, shown, toast } from './screen'

/** How long the centre's answer is held back. */
const slowAnswerMs = 600

/**
 * One row of the table below. The test calls `reach` before it starts counting and slowing
 * requests, so whatever the setup sends is neither counted nor delayed, and calls `done` only
 * after the double click.
 */
interface WriteButton {
  /**
   * Serves as the test's title and is never used to find the button. Playwright rejects two tests
   * with the same title in one group, so buttons that share a label carry a suffix such as "of a
   * trade".
   */
  button: string
  /**
   * Turned into a URL path by `pathOf`. Two rows may name the same operation when different
   * buttons send it, as the two `changeTicketApply` rows do.
   */
  operation: Operation
  /** Makes the records, opens the page and brings the button on screen; gives the button. */
  reach(page: Page): Promise<Locator>
  /** What the one write leaves on screen. */
  done(page: Page): Promise<void>
}

/**
 * Logs in with a fresh number, so the records a row makes belong to an account no other row uses.
 * The wizard rows pass `true`, which adds the admin realname call for that user.
 */
async function agent(authenticated = false): Promise<{ mobile: string; session: Session }> {
  const mobile = freshMobile()
  const session = await loginByApi(mobile)
  // Needs the user id from the login, so it can't run before it.
  if (authenticated) await admin(`/admin/api/users/${session.userId}/realname`)
  return { mobile, session }
}

/** Opens the confirmation dialog with `open` and gives its confirm button. */
async function confirmAfter(page: Page, question: string, open: () => Promise<void>): Promise<Locator> {
  // The tap that opens the dialog happens once, here. The confirm button is handed back untouched,
  // because it is the one that sends the operation and so the one to be tapped twice.
  await open()
  await expect(dialog(page, question)).toBeVisible()
  return confirmOf(page, question)
}

const trades = (page: Page) => shown(page, 'pages/trade/list')
/**
 * Picks the card by the trade's number rather than by position, so the order of the list doesn't
 * matter.
 */
const tradeCard = (page: Page, sn: string) => trades(page).locator(`article.trade[data-sn="${sn}"]`)
const wizard = (page: Page) => shown(page, 'pages/trade/publish')
const order = (page: Page) => shown(page, 'pages/check/publish')
const checks = (page: Page) => shown(page, 'pages/check/list')

/** Opens the trade list of a fresh agent with one trade at `stage`, and gives the trade's number. */
async function tradeListWith(page: Page, stage: Parameters<typeof tradeAt>[1]): Promise<string> {
  // The trade is made through the API before the page opens, so the list's first load already has
  // it. Callers get the number and build the card's locator from it with `tradeCard`.
  const { mobile, session } = await agent()
  const trade = await tradeAt(session, stage)
  await openSignedIn(page, mobile, '#/pages/trade/list', urls.app)
  await expect(tradeCard(page, trade.sn)).toBeVisible()
  return trade.sn
}

/**
 * Opens an evaluation order of the demo agent with `vehicles` vehicles. The plates are the prefix
 * plus a running number from 1, so two vehicles get `prefix1` and `prefix2`. Waiting for the exact
 * number of vehicle articles means the order has loaded before a row touches it.
 */
async function evaluationOrder(page: Page, vehicles = 1): Promise<void> {
  const prefix = platePrefix()
  const id = await checkOrder(await loginByApi(demoAgent), Array.from({ length: vehicles }, (_, i) => ({ carLicensePlate: `${prefix}${i + 1}` })))
  await openSignedIn(page, demoAgent, `#/pages/check/publish?id=${id}`)
  await expect(order(page).getByRole('article', { name: '车辆' })).toHaveCount(vehicles)
}

const buttons: WriteButton[] = [
  {
    button: '获取验证码',
    operation: 'sendSms',
    reach: async (page) => {
      await page.goto(urls.app + '/#/pages/login/login')
      await page.getByPlaceholder('请输入手机号').fill(freshMobile())
      return page.locator('.get-code')
    },
    done: async (page) => expect(toast(page, '验证码已发送')).toBeVisible(),
  },
  {
    button: '登录',
    operation: 'loginByCode',
    // The code is typed straight in without tapping 获取验证码, so this row sends no `sendSms` of its
    // own.
    reach: async (page) => {
      await page.goto(urls.app + '/#/pages/login/login')
      await page.getByPlaceholder('请输入手机号').fill(freshMobile())
      await page.getByPlaceholder('请输入验证码').fill(e2eSmsCode)
      return shown(page, 'pages/login/login').getByRole('button', { name: '登录' })
    },
    done: async (page) => expect(page).toHaveURL(/#\/pages\/my$/),
  },
  {
    button: '立即申请',
    operation: 'getCheckBizToken',
    // No records are needed, so a fresh number goes directly to `openSignedIn` without a session
    // from `agent`.
    reach: async (page) => {
      await openSignedIn(page, freshMobile(), '#/pages/auth/auth')
      return page.getByRole('button', { name: '立即申请' })
    },
    done: async (page) => expect(page.getByRole('img', { name: '实名认证二维码' })).toBeVisible(),
  },
  {
    button: '发起评估单 (确定)',
    operation: 'createUsedCarCheck',
    reach: async (page) => {
      await openSignedIn(page, demoAgent, '#/pages/my')
      // `exact` keeps the text from matching a longer label that merely contains 车辆评估.
      return confirmAfter(page, '是否确认发起评估单？', () => shown(page, 'pages/my').getByText('车辆评估', { exact: true }).click())
    },
    // The address must end in a numeric id, so a publish page opened without an order doesn't
    // pass.
    done: async (page) => expect(page).toHaveURL(/#\/pages\/check\/publish\?id=\d+$/),
  },
  {
    button: '全部已读 (确定)',
    operation: 'appMsgReadAll',
    reach: async (page) => {
      const { mobile, session } = await agent()
      // Without messages sent beforehand there would be no unread mark to clear, and the count of
      // zero in `done` would prove nothing.
      await sendMessages(session, 2)
      await openSignedIn(page, mobile, '#/pages/msg')
      return confirmAfter(page, '是否确认全部标记为已读？', () => page.getByRole('button', { name: '全部已读' }).click())
    },
    done: async (page) => expect(shown(page, 'pages/msg').getByRole('img', { name: '未读' })).toHaveCount(0),
  },
  {
    button: '删除 of the messages (确定)',
    operation: 'appMsgDeleteAll',
    reach: async (page) => {
      const { mobile, session } = await agent()
      await sendMessages(session, 2)
      await openSignedIn(page, mobile, '#/pages/msg')
      const msg = shown(page, 'pages/msg')
      await msg.getByRole('button', { name: '批量删除' }).click()
      // Ticks one of the two messages; the delete button below then acts on a selection that isn't
      // empty.
      await msg.locator('.message').first().getByRole('checkbox').click()
      // Role names match by substring unless `exact` is set, so a plain 删除 would also match 批量删除.
      return confirmAfter(page, '是否确认删除？', () => msg.getByRole('button', { name: '删除', exact: true }).click())
    },
    done: async (page) => expect(toast(page, '删除成功')).toBeVisible(),
  },
  {
    button: '删除 of a trade (确定)',
    operation: 'usedCarTradeDel',
    reach: async (page) => {
      const sn = await tradeListWith(page, 'draft')
      return confirmAfter(page, '是否确认删除？', () => tradeCard(page, sn).getByRole('button', { name: '删除' }).click())
    },
    done: async (page) => expect(toast(page, '提交成功')).toBeVisible(),
  },
  {
    button: '批量删除 (确定)',
    operation: 'usedCarTradeDeleteAll',
    reach: async (page) => {
      const sn = await tradeListWith(page, 'draft')
      // The card's checkbox is ticked after 选择 has been tapped, and the batch button comes last,
      // once a trade is selected.
      await trades(page).getByRole('button', { name: '选择' }).click()
      await tradeCard(page, sn).getByRole('checkbox').click()
      return confirmAfter(page, '是否确认删除？', () => trades(page).getByRole('button', { name: '批量删除' }).click())
    },
    done: async (page) => expect(toast(page, '删除成功')).toBeVisible(),
  },
  {
    button: '批量支付 (确定)',
    operation: 'createBatchPayOrder',
    reach: async (page) => {
      const sn = await tradeListWith(page, 'due')
      await trades(page).getByRole('button', { name: '选择' }).click()
      await tradeCard(page, sn).getByRole('checkbox').click()
      return confirmAfter(page, '是否确认批量支付？', () => trades(page).getByRole('button', { name: '批量支付' }).click())
    },
    // Requires `BP` inside the `id` value itself: `id=1BP2` matches, while `id=12&x=BP` doesn't,
    // because `[^&]*` stops at the next parameter.
    done: async (page) => expect(page).toHaveURL(/#\/pages\/trade\/pay\?id=[^&]*BP/),
  },
  {
    button: '换票申请 of the trade list (确定)',
    operation: 'changeTicketApply',
    reach: async (page) => {
      const sn = await tradeListWith(page, 'completed')
      return confirmAfter(page, '是否确认申请换票？', () => tradeCard(page, sn).getByRole('button', { name: '换票申请' }).click())
    },
    done: async (page) => expect(toast(page, '申请成功')).toBeVisible(),
  },
  {
    button: '提交申请 of the ticket-change page (确定)',
    operation: 'changeTicketApply',
    reach: async (page) => {
      const { mobile, session } = await agent()
      const trade = await tradeAt(session, 'completed')
      // This page is addressed by the trade's `id`, whereas the list's cards are found by its
      // `sn`.
      await openSignedIn(page, mobile, `#/pages/trade/change-ticket?id=${trade.id}`)
      return confirmAfter(page, '是否确认申请换票？', () => page.getByRole('button', { name: '提交申请' }).click())
    },
    done: async (page) => expect(toast(page, '申请成功')).toBeVisible(),
  },
  {
    button: '点击支付',
    operation: 'preOrderApplyApp',
    reach: async (page) => {
      const { mobile, session } = await agent()
      const trade = await tradeAt(session, 'due')
      await openSignedIn(page, mobile, `#/pages/trade/pay?id=${trade.id}`)
      // Waits until the page shows this trade's number, so the double click falls on a page that
      // has loaded its order.
      await expect(cell(shown(page, 'pages/trade/pay'), '订单编号')).toContainText(trade.sn)
      return page.getByRole('button', { name: '点击支付' })
    },
    done: async (page) => expect(page.getByRole('dialog', { name: '微信支付（模拟）' })).toBeVisible(),
  },
  {
    button: '点击支付 of a batch',
    operation: 'preOrderApplyBatchApp',
    reach: async (page) => {
      const { mobile, session } = await agent()
      // A batch of a single due trade is enough. Its number takes the place of a trade id in the
      // address, and the same pay page then sends the batch operation instead of the single one.
      const sn = await batchOrder(session, [await tradeAt(session, 'due')])
      await openSignedIn(page, mobile, `#/pages/trade/pay?id=${sn}`)
      // The total stands for the loaded batch: the button is given only once the one trade's
      // 180.00 is on screen.
      await expect(cell(shown(page, 'pages/trade/pay'), '合计费用')).toContainText('180.00 元')
      return page.getByRole('button', { name: '点击支付' })
    },
    done: async (page) => expect(page.getByRole('dialog', { name: '微信支付（模拟）' })).toBeVisible(),
  },
  {
    button: '邀请他人支付',
    operation: 'getTradeOrderPayCode',
    reach: async (page) => {
      const { mobile, session } = await agent()
      const trade = await tradeAt(session, 'due')
      // the pay code is asked for only outside the test environment
      await openSignedIn(page, mobile, `#/pages/trade/pay?id=${trade.id}`, urls.appOutside)
      return page.getByRole('button', { name: '邀请他人支付' })
    },
    done: async (page) => expect(dialog(page, '使用微信扫码支付')).toBeVisible(),
  },
  {
    button: '保存 of the wizard',
    operation: 'usedCarTradeUpdate',
    reach: async (page) => {
      const { mobile } = await agent(true)
      // Opened with a type and no id, so no trade has been made beforehand; 保存 is still expected
      // to send the update operation.
      await openSignedIn(page, mobile, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
      return wizard(page).getByRole('button', { name: '保存' })
    },
    done: async (page) => expect(toast(page, '保存成功')).toBeVisible(),
  },
  {
    button: '提交审核 of the wizard',
    operation: 'usedCarTradeSubmitReview',
    reach: async (page) => {
      const { mobile, session } = await agent(true)
      const trade = await tradeAt(session, 'draft')
      await openSignedIn(page, mobile, `#/pages/trade/publish?id=${trade.id}`)
      // The submit button is looked for after a jump to the contract step, with the earlier steps
      // left as the draft has them.
      await wizard(page).locator('.van-step__title', { hasText: '交易合同' }).click()
      return wizard(page).getByRole('button', { name: '提交审核' })
    },
    done: async (page) => expect(toast(page, '提交成功')).toBeVisible(),
  },
  {
    button: '创建电子合同 (确定)',
    operation: 'contractDraftCreate',
    reach: async (page) => {
      const { mobile, session } = await agent(true)
      const trade = await tradeAt(session, 'draft')
      await openSignedIn(page, mobile, `#/pages/trade/publish?id=${trade.id}`)
      await wizard(page).locator('.van-step__title', { hasText: '交易合同' }).click()
      // The contract type is chosen first, then the button that creates the contract is tapped to
      // open the confirmation.
      await wizard(page).getByRole('radio', { name: '电子合同' }).click()
      return confirmAfter(page, '是否创建电子合同？', () => wizard(page).getByRole('button', { name: '创建电子合同' }).click())
    },
    done: async (page) => expect(toast(page, '创建成功')).toBeVisible(),
  },
  {
    button: '委托方 (确认)',
    operation: 'editClientUsedCarCheck',
    reach: async (page) => {
      await evaluationOrder(page)
      await cell(order(page), '委托方').click()
      // The text is filled in before the button is handed back, so the double click tests the
      // dialog's own 确认, which is what sends the edit.
      await dialog(page, '编辑委托方').getByPlaceholder('请输入委托方').fill('南昌测试车行')
      return dialog(page, '编辑委托方').getByRole('button', { name: '确认' })
    },
    done: async (page) => expect(toast(page, '保存成功')).toBeVisible(),
  },
  {
    button: '联系电话 (确认)',
    operation: 'editClientMobileUsedCarCheck',
    reach: async (page) => {
      await evaluationOrder(page)
      await cell(order(page), '联系电话').click()
      await dialog(page, '编辑联系电话').getByPlaceholder('请输入委托方电话').fill('13970005678')
      return dialog(page, '编辑联系电话').getByRole('button', { name: '确认' })
    },
    done: async (page) => expect(toast(page, '保存成功')).toBeVisible(),
  },
  {
    button: '评估日期 (确认)',
    operation: 'editEvaluationDateUsedCarCheck',
    reach: async (page) => {
      await evaluationOrder(page)
      await cell(order(page), '评估日期').click()
      const calendar = order(page).locator('.van-calendar')
      // Every month has a 15th, so the row doesn't depend on the month the calendar opens at.
      await calendar.getByRole('gridcell', { name: '15', exact: true }).click()
      return calendar.getByRole('button', { name: '确认' })
    },
    done: async (page) => expect(toast(page, '保存成功')).toBeVisible(),
  },
  {
    button: '删除 of a vehicle (确定)',
    operation: 'deleteCarCheckCarForm',
    reach: async (page) => {
      // Two vehicles are made and the first is deleted, so the order still has one left
      // afterwards.
      await evaluationOrder(page, 2)
      return confirmAfter(page, '是否确认删除？', () => order(page).getByRole('article', { name: '车辆' }).first().getByRole('button', { name: '删除' }).click())
    },
    done: async (page) => expect(toast(page, '操作成功')).toBeVisible(),
  },
  {
    button: '提交 of the evaluation order (确定)',
    operation: 'submitUsedCarCheck',
    reach: async (page) => {
      await evaluationOrder(page)
      return confirmAfter(page, '是否提交？', () => order(page).getByRole('button', { name: '提交审核' }).click())
    },
    done: async (page) => expect(toast(page, '提交成功')).toBeVisible(),
  },
  {
    button: '保存 of the vehicle form',
    operation: 'updateCarCheckInfo',
    reach: async (page) => {
      const session = await loginByApi(demoAgent)
      const id = await checkOrder(session, [{ carLicensePlate: `${platePrefix()}1` }])
      // The form's address needs both the order's id and the vehicle's, and the vehicle's is read
      // back from the centre. Destructuring takes the first entry, the only vehicle this order was
      // given.
      const [vehicle] = await checkVehicles(session, id)
      await openSignedIn(page, demoAgent, `#/pages/check/car?checkId=${id}&id=${vehicle}`)
      return shown(page, 'pages/check/car').getByRole('button', { name: '保存' })
    },
    done: async (page) => expect(toast(page, '保存成功')).toBeVisible(),
  },
  {
    button: '删除 of an evaluation order (确定)',
    operation: 'delAllUsedCarCheck',
    reach: async (page) => {
      const prefix = platePrefix()
      await checkOrder(await loginByApi(demoAgent), [{ carLicensePlate: `${prefix}1` }])
      await openSignedIn(page, demoAgent, '#/pages/check/list')
      // Several rows make orders for the same demo agent, so the list may hold others. Searching
      // by this row's own plate prefix narrows it to the order made here.
      await checks(page).getByPlaceholder('请输入车牌').fill(prefix)
      await checks(page).getByRole('button', { name: '搜索' }).click()
      const orders = checks(page).getByRole('article', { name: '评估订单' })
      // Guards the deletion: with exactly one order left, `first()` can't be somebody else's. It
      // also waits for the search to take effect.
      await expect(orders).toHaveCount(1)
      return confirmAfter(page, '是否确认删除？', () => orders.first().getByRole('button', { name: '删除' }).click())
    },
    done: async (page) => expect(toast(page, '操作成功')).toBeVisible(),
  },
  {
    button: '批量删除 of evaluation orders (确定)',
    operation: 'delAllUsedCarCheck',
    reach: async (page) => {
      const prefix = platePrefix()
      await checkOrder(await loginByApi(demoAgent), [{ carLicensePlate: `${prefix}1` }])
      await openSignedIn(page, demoAgent, '#/pages/check/list')
      await checks(page).getByPlaceholder('请输入车牌').fill(prefix)
      await checks(page).getByRole('button', { name: '搜索' }).click()
      const orders = checks(page).getByRole('article', { name: '评估订单' })
      await expect(orders).toHaveCount(1)
      // Sends the same operation as the row above, but through the selection mode, and ends in a
      // different toast: 删除成功 here, 操作成功 there.
      await checks(page).getByRole('button', { name: '选择' }).click()
      await orders.first().getByRole('checkbox').click()
      return confirmAfter(page, '是否确认删除？', () => checks(page).getByRole('button', { name: '批量删除' }).click())
    },
    done: async (page) => expect(toast(page, '删除成功')).toBeVisible(),
  },
]

test.describe('a double tap sends one request', () => {
  for (const row of buttons) {
    test(row.button, async ({ page }) => {
      const path = pathOf(row.operation)
      const button = await row.reach(page)
      const sent = { count: 0 }
      // Matches POSTs to the path only, so a CORS preflight, which is an OPTIONS request, isn't
      // taken for a second send.
      const ofOperation = isOperation(path)
      // Registered before the double click and after `reach`. The event fires when the page issues
      // a request, whether or not the route below still holds it, so a second send is counted at
      // once.
      page.on('request', (request) => {
        if (ofOperation(request)) sent.count++
      })
      // Delays each request on its way to the centre and then lets it through unchanged, so the
      // write really happens and `done` sees the real result.
      await page.route((url) => url.pathname === path, async (route) => {
        await new Promise((done) => setTimeout(done, slowAnswerMs))
        await route.continue()
      })
      // Playwright sends both clicks in a row without waiting for the page to react to the first,
      // which is what makes the second land inside the delay.
      await button.dblclick()
      // Waiting for the visible result comes before the count: it shows that the write went
      // through, so zero requests or a failed one doesn't pass for a single good one.
      await row.done(page)
      // If both taps got through the count would be 2; the message names the operation in the
      // failure.
      expect(sent.count, `${row.operation} requests`).toBe(1)
    })
  }
})
