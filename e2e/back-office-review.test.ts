/**
 * The back office as staff review with it, in Chromium: the review log in a trade's detail names who
 * did what; real-name completion of an agent someone else has just authenticated is refused where
 * staff see it; a long rejection reason keeps the dialog's title and buttons in the window, and
 * Escape closes the dialog and then the detail; the status filter counts each status.
 */
import { expect, test, type Page } from './support/test'
import type { AdminTradeItem, OfficePage } from '../centre/admin/records'
import { admin, e2eStaff, freshMobile, loginByApi, post, urls, type Session } from './support/centre'
import { e2eAdminToken } from './support/ports'

/**
 * The name typed at sign-in, which the log shows for actions taken in the browser. It differs from
 * e2eStaff, the name logged for calls made through admin, so an entry tells which of the two
 * acted.
 */
const REVIEWER = '审核员乙'

/** A trade of a fresh agent, under review, found by its own plate. */
async function underReview(online = false): Promise<{ session: Session; plate: string; id: number }> {
  // Submits through the agent's API instead of the wizard and returns what the tests need: the
  // session to act as the agent, the plate to search by and the id for staff calls. The flag
  // chooses whether the trade has an online contract.
  const session = await loginByApi(freshMobile())
  // The last five digits of the clock in milliseconds, padded so that the plate keeps its length:
  // a remainder of 42 gives 赣R00042.
  const plate = `赣R${String(Date.now() % 100000).padStart(5, '0')}`
  // The form travels as a JSON text inside the JSON body, so it is serialised here on its own. The
  // empty id marks a new trade.
  const fromJson = JSON.stringify({
    usedCarTrade: { id: '', onlineContractFlag: online },
    usedCarTradeCar: { registerCertificateMainPagePic: 'x', drivingLicensePic: 'x', drivingLicenseSubPic: 'x', registerCertificateSn: '360099887766', tradePrice: '66000', vehicleLicenseOcrPlateNum: plate },
    usedCarTradeOwnerPersonal: { mobile: '13907910001' },
    usedCarTradeNewPersonal: { idCardMainPagePic: 'x', idCardSubPagePic: 'x', mobile: '13607910002', transferInPlace: '江西省-南昌市' },
    contract: {},
  })
  const answer = await post('/api/usedCarTrade/submitReview', { userId: session.userId, type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson }, session.token)
  // A refusal comes back as a code other than 0 in the answer, so it has to be turned into an
  // error here; otherwise the test would fail later on a missing trade.
  if (answer.code !== 0) throw new Error(`trade refused: ${answer.msg}`)
  return { session, plate, id: (answer.trade as { id: number }).id }
}

async function signIn(page: Page): Promise<void> {
  await page.goto(`${urls.centre}/admin`)
  await page.getByRole('textbox', { name: '您的姓名' }).fill(REVIEWER)
  const box = page.getByRole('textbox', { name: '后台口令' })
  await box.fill(e2eAdminToken)
  await box.press('Enter')
  // The tab appears once the password has been accepted, so callers may use the trade list as soon
  // as this returns.
  await expect(page.getByRole('tab', { name: '交易订单' })).toBeVisible()
  await expect(page.locator('.staff-name')).toHaveText(REVIEWER)
}

async function openTrade(page: Page, plate: string, status = '待审核'): Promise<void> {
  // The list is searched under 待审核 unless told otherwise. Any other status passed in widens the
  // filter to all statuses; it does not select that status. The option is matched by its beginning
  // because a count follows the name.
  if (status !== '待审核') {
    await page.locator('.status-filter').click()
    await page.locator('.van-dropdown-item__option', { hasText: /^全部状态/ }).click()
  }
  const search = page.getByRole('searchbox', { name: '订单编号 / 车牌 / 手机号' })
  await search.fill(plate)
  await search.press('Enter')
  await page.locator('.trade-row', { hasText: plate }).click()
  await expect(page.locator('.detail-popup').getByText('订单详情')).toBeVisible()
}

