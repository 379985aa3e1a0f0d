/*
 * Drives the trade pages in a browser against the centre, from the list and the payment page to
 * ticket changes, the detail page and the pay code. Where a test needs trades, it first makes them
 * over HTTP for its own account, with helpers that build on one another: a trade is submitted,
 * then approved with a fee, then paid and completed. It then opens the app signed in as that
 * account and acts on the screen. Outcomes are checked on the screen and, where the stored state
 * matters, by asking the centre again. The plate counter is the only state the tests share in this
 * module.
 */
import { resolve } from 'node:path'
import { expect, test, type Locator, type Page } from './support/test'
import type { TradeListItem, PageResult } from '../protocol/records'
import { admin, freshMobile, loginByApi, openSignedIn, post, uploadFile, urls, type Session } from './support/centre'
import { hold } from './support/held'
import { settled } from './support/settled'
import { expectReadFailed } from './resilience/screen'

// ---------------------------------------------------------------------------------------------
// The agent's trades, made through the centre's own operations

const samplesDir = resolve(import.meta.dirname, '../centre/samples')

/**
 * The answer of the upload goes straight into the picture fields of a trade form; several of them
 * can share one field, joined by commas.
 */
const upload = (session: Session, sample: string) => uploadFile(session, resolve(samplesDir, sample))

type TradeKind = 'INDIVIDUAL_TO_INDIVIDUAL' | 'UNIT_TO_INDIVIDUAL'

/**
 * What the centre says about a trade once it is stored. The tests find cards by `sn`, open pages
 * by `id` and search by `plate`, so these must be the centre's values and not those sent.
 */
interface TradeFacts {
  /**
   * Kept as text although the centre answers a number, so that it can go into addresses and be
   * compared with `String(t.id)`.
   */
  id: string
  sn: string
  plate: string
}

let plates = 0
/**
 * Four digits from the clock and the counter, then one more from the counter, which has already
 * moved on by then. With a clock remainder of 2345 and a counter of 0, the sum is 3345 and the
 * last digit 1: 赣E33451. Once the sum passes 9999, `slice(-4)` keeps the length at four digits.
 */
const nextPlate = () => `赣E${String((Date.now() % 9000) + 1000 + plates++).slice(-4)}${plates % 10}`

/** A complete trade form of the kind the wizard sends, with the pictures it needs. */
function tradeForm(kind: TradeKind, plate: string, picture: string, othersFile = '') {
  // Both kinds share this form; only the owner company block depends on `kind`. For a trade
  // between individuals that block is empty, so a given `othersFile` reaches the centre only with
  // `UNIT_TO_INDIVIDUAL`. The one picture stands in every picture field that is filled.
  return {
    uploadAction: urls.named + '/api/file/upload',
    usedCarTrade: {
      id: '', status: '待提交', changeTicketsStatus: '待支付', onlineContractFlag: false, contractFileName: '',
      contractFileUrl: '', changeTicketFlag: false, changeTicketPics: '', changeTicketOriginalTradeId: '',
    },
    usedCarTradeCar: {
      registerCertificateMainPagePic: picture, registerCertificateSubPagePic: '', drivingLicensePic: picture,
      drivingLicenseSubPic: picture, registerCertificateSn: '360099887766', tradePrice: '88000', vehicleLicenseOcrPlateNum: plate,
    },
    usedCarTradeOwnerPersonal: { mobile: '13907910001', authType: '0' },
    usedCarTradeOwnerCompany:
      kind === 'UNIT_TO_INDIVIDUAL'
        ? { businessLicense: picture, mobile: '079188001234', powerOfAttorney: picture, othersFile, remark: '' }
        : {},
    usedCarTradeNewPersonal: {
      idCardMainPagePic: picture, idCardSubPagePic: picture, mobile: '13607910002', transferInPlace: '江西省-南昌市',
      residencePermitAddr: '', residencePermitPic: '',
    },
    usedCarTradeNewCompany: { transferInPlace: '江西省-南昌市' },
    contract: { contractStatus: 'DRAFT', checkCarDate: '2024年05月01日' },
    contractLogs: [],
  }
}

async function tradeFacts(session: Session, id: string): Promise<TradeFacts> {
  // Asks for the detail, because the answer to a save is used for the id alone; the order number
  // and the plate are read from the stored trade.
  const answer = await post('/api/usedCarTrade/detail', { userId: session.userId, id }, session.token)
  const trade = answer.usedCarTrade as { sn: string; carPlateNum: string }
  return { id, sn: trade.sn, plate: trade.carPlateNum }
}

