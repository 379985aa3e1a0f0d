/*
 * Drives the trade wizard in a real browser, from the trade tab's disclaimer to a submitted trade,
 * and checks what the screen shows against what the centre has stored. The tests act on the page
 * through locators for the visible wizard, its titled groups and their recognised rows, while
 * `tradesOf` reads the same agent's trades straight from the API. That second path is what shows
 * whether repeated saves and submits kept to one trade. Order matters within a test: a recognised
 * value or a toast is awaited before the next action relies on it, and holds are placed before the
 * page that triggers the request is opened.
 */
import { expect, test, type Locator, type Page } from './support/test'
import type { PageResult, TradeListItem } from '../protocol/records'
import { samples } from '../centre/samples/index'
import { openAsAuthenticatedAgent } from './support/agent'
import { admin, freshMobile, openSignedIn, post, urls, type Session } from './support/centre'
import { hold } from './support/held'
import { recordVideo } from './support/video'

// ---------------------------------------------------------------------------------------------
// Helpers

async function tradesOf(session: Session): Promise<TradeListItem[]> {
  const answer = await post('/api/usedCarTrade/list', { page: 1, size: 20, userId: session.userId, cate: -1, keyword: '' }, session.token)
  // The code is checked before the result is used, so a refused list read fails here with the code
  // in the message instead of later as a missing `records`.
  expect(answer.code).toBe(0)
  return (answer.result as PageResult<TradeListItem>).records
}

// the wizard on screen: an address typed while one is open opens another above it
const wizardOf = (page: Page) => page.locator('.page-host[data-route="pages/trade/publish"]:not([aria-hidden="true"])')
/**
 * The exact match matters because some titles contain others: 身份证正面 is part of 原车主身份证正面, and 营业执照
 * is part of 营业执照上传.
 */
const group = (scope: Locator, title: string) => scope.getByRole('region', { name: title, exact: true })
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })

async function uploadInto(scope: Locator, list: string, file: string) {
  // The file is set directly on the input, so no file chooser opens and the input need not be
  // visible. `list` must be the full `data-list` value, which names the form section and the
  // picture field.
  await scope.locator(`[data-list="${list}"] input[type="file"]`).setInputFiles(file)
}

/** A recognised row: its title and the value it shows. */
function row(scope: Locator, title: string) {
  // Anchoring keeps 编号 from also matching 内部档案编号. The title goes into the pattern unescaped, so
  // one with special pattern characters would need escaping first. The inner locator starts from
  // the page because Playwright looks it up inside each row.
  return scope.locator('.ocr-row').filter({ has: scope.page().locator('.row-title', { hasText: new RegExp(`^${title}$`) }) })
}

/** Today as the wizard writes the inspection date, in the browser's time zone (Asia/Shanghai). */
function shanghaiToday(): string {
  // Formatting by parts takes only the digits and leaves the locale's separators out. The time
  // zone is fixed so the machine's own zone has no effect: at 17:00 UTC on 4 March it is already 5
  // March in Shanghai, which gives 03月05日 with both numbers padded to two digits.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date())
  const part = (type: string) => parts.find((p) => p.type === type)!.value
  return `${part('year')}年${part('month')}月${part('day')}日`
}

async function gotoStep(wizard: Locator, label: string) {
  await wizard.locator('.van-step__title', { hasText: label }).click()
}

// ---------------------------------------------------------------------------------------------

