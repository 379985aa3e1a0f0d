/**
 * The back office as a reviewer uses it, in Chromium against this run's centre: the token box, a
 * trade found by its plate and opened with its pictures, approval with a fee entered in the page's
 * own dialog, and a dialog cancelled or cleared that sends nothing and says so.
 */
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import type { PageResult } from '../src/server/records'
import type { AdminTradeItem } from '../centre/admin/records'
import { admin, freshMobile, loginByApi, post, urls, type Session } from './support/centre'
import { e2eAdminToken } from './support/ports'

const samples = resolve(import.meta.dirname, '../centre/samples')

async function upload(session: Session, sample: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([await readFile(resolve(samples, sample))], { type: 'image/png' }), sample)
  const answer = (await (await fetch(`${urls.centre}/api/file/upload`, { method: 'POST', headers: { Authorization: `Bearer ${session.token}` }, body: form })).json()) as {
    code: number
    msg: string
    result: string
  }
  if (answer.code !== 0) throw new Error(`upload refused: ${answer.msg}`)
  return answer.result
}

let plates = 0
const nextPlate = () => `赣K${String((Date.now() % 9000) + 1000 + plates++).slice(-4)}${plates % 10}`

/** A "单位转个人" trade under review, with distinct pictures for the licence and three under "其他资料". */
async function tradeUnderReview(): Promise<{ plate: string; pictures: string[] }> {
  const session = await loginByApi(freshMobile())
  const [licence, licenceSub, other1, other2, other3] = await Promise.all(
    ['vehicle-licence-main.png', 'vehicle-licence-sub.png', 'plain-text.png', 'business-licence-full.png', 'idcard-seller-front.png'].map((s) => upload(session, s)),
  )
  const plate = nextPlate()
  const fromJson = JSON.stringify({
    uploadAction: `${urls.centre}/api/file/upload`,
    usedCarTrade: { id: '', status: '待提交', changeTicketsStatus: '待支付', onlineContractFlag: false, contractFileName: '', contractFileUrl: '', changeTicketFlag: false, changeTicketPics: '', changeTicketOriginalTradeId: '' },
    usedCarTradeCar: { registerCertificateMainPagePic: licence, drivingLicensePic: licence, drivingLicenseSubPic: licenceSub, registerCertificateSn: '360099887766', tradePrice: '88000', vehicleLicenseOcrPlateNum: plate },
    usedCarTradeOwnerPersonal: {},
    usedCarTradeOwnerCompany: { businessLicense: other2, mobile: '079188001234', powerOfAttorney: other2, othersFile: [other1, other2, other3].join(','), remark: '' },
    usedCarTradeNewPersonal: { idCardMainPagePic: other3, idCardSubPagePic: other3, mobile: '13607910002', transferInPlace: '江西省-南昌市' },
    usedCarTradeNewCompany: {},
    contract: { contractStatus: 'DRAFT', checkCarDate: '2024年05月01日' },
    contractLogs: [],
  })
  const answer = await post('/api/usedCarTrade/submitReview', { userId: session.userId, type: 'UNIT_TO_INDIVIDUAL', fromJson }, session.token)
  if (answer.code !== 0) throw new Error(`trade refused: ${answer.msg}`)
  return { plate, pictures: [licence, licenceSub, other1, other2, other3] }
}

async function tradeByPlate(plate: string): Promise<AdminTradeItem> {
  const page = (await admin('/admin/api/trades/list', { keyword: plate })).result as PageResult<AdminTradeItem>
  expect(page.records).toHaveLength(1)
  return page.records[0]
}

/** Opens the back office and logs in by pressing Enter in the token box. */
async function openBackOffice(page: Page): Promise<void> {
  await page.goto(`${urls.centre}/admin`)
  const box = page.getByRole('textbox', { name: '后台口令' })
  await box.fill(e2eAdminToken)
  await box.press('Enter')
  await expect(page.getByRole('tab', { name: '交易订单' })).toBeVisible()
}

