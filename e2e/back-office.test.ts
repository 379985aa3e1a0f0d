/**
 * The back office as a reviewer uses it, in Chromium against this run's centre: the token box, a
 * trade found by its plate and opened with its pictures, approval with a fee entered in the page's
 * own dialog, and a dialog cancelled or cleared that sends nothing and says so.
 */
import { resolve } from 'node:path'
import { expect, test, type Page } from './support/test'
import type { PageResult } from '../protocol/records'
import type { AdminTradeItem } from '../centre/admin/records'
import { admin, demoAgent, freshMobile, loginByApi, post, uploadFile, urls, type Session } from './support/centre'
import { e2eAdminToken } from './support/ports'

const samples = resolve(import.meta.dirname, '../centre/samples')

/**
 * Sends one sample under the given login and answers with the stored picture's address. The trade
 * form carries that address, and the tests later look for it among the src values on the page.
 */
const upload = (session: Session, sample: string) => uploadFile(session, resolve(samples, sample))

/**
 * Counts the plates handed out in this worker, so that two calls in the same millisecond still
 * differ.
 */
let plates = 0
/**
 * The clock gives a number from 1000 to 9999, the counter is added, and the last four digits are
 * kept, since the sum can pass 9999. The final digit reads the counter after its increment. With a
 * clock part of 3345 and a counter of 0 the plate is 赣K33451; a second call in the same
 * millisecond gives 赣K33462.
 */
const nextPlate = () => `赣K${String((Date.now() % 9000) + 1000 + plates++).slice(-4)}${plates % 10}`

/** A "单位转个人" trade under review, with distinct pictures for the licence and three under "其他资料". */
async function tradeUnderReview(options: { online?: boolean } = {}): Promise<{ plate: string; pictures: string[]; session: Session; id: number }> {
  // A new mobile means a new account for each trade, so tests don't meet each other's records.
  const session = await loginByApi(freshMobile())
  // The uploads run side by side, but Promise.all keeps the order of the file names, so each
  // variable gets the picture it is named for. Reordering the list means reordering the variables
  // too.
  const [licence, licenceSub, other1, other2, other3] = await Promise.all(
    ['vehicle-licence-main.png', 'vehicle-licence-sub.png', 'plain-text.png', 'business-licence-full.png', 'idcard-seller-front.png'].map((s) => upload(session, s)),
  )
  const plate = nextPlate()
  // The whole form travels as one JSON string inside the request. The seller is a company and the
  // buyer a person, so the owner's personal part and the buyer's company part stay empty objects.
  // Two pictures fill several fields, while othersFile joins three addresses with commas, which
  // the detail page counts as 其他资料（3）.
  const fromJson = JSON.stringify({
    uploadAction: `${urls.centre}/api/file/upload`,
    usedCarTrade: { id: '', status: '待提交', changeTicketsStatus: '待支付', onlineContractFlag: options.online === true, contractFileName: '', contractFileUrl: '', changeTicketFlag: false, changeTicketPics: '', changeTicketOriginalTradeId: '' },
    usedCarTradeCar: { registerCertificateMainPagePic: licence, drivingLicensePic: licence, drivingLicenseSubPic: licenceSub, registerCertificateSn: '360099887766', tradePrice: '88000', vehicleLicenseOcrPlateNum: plate },
    usedCarTradeOwnerPersonal: {},
    usedCarTradeOwnerCompany: { businessLicense: other2, mobile: '079188001234', powerOfAttorney: other2, othersFile: [other1, other2, other3].join(','), remark: '' },
    usedCarTradeNewPersonal: { idCardMainPagePic: other3, idCardSubPagePic: other3, mobile: '13607910002', transferInPlace: '江西省-南昌市' },
    usedCarTradeNewCompany: {},
    contract: { contractStatus: 'DRAFT', checkCarDate: '2024年05月01日' },
    contractLogs: [],
  })
  const answer = await post('/api/usedCarTrade/submitReview', { userId: session.userId, type: 'UNIT_TO_INDIVIDUAL', fromJson }, session.token)
  // Stops at the setup with the centre's own message; otherwise a refused trade would surface
  // later as a row missing from the back office.
  if (answer.code !== 0) throw new Error(`trade refused: ${answer.msg}`)
  // The pictures are returned in upload order, and the id is the centre's number for the trade,
  // which the contract test needs for its draft request.
  return { plate, pictures: [licence, licenceSub, other1, other2, other3], session, id: (answer.trade as { id: number }).id }
}