/** Saves a trade and, unless told to keep it a draft, submits it for review. */
async function newTrade(
  session: Session,
  options: { kind?: TradeKind; othersFile?: string; draft?: boolean } = {},
): Promise<TradeFacts> {
  const kind = options.kind ?? 'INDIVIDUAL_TO_INDIVIDUAL'
  // Uploaded under the same session first, since the form refers to pictures by the address the
  // centre gave them.
  const picture = await upload(session, 'plain-text.png')
  // The form travels as JSON text inside one field of the request. `nextPlate` runs once for each
  // trade, which keeps two trades of one test apart in a plate search.
  const fromJson = JSON.stringify(tradeForm(kind, nextPlate(), picture, options.othersFile))
  // The two operations take the same body; the path alone decides between a draft and a trade
  // waiting for review.
  const path = options.draft ? '/api/usedCarTrade/update' : '/api/usedCarTrade/submitReview'
  const answer = await post(path, { userId: session.userId, type: kind, fromJson }, session.token)
  // Stops the test with the centre's own message, rather than later at an id that is not there.
  if (answer.code !== 0) throw new Error(`trade refused: ${answer.msg}`)
  return tradeFacts(session, String((answer.trade as { id: number }).id))
}

/**
 * The fee is a text in yuan, and the app shows it with two decimals: '120.5' reads 120.50 元. The
 * returned facts were read before the approval, which is harmless as they hold no status.
 */
async function approvedTrade(session: Session, payMoney = '200'): Promise<TradeFacts> {
  const trade = await newTrade(session)
  await admin(`/admin/api/trades/${trade.id}/approve`, { payMoney })
  return trade
}

/** Pays a trade as the sheet would, without the app. */
async function payByCentre(session: Session, id: string): Promise<void> {
  // Paying takes two calls: the first opens a payment for the trade and answers its `prepayid`,
  // the second confirms that payment. The trade must have been approved with a fee before.
  const prepay = await post('/api/wx/pay/preOrderApplyApp', { userId: session.userId, id }, session.token)
  const prepayid = (prepay.result as { prepayid: string }).prepayid
  const paid = await post('/sandbox/wxpay/confirm', { prepayid }, session.token)
  if (paid.code !== 0) throw new Error(`payment refused: ${paid.msg}`)
}

/**
 * The order of the steps follows the life of a trade: approved, paid, then completed by the
 * administration. Each step is awaited, as the next one works on the state it leaves.
 */
async function completedTrade(session: Session): Promise<TradeFacts> {
  const trade = await approvedTrade(session)
  await payByCentre(session, trade.id)
  await admin(`/admin/api/trades/${trade.id}/complete`)
  return trade
}

async function centreTrades(session: Session): Promise<TradeListItem[]> {
  // Reads a single page of up to 50 records. That is enough here because no test gives its account
  // more than two trades; a test that made more than 50 would miss some.
  const answer = await post('/api/usedCarTrade/list', { page: 1, size: 50, userId: session.userId, cate: -1, keyword: '' }, session.token)
  return (answer.result as PageResult<TradeListItem>).records
}

async function statusOf(session: Session, id: string): Promise<string> {
  // The centre's ids are numbers and the facts hold text, hence the conversion. A trade missing
  // from the list answers '(gone)', which lets a test assert a deletion with the same helper.
  return (await centreTrades(session)).find((t) => String(t.id) === id)?.status ?? '(gone)'
}

// ---------------------------------------------------------------------------------------------
// The screens

/** The visible page of a route: pages left below on the stack stay mounted but hidden. */
const shown = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]:not([aria-hidden="true"])`)
const listPage = (page: Page) => shown(page, 'pages/trade/list')
const payPage = (page: Page) => shown(page, 'pages/trade/pay')
/**
 * Bound to the visible list page: after a payment a second list can be mounted under the first,
 * and an unscoped locator would match the same trade twice.
 */
const card = (page: Page, trade: TradeFacts) => listPage(page).locator(`article.trade[data-sn="${trade.sn}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
/**
 * Matches by any text inside the dialog, while the payment sheet is found by its accessible name,
 * so the two cannot be confused by a shared button label such as 取消.
 */
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })
const paySheet = (page: Page) => page.getByRole('dialog', { name: '微信支付（模拟）' })
/**
 * The title has to match exactly: in the buyer's section 居住证 is also the beginning of 居住证地址, and a
 * loose match would find both rows.
 */
