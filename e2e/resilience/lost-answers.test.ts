/**
 * Answers lost after the centre acted (the request goes through, its answer never comes back): a
 * creation tried again makes no second record, and the page then shows what the centre holds.
 */
import { expect, test, type Page } from '../support/test'
import { admin, demoAgent, freshMobile, loginByApi, openSignedIn, post, urls, type Session } from '../support/centre'
import { loseAnswers } from '../support/lost'
import { samples } from '../../centre/samples/index'
import { checkOrder, checkVehicles, tradeAt } from './records'
import { cell, confirmOf, dialog, shown, toast } from './screen'

/**
 * The page's wording for a request whose answer never came. The creation tests expect it after the
 * first try; the read-again tests expect it to be absent at the end.
 */
const networkText = '网络异常，请稍后重试'

/**
 * Signs in a mobile number of its own through the API, so the trades counted later belong to one
 * test. That is why callers can take zero trades as their starting point.
 */
async function agent(): Promise<{ mobile: string; session: Session }> {
  const mobile = freshMobile()
  const session = await loginByApi(mobile)
  await admin(`/admin/api/users/${session.userId}/realname`)
  return { mobile, session }
}

/**
 * Reads a single page of at most 50 trades. Its length serves as the count, which holds because
 * these agents own just a handful.
 */
async function trades(session: Session) {
  const answer = await post('/api/usedCarTrade/list', { page: 1, size: 50, userId: session.userId, cate: -1, keyword: '' }, session.token)
  return (answer.result as { records: Array<{ id: number; status: string; changeTicketFlag: boolean }> }).records
}

/**
 * Takes the centre's `total` rather than counting rows, so a page size of 1 is enough however many
 * orders the agent has.
 */
async function checkCount(session: Session): Promise<number> {
  const answer = await post('/api/usedCarCheck/list', { page: 1, size: 1, userId: session.userId, cate: -1, keyword: '' }, session.token)
  return (answer.result as { total: number }).total
}

/**
 * Gives back the whole answer without checking its code; callers pick `usedCarTrade` or
 * `usedCarTradeCar` out of it.
 */
async function detailOf(session: Session, id: number | string) {
  return post('/api/usedCarTrade/detail', { userId: session.userId, id }, session.token)
}

const wizard = (page: Page) => shown(page, 'pages/trade/publish')
const goTo = (page: Page, step: string) => wizard(page).locator('.van-step__title', { hasText: step }).click()

/**
 * One creation that is tapped twice. The loop below calls `reach`, loses the answer to the first
 * `tap`, checks `failed`, taps again and checks `done`, comparing `count` with `before` after both
 * tries.
 */
interface Creation {
  name: string
  /** The operation whose first answer is lost. */
  path: string
  /** Opens the page and gives what counts the records made, and the tap that creates. */
  reach(page: Page): Promise<{ count(): Promise<number>; tap(): Promise<void>; before: number }>
  /** The first try's failure as the page says it. */
  failed(page: Page): Promise<void>
  /** What the second try leaves on screen once it is through. */
  done(page: Page): Promise<void>
}