async function openTrade(page: Page, plate: string): Promise<void> {
  const search = page.getByRole('searchbox', { name: '订单编号 / 车牌 / 手机号' })
  await search.fill(plate)
  await search.press('Enter')
  const row = page.locator('.trade-row', { hasText: plate })
  await expect(row).toHaveCount(1)
  await row.click()
  await expect(page.locator('.detail-popup').getByText('订单详情')).toBeVisible()
}

/** Whether the page is wider than the phone's screen. */
const overflows = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth)

test('a wrong token is refused in Chinese and a right one, entered with Enter, opens the desk; it never enters the address', async ({ page }) => {
  await page.goto(`${urls.centre}/admin`)
  const box = page.getByRole('textbox', { name: '后台口令' })
  await box.fill('not-the-token')
  await box.press('Enter')
  await expect(page.locator('.van-toast').getByText('请输入正确的后台口令')).toBeVisible()
  await box.fill(e2eAdminToken)
  await box.press('Enter')
  await expect(page.getByRole('tab', { name: '交易订单' })).toBeVisible()
  expect(page.url()).not.toContain(e2eAdminToken)
  expect(await overflows(page)).toBe(false)
})

test('a reviewer opens a trade, sees every picture, and approves it with a fee in the page\'s dialog', async ({ page }) => {
  const { plate, pictures } = await tradeUnderReview()
  await openBackOffice(page)
  await openTrade(page, plate)
  const detail = page.locator('.detail-popup')

  for (const title of ['车辆信息', '原车主（单位）', '新车主（个人）', '交易合同（纸质合同）']) await expect(detail.getByText(title, { exact: true })).toBeVisible()
  await expect(detail.getByText('其他资料（3）')).toBeVisible()
  // every stored picture of the trade is shown, and loads
  const shown = await detail.locator('.file-thumb img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  for (const url of pictures) expect(shown).toContain(url)
  // pictures load as they come into view
  for (const img of await detail.locator('.file-thumb img').all()) {
    await img.scrollIntoViewIfNeeded()
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true)
  }
  expect(await overflows(page)).toBe(false)

  // a picture opens full size
  await detail.getByRole('button', { name: '查看其他资料 2' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('img').first()).toHaveAttribute('src', /\/files\//)
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()

  await detail.getByRole('button', { name: '通过' }).click()
  const dialog = page.locator('.ask-dialog')
  const fee = dialog.getByRole('textbox', { name: '出票服务费' })
  await fee.fill('0')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog.getByText('费用金额必须大于0')).toBeVisible()
  await fee.fill('180.555')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog.getByText('请输入正确的费用金额（最多两位小数）')).toBeVisible()
  expect((await tradeByPlate(plate)).status).toBe('待审核')

  await fee.fill('180.5')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').getByText('已通过，出票服务费 180.50 元')).toBeVisible()
  await expect(detail.locator('.van-tag', { hasText: '待付款' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '通过' })).toHaveCount(0)
  expect(await tradeByPlate(plate)).toMatchObject({ status: '待付款', payMoney: 180.5 })
})

test('a cancelled or cleared dialog sends nothing and says that nothing happened', async ({ page }) => {
  const { plate } = await tradeUnderReview()
  await openBackOffice(page)
  await openTrade(page, plate)
  const sent: string[] = []
  page.on('request', (r) => {
    if (/\/(approve|reject)$/.test(r.url())) sent.push(r.url())
  })
  const detail = page.locator('.detail-popup')
  const dialog = page.locator('.ask-dialog')
  const toast = page.locator('.van-toast')

  await detail.getByRole('button', { name: '通过' }).click()
  await dialog.getByRole('textbox', { name: '出票服务费' }).fill('200')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(toast.getByText('已取消，未做任何操作')).toBeVisible()
  await expect(dialog).toBeHidden()

  await detail.getByRole('button', { name: '驳回' }).click()
  const reason = dialog.getByRole('textbox', { name: '未通过原因' })
  await reason.fill('照片模糊')
  await reason.fill('')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog.getByText('请输入未通过原因')).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(toast.getByText('已取消，未做任何操作')).toBeVisible()

  expect(sent).toEqual([])
  expect((await tradeByPlate(plate)).status).toBe('待审核')
  await expect(detail.locator('.van-tag', { hasText: '待审核' })).toBeVisible()
})