const row = (box: Locator, title: string) => box.locator('.van-cell').filter({ has: box.page().getByText(title, { exact: true }) })

/**
 * Only taps 确定 and does not wait for the dialog to go, because after a refused action it stays
 * open.
 */
async function confirmIn(page: Page, text: string): Promise<void> {
  await dialog(page, text).getByRole('button', { name: '确定' }).click()
}

/**
 * A tap toggles, so a second call for the same trade takes the tick away. The list must be in
 * select mode, since the cards have no checkbox outside it.
 */
async function tick(page: Page, trade: TradeFacts): Promise<void> {
  await card(page, trade).getByRole('checkbox').click()
}

test.describe('paying', () => {
  test('a trade submitted in the wizard, approved with a fee, is paid in the app; the trade list takes the payment page\'s place', async ({ page }) => {
    const mobile = freshMobile()
    const session = await loginByApi(mobile)
    // Has to come before the page opens: the wizard admits only an agent whose real name is
    // confirmed.
    await admin(`/admin/api/users/${session.userId}/realname`)
    // Left as a draft so that the submission itself happens in the wizard below.
    const trade = await newTrade(session, { draft: true })
    await openSignedIn(page, mobile, `#/pages/trade/publish?id=${trade.id}`)

    const wizard = shown(page, 'pages/trade/publish')
    // Three taps lead through the prefilled steps to the last one, where 提交审核 takes the place of
    // 下一步.
    for (let step = 0; step < 3; step++) await wizard.getByRole('button', { name: '下一步' }).click()
    await wizard.getByRole('button', { name: '提交审核' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    // The `$` also requires that the address carries no query, so the wizard's `?id=` cannot
    // remain.
    await expect(page).toHaveURL(/#\/pages\/trade\/list$/)
    await expect(card(page, trade).locator('.status')).toHaveText('待审核')

    // Approved behind the app's back; the list on the screen goes on showing 待审核 until it is read
    // again.
    await admin(`/admin/api/trades/${trade.id}/approve`, { payMoney: '200' })
    // a tap on the selected tab refreshes the list
    await listPage(page).getByRole('tab', { name: '全部' }).click()
    const item = card(page, trade)
    await expect(item.locator('.status')).toHaveText('待付款')
    await expect(item).toContainText('金额：200.00元')
    await expect(item.getByText('[未支付]')).toBeVisible()
    await expect(item).toContainText(`车牌：${trade.plate}`)

    await item.getByRole('button', { name: '支付' }).click()
    const pay = payPage(page)
    await expect(row(pay, '订单编号')).toContainText(trade.sn)
    await expect(row(pay, '出票服务费')).toContainText('200.00 元')
    await expect(row(pay, '订单状态')).toContainText('待付款')

    await pay.getByRole('button', { name: '点击支付' }).click()
    const sheet = paySheet(page)
    await expect(sheet).toContainText(trade.sn)
    await expect(sheet).toContainText('200.00 元')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()

    await expect(page).toHaveURL(/#\/pages\/trade\/list$/)
    // Counts hidden hosts too, unlike `payPage`: zero means that the payment page has left the
    // stack and is not merely covered.
    await expect(page.locator('.page-host[data-route="pages/trade/pay"]')).toHaveCount(0)
    const fresh = card(page, trade)
    await expect(fresh.locator('.status')).toHaveText('已付款')
    await expect(fresh.getByText('[已支付]')).toBeVisible()
    // Asked of the centre as well, since the card alone would not prove that the payment was
    // stored.
    expect(await statusOf(session, trade.id)).toBe('已付款')

    // back from the fresh list reaches the list the payment was started from, never the payment page
    await listPage(page).locator('.van-nav-bar__left').click()
    // One host in all, hidden ones included, shows that going back removed the fresh list instead
    // of adding another.
    await expect(page.locator('.page-host[data-route="pages/trade/list"]')).toHaveCount(1)
    await expect(page.locator('.page-host[data-route="pages/trade/pay"]')).toHaveCount(0)
    await expect(listPage(page)).toBeVisible()
  })

  test('a cancelled payment says "取消支付" and the button pays on the next tap', async ({ page }) => {
    const mobile = freshMobile()
    const session = await loginByApi(mobile)
    // A fee with one decimal, to see it filled up to 120.50 on the page.
    const trade = await approvedTrade(session, '120.5')
    await openSignedIn(page, mobile, `#/pages/trade/pay?id=${trade.id}`)

    const pay = payPage(page)
    await expect(row(pay, '出票服务费')).toContainText('120.50 元')
    const payButton = pay.getByRole('button', { name: '点击支付' })
    await payButton.click()
    await paySheet(page).getByRole('button', { name: '取消' }).click()
    await expect(toast(page, '取消支付')).toBeVisible()
    await expect(paySheet(page)).toBeHidden()
    // Cancelling changes nothing at the centre, so the same trade can still be paid further down.
    expect(await statusOf(session, trade.id)).toBe('待付款')

    // the browser's back button cancels too, and leaves the agent on the payment page
    await expect(payButton).toBeEnabled()
    await payButton.click()
    await expect(paySheet(page)).toBeVisible()
    // The open sheet takes this step back for itself; the payment page under it has to remain.
    await page.goBack()
    await expect(toast(page, '取消支付')).toBeVisible()
    await expect(paySheet(page)).toBeHidden()
    await expect(pay).toBeVisible()

    await expect(payButton).toBeEnabled()
    // The third tap on one page visit, after two cancellations by different ways, is the one that
    // pays.
    await payButton.click()
    await paySheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/trade\/list$/)
    expect(await statusOf(session, trade.id)).toBe('已付款')
  })

  test('two trades due are paid as one batch', async ({ page }) => {
    const mobile = freshMobile()
    const session = await loginByApi(mobile)
    // The two fees make the total expected below: 200 + 150.5 = 350.5, shown as 350.50 元 on the
    // page and on the sheet.
    const first = await approvedTrade(session, '200')
    const second = await approvedTrade(session, '150.5')
    await openSignedIn(page, mobile, '#/pages/trade/list')

    const list = listPage(page)
    await list.getByRole('button', { name: '选择' }).click()
    await tick(page, first)
    await tick(page, second)
    await list.getByRole('button', { name: '批量支付' }).click()
    await confirmIn(page, '是否确认批量支付？')

    const pay = payPage(page)
    // A batch has an order number of its own, marked by BP, in place of the number of either
    // trade.
    await expect(row(pay, '订单编号')).toContainText(/BP/)
    await expect(row(pay, '订单类型')).toContainText('批量支付')
    // A batch waiting for its payment reads 待支付, where a single trade reads 待付款; the two texts are
    // not interchangeable in these checks.
    await expect(row(pay, '订单状态')).toContainText('待支付')
    await expect(row(pay, '合计费用')).toContainText('350.50 元')

    await pay.getByRole('button', { name: '点击支付' }).click()
    await expect(paySheet(page)).toContainText('350.50 元')
    await paySheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/trade\/list$/)
    await expect(card(page, first).locator('.status')).toHaveText('已付款')
    await expect(card(page, second).locator('.status')).toHaveText('已付款')
  })
})

test.describe('select mode', () => {
  test('batch pay refuses a completed trade and an empty choice; ticks outlive select mode', async ({ page }) => {
    const mobile = freshMobile()
    const session = await loginByApi(mobile)
    const due = await approvedTrade(session)
    // The trade that spoils the batch: it is already paid, while the other one could be paid
    // alone.
    const done = await completedTrade(session)
    await openSignedIn(page, mobile, '#/pages/trade/list')

    const list = listPage(page)
    await expect(card(page, done).locator('.status')).toHaveText('已完成')
    await list.getByRole('button', { name: '选择' }).click()
    await tick(page, due)
    await tick(page, done)
    await list.getByRole('button', { name: '批量支付' }).click()
    await confirmIn(page, '是否确认批量支付？')
    await expect(toast(page, '只能选择待支付订单')).toBeVisible()
    // The refusal leaves the dialog open, so the test has to cancel it before it can use the list
    // again.
    await expect(dialog(page, '是否确认批量支付？')).toBeVisible()
    await dialog(page, '是否确认批量支付？').getByRole('button', { name: '取消' }).click()
    await expect(dialog(page, '是否确认批量支付？')).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/trade\/list$/)

    // leaving select mode keeps the ticks
    await list.locator('.van-nav-bar').getByRole('button', { name: '取消' }).click()
    // The checkboxes leave the page altogether, so the ticks found after the next 选择 cannot come
    // from the elements themselves.
    await expect(card(page, due).getByRole('checkbox')).toHaveCount(0)
    await list.getByRole('button', { name: '选择' }).click()
    await expect(card(page, due).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

    // "全选" with all ticked unticks them all
    const all = list.locator('.select-bar').getByRole('checkbox', { name: '全选' })
    // The account has just these two trades and both are ticked, which is what makes 全选 read as
    // ticked.
    await expect(all).toHaveAttribute('aria-checked', 'true')
    await all.click()
    await expect(card(page, due).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
    await expect(card(page, done).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')

    // Nothing is ticked now. The question still comes first, and the empty choice is refused only
    // after 确定.
    await list.getByRole('button', { name: '批量支付' }).click()
    await confirmIn(page, '是否确认批量支付？')
    await expect(toast(page, '请至少选择一个！')).toBeVisible()
    await dialog(page, '是否确认批量支付？').getByRole('button', { name: '取消' }).click()
    await expect(dialog(page, '是否确认批量支付？')).toBeHidden()

    await list.getByRole('button', { name: '批量删除' }).click()
    await confirmIn(page, '是否确认删除？')
    await expect(toast(page, '请至少选择一个！')).toBeVisible()
    // Neither refusal may have touched a trade. `sort` goes by character code, where 已 (U+5DF2)
    // stands before 待 (U+5F85); that gives the expected order whatever order the centre answers
    // in.
    expect((await centreTrades(session)).map((t) => t.status).sort()).toEqual(['已完成', '待付款'])
  })
})

test.describe('the list', () => {
  test('status tabs, the plate search and a single delete that asks nothing again', async ({ page }) => {
    const mobile = freshMobile()
    const session = await loginByApi(mobile)
    const draft = await newTrade(session, { draft: true })
    const due = await approvedTrade(session)
    await openSignedIn(page, mobile, '#/pages/trade/list')

    const list = listPage(page)
    await expect(card(page, draft)).toBeVisible()
    await expect(card(page, due)).toBeVisible()

    await list.getByRole('tab', { name: '待付款' }).click()
    // The filter takes the card out of the page, hence a count of zero.
    await expect(card(page, draft)).toHaveCount(0)
    await expect(card(page, due)).toBeVisible()

    // Back to all states first, or the draft searched for next would still be held out by the 待付款
    // tab.
    await list.getByRole('tab', { name: '全部' }).click()
    await list.getByPlaceholder('请输入车牌').fill(draft.plate)
    await list.getByRole('button', { name: '搜索' }).click()
    await expect(card(page, due)).toHaveCount(0)
    await expect(card(page, draft)).toBeVisible()
    await expect(card(page, draft).locator('.status')).toHaveText('待提交')

    // Counting starts only now, after the tabs and the search have made their own list requests.
    let listRequests = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/usedCarTrade/list')) listRequests++
    })
    await card(page, draft).getByRole('button', { name: '删除' }).click()
    await confirmIn(page, '是否确认删除？')
    await expect(toast(page, '提交成功')).toBeVisible()
    // Waiting for the card to go comes before the count is read, so a list request made in order
    // to remove it would already have been seen.
    await expect(card(page, draft)).toHaveCount(0)
    expect(listRequests).toBe(0)
    // The card vanished without a new list, so only the centre can tell that the trade was really
    // deleted.
    expect(await statusOf(session, draft.id)).toBe('(gone)')
  })

  test('nobody signed in: the panel in place of the list, the filter and search kept, no select icon', async ({ page }) => {
    // Opened directly instead of through `openSignedIn`, so the browser has no session.
    await page.goto(urls.app + '/#/pages/trade/list')
    const list = listPage(page)
    await expect(list.getByText('未登录，请先登录')).toBeVisible()
    await expect(list.getByRole('tab', { name: '待付款' })).toBeVisible()
    await expect(list.getByPlaceholder('请输入车牌')).toBeVisible()
    await expect(list.getByRole('button', { name: '选择' })).toHaveCount(0)
  })

  test('a rejected trade shows "原因" and offers "修改"', async ({ page }) => {
    const mobile = freshMobile()
    const session = await loginByApi(mobile)
    const trade = await newTrade(session)
    // The message given here is the one the card must repeat after its 原因 label.
    await admin(`/admin/api/trades/${trade.id}/reject`, { approveMsg: '行驶证副本照片不清晰' })
    await openSignedIn(page, mobile, '#/pages/trade/list')

    await listPage(page).getByRole('tab', { name: '未通过' }).click()
    const item = card(page, trade)
    await expect(item.locator('.status')).toHaveText('未通过')
    await expect(item.getByText('原因：行驶证副本照片不清晰')).toBeVisible()
    await item.getByRole('button', { name: '修改' }).click()
    // The question mark is escaped because it is an operator in a regular expression, and the `$`
    // keeps trade 12 from passing for trade 123.
    await expect(page).toHaveURL(new RegExp(`#/pages/trade/publish\\?id=${trade.id}$`))
  })

  test('a completed trade\'s "换票申请" opens the wizard on the new ticket-change trade', async ({ page }) => {
    const mobile = freshMobile()
    const session = await loginByApi(mobile)
    const done = await completedTrade(session)
    // the wizard opens only for an authenticated agent
    await admin(`/admin/api/users/${session.userId}/realname`)
    await openSignedIn(page, mobile, '#/pages/trade/list')

    await card(page, done).getByRole('button', { name: '换票申请' }).click()
    await confirmIn(page, '是否确认申请换票？')
    await expect(toast(page, '申请成功')).toBeVisible()

    // The trades made by `tradeForm` are sent with `changeTicketFlag: false`, so the one carrying
    // the flag is the one this application created.
    const created = (await centreTrades(session)).find((t) => t.changeTicketFlag)
    expect(created, 'the centre made the ticket-change trade').toBeDefined()
    // The wizard must open on a new trade; the completed one keeps its own id.
    expect(String(created!.id)).not.toBe(done.id)
    await expect(page).toHaveURL(new RegExp(`#/pages/trade/publish\\?id=${created!.id}$`))
    const wizard = shown(page, 'pages/trade/publish')
    await wizard.getByText('交易合同', { exact: true }).click()
    await expect(wizard.getByText('交易票', { exact: true })).toBeVisible()
  })
})

test.describe('the ticket-change page', () => {
  test('shows the trade\'s ticket-change state and "提交申请" applies for the change', async ({ page }) => {
    const mobile = freshMobile()
    const session = await loginByApi(mobile)
    const done = await completedTrade(session)
    await openSignedIn(page, mobile, `#/pages/trade/change-ticket?id=${done.id}`)

    const ticket = shown(page, 'pages/trade/change-ticket')
    await expect(row(ticket, '订单编号')).toContainText(done.sn)
    await expect(row(ticket, '车牌')).toContainText(done.plate)
    await expect(row(ticket, '状态')).toContainText('已完成')
    await expect(row(ticket, '换票状态')).toContainText('待申请')
    await expect(ticket.getByText('注意 : 最大上传2M的图片、最多上传5张')).toBeVisible()
    // The page takes its pictures through a file input, so the sample is given as a file and not
    // as an uploaded address.
    await ticket.locator('input[type="file"]').setInputFiles(resolve(samplesDir, 'plain-text.png'))
    await expect(ticket.locator('.van-uploader__preview')).toHaveCount(1)

    await ticket.getByRole('button', { name: '提交申请' }).click()
    await confirmIn(page, '是否确认申请换票？')
    await expect(toast(page, '申请成功')).toBeVisible()
    const created = (await centreTrades(session)).find((t) => t.changeTicketFlag)
    expect(created, 'the centre made the ticket-change trade').toBeDefined()
    // The id comes from the centre's list, which ties the address to the trade really created and
    // not just to some id.
    await expect(page).toHaveURL(new RegExp(`#/pages/trade/publish\\?id=${created!.id}$`))

    // coming back, the page shows the application made and offers it no more
    await page.goBack()
    await expect(row(ticket, '换票状态')).not.toContainText('待申请')
    await expect(ticket.getByRole('button', { name: '提交申请' })).toHaveCount(0)
  })

  test('nobody signed in: the panel in place of the rows', async ({ page }) => {
    await page.goto(urls.app + '/#/pages/trade/change-ticket?id=1')
    const ticket = shown(page, 'pages/trade/change-ticket')
    await expect(ticket.getByText('未登录，请先登录')).toBeVisible()
    await expect(ticket.getByText('订单编号')).toHaveCount(0)
  })
})

test('the detail of a "单位转个人" trade shows its sections, previews three pictures and reads the trade again when the preview closes', async ({ page }) => {
  const mobile = freshMobile()
  const session = await loginByApi(mobile)
  // Three addresses in one field, separated by commas; this is what makes the preview count 1 / 3
  // below.
  const three = [
    await upload(session, 'plain-text.png'),
    await upload(session, 'business-licence-full.png'),
    await upload(session, 'vehicle-licence-sub.png'),
  ].join(',')
  const trade = await newTrade(session, { kind: 'UNIT_TO_INDIVIDUAL', othersFile: three })
  await openSignedIn(page, mobile, '#/pages/trade/list')

  await card(page, trade).getByRole('button', { name: '详情' }).click()
  const detail = shown(page, 'pages/trade/detail')
  // The title and the rows of a section are siblings, so the step goes from the title to the
  // element right after it. Being a locator, it is looked up afresh at each use and survives the
  // page redrawing itself.
  const box = (title: string) => detail.locator('.van-cell-group__title', { hasText: title }).locator('xpath=following-sibling::*[1]')
  await expect(row(box('订单信息'), '订单类型')).toContainText('单位转个人')
  await expect(row(box('订单信息'), '订单状态')).toContainText('待审核')
  await expect(row(box('支付信息'), '是否支付')).toContainText('未支付')
  await expect(row(box('支付信息'), '支付时间')).toContainText('未支付')

  const seller = box('原车主信息')
  // Given a list, `toHaveText` compares the number of titles and their order too, so an extra or a
  // missing row fails here.
  await expect(seller.locator('.van-cell__title')).toHaveText(['营业执照', '电话', '单位委托授权书', '其他资料', '备注'])
  await expect(row(seller, '备注')).toContainText('未填写')
  const buyer = box('新车主信息')
  await expect(buyer.locator('.van-cell__title')).toHaveText(['身份证正面', '身份证反面', '电话', '转入地', '居住证地址', '居住证'])
  await expect(row(buyer, '居住证')).toContainText('未上传')
  await expect(detail.getByText('换票信息')).toHaveCount(0)

  await row(seller, '其他资料').click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('.van-image-preview__index')).toHaveText('1 / 3')
  await expect(preview.locator('.van-image-preview__image img')).toHaveCount(3)
  // reviewed while the agent looks at the pictures: closing the preview shows the trade as it is now
  await admin(`/admin/api/trades/${trade.id}/approve`, { payMoney: '150' })
  // The first step back closes only the preview; the detail page has to stay, as the next checks
  // show.
  await page.goBack()
  await expect(preview).toBeHidden()
  await expect(detail).toBeVisible()
  // The approval was made outside the app, so this text can change only if the page has read the
  // trade again.
  await expect(row(box('订单信息'), '订单状态')).toContainText('待付款')

  // A row without a picture answers with a toast and must not open an empty preview.
  await row(buyer, '居住证').click()
  await expect(toast(page, '未上传')).toBeVisible()
  await expect(preview).toBeHidden()
})

test.describe('the pay code', () => {
  test('is refused in the test environment without asking the centre', async ({ page }) => {
    const mobile = freshMobile()
    const session = await loginByApi(mobile)
    const trade = await approvedTrade(session)
    // Listening starts before the page opens, so a request for the code made while it loads would
    // count as well.
    let asked = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/wx/getTradeOrderPayCode')) asked++
    })
    await openSignedIn(page, mobile, `#/pages/trade/pay?id=${trade.id}`)
    await expect(row(payPage(page), '订单编号')).toContainText(trade.sn)
    await payPage(page).getByRole('button', { name: '邀请他人支付' }).click()
    await expect(toast(page, '测试环境无法使用该功能')).toBeVisible()
    await expect(dialog(page, '使用微信扫码支付')).toHaveCount(0)
    // Read after the toast has appeared, when the app has already given its answer to the tap.
    expect(asked).toBe(0)
  })

  test('shows the centre\'s QR image at 300 by 300 with a base URL outside it', async ({ page, origins }) => {
    test.skip(origins === 'two', 'the build outside the test environment reaches the run\'s first centre only')
    const mobile = freshMobile()
    const session = await loginByApi(mobile)
    const trade = await approvedTrade(session)
    await openSignedIn(page, mobile, `#/pages/trade/pay?id=${trade.id}`, urls.appOutside)

    const pay = payPage(page)
    await expect(row(pay, '订单编号')).toContainText(trade.sn)
    await pay.getByRole('button', { name: '邀请他人支付' }).click()
    const code = dialog(page, '使用微信扫码支付')
    const image = code.getByRole('img', { name: '付款码' })
    await expect(image).toHaveAttribute('src', /\/sandbox\/wxpay\/qr\/[^/]+\.png$/)
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that the picture arrived.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // measured once the dialog has finished opening
    await expect
      .poll(async () => {
        // The box is null while the image is not visible, and the poll then tries again. Rounding
        // takes out fractions of a pixel left by the layout.
        const box = await image.boundingBox()
        return box && [Math.round(box.width), Math.round(box.height)]
      })
      .toEqual([300, 300])

    await code.getByRole('button', { name: '确定' }).click()
    await expect(code).toBeHidden()
  })

  test('paid by its code while it shows: closing it reads the order again, which reads paid (regression: still 待付款)', async ({ page, origins }) => {
    test.skip(origins === 'two', 'the build outside the test environment reaches the run\'s first centre only')
    const mobile = freshMobile()
    const session = await loginByApi(mobile)
    const trade = await approvedTrade(session)
    await openSignedIn(page, mobile, `#/pages/trade/pay?id=${trade.id}`, urls.appOutside)
    const pay = payPage(page)
    // The unpaid state has to be on the screen first, or the change at the end would prove
    // nothing.
    await expect(row(pay, '订单状态')).toContainText('待付款')
    await pay.getByRole('button', { name: '邀请他人支付' }).click()
    const code = dialog(page, '使用微信扫码支付')
    const src = String(await code.getByRole('img', { name: '付款码' }).getAttribute('src'))
    // the payer scans the code and pays on its page
    const prepayid = /\/qr\/([^/]+)\.png$/.exec(src)![1]
    // The id comes from the image's own address: `/sandbox/wxpay/qr/abc.png` gives `abc`.
    // Confirming it through the centre leaves the open page unaware of the payment.
    const paid = await post('/sandbox/wxpay/confirm', { prepayid }, session.token)
    expect(paid.code).toBe(0)
    await code.getByRole('button', { name: '确定' }).click()
    await expect(row(pay, '订单状态')).toContainText('已付款')
  })
})