test('the trade tab asks for the disclaimer on every show, then opens the wizard for the chosen seller', async ({ page }) => {
  await page.goto(urls.app + '/#/pages/car-trade')
  const tab = page.locator('.page-host[data-route="pages/car-trade"]')
  await expect(tab.getByText('免责条款')).toBeVisible()
  await expect(tab.getByText(/经办人应核实过户车辆/)).toBeVisible()
  await tab.getByRole('button', { name: '同意并继续' }).click()
  await expect(tab.locator('img.banner')).toBeVisible()
  await expect(tab.getByText('快速过户 安全可靠')).toHaveCount(2)

  await tab.getByRole('button', { name: /我是单位/ }).click()
  await expect(page).toHaveURL(/#\/pages\/trade\/publish\?type=UNIT_TO_INDIVIDUAL$/)
  // nobody is logged in: the wizard gates itself, under its title
  await expect(wizardOf(page).locator('.van-nav-bar__title')).toHaveText('单位车操作')
  await expect(wizardOf(page).getByText('未登录，请先登录')).toBeVisible()
  await expect(wizardOf(page).getByRole('button', { name: '去登录' })).toBeVisible()

  // The disclaimer must return in both ways of coming back to the tab: by closing a page that lay
  // above it, and by switching to another tab and back. Agreeing once does not carry over to the
  // next show.
  await wizardOf(page).locator('.van-nav-bar__left').click()
  await expect(tab.getByRole('button', { name: '同意并继续' })).toBeVisible()
  await tab.getByRole('button', { name: '同意并继续' }).click()
  await page.getByRole('tablist').getByText('首页', { exact: true }).click()
  await page.getByRole('tablist').getByText('车汇', { exact: true }).click()
  await expect(tab.getByRole('button', { name: '同意并继续' })).toBeVisible()
})

test('an agent without real-name authentication sees the authentication gate', async ({ page }) => {
  // The mobile is new and nothing here grants it real-name authentication, so the agent is signed
  // in but stopped at the second gate. The missing steps show that the gate stands in place of the
  // form, not above it.
  await openSignedIn(page, freshMobile(), '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
  const wizard = wizardOf(page)
  await expect(wizard.getByText('您还没实名认证，请先实名认证')).toBeVisible()
  await expect(wizard.locator('.van-steps')).toHaveCount(0)
  await wizard.getByRole('button', { name: '去实名认证' }).click()
  await expect(page).toHaveURL(/#\/pages\/auth\/auth$/)
})

test('a trade from the disclaimer to review: recognition, corrections, both owners, the electronic contract and the submit', async ({ page }) => {
  // One long journey with many uploads and recognitions runs in this test, so it gets three
  // minutes instead of the default limit.
  test.setTimeout(180_000)
  const session = await openAsAuthenticatedAgent(page, '#/pages/car-trade')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await page.getByRole('button', { name: /我是个人/ }).click()
  const wizard = wizardOf(page)
  await expect(wizard.locator('.van-nav-bar__title')).toHaveText('个人车操作')
  await expect(wizard.locator('.van-step')).toHaveText(['车辆验证', '原车主验证', '新车主验证', '交易合同'])
  // the organisation-only tax groups stay hidden for a person seller
  await expect(wizard.getByText('交易税收管理证明单')).toHaveCount(0)

  // step 0: the vehicle
  await wizard.getByPlaceholder('请输入登记证书编号').fill('360012345678')
  await uploadInto(wizard, 'form-usedCarTradeCar-registerCertificateMainPagePicUpload', samples.plainText.path)
  const main = group(wizard, '行驶证正本')
  // This reading is the baseline. The certificate picture uploaded just before must not fill the
  // licence rows, so the plate that appears after the next upload can only have come from the
  // licence picture.
  await expect(row(main, '车牌').locator('.row-value')).toHaveText('未识别 (点击编辑)')
  await uploadInto(wizard, 'form-usedCarTradeCar-drivingLicensePicUpload', samples.vehicleLicenseMain.path)
  await expect(row(main, '车牌').locator('.row-value')).toHaveText('赣A12345')
  await expect(row(main, '品牌型号').locator('.row-value')).toHaveText('大众牌FV7152FBDBG')
  const sub = group(wizard, '行驶证副本')
  await uploadInto(wizard, 'form-usedCarTradeCar-drivingLicenseSubPicUpload', samples.vehicleLicenseSub.path)
  await expect(row(sub, '内部档案编号').locator('.row-value')).toHaveText('360100123456')
  await expect(row(sub, '外廓尺寸').locator('.row-value')).toHaveText('4608×1743×1467mm')

  // a row corrected in the edit dialog; cancel writes nothing
  await row(main, '车主').click()
  const editor = page.locator('.van-dialog').filter({ hasText: '编辑车主' })
  // The dialog opens with the recognised value. After the cancel, the row must still read 李明,
  // which shows that typing in the dialog does not write to the form until 确认 is pressed.
  await expect(editor.getByPlaceholder('请输入车主')).toHaveValue('李明')
  await editor.getByPlaceholder('请输入车主').fill('李明远')
  await editor.getByRole('button', { name: '取消' }).click()
  await expect(row(main, '车主').locator('.row-value')).toHaveText('李明')
  await row(main, '车主').click()
  await editor.getByPlaceholder('请输入车主').fill('李明远')
  await editor.getByRole('button', { name: '确认' }).click()
  await expect(row(main, '车主').locator('.row-value')).toHaveText('李明远')

  // the price in capitals follows every keystroke
  const price = wizard.getByPlaceholder('请输入汽车交易价')
  // Keys are pressed one by one and added to what is there, whereas `fill` would replace it. So
  // 205 reads 贰佰零伍元整, and two more zeros make 20500, read as 贰万零伍佰元整. Both amounts have a gap
  // between their digits, which the capitals must mark with 零.
  await price.pressSequentially('205')
  await expect(wizard.locator('[data-test="price-zh"]')).toHaveText('贰佰零伍元整')
  await price.pressSequentially('00')
  await expect(wizard.locator('[data-test="price-zh"]')).toHaveText('贰万零伍佰元整')

  // "保存" gives the trade its id; a second save updates the same trade
  await wizard.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  // The list is polled because it is a separate read from the toast. The trade found here is kept
  // as `saved`, and its id is used to send the contract, to compare after the submit and to open
  // the wizard again.
  await expect.poll(async () => (await tradesOf(session)).length).toBe(1)
  const [saved] = await tradesOf(session)
  expect(saved).toMatchObject({ status: '待提交', carPlateNum: '赣A12345' })

  // step 1: the seller, recognised from both sides of the identity card; the phone is left out for now
  await wizard.getByRole('button', { name: '下一步' }).click()
  const seller = group(wizard, '原车主身份证正面')
  await uploadInto(wizard, 'form-usedCarTradeOwnerPersonal-idCardMainPagePicUpload', samples.sellerIdFront.path)
  await expect(row(seller, '姓名').locator('.row-value')).toHaveText('李明')
  await expect(row(seller, '号码').locator('.row-value')).toHaveText('360102198503150017')
  // the back side of a card put into the back list
  await uploadInto(wizard, 'form-usedCarTradeOwnerPersonal-idCardSubPagePicUpload', samples.sellerIdBack.path)
  await expect(row(group(wizard, '原车主身份证反面'), '有效期').locator('.row-value')).toHaveText('2015.03.20-2035.03.20')

  // step 2: the buyer, switched to an organisation and back, and the transfer-in place
  await wizard.getByRole('button', { name: '下一步' }).click()
  await uploadInto(wizard, 'form-usedCarTradeNewPersonal-idCardMainPagePicUpload', samples.buyerIdFront.path)
  await uploadInto(wizard, 'form-usedCarTradeNewPersonal-idCardSubPagePicUpload', samples.buyerIdBack.path)
  await expect(row(group(wizard, '身份证正面'), '姓名').locator('.row-value')).toHaveText('王芳')
  await wizard.getByPlaceholder('请输入新车主电话').fill('13607910002')
  // Switching to 公司 takes the person's groups off the screen but must not clear them. The name and
  // phone are checked after switching back, so a form that dropped its hidden half would fail
  // here.
  await wizard.getByRole('radio', { name: '公司' }).click()
  await expect(group(wizard, '营业执照上传')).toBeVisible()
  await expect(group(wizard, '身份证正面')).toHaveCount(0)
  await wizard.getByRole('radio', { name: '个人' }).click()
  await expect(row(group(wizard, '身份证正面'), '姓名').locator('.row-value')).toHaveText('王芳')
  await expect(wizard.getByPlaceholder('请输入新车主电话')).toHaveValue('13607910002')

  const place = wizard.locator('[data-test="transfer-in-place"]')
  await expect(place).toHaveText('江西省-南昌市')
  await place.click()
  // The picker is looked up from the page, not inside the wizard. The province is chosen before
  // the city, because the second column lists the cities of the province selected in the first.
  const picker = page.locator('.van-picker')
  await picker.locator('.van-picker-column').nth(0).getByText('江西省', { exact: true }).click()
  await picker.locator('.van-picker-column').nth(1).getByText('赣州市', { exact: true }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(place).toHaveText('江西省-赣州市')

  // step 3: an electronic contract, created after a save and sent for signing by the centre
  await wizard.getByRole('button', { name: '下一步' }).click()
  await expect(wizard.getByRole('button', { name: '提交审核' })).toBeVisible()
  await expect(page.getByRole('button', { name: '识别助手' })).toBeHidden()
  await wizard.getByRole('radio', { name: '电子合同' }).click()
  const status = wizard.locator('[data-test="contract-status"]')
  await expect(status).toHaveText('草稿')
  await wizard.getByRole('button', { name: '创建电子合同' }).click()
  const ask = page.locator('.van-dialog').filter({ hasText: '是否创建电子合同？' })
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '创建成功')).toBeVisible()
  await expect(status).toHaveText('签署中')
  // The centre sends the contract behind the wizard's back, so the page learns of it only through
  // 点击刷新. The id works for this call because the contract is addressed by its trade.
  await admin(`/admin/api/contracts/${saved.id}/send`)
  await wizard.getByRole('button', { name: '点击刷新' }).click()
  await expect(wizard.getByText('提示：合同已经发送给买卖双方，请等待签署状态完成！')).toBeVisible()
  await expect(wizard.getByText('卖家签署链接')).toBeVisible()
  await expect(wizard.getByText('买家签署链接')).toBeVisible()
  await expect(wizard.locator('.sign-link').getByText(/\/sandbox\/esign\//)).toHaveCount(2)
  await expect(wizard.getByText('发送签署')).toBeVisible()
  // Once the contract is out for signing it must not be possible to create another, so the button
  // has to be gone and not merely disabled.
  await expect(wizard.getByRole('button', { name: '创建电子合同' })).toHaveCount(0)

  // the centre refuses the submit for the missing seller phone; the dialog says why
  await wizard.getByRole('button', { name: '提交审核' }).click()
  // Only the new owner's phone was filled in on the way here. The refusal must leave the wizard
  // usable: the agent goes back to the earlier step, adds the missing phone and submits the same
  // trade again.
  const refusal = page.locator('.van-dialog').filter({ hasText: '请输入原车主电话' })
  await expect(refusal).toBeVisible()
  await refusal.getByRole('button', { name: '确认' }).click()
  await gotoStep(wizard, '原车主验证')
  await wizard.getByPlaceholder('请输入原车主电话').fill('13907910001')
  await gotoStep(wizard, '交易合同')
  await wizard.getByRole('button', { name: '提交审核' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()

  // the trade list replaces the wizard, with the same trade waiting for review
  await expect(page).toHaveURL(/#\/pages\/trade\/list$/, { timeout: 5000 })
  // Unlike `wizardOf`, this locator also counts hosts marked as hidden. A count of zero therefore
  // means that the wizard was removed and not just covered, so going back from the list cannot
  // return to a submitted form.
  await expect(page.locator('.page-host[data-route="pages/trade/publish"]')).toHaveCount(0)
  const trades = await tradesOf(session)
  // The agent has saved, created a contract and submitted twice by now. A single record with the
  // first id shows that each of these worked on the trade made by the first save.
  expect(trades).toHaveLength(1)
  expect(trades[0]).toMatchObject({ id: saved.id, status: '待审核' })
  await expect(page.locator('.page-host[data-route="pages/trade/list"]').getByText('待审核').first()).toBeVisible()

  // opened again while it waits for review: the steps as usual, but neither save nor submit
  await page.goto(`${urls.app}/#/pages/trade/publish?id=${saved.id}`)
  // Moving to an address that differs only after the # does not load the document again. The
  // reload makes the app start afresh, so what it shows has to come from storage or the centre and
  // not from the earlier pages' memory.
  await page.reload()
  const reopened = wizardOf(page)
  // The stored name is the corrected 李明远, not the recognised 李明. Waiting for it also makes the
  // checks for absent buttons below meaningful, since they would pass on a wizard still loading.
  await expect(row(group(reopened, '行驶证正本'), '车主').locator('.row-value')).toHaveText('李明远')
  await expect(reopened.locator('.van-step')).toHaveCount(4)
  await expect(reopened.getByRole('button', { name: '保存' })).toHaveCount(0)
  await expect(reopened.getByRole('button', { name: '下一步' })).toHaveCount(0)
})

test('a refused submit of a never-saved trade keeps the id the centre gave it, so the next submit sends the same trade', async ({ page }) => {
  const session = await openAsAuthenticatedAgent(page, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
  const wizard = wizardOf(page)
  await gotoStep(wizard, '交易合同')
  // The first pass submits a blank form that has no id yet, and the second repeats it. If the id
  // given with the first refusal were lost, the second pass would create another trade and the
  // list would hold two.
  for (let attempt = 0; attempt < 2; attempt++) {
    await wizard.getByRole('button', { name: '提交审核' }).click()
    const refusal = page.locator('.van-dialog').filter({ hasText: '请输入登记证书编号' })
    await expect(refusal).toBeVisible()
    await refusal.getByRole('button', { name: '确认' }).click()
    // The dialog has to be gone before the next pass. Otherwise the visibility check there could
    // be met by the old refusal instead of the new one.
    await expect(refusal).toBeHidden()
  }
  const trades = await tradesOf(session)
  expect(trades).toHaveLength(1)
  expect(trades[0].status).toBe('待提交')
})

test('an organisation seller: the tax groups, the licence number read from the plain text, and a loaded trade in its own type', async ({ page }) => {
  const session = await openAsAuthenticatedAgent(page, '#/pages/trade/publish?type=UNIT_TO_INDIVIDUAL')
  const wizard = wizardOf(page)
  await expect(wizard.locator('.van-nav-bar__title')).toHaveText('单位车操作')
  await expect(wizard.getByText('注意：交易税收管理证明单、代征税 二选一即可！')).toBeVisible()
  await expect(group(wizard, '交易税收管理证明单')).toBeVisible()
  await expect(group(wizard, '代征税')).toBeVisible()

  // a new trade's inspection date is today
  await gotoStep(wizard, '交易合同')
  await wizard.getByRole('radio', { name: '电子合同' }).click()
  await expect(wizard.locator('[data-term="checkCarDate"]')).toHaveText(shanghaiToday())
  // The electronic kind was chosen only to bring the contract terms into view. Going back to paper
  // leaves the contract kind as it was for the save later in this test.
  await wizard.getByRole('radio', { name: '纸质合同' }).click()

  await gotoStep(wizard, '原车主验证')
  await wizard.getByRole('button', { name: '提示 : 点击下载模板' }).click()
  const told = page.locator('.van-dialog').filter({ hasText: '下载地址已复制到剪贴板' })
  await expect(told).toBeVisible()
  // The clipboard is read inside the page, because that is where the template address was copied.
  // Only the start of the address is compared, so the template's file name may change freely.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`^${urls.named}/templates/`))
  await told.getByRole('button', { name: '确认' }).click()

  const licence = group(wizard, '营业执照')
  await uploadInto(wizard, 'form-usedCarTradeOwnerCompany-businessLicenseUpload', samples.businessLicenceNoRegNum.path)
  await expect(row(licence, '企业名称').locator('.row-value')).toHaveText('南昌恒通汽车销售有限公司')
  await expect(row(licence, '编号').locator('.row-value')).toHaveText('91360100MA35F2K81X')

  await gotoStep(wizard, '新车主验证')
  await wizard.getByRole('radio', { name: '公司' }).click()
  await wizard.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect.poll(async () => (await tradesOf(session)).length).toBe(1)
  const [saved] = await tradesOf(session)
  // The wizard was opened as UNIT_TO_INDIVIDUAL, but the buyer was then switched to 公司. The saved
  // type has to follow that choice, so it is 单位转单位 and not the type from the address.
  expect(saved.type).toBe('单位转单位')

  // opened again with its id alone, the wizard takes the type from the trade
  await page.goto(`${urls.app}/#/pages/trade/publish?id=${saved.id}`)
  // The first wizard may still lie beneath this one, as no reload takes place. `wizardOf` picks
  // the host that is not marked hidden, so the checks below read the newly opened wizard and not
  // the form filled in above.
  const again = wizardOf(page)
  await expect(again.locator('.van-nav-bar__title')).toHaveText('单位车操作')
  await gotoStep(again, '原车主验证')
  await expect(row(group(again, '营业执照'), '编号').locator('.row-value')).toHaveText('91360100MA35F2K81X')
  await expect(again.locator('[data-list="form-usedCarTradeOwnerCompany-businessLicenseUpload"] .van-uploader__preview')).toHaveCount(1)
  await gotoStep(again, '新车主验证')
  await expect(again.getByRole('radio', { name: '公司' })).toHaveAttribute('aria-checked', 'true')
})

test('the consent video is chosen, uploaded and played', async ({ page }) => {
  await openAsAuthenticatedAgent(page, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
  const wizard = wizardOf(page)
  await gotoStep(wizard, '原车主验证')
  await expect(wizard.locator('video')).toHaveCount(0)

  const recorded = await recordVideo(page, 'consent.webm')
  // The wait is started before the click and awaited after it. If it began after the click, the
  // chooser could open before anyone listened, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await wizard.getByRole('button', { name: '选择视频' }).click()
  await (await chooser).setFiles(recorded)
  await expect(toast(page, '上传成功')).toBeVisible()
  const player = wizard.locator('video')
  await expect(player).toHaveAttribute('src', new RegExp(`^${urls.named}/files/`))
  // A `readyState` above 0 means that the browser has at least read the video's metadata. That
  // shows the stored file can be fetched and decoded as a video, which the address alone would
  // not.
  await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThan(0)
})

test("the place picker's regions are read when the new owner's step is entered, and a picker opened before they are in says they are on their way", async ({ page }) => {
  const regions = await hold(page, '/api/area/list')
  await openAsAuthenticatedAgent(page, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
  const wizard = wizardOf(page)
  await expect(wizard.locator('.van-step')).toHaveCount(4)
  // A request that never came can only be checked after the page has gone quiet. Waiting for the
  // network to idle gives an early region read the time to show itself before the count of zero is
  // taken.
  await page.waitForLoadState('networkidle')
  expect(regions.requests).toHaveLength(0)

  await gotoStep(wizard, '新车主验证')
  // Entering the step is enough to start the read, before the picker is touched. Holding it there
  // leaves the picker to open without regions, so that its loading mark can be seen.
  await regions.reached(1)
  await wizard.locator('[data-test="transfer-in-place"]').first().click()
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await expect(picker).toBeVisible()
  await expect(picker.locator('.van-picker__loading')).toBeVisible()
  await regions.release()
  await expect(picker.locator('.van-picker__loading')).toHaveCount(0)
  await expect(picker.locator('.van-picker-column').first().locator('.van-picker-column__item').first()).not.toBeEmpty()
  // Entering the step and opening the picker must share one read. A second request here would mean
  // that the picker started its own instead of waiting for the one already on its way.
  expect(regions.requests).toHaveLength(1)
})
