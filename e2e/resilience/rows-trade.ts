/** The trade pages: the trade list, a trade's detail, the ticket-change page and payment. */
import { expect, type Locator, type Page } from '../support/test'
import { freshMobile, loginByApi, openSignedIn, type Session } from '../support/centre'
import { visit } from './matrix'
import { batchOrder, samplePicture, tradeAt, type Trade } from './records'
import { busyClass, cell, confirmAgain, confirmOf, dialog, expectCopyKept, expectListFailed, expectReadFailed, shown, toast } from './screen'

/**
 * Used as `readAgain` by all the visits below. The route and its id are in the address, so the
 * same page and record are read again.
 */
const reload = async ({ page }: { page: Page }) => {
  await page.reload()
}

/**
 * Opens no page, so the callers can first create their trades with the session and then sign in
 * with the mobile.
 */
async function agent(): Promise<{ mobile: string; session: Session }> {
  const mobile = freshMobile()
  return { mobile, session: await loginByApi(mobile) }
}

// ---------------------------------------------------------------------------------------------
// 我的订单

const listPage = (page: Page) => shown(page, 'pages/trade/list')
/**
 * Found by serial number and not by position, so a card that disappears does not shift the others.
 */
const card = (page: Page, trade: Trade) => listPage(page).locator(`article.trade[data-sn="${trade.sn}"]`)
const cards = (page: Page) => listPage(page).locator('article.trade')
const selectIcon = (page: Page) => listPage(page).getByRole('button', { name: '选择' })
/**
 * A click toggles, so a second call for the same trade would take the tick away. The list must be
 * in selection mode first, which `selectIcon` switches on.
 */
const tick = (page: Page, trade: Trade) => card(page, trade).getByRole('checkbox').click()
/**
 * Asked by the single and the batch delete alike, so the dialog of one must be gone before the
 * other is tested.
 */
const deleteQuestion = '是否确认删除？'
const batchPayQuestion = '是否确认批量支付？'
const ticketQuestion = '是否确认申请换票？'

/**
 * Each changing row has trades of its own, so the success of one does not use up what another
 * needs: `drafts[0]` for the single delete, `drafts[1]` for the batch delete, both `due` for the
 * batch payment and `done` for the ticket change.
 */
interface ListCtx {
  page: Page
  drafts: [Trade, Trade]
  due: [Trade, Trade]
  done: Trade
}

/** The dialog of `question` stays open, usable, and the trades are all still listed. */
const dialogKept = (question: string, ...trades: Array<(c: ListCtx) => Trade>) => async (c: ListCtx) => {
  await expect(dialog(c.page, question)).toBeVisible()
  // The trades are passed as functions because the rows are written down before `open` has created
  // any trade; they are looked up here, in the context of the running visit.
  for (const trade of trades) await expect(card(c.page, trade(c))).toBeVisible()
}

/**
 * The reads stand before the deletes because they expect all five trades; after both deletes only
 * three are left. The ticket change comes last, since its success leaves the list.
 */