test.describe("a batch's 点击支付 before its order is read", () => {
  // Makes a batch order holding a single trade and answers its number. The payment page takes that
  // number as its `id`, in the place where a single trade's id would stand.
  async function batchOrderOfOwn() {
    const mobile = freshMobile()
    const session = await loginByApi(mobile)
    const trade = await approvedTrade(session)
    const made = await post('/api/usedCarTrade/createBatchPayOrder', { userId: session.userId, ids: trade.id }, session.token)
    const sn = String((made.order as { sn: string }).sn)
    return { mobile, sn }
  }

  test('is not offered until the order is read, and then pays that order (regression: "缺少批量订单编号")', async ({ page }) => {
    const { mobile, sn } = await batchOrderOfOwn()
    // Both holds are set before the page opens; set later, the first read could slip past them.
    const read = await hold(page, '/api/usedCarTrade/getBatchPayOrder')
    const prepay = await hold(page, '/api/wx/batchpay/preOrderApplyApp')
    await openSignedIn(page, mobile, `#/pages/trade/pay?id=${sn}`)
    await read.reached()
    await settled(page)
    // The missing button means something only at this point, with the read on its way and its
    // answer still held back.
    await expect(payPage(page).getByRole('button', { name: '点击支付' })).toHaveCount(0)
    await read.release()
    await payPage(page).getByRole('button', { name: '点击支付' }).click()
    await prepay.reached()
    expect(new URLSearchParams(prepay.requests[0].postData() ?? '').get('id')).not.toBe('')
    await prepay.release()
    await expect(paySheet(page)).toBeVisible()
    await read.remove()
    await prepay.remove()
  })

  test('a failed read says so with its retry, which brings the order and its 点击支付 (regression: the same toast each tap)', async ({ page }) => {
    const { mobile, sn } = await batchOrderOfOwn()
    const read = await hold(page, '/api/usedCarTrade/getBatchPayOrder')
    await openSignedIn(page, mobile, `#/pages/trade/pay?id=${sn}`)
    await read.reached()
    await read.fail()
    await expectReadFailed(payPage(page))
    await expect(payPage(page).getByRole('button', { name: '点击支付' })).toHaveCount(0)
    // The hold goes before 重新加载 is tapped, so that the second read reaches the centre.
    await read.remove()
    await payPage(page).getByRole('button', { name: '重新加载' }).click()
    await payPage(page).getByRole('button', { name: '点击支付' }).click()
    await expect(paySheet(page)).toBeVisible()
  })
})
