/**
 * 取消 on a busy confirmation: while the action only waits (for a picture still uploading), it stops
 * the action and nothing is sent; once a request is on its way, 取消 is disabled, since what was sent
 * can't be called back, and the dialog closes when the answer is in.
 */
import { expect, test, type Page } from './support/test'
import { settled } from './support/settled'
import { hold } from './support/held'
import { samples } from '../centre/samples/index'
import { admin, demoAgent, freshMobile, loginByApi, openSignedIn, post, type Session } from './support/centre'
import { checkOrder, sendMessages, tradeAt } from './resilience/records'
import { dialog, shown, toast } from './resilience/screen'

/**
 * Makes a new account and passes it through the admin realname call before a page is opened. The
 * mobile is for signing in on the page, the session for direct calls to the centre.
 */
async function agent(): Promise<{ mobile: string; session: Session }> {
  const mobile = freshMobile()
  const session = await loginByApi(mobile)
  await admin(`/admin/api/users/${session.userId}/realname`)
  return { mobile, session }
}

const wizard = (page: Page) => shown(page, 'pages/trade/publish')
/**
 * The button is found by its class inside the dialog that asks the given question, so another
 * dialog on the page isn't mistaken for it.
 */
const cancelOf = (page: Page, question: string) => dialog(page, question).locator('.van-dialog__cancel')
const confirmOf = (page: Page, question: string) => dialog(page, question).locator('.van-dialog__confirm')

/**
 * Takes a new agent to the point where 创建电子合同 can be pressed: a fresh wizard, the contract step,
 * the electronic option. The session is returned so that a test can count the agent's trades
 * afterwards.
 */