/** Whether the whole of the element lies inside the window. */
async function inWindow(page: Page, selector: ReturnType<Page['locator']>): Promise<boolean> {
  // Reads the position once, without the retries of expect, so callers wait for the element, or
  // the dialog around it, to be visible first.
  const box = await selector.boundingBox()
  const size = page.viewportSize()!
  // Each edge is tested, and an element without a box counts as outside. In a window 900 high, a
  // button at y 870 with a height of 44 ends at 914 and gives false.
  return box !== null && box.y >= 0 && box.x >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width
}

test('the review log in a trade\'s detail names who rejected, with the reason, and who approved, with the fee', async ({ page }) => {
  const { session, plate, id } = await underReview()
  await admin(`/admin/api/trades/${id}/reject`, { approveMsg: '行驶证副本照片不清晰' })
  // the agent sends it again
  const detail = await post('/api/usedCarTrade/detail', { userId: session.userId, id }, session.token)
  // The detail answer names the two parties ownerPersonal and newPersonal, while the submission
  // expects the longer names, so they are copied across. The id is set explicitly so that the
  // existing trade is sent again and no second one is created.
  const form = { ...detail, usedCarTrade: { ...(detail.usedCarTrade as object), id }, usedCarTradeCar: detail.usedCarTradeCar, usedCarTradeOwnerPersonal: detail.ownerPersonal, usedCarTradeNewPersonal: detail.newPersonal }
  expect((await post('/api/usedCarTrade/submitReview', { userId: session.userId, type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: JSON.stringify(form) }, session.token)).code).toBe(0)

  await signIn(page)
  await openTrade(page, plate)
  const view = page.locator('.detail-popup')
  const log = view.locator('.review-log')
  // One entry after a rejection and a new submission: the agent's sending again adds nothing to
  // the log.
  await expect(log.locator('.review-entry')).toHaveCount(1)
  await expect(log.locator('.review-entry').first()).toContainText(`${e2eStaff}驳回`)
  await expect(log.locator('.review-entry').first()).toContainText('行驶证副本照片不清晰')

  await view.getByRole('button', { name: '通过' }).click()
  const dialog = page.locator('.ask-dialog')
  await dialog.getByRole('textbox', { name: '出票服务费' }).fill('260')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').getByText('已通过，出票服务费 260.00 元')).toBeVisible()
  await expect(log.locator('.review-entry')).toHaveCount(2)
  await expect(log.locator('.review-entry').nth(1)).toContainText(`${REVIEWER}通过`)
  await expect(log.locator('.review-entry').nth(1)).toContainText('出票服务费 260.00 元')
  // the rejection stays in the history after the approval
  await expect(log.locator('.review-entry').first()).toContainText('行驶证副本照片不清晰')

  // Escape closes the detail; 返回 is a button
  await expect(view.getByRole('button', { name: '‹ 返回' })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(view).toBeHidden()
})

test('real-name completion of an agent someone has just authenticated is refused where staff see it', async ({ page }) => {
  const agent = await loginByApi(freshMobile())
  await signIn(page)
  await page.getByRole('tab', { name: '经办人' }).click()
  const search = page.getByRole('searchbox', { name: '手机号 / 昵称' }).first()
  await search.fill(agent.mobile)
  await search.press('Enter')
  const row = page.locator('.agent-row', { hasText: agent.mobile })
  // Makes sure the row was read before the agent's state changes behind it; a later read would
  // show 已实名 and no button to press.
  await expect(row.getByText('未实名')).toBeVisible()

  // another member of staff completes it first, while this page still offers it
  await admin(`/admin/api/users/${agent.userId}/realname`, { name: '王芳', idCard: '360111199002280024' })
  await row.getByRole('button', { name: '完成实名认证' }).click()
  const dialog = page.locator('.ask-dialog')
  await dialog.getByRole('textbox', { name: '姓名' }).fill('李明')
  // A malformed number is answered inside the dialog, which stays open with the name kept, so only
  // the number is typed again below.
  await dialog.getByRole('textbox', { name: '身份证号码' }).fill('12345')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog.getByText('身份证号码格式不正确')).toBeVisible()
  await dialog.getByRole('textbox', { name: '身份证号码' }).fill('360102198503150017')
  await dialog.getByRole('button', { name: '确定' }).click()
  const refusal = page.locator('.van-toast').getByText(/^该经办人已完成实名认证（e2e测试员 于 .+ 完成实名认证）$/)
  await expect(refusal).toBeVisible()
  // Being visible to Playwright does not mean being within the window, so the toast's position is
  // checked as well.
  expect(await inWindow(page, refusal)).toBe(true)
  await expect(row.getByText('已实名')).toBeVisible()
  await expect(row.getByRole('button', { name: '完成实名认证' })).toHaveCount(0)
  // Asks as the agent: the name from the first completion must stand, and the refused 李明 must not
  // have replaced it.
  const auth = await post('/api/auth/getRealNameAuthByUserId', { userId: agent.userId }, agent.token)
  expect(auth.result).toMatchObject({ name: '王芳' })
})