const creations: Creation[] = [
  {
    name: "a new trade's 保存",
    path: '/api/usedCarTrade/update',
    // Opening the wizard saves nothing, so a new agent starts from 0 trades and the first 保存 must
    // bring the count to 1.
    reach: async (page) => {
      const { mobile, session } = await agent()
      await openSignedIn(page, mobile, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
      return { before: 0, count: async () => (await trades(session)).length, tap: () => wizard(page).getByRole('button', { name: '保存' }).click() }
    },
    failed: (page) => expect(toast(page, networkText)).toBeVisible(),
    done: (page) => expect(toast(page, '保存成功')).toBeVisible(),
  },
  {
    name: "a new trade's 提交审核",
    path: '/api/usedCarTrade/update',
    // The button says submit, but the answer lost is that of the save at `update`, which a trade
    // without an id goes through first. The count therefore follows saved trades, whether or not
    // the review accepts them.
    reach: async (page) => {
      const { mobile, session } = await agent()
      await openSignedIn(page, mobile, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
      await goTo(page, '交易合同')
      return { before: 0, count: async () => (await trades(session)).length, tap: () => wizard(page).getByRole('button', { name: '提交审核' }).click() }
    },
    // This failure comes as a dialog, not a toast. It has to be dismissed here, because the second
    // tap goes to the button on the page behind it.
    failed: async (page) => {
      await expect(dialog(page, networkText)).toBeVisible()
      await dialog(page, networkText).getByRole('button', { name: '确认' }).click()
    },
    // the empty trade is refused for what it lacks, after it was saved: the refusal names a field
    done: (page) => expect(page.locator('.van-dialog').filter({ visible: true, hasText: /请/ })).toBeVisible(),
  },
  {
    name: '车辆评估 → 确定',
    path: '/api/usedCarCheck/create',
    reach: async (page) => {
      const session = await openSignedIn(page, demoAgent, '#/pages/my')
      const my = shown(page, 'pages/my')
      // The demo agent is shared and may already have evaluation orders, so the count is taken
      // before the first tap instead of being assumed to be 0.
      const before = await checkCount(session)
      return {
        before,
        count: () => checkCount(session),
        // Works for both tries. On the first the dialog is not open, so the menu entry is tapped
        // to raise it; if the failure left the dialog standing, the second goes straight to its
        // confirm button. `isVisible` answers at once without waiting.
        tap: async () => {
          if (!(await dialog(page, '是否确认发起评估单？').isVisible())) await my.getByText('车辆评估', { exact: true }).click()
          await confirmOf(page, '是否确认发起评估单？').click()
        },
      }
    },
    failed: (page) => expect(toast(page, networkText)).toBeVisible(),
    // Success is read from the address: the page of the order just made, with a numeric id.
    done: (page) => expect(page).toHaveURL(/#\/pages\/check\/publish\?id=\d+$/),
  },
  {
    name: "a new vehicle's 保存",
    path: '/api/usedCarCheck/updateCarInfo',
    reach: async (page) => {
      const session = await loginByApi(demoAgent)
      // The order is made through the API with no vehicles, so the page's 保存 is what creates the
      // first one and `before` can be 0.
      const id = await checkOrder(session, [])
      await openSignedIn(page, demoAgent, `#/pages/check/publish?id=${id}`)
      await shown(page, 'pages/check/publish').getByRole('button', { name: '添加车辆' }).click()
      return {
        before: 0,
        // Counts the vehicles of this one order, so other orders of the shared demo agent cannot
        // disturb the result.
        count: async () => (await checkVehicles(session, id)).length,
        tap: () => shown(page, 'pages/check/car').getByRole('button', { name: '保存' }).click(),
      }
    },
    failed: (page) => expect(toast(page, networkText)).toBeVisible(),
    // A vehicle saved successfully brings the order page back into view in place of the vehicle
    // form.
    done: (page) => expect(shown(page, 'pages/check/publish')).toBeVisible(),
  },
]

test.describe('a creation whose answer was lost, tried again, makes one record (regression: two)', () => {
  for (const c of creations) {
    test(c.name, async ({ page }) => {
      const reached = await c.reach(page)
      // Put in place after `reach`, so that opening the page and preparing its records run
      // undisturbed and the first answer lost is the one to the tap.
      const lost = await loseAnswers(page, c.path)
      await reached.tap()
      await lost.droppedCount(1)
      await c.failed(page)
      // The record exists although the page reported a failure, which shows that the request got
      // through and just its answer was lost. With 3 records before, this reads 4, and it must
      // still read 4 after the second try.
      expect(await reached.count()).toBe(reached.before + 1)
      await reached.tap()
      await c.done(page)
      expect(await reached.count()).toBe(reached.before + 1)
      // both tries carried the same key
      const keys = await Promise.all(lost.seen.map(async (request) => (await request.allHeaders())['idempotency-key']))
      // The format is checked before the comparison: without it, two requests that both lacked the
      // header would compare equal as undefined.
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
      expect(keys[1]).toBe(keys[0])
      await lost.remove()
    })
  }

  // Unlike the creations above, the form changes between the two tries. A retry merely answered
  // with the first result would lose the number typed in between, so the stored trade is read back
  // from the centre.
  test("the changes made after a lost save reach the trade the first save made", async ({ page }) => {
    const { mobile, session } = await agent()
    await openSignedIn(page, mobile, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
    const lost = await loseAnswers(page, '/api/usedCarTrade/update')
    await wizard(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, networkText)).toBeVisible()
    await wizard(page).getByPlaceholder('请输入登记证书编号').fill('360012345678')
    await wizard(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    const [trade] = await trades(session)
    expect(((await detailOf(session, trade.id)).usedCarTradeCar as { registerCertificateSn: string }).registerCertificateSn).toBe('360012345678')
    await lost.remove()
  })
})

test.describe('a ticket-change application whose answer was lost', () => {
  const list = (page: Page) => shown(page, 'pages/trade/list')

  test('on 我的订单: the page finds the trade it made and opens it, and the list shows it (regression: refused, and the new trade missing)', async ({ page }) => {
    const { mobile, session } = await agent()
    const done = await tradeAt(session, 'completed')
    await openSignedIn(page, mobile, '#/pages/trade/list')
    const card = list(page).locator(`article.trade[data-sn="${done.sn}"]`)
    const lost = await loseAnswers(page, '/api/usedCarTrade/changeTicketApply')
    await card.getByRole('button', { name: '换票申请' }).click()
    await confirmOf(page, '是否确认申请换票？').click()
    await expect(toast(page, '申请成功')).toBeVisible()
    // There is no second tap in this test: one answer was dropped, and the page still reached its
    // success message by itself.
    expect(lost.dropped).toHaveLength(1)
    await expect(dialog(page, '是否确认申请换票？')).toHaveCount(0)
    // The agent now has the completed trade and the one made from it; the flag tells them apart.
    // Exactly one flagged trade means the application was not made twice.
    const changes = (await trades(session)).filter((t) => t.changeTicketFlag)
    expect(changes).toHaveLength(1)
    // The closing `$` matters: without it, id 12 would also match an address ending in 123.
    await expect(page).toHaveURL(new RegExp(`#/pages/trade/publish\\?id=${changes[0].id}$`), { timeout: 5000 })
    await page.goBack()
    // Going back must show the new trade at the top of the list, which was first loaded before
    // that trade existed.
    await expect(list(page).locator('article.trade').first().getByRole('img', { name: '换票订单' })).toBeVisible()
    await lost.remove()
  })

  // No answer is dropped here. The application is posted directly instead, so the page's own
  // request is the repeat.
  test('refused because it had gone through: the tickets chosen reach the ticket-change trade, which opens', async ({ page }) => {
    const { mobile, session } = await agent()
    const done = await tradeAt(session, 'completed')
    await openSignedIn(page, mobile, `#/pages/trade/change-ticket?id=${done.id}`)
    const ticketPage = shown(page, 'pages/trade/change-ticket')
    await ticketPage.locator('input[type="file"]').setInputFiles(samples.plainText.path)
    await expect(ticketPage.locator('.van-uploader__preview-image')).toHaveCount(1)
    // The uploader covers a preview with a mask while its file is uploading or has failed, so this
    // waits until the picture is uploaded before applying.
    await expect(ticketPage.locator('.van-uploader__mask')).toHaveCount(0)
    // the application went through on an earlier try the page never heard of
    const applied = await post('/api/usedCarTrade/changeTicketApply', { userId: session.userId, tradeId: done.id }, session.token)
    const made = (applied.trade as { id: number }).id
    await ticketPage.getByRole('button', { name: '提交申请' }).click()
    await confirmOf(page, '是否确认申请换票？').click()
    await expect(toast(page, '申请成功')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/pages/trade/publish\\?id=${made}$`), { timeout: 5000 })
    const stored = String(((await detailOf(session, made)).usedCarTrade as { changeTicketPics: string }).changeTicketPics)
    // Splitting an empty string gives one empty entry, so without `filter(Boolean)` a trade with
    // no pictures would also count as 1.
    expect(stored.split(',').filter(Boolean)).toHaveLength(1)
  })
})

/**
 * One operation that is sent once and not retried by the test: `act` taps, the answer is lost, and
 * `shows` must then find the true state on the page.
 */
interface ReadAgain {
  name: string
  /** The operation whose first answer is lost. */
  path: string
  /** Opens the page and taps what sends. */
  act(page: Page): Promise<void>
  /** What the centre now holds, as the page shows it. */
  shows(page: Page): Promise<void>
}

const trades2 = (page: Page) => shown(page, 'pages/trade/list')
const orderPage = (page: Page) => shown(page, 'pages/check/publish')

const readAgain: ReadAgain[] = [
  {
    name: 'a trade deleted: the row and the dialog go, as for a success (regression: "订单不存在" with the row still there)',
    path: '/api/usedCarTrade/del',
    // The draft is the new agent's sole trade, so after the deletion the list must hold no rows at
    // all.
    act: async (page) => {
      const { mobile, session } = await agent()
      const trade = await tradeAt(session, 'draft')
      await openSignedIn(page, mobile, '#/pages/trade/list')
      await trades2(page).locator(`article.trade[data-sn="${trade.sn}"]`).getByRole('button', { name: '删除' }).click()
      await confirmOf(page, '是否确认删除？').click()
    },
    shows: async (page) => {
      await expect(toast(page, '提交成功')).toBeVisible()
      await expect(dialog(page, '是否确认删除？')).toHaveCount(0)
      await expect(trades2(page).locator('article.trade')).toHaveCount(0)
    },
  },
  {
    name: 'a vehicle deleted: one vehicle left on the page (regression: "车辆不存在" with two shown)',
    path: '/api/usedCarCheck/deleteCar',
    act: async (page) => {
      const id = await checkOrder(await loginByApi(demoAgent), [{ carLicensePlate: '赣A20001' }, { carLicensePlate: '赣A20002' }])
      await openSignedIn(page, demoAgent, `#/pages/check/publish?id=${id}`)
      // Waits for both vehicles to be on the page, so that the later count of 1 can come from the
      // deletion and not from a page still loading.
      await expect(orderPage(page).getByRole('article', { name: '车辆' })).toHaveCount(2)
      await orderPage(page).getByRole('article', { name: '车辆' }).first().getByRole('button', { name: '删除' }).click()
      await confirmOf(page, '是否确认删除？').click()
    },
    shows: async (page) => {
      await expect(toast(page, '操作成功')).toBeVisible()
      await expect(orderPage(page).getByRole('article', { name: '车辆' })).toHaveCount(1)
      await expect(dialog(page, '是否确认删除？')).toHaveCount(0)
    },
  },
  {
    name: 'an evaluation order submitted: the page says 待审核 (regression: "评估单待审核，不能修改" while it said 待提交)',
    path: '/api/usedCarCheck/submit',
    act: async (page) => {
      const id = await checkOrder(await loginByApi(demoAgent), [{ carLicensePlate: '赣A20003' }])
      await openSignedIn(page, demoAgent, `#/pages/check/publish?id=${id}`)
      await orderPage(page).getByRole('button', { name: '提交审核' }).click()
      await confirmOf(page, '是否提交？').click()
    },
    shows: async (page) => {
      await expect(toast(page, '提交成功')).toBeVisible()
      await expect(cell(orderPage(page), '订单状态')).toContainText('待审核')
    },
  },
  {
    name: 'a payment confirmed in the sheet: paid, and the trade list takes the page (regression: "支付失败:网络异常")',
    path: '/sandbox/wxpay/confirm',
    act: async (page) => {
      const { mobile, session } = await agent()
      const due = await tradeAt(session, 'due')
      await openSignedIn(page, mobile, `#/pages/trade/pay?id=${due.id}`)
      // The order number must be on the page before paying, so the tap acts on a loaded trade.
      await expect(cell(shown(page, 'pages/trade/pay'), '订单编号')).toContainText(due.sn)
      await shown(page, 'pages/trade/pay').getByRole('button', { name: '点击支付' }).click()
      await page.getByRole('dialog', { name: '微信支付（模拟）' }).getByRole('button', { name: '确认支付' }).click()
    },
    shows: async (page) => {
      await expect(toast(page, '支付成功')).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/trade\/list$/, { timeout: 5000 })
    },
  },
  {
    name: 'an SMS code asked for: the countdown runs (regression: none, and the retry refused)',
    path: '/api/sms/send',
    // A new mobile number means no code has been asked for it before, so the countdown can come
    // from this request alone.
    act: async (page) => {
      await page.goto(urls.app + '/#/pages/login/login')
      await page.getByPlaceholder('请输入手机号').fill(freshMobile())
      await page.locator('.get-code').click()
    },
    shows: async (page) => {
      await expect(toast(page, '验证码已发送')).toBeVisible()
      // The seconds keep changing, so any number is accepted.
      await expect(page.locator('.get-code')).toHaveText(/\d+s后重新获取/)
    },
  },
  {
    name: "the wizard's 提交审核: the trade is under review, the wizard says so and leaves",
    path: '/api/usedCarTrade/submitReview',
    act: async (page) => {
      const { mobile, session } = await agent()
      // This draft has its fields filled in, unlike the empty trade submitted earlier, so the
      // review accepts it and the wizard can leave for the list.
      const trade = await tradeAt(session, 'draft')
      await openSignedIn(page, mobile, `#/pages/trade/publish?id=${trade.id}`)
      await goTo(page, '交易合同')
      await wizard(page).getByRole('button', { name: '提交审核' }).click()
    },
    shows: async (page) => {
      await expect(toast(page, '提交成功')).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/trade\/list$/, { timeout: 5000 })
    },
  },
]

test.describe('after a lost answer the page shows what the centre holds', () => {
  for (const row of readAgain) {
    test(row.name, async ({ page }) => {
      // Set up before `act`, which both opens the page and taps. The records `act` prepares go
      // through other paths than the row's, so they do not use up the lost answer.
      const lost = await loseAnswers(page, row.path)
      await row.act(page)
      await lost.droppedCount(1)
      await row.shows(page)
      // Checked last, once the outcome is on screen: the page must not report a network failure
      // beside it.
      await expect(toast(page, networkText)).toHaveCount(0)
      await lost.remove()
    })
  }

  test('a batch order whose answer was lost is the one the retry pays: no second order (regression: an orphan batch)', async ({ page }) => {
    const { mobile, session } = await agent()
    const due = await tradeAt(session, 'due')
    await openSignedIn(page, mobile, '#/pages/trade/list')
    const lost = await loseAnswers(page, '/api/usedCarTrade/createBatchPayOrder')
    await trades2(page).getByRole('button', { name: '选择' }).click()
    await trades2(page).locator(`article.trade[data-sn="${due.sn}"]`).getByRole('checkbox').click()
    await trades2(page).getByRole('button', { name: '批量支付' }).click()
    await confirmOf(page, '是否确认批量支付？').click()
    // The first try must have failed visibly before the second confirm; the dialog stays open, so
    // the same button serves as the retry.
    await expect(toast(page, networkText)).toBeVisible()
    await confirmOf(page, '是否确认批量支付？').click()
    // The body of the answer the page never received. Its order number is what the payment page's
    // address must carry; a second order would bring a different one.
    const first = (lost.answers[0] as { order: { sn: string } }).order.sn
    // the retry was answered with the order the lost answer named: it was made once
    await expect(page).toHaveURL(new RegExp(`#/pages/trade/pay\\?id=${first}$`))
    await lost.remove()
  })
})