export const tradeList = visit({
  title: '我的订单',
  open: async (page, app): Promise<ListCtx> => {
    const { mobile, session } = await agent()
    // Created before the page opens, so the first read of the list finds them all: 2 drafts, 2 due
    // and 1 completed make 5. The casts are needed because an array literal would otherwise be
    // typed as `Trade[]` and not as a pair.
    const c = {
      page,
      drafts: [await tradeAt(session, 'draft'), await tradeAt(session, 'draft')] as [Trade, Trade],
      due: [await tradeAt(session, 'due'), await tradeAt(session, 'due')] as [Trade, Trade],
      done: await tradeAt(session, 'completed'),
    }
    await openSignedIn(page, mobile, '#/pages/trade/list', app)
    return c
  },
  readAgain: reload,
  rows: [
    {
      operation: 'getUserInfo',
      onFailure: 'nothing',
      // signed in is the session's word: never the not-logged-in panel for an agent with a session
      kept: async ({ page }) => {
        await expect(listPage(page).getByText('未登录，请先登录')).toHaveCount(0)
        // Shows that the list page itself is drawn, which the missing panel alone would not prove.
        await expect(selectIcon(page)).toBeVisible()
      },
      succeeded: async ({ page }) => expect(selectIcon(page)).toBeVisible(),
    },
    {
      operation: 'usedCarTradeList',
      onFailure: 'nothing',
      kept: async ({ page }) => {
        // No cards could also mean an agent without trades, so the list must say as well that the
        // read failed.
        await expect(cards(page)).toHaveCount(0)
        await expectListFailed(listPage(page))
      },
      succeeded: async ({ page }) => expect(cards(page)).toHaveCount(5),
    },
    {
      // a tap on the chosen tab refreshes the list
      operation: 'usedCarTradeList',
      // 全部 is the tab already chosen, so the tap changes no filter and the same five trades are
      // expected.
      trigger: async ({ page }) => listPage(page).getByRole('tab', { name: '全部' }).click(),
      onFailure: 'nothing',
      // the first page read before stays, marked, in place of a failure
      kept: async ({ page }) => {
        // The refresh has to be over before the rest is judged; while it runs, the old cards would
        // be there in either case.
        await expect(listPage(page).getByRole('status', { name: '刷新中' })).toHaveCount(0)
        await expect(listPage(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
        await expectCopyKept(listPage(page))
        // Unlike the failed first read, which shows 0 cards, a failed refresh keeps the five read
        // before.
        await expect(cards(page)).toHaveCount(5)
      },
      succeeded: async ({ page }) => expect(cards(page)).toHaveCount(5),
    },
    {
      operation: 'usedCarTradeDel',
      trigger: async (c) => {
        // The card's button only raises the question; the request goes out with the confirm tap,
        // so that is the button `busy` watches.
        await card(c.page, c.drafts[0]).getByRole('button', { name: '删除' }).click()
        await confirmOf(c.page, deleteQuestion).click()
      },
      // The question is still open after a failure, so the repeat confirms it there without
      // touching the card again.
      retry: async ({ page }) => confirmAgain(page, deleteQuestion),
      onFailure: 'message',
      busy: ({ page }) => confirmOf(page, deleteQuestion),
      kept: dialogKept(deleteQuestion, (c) => c.drafts[0]),
      succeeded: async (c) => {
        await expect(toast(c.page, '提交成功')).toBeVisible()
        await expect(card(c.page, c.drafts[0])).toHaveCount(0)
      },
    },
    {
      operation: 'usedCarTradeDeleteAll',
      trigger: async (c) => {
        // The checkboxes belong to selection mode, so it is switched on before the trade is ticked
        // and the batch button tapped.
        await selectIcon(c.page).click()
        await tick(c.page, c.drafts[1])
        await listPage(c.page).getByRole('button', { name: '批量删除' }).click()
        await confirmOf(c.page, deleteQuestion).click()
      },
      retry: async ({ page }) => confirmAgain(page, deleteQuestion),
      onFailure: 'message',
      busy: ({ page }) => confirmOf(page, deleteQuestion),
      kept: async (c) => {
        // `dialogKept` returns a check, which is called here with the context so that the tick can
        // be checked on top of it.
        await dialogKept(deleteQuestion, (x) => x.drafts[1])(c)
        // The tick must survive the failure, or the repeat would no longer stand for the trade
        // that was chosen.
        await expect(card(c.page, c.drafts[1]).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
      },
      succeeded: async (c) => {
        await expect(toast(c.page, '删除成功')).toBeVisible()
        await expect(card(c.page, c.drafts[1])).toHaveCount(0)
        // A successful delete also ends selection mode, which is why the payment row below has to
        // switch it on again.
        await expect(listPage(c.page).locator('.select-bar')).toHaveCount(0)
      },
    },
    {
      operation: 'createBatchPayOrder',
      trigger: async (c) => {
        await selectIcon(c.page).click()
        // One tick after the other, since both clicks act on the same page.
        for (const trade of c.due) await tick(c.page, trade)
        await listPage(c.page).getByRole('button', { name: '批量支付' }).click()
        await confirmOf(c.page, batchPayQuestion).click()
      },
      retry: async ({ page }) => confirmAgain(page, batchPayQuestion),
      onFailure: 'message',
      busy: ({ page }) => confirmOf(page, batchPayQuestion),
      kept: async (c) => {
        await dialogKept(batchPayQuestion, (x) => x.due[0], (x) => x.due[1])(c)
        // A failed order must not lead on to the payment page.
        await expect(c.page).toHaveURL(/#\/pages\/trade\/list$/)
      },
      succeeded: async ({ page }) => {
        // The id must contain BP, the mark of a batch order. `[^&]*` keeps the match inside the
        // id, so `id=12&x=BP` would not pass.
        await expect(page).toHaveURL(/#\/pages\/trade\/pay\?id=[^&]*BP/)
        // The payment page is left again because the next row works on the list.
        await page.goBack()
        await expect(listPage(page)).toBeVisible()
      },
    },
    {
      operation: 'changeTicketApply',
      trigger: async (c) => {
        await card(c.page, c.done).getByRole('button', { name: '换票申请' }).click()
        await confirmOf(c.page, ticketQuestion).click()
      },
      retry: async ({ page }) => confirmAgain(page, ticketQuestion),
      onFailure: 'message',
      busy: ({ page }) => confirmOf(page, ticketQuestion),
      kept: dialogKept(ticketQuestion, (c) => c.done),
      succeeded: async ({ page }) => {
        await expect(toast(page, '申请成功')).toBeVisible()
        // Success leads to the publish wizard with a numeric trade id, away from the list.
        await expect(page).toHaveURL(/#\/pages\/trade\/publish\?id=\d+$/)
      },
    },
  ],
})

// ---------------------------------------------------------------------------------------------
// 订单详情

const detailPage = (page: Page) => shown(page, 'pages/trade/detail')

export const tradeDetail = visit({
  title: '订单详情',
  open: async (page, app) => {
    const { mobile, session } = await agent()
    // A trade in review already has its driving licence, which the row expects to read 已上传.
    const trade = await tradeAt(session, 'review')
    await openSignedIn(page, mobile, `#/pages/trade/detail?id=${trade.id}`, app)
    return { page, trade }
  },
  readAgain: reload,
  rows: [
    {
      operation: 'usedCarTradeDetail',
      onFailure: 'nothing',
      // the page says it could not be read: never empty records that read "未支付" and "未上传"
      kept: async ({ page }) => {
        // Waits for the failure text first. The two counts of 0 after it would also hold on a page
        // that is still blank.
        await expectReadFailed(detailPage(page))
        await expect(cell(detailPage(page), '订单编号')).toHaveCount(0)
        await expect(detailPage(page).getByText('未上传')).toHaveCount(0)
      },
      succeeded: async ({ page, trade }) => {
        // Checked with "contains", so the cell may hold its title beside the value.
        await expect(cell(detailPage(page), '订单编号')).toContainText(trade.sn)
        await expect(cell(detailPage(page), '行驶证')).toContainText('已上传')
      },
    },
  ],
})

// ---------------------------------------------------------------------------------------------
// 换票申请

const ticketPage = (page: Page) => shown(page, 'pages/trade/change-ticket')
/**
 * Matches part of the name, so the button is still found if its label has other words around 提交.
 */
const applyButton = (page: Page) => ticketPage(page).getByRole('button', { name: /提交/ })
const previews = (page: Page) => ticketPage(page).locator('.van-uploader__preview')
const failedMark = (preview: Locator) => preview.getByText('上传失败')

/**
 * The upload row leaves its picture on the page, and the application is sent after it. That row
 * must stay last, because its success leaves the page.
 */
export const changeTicket = visit({
  title: '换票申请',
  open: async (page, app) => {
    const { mobile, session } = await agent()
    const trade = await tradeAt(session, 'completed')
    await openSignedIn(page, mobile, `#/pages/trade/change-ticket?id=${trade.id}`, app)
    return { page, trade }
  },
  readAgain: reload,
  rows: [
    {
      operation: 'getUserInfo',
      onFailure: 'nothing',
      kept: async ({ page }) => expect(ticketPage(page).getByText('未登录，请先登录')).toHaveCount(0),
      // The upload hint belongs to the form, so it shows that the form and not the login panel is
      // drawn.
      succeeded: async ({ page }) => expect(ticketPage(page).getByText('注意 : 最大上传2M的图片、最多上传5张')).toBeVisible(),
    },
    {
      operation: 'usedCarTradeDetail',
      onFailure: 'nothing',
      kept: async ({ page }) => {
        await expectReadFailed(ticketPage(page))
        // Without the trade there is nothing to apply for, so the page must not offer the button.
        await expect(applyButton(page)).toHaveCount(0)
      },
      succeeded: async ({ page, trade }) => {
        await expect(cell(ticketPage(page), '订单编号')).toContainText(trade.sn)
        await expect(applyButton(page)).toBeVisible()
      },
    },
    {
      // the failed picture stays marked and out of the record, and is sent again in its place
      operation: 'upload',
      trigger: async ({ page }) => ticketPage(page).locator('input[type="file"]').setInputFiles(samplePicture),
      // Sends the same picture again from its own tile, so no file is set a second time.
      retry: async ({ page }) => ticketPage(page).getByRole('button', { name: '重试' }).click(),
      onFailure: 'message',
      kept: async ({ page }) => {
        // Exactly one preview before and after the repeat: the failed picture is neither dropped
        // nor doubled.
        await expect(previews(page)).toHaveCount(1)
        await expect(failedMark(previews(page).first())).toBeVisible()
      },
      succeeded: async ({ page }) => {
        await expect(previews(page)).toHaveCount(1)
        await expect(failedMark(previews(page).first())).toHaveCount(0)
      },
    },
    {
      operation: 'changeTicketApply',
      trigger: async ({ page }) => {
        await applyButton(page).click()
        await confirmOf(page, ticketQuestion).click()
      },
      retry: async ({ page }) => confirmAgain(page, ticketQuestion),
      onFailure: 'message',
      busy: ({ page }) => confirmOf(page, ticketQuestion),
      kept: async ({ page }) => {
        await expect(dialog(page, ticketQuestion)).toBeVisible()
        // The button must be free again after the failure; a busy state left behind would block a
        // later application.
        await expect(applyButton(page)).not.toHaveClass(busyClass)
        // The trade still counts as not applied for, so the failed request changed nothing that
        // the page shows.
        await expect(cell(ticketPage(page), '换票状态')).toContainText('待申请')
      },
      succeeded: async ({ page }) => {
        await expect(toast(page, '申请成功')).toBeVisible()
        await expect(page).toHaveURL(/#\/pages\/trade\/publish\?id=\d+$/)
      },
    },
  ],
})

// ---------------------------------------------------------------------------------------------
// 订单支付

const payPage = (page: Page) => shown(page, 'pages/trade/pay')
/**
 * The label changes while the payment is being started. Both are matched, so that `busy` finds the
 * same button before and during the request.
 */
const payButton = (page: Page) => payPage(page).getByRole('button', { name: /点击支付|支付中/ })
const shareButton = (page: Page) => payPage(page).getByRole('button', { name: /邀请他人支付|生成中/ })
/**
 * Looked up from the page, because the sheet is not part of the payment page's own content.
 */
const paySheet = (page: Page) => page.getByRole('dialog', { name: '微信支付（模拟）' })

/** The payment sheet opened: the payment was started; it is cancelled, so the page can go on. */
async function sheetOpened(page: Page): Promise<void> {
  await expect(paySheet(page)).toBeVisible()
  await paySheet(page).getByRole('button', { name: '取消' }).click()
  // The toast confirms that the cancel arrived; only then is the button expected to leave its busy
  // state.
  await expect(toast(page, '取消支付')).toBeVisible()
  await expect(payButton(page)).not.toHaveClass(busyClass)
}

/** "点击支付"; `fee` is the fee row and what it shows once the order has been read. */
const payInApp = (fee: [string, string]) => ({
  trigger: async ({ page }: { page: Page }) => payButton(page).click(),
  onFailure: 'message' as const,
  busy: ({ page }: { page: Page }) => payButton(page),
  kept: async ({ page }: { page: Page }) => {
    // The order must stay readable after a failed payment. A single trade shows 180 元 under 出票服务费,
    // a batch of two shows 360 元 under 合计费用.
    await expect(cell(payPage(page), fee[0])).toContainText(fee[1])
    // No sheet may open when the payment could not be started.
    await expect(paySheet(page)).toHaveCount(0)
  },
  // The sheet is cancelled and not paid, so the order stays due and the pay code row can still use
  // it.
  succeeded: async ({ page }: { page: Page }) => sheetOpened(page),
})

export const paySingle = visit({
  title: '订单支付',
  // the pay code is refused inside the test environment without a request
  outside: true,
  open: async (page, app) => {
    const { mobile, session } = await agent()
    // The trade has to be due, since both the payment and the pay code rows start from an unpaid
    // order.
    const trade = await tradeAt(session, 'due')
    await openSignedIn(page, mobile, `#/pages/trade/pay?id=${trade.id}`, app)
    return { page, trade }
  },
  readAgain: reload,
  rows: [
    {
      operation: 'getTradeOrder',
      onFailure: 'nothing',
      // no empty order beside a live "点击支付": the page says it could not read the order
      kept: async ({ page }) => {
        // The failure text is awaited before the absence of the order and its button is checked,
        // as both are also absent while the page is loading.
        await expectReadFailed(payPage(page))
        await expect(cell(payPage(page), '订单编号')).toHaveCount(0)
        await expect(payButton(page)).toHaveCount(0)
      },
      succeeded: async ({ page, trade }) => expect(cell(payPage(page), '订单编号')).toContainText(trade.sn),
    },
    { operation: 'preOrderApplyApp', ...payInApp(['出票服务费', '180 元']) },
    {
      operation: 'getTradeOrderPayCode',
      trigger: async ({ page }) => shareButton(page).click(),
      onFailure: 'message',
      busy: ({ page }) => shareButton(page),
      kept: async ({ page, trade }) => {
        await expect(cell(payPage(page), '订单编号')).toContainText(trade.sn)
        // No code dialog may open without a code, while the order behind it stays as it was read.
        await expect(dialog(page, '使用微信扫码支付')).toHaveCount(0)
      },
      succeeded: async ({ page }) => {
        // A locator is looked up anew at each use, so the same constant serves for the open dialog
        // and for the check that it has gone.
        const code = dialog(page, '使用微信扫码支付')
        await expect(code.getByRole('img', { name: '付款码' })).toBeVisible()
        await code.getByRole('button', { name: '确定' }).click()
        await expect(code).toBeHidden()
      },
    },
  ],
})

export const payBatch = visit({
  title: '订单支付 (batch)',
  open: async (page, app) => {
    const { mobile, session } = await agent()
    // The batch is made through the session and not through the list page, so this visit does not
    // depend on the list rows. Its number takes the place of a trade id in the address.
    const sn = await batchOrder(session, [await tradeAt(session, 'due'), await tradeAt(session, 'due')])
    await openSignedIn(page, mobile, `#/pages/trade/pay?id=${sn}`, app)
    return { page }
  },
  readAgain: reload,
  rows: [
    {
      operation: 'getBatchPayOrder',
      onFailure: 'nothing',
      kept: async ({ page }) => {
        await expectReadFailed(payPage(page))
        // No total may be shown for an order that was not read.
        await expect(cell(payPage(page), '合计费用')).toHaveCount(0)
      },
      // Two trades at 180 元 each make 360 元, so the amount changes with the number of trades put
      // into the batch.
      succeeded: async ({ page }) => expect(cell(payPage(page), '合计费用')).toContainText('360 元'),
    },
    { operation: 'preOrderApplyBatchApp', ...payInApp(['合计费用', '360 元']) },
  ],
})