for (const size of [{ width: 1280, height: 800 }, { width: 412, height: 900 }]) {
  test(`a reason of 450 characters keeps the dialog's title and buttons in the window at ${size.width}×${size.height}; Escape closes it`, async ({ page }) => {
    await page.setViewportSize(size)
    const { plate, id } = await underReview()
    await signIn(page)
    await openTrade(page, plate)
    const view = page.locator('.detail-popup')
    const dialog = page.locator('.ask-dialog')
    // Collects rejections from here on. The list is compared with an empty one before the second,
    // real rejection, which would add an entry to it.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/reject')) sent.push(r.url())
    })
    const reason = '行驶证副本照片不清晰，请重新拍摄上传。'.repeat(23).slice(0, 450)

    await view.getByRole('button', { name: '驳回' }).click()
    await dialog.getByRole('textbox', { name: '未通过原因' }).fill(reason)
    await expect(dialog.getByRole('button', { name: '确定' })).toBeVisible()
    expect(await inWindow(page, dialog.getByRole('button', { name: '确定' }))).toBe(true)
    expect(await inWindow(page, dialog.getByRole('button', { name: '取消' }))).toBe(true)
    const title = dialog.locator('.van-dialog__header')
    expect(await inWindow(page, title)).toBe(true)
    // Text wider than its box would make scrollWidth exceed clientWidth, so this catches a title
    // that is cut off although its box lies in the window.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)

    // Escape closes the dialog, sends nothing, and leaves the detail open
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(page.locator('.van-toast').getByText('已取消，未做任何操作')).toBeVisible()
    await expect(view).toBeVisible()
    expect(sent).toEqual([])

    await view.getByRole('button', { name: '驳回' }).click()
    await dialog.getByRole('textbox', { name: '未通过原因' }).fill(reason)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast').getByText('已驳回')).toBeVisible()
    await expect(view.locator('.review-entry').first()).toContainText(reason.slice(0, 40))
    // The log check above compares just the first 40 characters; this one reads the trade from the
    // centre and demands the whole reason, with nothing cut.
    expect(((await admin(`/admin/api/trades/${id}/detail`)).result as { trade: AdminTradeItem }).trade.approveMsg).toBe(reason)
  })
}