/**
 * Reads the trade through the admin interface and not from the page, so a test can compare what
 * the screen says with what the centre has stored.
 */
async function tradeByPlate(plate: string): Promise<AdminTradeItem> {
  const page = (await admin('/admin/api/trades/list', { keyword: plate })).result as PageResult<AdminTradeItem>
  // The keyword search must give exactly one trade, or the record returned could belong to another
  // test. This leans on nextPlate not repeating itself.
  expect(page.records).toHaveLength(1)
  return page.records[0]
}

/** Opens the back office and logs in by pressing Enter in the token box. */
async function openBackOffice(page: Page): Promise<void> {
  await page.goto(`${urls.centre}/admin`)
  await page.getByRole('textbox', { name: '您的姓名' }).fill('审核员')
  const box = page.getByRole('textbox', { name: '后台口令' })
  await box.fill(e2eAdminToken)
  await box.press('Enter')
  // The tab appears after a successful login, so callers can start using the desk as soon as this
  // returns.
  await expect(page.getByRole('tab', { name: '交易订单' })).toBeVisible()
}

/**
 * Expects the back office to be logged in and showing the trade list, as openBackOffice leaves it.
 * It returns once the detail popup is open.
 */
async function openTrade(page: Page, plate: string): Promise<void> {
  const search = page.getByRole('searchbox', { name: '订单编号 / 车牌 / 手机号' })
  await search.fill(plate)
  await search.press('Enter')
  const row = page.locator('.trade-row', { hasText: plate })
  // Waits for the search to narrow the list to one matching row before clicking it.
  await expect(row).toHaveCount(1)
  await row.click()
  await expect(page.locator('.detail-popup').getByText('订单详情')).toBeVisible()
}

/** Whether the page is wider than the phone's screen. */
const overflows = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth)

test('a wrong token is refused in Chinese and a right one, entered with Enter, opens the desk; it never enters the address', async ({ page }) => {
  await page.goto(`${urls.centre}/admin`)
  await page.getByRole('textbox', { name: '您的姓名' }).fill('审核员')
  const box = page.getByRole('textbox', { name: '后台口令' })
  await box.fill('not-the-token')
  await box.press('Enter')
  await expect(page.locator('.van-toast').getByText('请输入正确的后台口令')).toBeVisible()
  // The same box is filled again without a reload, so this also shows that a refusal leaves the
  // login form usable.
  await box.fill(e2eAdminToken)
  await box.press('Enter')
  await expect(page.getByRole('tab', { name: '交易订单' })).toBeVisible()
  // Checked after the login has succeeded, when the token has been accepted and a page that
  // carried it in its address would show it.
  expect(page.url()).not.toContain(e2eAdminToken)
  expect(await overflows(page)).toBe(false)
})