async function onElectronicContract(page: Page): Promise<Session> {
  const { mobile, session } = await agent()
  await openSignedIn(page, mobile, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
  await wizard(page).locator('.van-step__title', { hasText: '交易合同' }).click()
  await wizard(page).getByRole('radio', { name: '电子合同' }).click()
  return session
}

/**
 * One record per page is enough, since the answer's total is read and not the records.
 */
async function tradeCount(session: Session): Promise<number> {
  const answer = await post('/api/usedCarTrade/list', { page: 1, size: 1, userId: session.userId, cate: -1, keyword: '' }, session.token)
  return (answer.result as { total: number }).total
}

const question = '是否创建电子合同？'

test.describe('创建电子合同 → 确定, then 取消', () => {
  test('while a picture still uploads: the creation stops, and nothing is saved or created when the upload ends (regression: the contract was sent)', async ({ page }) => {
    const session = await onElectronicContract(page)
    // Both holds are in place before the file is chosen. The first keeps the upload waiting; the
    // second is there to record whether a save is sent at all.
    const upload = await hold(page, '/api/file/upload')
    const save = await hold(page, '/api/usedCarTrade/update')
    await wizard(page).locator('.van-step__title', { hasText: '车辆验证' }).click()
    await wizard(page).locator('[data-list="form-usedCarTradeCar-registerCertificateMainPagePicUpload"] input[type="file"]').setInputFiles(samples.plainText.path)
    // Makes sure the upload is under way before the contract is asked for, or the creation would
    // have nothing to wait for.
    await upload.reached()
    await wizard(page).locator('.van-step__title', { hasText: '交易合同' }).click()
    await wizard(page).getByRole('button', { name: '创建电子合同' }).click()
    await confirmOf(page, question).click()
    // While the action waits for the picture no request has gone out, so the cancel button must
    // still work.
    await expect(cancelOf(page, question)).toBeEnabled()
    await cancelOf(page, question).click()
    await expect(dialog(page, question)).toHaveCount(0)

    // The upload ends only now, after the cancel. A creation that was merely hidden and still
    // waiting would carry on at this moment, so the checks for nothing sent come after it.
    await upload.release()
    await expect(wizard(page).locator('[data-list="form-usedCarTradeCar-registerCertificateMainPagePicUpload"] .van-uploader__mask')).toHaveCount(0)
    await settled(page)
    expect(save.requests).toHaveLength(0)
    // The account is new, so a count of 0 means that this wizard left no trade behind.
    expect(await tradeCount(session)).toBe(0)
    await expect(toast(page, '创建成功')).toHaveCount(0)
    // the senders are free again
    await expect(wizard(page).getByRole('button', { name: '保存' })).not.toHaveClass(/van-button--loading/)
    await save.remove()
  })

  test('once the save is on its way: 取消 is disabled, and the dialog closes with the creation done', async ({ page }) => {
    await onElectronicContract(page)
    const save = await hold(page, '/api/usedCarTrade/update')
    await wizard(page).getByRole('button', { name: '创建电子合同' }).click()
    await confirmOf(page, question).click()
    // From here the save has been sent but not answered, the state in which cancelling is no
    // longer possible.
    await save.reached()
    await expect(cancelOf(page, question)).toBeDisabled()
    // A forced click skips Playwright's wait for an enabled button, which would otherwise run into
    // the timeout here. The dialog must stay open all the same.
    await cancelOf(page, question).click({ force: true })
    await expect(dialog(page, question)).toBeVisible()
    await save.release()
    await expect(toast(page, '创建成功')).toBeVisible()
    await expect(dialog(page, question)).toHaveCount(0)
    await save.remove()
  })
})

/**
 * One row of the table below: how to bring up a confirmation and which request it sends.
 */
interface Confirmation {
  /**
   * Used as the test's title.
   */
  page: string
  /**
   * The dialog's text, by which the dialog and its buttons are found.
   */
  question: string
  /**
   * The request held back while the cancel button is checked.
   */
  path: string
  /** Opens the page and the dialog. */
  open(page: Page): Promise<void>
}

/**
 * Picks a trade by its serial number, so the button pressed belongs to the trade made for this
 * test.
 */
const card = (page: Page, sn: string) => shown(page, 'pages/trade/list').locator(`article.trade[data-sn="${sn}"]`)

/**
 * Each entry prepares the record its button needs, signs in and stops with the dialog open. The
 * shared test below presses 确定, so an entry must not do that itself.
 */
const confirmations: Confirmation[] = [
  {
    page: '我的订单: 删除',
    question: '是否确认删除？',
    path: '/api/usedCarTrade/del',
    open: async (page) => {
      const { mobile, session } = await agent()
      const trade = await tradeAt(session, 'draft')
      await openSignedIn(page, mobile, '#/pages/trade/list')
      await card(page, trade.sn).getByRole('button', { name: '删除' }).click()
    },
  },
  {
    page: '我的订单: 换票申请',
    question: '是否确认申请换票？',
    path: '/api/usedCarTrade/changeTicketApply',
    open: async (page) => {
      const { mobile, session } = await agent()
      // The trade is brought to completed first, the state in which this case expects 换票申请 on the
      // card.
      const trade = await tradeAt(session, 'completed')
      await openSignedIn(page, mobile, '#/pages/trade/list')
      await card(page, trade.sn).getByRole('button', { name: '换票申请' }).click()
    },
  },
  {
    page: '消息: 全部已读',
    question: '是否确认全部标记为已读？',
    path: '/api/appMsg/readAll',
    open: async (page) => {
      const { mobile, session } = await agent()
      // One message gives the agent something to mark as read.
      await sendMessages(session, 1)
      await openSignedIn(page, mobile, '#/pages/msg')
      await page.getByRole('button', { name: '全部已读' }).click()
    },
  },
  {
    page: '我的: 车辆评估',
    question: '是否确认发起评估单？',
    path: '/api/usedCarCheck/create',
    open: async (page) => {
      await openSignedIn(page, demoAgent, '#/pages/my')
      await shown(page, 'pages/my').getByText('车辆评估', { exact: true }).click()
    },
  },
  {
    page: '车辆评估: 提交审核',
    question: '是否提交？',
    path: '/api/usedCarCheck/submit',
    open: async (page) => {
      // The order gets one vehicle through the centre, and the page is then opened straight at
      // that order's id.
      const id = await checkOrder(await loginByApi(demoAgent), [{ carLicensePlate: '赣A10001' }])
      await openSignedIn(page, demoAgent, `#/pages/check/publish?id=${id}`)
      await shown(page, 'pages/check/publish').getByRole('button', { name: '提交审核' }).click()
    },
  },
]

test.describe('every confirmation disables 取消 while its request is on its way', () => {
  // Makes a separate test per entry, so one failing confirmation doesn't hide the others.
  for (const c of confirmations) {
    test(c.page, async ({ page }) => {
      // The hold is set before the page opens, so the request can't get through ahead of it. The
      // path must differ from what the page needs in order to load, or opening would stall.
      const held = await hold(page, c.path)
      await c.open(page)
      await confirmOf(page, c.question).click()
      await held.reached()
      await expect(cancelOf(page, c.question)).toBeDisabled()
      await held.release()
      // The dialog has to close by itself once the answer is let through; the test doesn't press
      // anything more.
      await expect(dialog(page, c.question)).toHaveCount(0)
      await held.remove()
    })
  }
})