test('the status filter counts each status of the search, and a refused search leaves no figure of the one before', async ({ page }) => {
  const { plate } = await underReview()
  // the counts the page was answered with (other tests change the centre's meanwhile)
  const answered = page.waitForResponse((r) => r.url().endsWith('/admin/api/trades/list'))
  // Signing in loads the trade list, so the wait for its answer has to be set up before this call
  // or the answer could be missed.
  await signIn(page)
  const counts = ((await (await answered).json()) as { result: OfficePage<AdminTradeItem> }).result.counts
  // The trade submitted above guarantees at least one. Without this check, an empty set of counts
  // would pass the loop below with every status at zero.
  expect(counts['待审核']).toBeGreaterThan(0)
  await page.locator('.status-filter').click()
  const options = page.locator('.van-dropdown-item__option')
  for (const status of ['待审核', '待提交', '未通过', '待付款', '已付款', '已完成']) {
    // A status absent from the answer must still be listed, as 未通过（0） for example. The opening
    // bracket in the pattern ends the name, so no longer name can match.
    await expect(options.filter({ hasText: new RegExp(`^${status}（`) })).toHaveText(`${status}（${counts[status] ?? 0}）`)
  }
  // Adds up whatever the centre counted, so a status outside the six above would be part of the
  // total too.
  const sum = Object.values(counts).reduce((a, b) => a + b, 0)
  await expect(options.filter({ hasText: /^全部状态（/ })).toHaveText(`全部状态（${sum}）`)
  await options.filter({ hasText: /^待审核（/ }).click()

  // a search for our plate: one trade, counted under its status
  const search = page.getByRole('searchbox', { name: '订单编号 / 车牌 / 手机号' })
  await search.fill(plate)
  await search.press('Enter')
  await expect(page.locator('.total')).toHaveText('共 1 条')
  await page.locator('.status-filter').click()
  await expect(options.filter({ hasText: /^待审核（/ })).toHaveText('待审核（1）')
  // Picking the status already chosen closes the menu and leaves the filter as it is, which frees
  // the search box for the next step.
  await options.filter({ hasText: /^待审核（/ }).click()
  // a search the centre refuses: its words, and no stale total
  await search.fill('a'.repeat(41))
  await search.press('Enter')
  await expect(page.getByText('搜索内容过长')).toBeVisible()
  await expect(page.locator('.total')).toHaveText('共 0 条')
})

test('a failed read after an action keeps the detail as it was, says so, and reads again on 重试', async ({ page }) => {
  const { plate } = await underReview()
  await signIn(page)
  await openTrade(page, plate)
  const view = page.locator('.detail-popup')
  // Set up after the detail has opened, so that its first read succeeds. The pattern covers detail
  // reads alone; the approval itself still reaches the centre.
  await page.route('**/admin/api/trades/*/detail', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }))
  await view.getByRole('button', { name: '通过' }).click()
  const dialog = page.locator('.ask-dialog')
  await dialog.getByRole('textbox', { name: '出票服务费' }).fill('150')
  await dialog.getByRole('button', { name: '确定' }).click()
  const failed = view.locator('.detail-failure')
  await expect(failed).toContainText('读取失败')
  // what was shown stays, the order's number among it
  await expect(view.getByText(plate).first()).toBeVisible()
  // The block has to be lifted before 重试 is pressed, or the second read would get the same 502.
  await page.unroute('**/admin/api/trades/*/detail')
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(failed).toHaveCount(0)
  // The new status proves two things: the approval had gone through although the read after it
  // failed, and the retry brought the detail up to date.
  await expect(view.locator('.van-tag', { hasText: '待付款' })).toBeVisible()
})

test('通过 of a trade whose electronic contract is not yet signed says so in the dialog', async ({ page }) => {
  const { plate, session, id } = await underReview(true)
  // The draft is made before staff open the trade, so the detail already knows of a contract that
  // exists but is unsigned.
  expect((await post('/api/qiyuesuo/contract/draft', { userId: session.userId, tradeId: id }, session.token)).code).toBe(0)
  await signIn(page)
  await openTrade(page, plate)
  const view = page.locator('.detail-popup')
  await expect(view.getByText('纸质合同', { exact: true })).toHaveCount(0)
  await view.getByRole('button', { name: '通过' }).click()
  const note = page.locator('.ask-dialog .ask-note')
  // Either state counts as unsigned, so the note may name 草稿 or 签署中. Escape then leaves the dialog
  // without approving anything.
  await expect(note).toContainText(/电子合同尚未签署完成（电子合同 (草稿|签署中)）/)
  await page.keyboard.press('Escape')
  await expect(page.locator('.ask-dialog')).toBeHidden()
})