// Runs the approval from start to end on one trade: look at the pictures, have two bad fees
// refused, then send a good one and compare the page with the centre's record.
test('a reviewer opens a trade, sees every picture, and approves it with a fee in the page\'s dialog', async ({ page }) => {
  const { plate, pictures } = await tradeUnderReview()
  await openBackOffice(page)
  await openTrade(page, plate)
  const detail = page.locator('.detail-popup')

  // The headings follow from the trade's type and contract: a company as the old owner, a person
  // as the new one, and a paper contract because the online option was left out.
  for (const title of ['车辆信息', '原车主（单位）', '新车主（个人）', '交易合同（纸质合同）']) await expect(detail.getByText(title, { exact: true })).toBeVisible()
  await expect(detail.getByText('其他资料（3）')).toBeVisible()
  // every stored picture of the trade is shown, and loads
  const shown = await detail.locator('.file-thumb img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  // Looks for each uploaded address on its own, so a picture that appears in several fields, such
  // as the business licence, may be shown more than once without failing the test.
  for (const url of pictures) expect(shown).toContain(url)
  // pictures load as they come into view
  for (const img of await detail.locator('.file-thumb img').all()) {
    await img.scrollIntoViewIfNeeded()
    // An image that failed to load also reports complete, so the width is what proves that picture
    // data arrived. The check is polled because loading starts only after the scroll.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true)
  }
  expect(await overflows(page)).toBe(false)

  // a picture opens full size
  await detail.getByRole('button', { name: '查看其他资料 2' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  // The preview may hold several images, so the first one is taken, and its address must point at
  // a stored file.
  await expect(preview.locator('img').first()).toHaveAttribute('src', /\/files\//)
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()

  await detail.getByRole('button', { name: '通过' }).click()
  const dialog = page.locator('.ask-dialog')
  const fee = dialog.getByRole('textbox', { name: '出票服务费' })
  // Zero is the boundary of the rule that the fee must be above 0. The dialog stays open after the
  // refusal, so the next value goes into the same field.
  await fee.fill('0')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog.getByText('费用金额必须大于0')).toBeVisible()
  // Three decimals, one more than the dialog accepts.
  await fee.fill('180.555')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog.getByText('费用金额最多两位小数')).toBeVisible()
  // Asks the centre itself: after both refused fees the trade must still be waiting for review.
  expect((await tradeByPlate(plate)).status).toBe('待审核')

  await fee.fill('180.5')
  await dialog.getByRole('button', { name: '确定' }).click()
  // The fee is typed as 180.5, shown with two decimals as 180.50, and stored as the number 180.5,
  // which is what the record is compared with below.
  await expect(page.locator('.van-toast').getByText('已通过，出票服务费 180.50 元')).toBeVisible()
  await expect(detail.locator('.van-tag', { hasText: '待付款' })).toBeVisible()
  // Once approved, the trade must not offer approval a second time.
  await expect(detail.getByRole('button', { name: '通过' })).toHaveCount(0)
  expect(await tradeByPlate(plate)).toMatchObject({ status: '待付款', payMoney: 180.5 })
})

test('a cancelled or cleared dialog sends nothing and says that nothing happened', async ({ page }) => {
  const { plate } = await tradeUnderReview()
  await openBackOffice(page)
  await openTrade(page, plate)
  // Collects the address of each approve or reject request. The listener is attached before the
  // first dialog opens, so nothing sent from a dialog can be missed.
  const sent: string[] = []
  page.on('request', (r) => {
    // The pattern is tied to the end of the address, so reads of the trade, which end differently,
    // are not collected.
    if (/\/(approve|reject)$/.test(r.url())) sent.push(r.url())
  })
  const detail = page.locator('.detail-popup')
  const dialog = page.locator('.ask-dialog')
  const toast = page.locator('.van-toast')

  await detail.getByRole('button', { name: '通过' }).click()
  // A valid fee is entered before cancelling, so it is the cancel that holds the request back and
  // not the fee check.
  await dialog.getByRole('textbox', { name: '出票服务费' }).fill('200')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(toast.getByText('已取消，未做任何操作')).toBeVisible()
  // The reject dialog is found by the same locator, so the approval dialog has to be gone before
  // the next one is opened.
  await expect(dialog).toBeHidden()

  await detail.getByRole('button', { name: '驳回' }).click()
  const reason = dialog.getByRole('textbox', { name: '未通过原因' })
  // Typing and then clearing leaves the field empty after it once held text, which is a different
  // path from a field never touched.
  await reason.fill('照片模糊')
  await reason.fill('')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog.getByText('请输入未通过原因')).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(toast.getByText('已取消，未做任何操作')).toBeVisible()

  // Checked after both dialogs are finished, so one assertion covers the cancelled approval and
  // the cleared rejection.
  expect(sent).toEqual([])
  // The centre and the tag on the page must agree that the trade is still under review.
  expect((await tradeByPlate(plate)).status).toBe('待审核')
  await expect(detail.locator('.van-tag', { hasText: '待审核' })).toBeVisible()
})

test('an evaluation order shows its vehicles\' pictures and checklist, and 评估完成 asks first', async ({ page }) => {
  // only evaluation staff make orders: the demo agent makes one here and removes it at the end
  const session = await loginByApi(demoAgent)
  // Adds the agent's id and token to each request. The body is spread last, so a field given there
  // would replace the default userId.
  const call = (path: string, body: Record<string, string | number>) => post(path, { userId: session.userId, ...body }, session.token)
  const picture = await upload(session, 'vehicle-licence-main.png')
  const created = await call('/api/usedCarCheck/create', {})
  const checkId = (created.carCheck as { id: number }).id
  const plate = nextPlate()
  // The empty id goes with a vehicle that isn't saved yet; checkId ties it to the order just made.
  // The coded values come back as words on the detail page below: gearbox 1 as 自动挡, the two true
  // flags as ABS、天窗, and level 1 as 较好.
  await call('/api/usedCarCheck/updateCarInfo', {
    id: '', checkId, userIdCurrent: session.userId, carLicensePlate: plate, carPics: picture, drivingLicensePic: picture,
    carGearbox: '1', carConfAbs: 'true', carConfSkyLight: 'true', carLevel: '1',
  })
  // The order must be submitted before the desk is opened, because the steps below expect it at
  // 待审核 with 评估完成 on offer.
  expect((await call('/api/usedCarCheck/submit', { id: checkId })).code).toBe(0)

  await openBackOffice(page)
  await page.getByRole('tab', { name: '评估单' }).click()
  const search = page.getByRole('searchbox', { name: '评估编号 / 车牌 / 手机号' })
  // Searches without the first character and in lower case, for example k33451 for 赣K33451, so the
  // search has to match part of a plate and ignore case.
  await search.fill(plate.slice(1).toLowerCase())
  await search.press('Enter')
  await page.locator('.check-row', { hasText: plate }).click()
  const detail = page.locator('.detail-popup', { hasText: '评估单详情' })
  await expect(detail.getByText(`车辆 1：${plate}`)).toBeVisible()
  await expect(detail.locator('.file-thumb img').first()).toHaveAttribute('src', picture)
  // Text filters match substrings, so a short title such as 配置 may fit more than one row; the
  // first match is the one checked.
  for (const [title, value] of [['变速箱', '自动挡'], ['配置', 'ABS、天窗'], ['车况整体评价（必须勾选）', '较好']]) {
    await expect(detail.locator('.checklist-row', { hasText: title }).first()).toContainText(value)
  }
  expect(await overflows(page)).toBe(false)

  // A locator is looked up again at each use, so this one serves both the cancelled confirmation
  // and the accepted one.
  const confirm = page.locator('.van-dialog', { hasText: '完成后不能撤回' })
  await detail.getByRole('button', { name: '评估完成' }).click()
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-toast').getByText('已取消，未做任何操作')).toBeVisible()
  // The cancel must leave the order's state alone, and the button must still work for the second
  // try.
  await expect(detail.locator('.van-tag', { hasText: '待审核' })).toBeVisible()

  await detail.getByRole('button', { name: '评估完成' }).click()
  await confirm.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast').getByText('已评估完成')).toBeVisible()
  await expect(detail.locator('.van-tag', { hasText: '已完成' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '评估完成' })).toHaveCount(0)
  // the demo agent's own list stays as the other tests know it
  expect((await call('/api/usedCarCheck/delAll', { ids: String(checkId) })).code).toBe(0)
})

test('a message goes to an agent chosen from the list, and the form clears after sending', async ({ page }) => {
  // A new account has an inbox of its own, so the message found there at the end can't come from
  // an earlier test.
  const agent = await loginByApi(freshMobile())
  await openBackOffice(page)
  await page.getByRole('tab', { name: '经办人' }).click()
  await page.getByRole('textbox', { name: '接收人' }).click()
  const picker = page.locator('.van-popup', { hasText: '选择接收人' })
  const search = picker.getByRole('searchbox', { name: '手机号 / 昵称' })
  // The last six digits are enough to search by. The choice is then filtered by the full mobile,
  // in case another agent shares the ending.
  await search.fill(agent.mobile.slice(-6))
  await search.press('Enter')
  await picker.locator('.agent-choice', { hasText: agent.mobile }).click()
  // The pattern asks only that the mobile appears somewhere in the field, which leaves room for
  // other text such as a nickname.
  await expect(page.getByRole('textbox', { name: '接收人' })).toHaveValue(new RegExp(agent.mobile))
  await page.getByRole('textbox', { name: '消息内容' }).fill('请补充行驶证副本照片')
  await page.getByRole('button', { name: '发送消息' }).click()
  await expect(page.locator('.van-toast').getByText(/^消息已发送给 /)).toBeVisible()
  // Both fields are checked after the success toast, since the form clears once the message has
  // gone out.
  await expect(page.getByRole('textbox', { name: '接收人' })).toHaveValue('')
  await expect(page.getByRole('textbox', { name: '消息内容' })).toHaveValue('')

  // Reads the inbox with the agent's own login, which proves that the message arrived with the
  // person chosen and not merely that the page reported it.
  const inbox = await post('/api/appMsg/list', { userId: agent.userId, page: 1, size: 5 }, agent.token)
  expect(JSON.stringify(inbox.result)).toContain('请补充行驶证副本照片')
})

test('the electronic contract reads in Chinese, and a party that has signed is no longer offered to sign', async ({ page }) => {
  const { plate, session, id } = await tradeUnderReview({ online: true })
  // The draft is made through the interface before the desk opens, so the detail page already has
  // a contract to show.
  expect((await post('/api/qiyuesuo/contract/draft', { userId: session.userId, tradeId: id }, session.token)).code).toBe(0)
  await openBackOffice(page)
  await openTrade(page, plate)
  const detail = page.locator('.detail-popup', { hasText: '订单详情' })
  const state = detail.locator('.contract-state')
  // Either state is right at this point, because the sandbox may have sent the draft before the
  // page was read.
  await expect(state).toContainText(/草稿|签署中/)
  // the sandbox sends the draft by itself after a moment; the button sends it at once
  const send = detail.getByRole('button', { name: '发送合同' })
  // isVisible answers at once without waiting. If the sandbox has already sent the contract the
  // button is gone and the step is skipped; both ways lead to 签署中.
  if (await send.isVisible()) await send.click()
  await expect(state).toContainText('签署中')
  await expect(detail.getByRole('button', { name: '卖方签署' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '买方签署' })).toBeVisible()

  await detail.getByRole('button', { name: '卖方签署' }).click()
  const confirm = page.locator('.van-dialog', { hasText: '签署后不能撤回' })
  await confirm.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast').getByText('卖方已签署')).toBeVisible()
  // After the seller signs, exactly one party is marked as signed: the seller's button is gone,
  // the buyer's remains, and 已签署 appears once.
  await expect(detail.getByRole('button', { name: '卖方签署' })).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '买方签署' })).toBeVisible()
  await expect(detail.getByText('（已签署）')).toHaveCount(1)

  await detail.getByRole('button', { name: '买方签署' }).click()
  await confirm.getByRole('button', { name: '确认' }).click()
  await expect(state).toContainText('已完成')
  // The pattern matches a button name ending in 签署, so it covers the seller's and the buyer's
  // button together.
  await expect(detail.getByRole('button', { name: /签署$/ })).toHaveCount(0)
  await expect(detail.getByText('签署完成')).toBeVisible()
})
