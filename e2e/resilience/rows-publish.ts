/**
 * The publish wizard: loading a trade, the gates, save and submit, the pictures and their
 * recognition, the consent video, the templates and the electronic contract.
 */
import { expect, type Locator, type Page } from '../support/test'
import { samples } from '../../centre/samples/index'
import { admin, freshMobile, loginByApi, openSignedIn } from '../support/centre'
import { recordVideo, type VideoFile } from '../support/video'
import { visit } from './matrix'
import { known, tradeAt } from './records'
import { confirmAgain, dialog, shown, toast } from './screen'

/**
 * Every wizard locator starts from the publish page, so its path stands in this one place.
 */
const wizardOf = (page: Page) => shown(page, 'pages/trade/publish')
/**
 * A string `hasText` matches part of a title, so `step` must occur in just one step title; with
 * two matches the click fails under Playwright's strict mode.
 */
const goTo = (page: Page, step: string) => wizardOf(page).locator('.van-step__title', { hasText: step }).click()
/**
 * The name must match whole: without `exact`, '营业执照' would also find a region whose longer title
 * contains it.
 */
const region = (page: Page, title: string) => wizardOf(page).getByRole('region', { name: title, exact: true })
/**
 * Finds the row by its title, then takes the value beside it. The inner locator starts from the
 * page because `has` is matched inside each row. The anchors keep '车牌' from matching a longer
 * title that begins with it; `title` goes into the pattern unescaped, so it must hold no regex
 * characters.
 */
const rowValue = (scope: Locator, title: string) =>
  scope.locator('.ocr-row').filter({ has: scope.page().locator('.row-title', { hasText: new RegExp(`^${title}$`) }) }).locator('.row-value')
/**
 * What a recognised field shows while it is empty. `toHaveText` compares the whole text, so the
 * space before the bracket counts.
 */
const unrecognised = '未识别 (点击编辑)'
/**
 * Hidden toasts are left out, so a count of 0 means that no loading toast is on screen, even if
 * one is still in the DOM.
 */
const loadingToast = (page: Page) => page.locator('.van-toast--loading').filter({ visible: true })

/** A fresh agent who has passed real-name authentication, signed in at `hash`. */
async function authenticatedAgent(page: Page, app: string, hash: (session: Awaited<ReturnType<typeof loginByApi>>) => Promise<string>) {
  const mobile = freshMobile()
  const session = await loginByApi(mobile)
  // The real-name step needs the user id from the login, and comes before the page opens so that
  // the wizard starts with an authenticated agent.
  await admin(`/admin/api/users/${session.userId}/realname`)
  // `hash` is a function because the address may depend on records made with the session:
  // `publishSaved` creates its draft in it. It is awaited first, so the record exists when the
  // page loads.
  await openSignedIn(page, mobile, await hash(session), app)
  return session
}

// ---------------------------------------------------------------------------------------------
// a saved trade: its reads, save, the electronic contract, the template and the submit

const registerSn = (page: Page) => wizardOf(page).getByPlaceholder('请输入登记证书编号')
/**
 * Only the visible picker counts, so a closed one left in the DOM does not make the locator
 * ambiguous.
 */
const picker = (page: Page) => page.locator('.van-picker').filter({ visible: true })

/** The new owner's transfer-in place, whose tap opens the region picker. */
const placePicker = (page: Page) => wizardOf(page).locator('[data-test="transfer-in-place"]').filter({ visible: true })

const createQuestion = '是否创建电子合同？'
/**
 * Taken from the dialog that asks this question, so the confirm button of another dialog is never
 * tapped by mistake.
 */
const createConfirm = (page: Page) => dialog(page, createQuestion).locator('.van-dialog__confirm')
const refresh = (page: Page) => wizardOf(page).getByRole('button', { name: '点击刷新' })
const signingNotice = (page: Page) => wizardOf(page).getByText('提示：合同已经发送给买卖双方，请等待签署状态完成！')
/**
 * Matches the text of the address by its sandbox path; the parts that differ from link to link are
 * not compared.
 */
const signLinks = (page: Page) => wizardOf(page).locator('.sign-link').getByText(/\/sandbox\/esign\//)
const submitButton = (page: Page) => wizardOf(page).getByRole('button', { name: '提交审核' })
/**
 * Shared by the two template downloads, the paper contract here and the power of attorney in
 * `publishUnit`. It is looked up by its message.
 */
const linkDialog = (page: Page) => dialog(page, '下载地址已复制到剪贴板')

/**
 * The rows work on one trade and lean on each other, so their order matters. The save leaves
 * 360087654321 in the form, which the submit row looks for; the contract rows move the contract
 * from 草稿 to 签署中 and then to two signing links, which the link row counts.
 */
export const publishSaved = visit({
  title: '交易发布 (a saved trade)',
  open: async (page, app) => {
    // Declared outside the callback because the draft can only be made once the session exists,
    // while the contract row needs the id later for its admin call.
    let tradeId = ''
    await authenticatedAgent(page, app, async (session) => {
      tradeId = (await tradeAt(session, 'draft')).id
      return `#/pages/trade/publish?id=${tradeId}`
    })
    // The navigation bar carries no trade data, so this wait only says that the wizard is drawn.
    // Whether the trade was read is judged by the first row.
    await expect(wizardOf(page).locator('.van-nav-bar')).toBeVisible()
    return { page, tradeId }
  },
  // The id is part of the address, so a reload reads the same trade again. The first row needs no
  // trigger of its own for that reason.
  readAgain: async ({ page }) => {
    await page.reload()
  },
  rows: [
    {
      operation: 'usedCarTradeDetail',
      onFailure: 'nothing',
      // the page says so, and offers no save over a blank record
      kept: async ({ page }) => {
        // The failure text is awaited first: the count of 0 for 保存 further down would also hold on
        // a page that has drawn nothing yet.
        await expect(wizardOf(page).getByText('加载失败')).toBeVisible()
        await expect(wizardOf(page).getByRole('button', { name: '重新加载' })).toBeVisible()
        await expect(wizardOf(page).getByRole('button', { name: '保存' })).toHaveCount(0)
      },
      // The number that a trade made by `tradeAt(session, 'draft')` is expected to carry; the two
      // must change together.
      succeeded: async ({ page }) => expect(registerSn(page)).toHaveValue('360012345678'),
    },
    {
      operation: 'usedCarTradeUpdate',
      trigger: async ({ page }) => {
        // Differs from the loaded 360012345678, so a later check can tell the agent's edit from
        // the stored value.
        await registerSn(page).fill('360087654321')
        await wizardOf(page).getByRole('button', { name: '保存' }).click()
      },
      // Only taps save again. Filling the number a second time would hide an edit lost by the
      // failed save.
      retry: async ({ page }) => wizardOf(page).getByRole('button', { name: '保存' }).click(),
      onFailure: 'message',
      busy: ({ page }) => wizardOf(page).getByRole('button', { name: '保存' }),
      kept: async ({ page }) => expect(registerSn(page)).toHaveValue('360087654321'),
      succeeded: async ({ page }) => expect(toast(page, '保存成功')).toBeVisible(),
    },
    {
      operation: 'contractDraftCreate',
      trigger: async ({ page }) => {
        // The contract step has to be open and the electronic kind chosen before the create button
        // can be tapped. That button only raises the question; the confirm tap sends the call,
        // which is why `busy` watches the confirm button.
        await goTo(page, '交易合同')
        await wizardOf(page).getByRole('radio', { name: '电子合同' }).click()
        await wizardOf(page).getByRole('button', { name: '创建电子合同' }).click()
        await createConfirm(page).click()
      },
      // The question is still open after a failure, as `kept` checks, so the repeat confirms there
      // and does not walk through the step again.
      retry: async ({ page }) => confirmAgain(page, createQuestion),
      onFailure: 'message',
      busy: ({ page }) => createConfirm(page),
      kept: async ({ page }) => {
        await expect(dialog(page, createQuestion)).toBeVisible()
        // A create that failed must not move the contract on: the status is still the draft's.
        await expect(wizardOf(page).locator('[data-test="contract-status"]')).toHaveText('草稿')
      },
      succeeded: async ({ page }) => {
        await expect(toast(page, '创建成功')).toBeVisible()
        await expect(wizardOf(page).locator('[data-test="contract-status"]')).toHaveText('签署中')
      },
    },
    {
      // the centre sends a new contract for signing by itself shortly after; a refresh shows it
      operation: 'contractDetail',
      trigger: async ({ page, tradeId }) => {
        // Has the contract sent at once, so the row does not depend on when the centre would do
        // it. It must come before the refresh, or there would be nothing new to show.
        await admin(`/admin/api/contracts/${tradeId}/send`)
        await refresh(page).click()
      },
      // The contract is already sent by the trigger, so a repeat only has to refresh.
      retry: async ({ page }) => refresh(page).click(),
      onFailure: 'nothing',
      kept: async ({ page }) => {
        // This failure gives no message to wait for, so the end of the loading toast marks the end
        // of the refresh. Then the notice must still be missing, although the centre has already
        // sent the contract.
        await expect(loadingToast(page)).toHaveCount(0)
        await expect(signingNotice(page)).toHaveCount(0)
      },
      succeeded: async ({ page }) => {
        await expect(signingNotice(page)).toBeVisible()
        // One link each for the buyer and the seller, the two sides the notice names.
        await expect(signLinks(page)).toHaveCount(2)
      },
    },
    {
      // a failed link leaves the former one standing
      operation: 'contractPageUrl',
      trigger: async ({ page }) => refresh(page).click(),
      onFailure: 'nothing',
      kept: async ({ page }) => {
        await expect(loadingToast(page)).toHaveCount(0)
        // The two links were put there by the row above. Fewer would mean that a failed request
        // had wiped an address that was still usable.
        await expect(signLinks(page)).toHaveCount(2)
      },
      succeeded: async ({ page }) => expect(signLinks(page)).toHaveCount(2),
    },
    {
      operation: 'downLoadContractFile',
      trigger: async ({ page }) => {
        // The template button is used with the paper kind chosen. The choice stays after a
        // failure, so `retry` taps the button alone.
        await wizardOf(page).getByRole('radio', { name: '纸质合同' }).click()
        await wizardOf(page).getByRole('button', { name: '模板下载' }).click()
      },
      retry: async ({ page }) => wizardOf(page).getByRole('button', { name: '模板下载' }).click(),
      onFailure: 'nothing',
      kept: async ({ page }) => expect(linkDialog(page)).toHaveCount(0),
      succeeded: async ({ page }) => {
        await expect(linkDialog(page)).toBeVisible()
        // The dialog is closed so that it does not lie over the submit button, and so that the
        // next row's search for a visible dialog finds only its own.
        await linkDialog(page).getByRole('button', { name: '确认' }).click()
      },
    },
    {
      // a refused submit is told in the message dialog; the trade is complete, so the next one goes through
      operation: 'usedCarTradeSubmitReview',
      trigger: async ({ page }) => submitButton(page).click(),
      retry: async ({ page }) => {
        // The refusal has to be dismissed before the button beneath can be tapped. The dialog is
        // found by being visible, not by its text, so exactly one may be open.
        await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确认' }).click()
        await submitButton(page).click()
      },
      onFailure: 'message in a dialog',
      busy: ({ page }) => submitButton(page),
      kept: async ({ page }) => {
        // Still in the wizard, on a saved trade with a numeric id, and with the number typed in
        // the save row.
        await expect(page).toHaveURL(/#\/pages\/trade\/publish\?id=\d+$/)
        await expect(registerSn(page)).toHaveValue('360087654321')
      },
      succeeded: async ({ page }) => {
        await expect(toast(page, '提交成功')).toBeVisible()
        // Success leaves the wizard for the trade list, so no row that needs the wizard can follow
        // this one.
        await expect(page).toHaveURL(/#\/pages\/trade\/list$/)
      },
    },
  ],
})

// ---------------------------------------------------------------------------------------------
// a new trade: the login gate, pictures, recognition, the assistant and the consent video

const listOf = (page: Page, list: string) => wizardOf(page).locator(`[data-list="${list}"]`)
/**
 * A picture whose upload failed has a preview too, so a count of 1 does not yet mean it was
 * uploaded; `failedMark` tells the two apart.
 */
const previews = (scope: Locator) => scope.locator('.van-uploader__preview')
const failedMark = (scope: Locator) => scope.getByText('上传失败')
/**
 * Unlike the helpers around it this one performs the click, so its promise has to be awaited or
 * returned.
 */
const retryTile = (scope: Locator) => scope.getByRole('button', { name: '重试' }).click()

/** Puts a file into an upload list; `replace` first removes the picture a one-picture list holds. */
async function put(scope: Locator, file: string, replace = false): Promise<void> {
  // The old picture goes first because a one-picture list has no room for a second. Leave
  // `replace` off for an empty list: there would be no delete button, and the click would wait
  // until it timed out.
  if (replace) await previews(scope).first().locator('.van-uploader__preview-delete').click()
  // Sets the file on the input directly, with no file chooser, which also works when the input is
  // hidden.
  await scope.locator('input[type="file"]').setInputFiles(file)
}

/** A recognition row: the upload into `list` succeeds, its recognition fails with `own` and empties `field`. */
function recognition(operation: 'vehicleLicenseOcr' | 'idcardOcr', step: string, list: string, file: string, own: string, group: string, field: string, value: string) {
  // `group` is the title of a region and `field` a row in it. In the first call below that is 车牌
  // in 行驶证正本: it reads 未识别 after the failure and the sample's plate number after the repeat.
  return {
    operation,
    trigger: async ({ page }: { page: Page }) => {
      await goTo(page, step)
      await put(listOf(page, list), file)
    },
    // The step is already open and the failed attempt left its picture in the list, so the repeat
    // replaces it.
    retry: async ({ page }: { page: Page }) => put(listOf(page, list), file, true),
    onFailure: { own },
    // the picture stays in its list, uploaded; only the recognised fields are empty
    kept: async ({ page }: { page: Page }) => {
      // One preview without a failure mark shows that the upload itself went through and only the
      // recognition failed.
      await expect(previews(listOf(page, list))).toHaveCount(1)
      await expect(failedMark(listOf(page, list))).toHaveCount(0)
      await expect(rowValue(region(page, group), field)).toHaveText(unrecognised)
    },
    // The expected text comes from the sample's own recognition data, so it follows when the
    // sample is changed.
    succeeded: async ({ page }: { page: Page }) => expect(rowValue(region(page, group), field)).toHaveText(value),
  }
}

/**
 * Looked up from the page and not from the wizard, since the assistant opens in a popup.
 */
const assistant = (page: Page) => page.getByRole('region', { name: 'OCR助手' })
const videoButton = (page: Page) => wizardOf(page).getByRole('button', { name: '选择视频' })

async function chooseVideo(page: Page, video: VideoFile): Promise<void> {
  // The wait starts before the click and is awaited after it: started later it could miss the
  // chooser, awaited here it would block the click that opens it.
  const chooser = page.waitForEvent('filechooser')
  await videoButton(page).click()
  await (await chooser).setFiles(video)
}

/**
 * The rows move through the wizard and rely on the step left open before them. The consent video
 * row names no step: it works in 原车主验证, which the identity card row has opened.
 */
export const publishNew = visit({
  title: '交易发布 (a new trade)',
  open: async (page, app) => {
    await authenticatedAgent(page, app, async () => '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
    return { page, video: await recordVideo(page, 'consent.webm') }
  },
  // the agent leaves for the login page and comes back: the wizard shows again, and reads its profile again
  readAgain: async ({ page }) => {
    // Swaps everything from the `#` on, so only the route changes and the app is not loaded anew.
    await page.goto(page.url().replace(/#.*$/, '#/pages/login/login'))
    // The login page must be reached before going back, so that the step back leads from there to
    // the wizard.
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await page.goBack()
  },
  rows: [
    {
      operation: 'getUserInfo',
      onFailure: 'nothing',
      // signed in is the session's word: a profile that can't be read leaves the work open
      kept: async ({ page }) => {
        await expect(wizardOf(page).getByText('未登录，请先登录')).toHaveCount(0)
        // The steps bar proves that the wizard is drawn; the missing panel alone would also hold
        // for an empty page.
        await expect(wizardOf(page).locator('.van-steps')).toBeVisible()
      },
      succeeded: async ({ page }) => expect(wizardOf(page).locator('.van-steps')).toBeVisible(),
    },
    {
      // a failed picture stays marked and out of the record, and is sent again in its place
      operation: 'upload',
      // Only the upload is judged here, so what the picture shows does not matter.
      trigger: async ({ page }) => put(listOf(page, 'form-usedCarTradeCar-registerCertificateSubPagePicUpload'), samples.plainText.path),
      // The tile sends the failed picture again in its own place, so no file is chosen anew.
      retry: async ({ page }) => retryTile(listOf(page, 'form-usedCarTradeCar-registerCertificateSubPagePicUpload')),
      onFailure: 'message',
      kept: async ({ page }) => {
        const list = listOf(page, 'form-usedCarTradeCar-registerCertificateSubPagePicUpload')
        await expect(previews(list)).toHaveCount(1)
        await expect(failedMark(list)).toBeVisible()
      },
      succeeded: async ({ page }) => {
        const list = listOf(page, 'form-usedCarTradeCar-registerCertificateSubPagePicUpload')
        // Still one: a repeat that added a second picture beside the failed one would give 2.
        await expect(previews(list)).toHaveCount(1)
        await expect(failedMark(list)).toHaveCount(0)
      },
    },
    recognition('vehicleLicenseOcr', '车辆验证', 'form-usedCarTradeCar-drivingLicensePicUpload', samples.vehicleLicenseMain.path, '行驶证未能正确识别', '行驶证正本', '车牌', known(samples.vehicleLicenseMain.vehicleLicenseOcr.plateNum)),
    recognition('vehicleLicenseOcr', '车辆验证', 'form-usedCarTradeCar-drivingLicenseSubPicUpload', samples.vehicleLicenseSub.path, '行驶证副本未能识别', '行驶证副本', '内部档案编号', known(samples.vehicleLicenseSub.vehicleLicenseOcr.record)),
    {
      operation: 'commOcr',
      trigger: async ({ page }) => {
        await page.getByRole('button', { name: '识别助手' }).click()
        await put(assistant(page), samples.plainText.path)
      },
      // The assistant is still open with the unread picture in it, so the repeat only replaces
      // that picture.
      retry: async ({ page }) => put(assistant(page), samples.plainText.path, true),
      onFailure: { own: '未能识别' },
      kept: async ({ page }) => {
        await expect(previews(assistant(page))).toHaveCount(1)
        // The copy button comes with recognised text, so none may be offered when nothing was
        // read.
        await expect(assistant(page).getByRole('button', { name: '复制' })).toHaveCount(0)
      },
      succeeded: async ({ page }) => {
        // A picture can give several texts, each with its own button, so the first is enough.
        await expect(assistant(page).getByRole('button', { name: '复制' }).first()).toBeVisible()
        // The popup is closed because the next row has to tap a step title in the wizard behind
        // it.
        await page.locator('.van-popup__close-icon').filter({ visible: true }).click()
      },
    },
    recognition('idcardOcr', '原车主验证', 'form-usedCarTradeOwnerPersonal-idCardMainPagePicUpload', samples.sellerIdFront.path, '身份证正面未能识别', '原车主身份证正面', '姓名', known(samples.sellerIdFront.idcardOcr.name)),
    {
      // the direct upload of the consent video; a failed one keeps its file for "重新上传"
      operation: 'upload',
      trigger: async ({ page, video }) => chooseVideo(page, video),
      // No file chooser is opened here: the button sends the file kept from the failed attempt.
      retry: async ({ page }) => wizardOf(page).getByRole('button', { name: '重新上传' }).click(),
      onFailure: { own: '上传失败' },
      busy: ({ page }) => videoButton(page),
      kept: async ({ page }) => {
        // The player appears only for an uploaded video, so a failed one must not look as if it
        // were in place.
        await expect(wizardOf(page).locator('video')).toHaveCount(0)
        await expect(wizardOf(page).getByRole('button', { name: '重新上传' })).toBeVisible()
      },
      succeeded: async ({ page }) => {
        await expect(toast(page, '上传成功')).toBeVisible()
        await expect(wizardOf(page).locator('video')).toHaveCount(1)
      },
    },
  ],
})

// ---------------------------------------------------------------------------------------------
// an organisation seller: the power-of-attorney template and the business licence

const licenceList = 'form-usedCarTradeOwnerCompany-businessLicenseUpload'
const licence = (page: Page) => region(page, '营业执照')

/**
 * The regions row has to return to the seller's step, since the rows after it work there. The last
 * two rows share one licence list: the first leaves a picture in it, which the second replaces.
 */
export const publishUnit = visit({
  title: '交易发布 (an organisation seller)',
  open: async (page, app) => {
    await authenticatedAgent(page, app, async () => '#/pages/trade/publish?type=UNIT_TO_INDIVIDUAL')
    // Goes straight to the seller's step. Entering the new owner's step here would already read
    // the regions, and the first row would have nothing left to trigger.
    await goTo(page, '原车主验证')
    return { page }
  },
  readAgain: async ({ page }) => {
    await page.reload()
    // The step is chosen again because the reload starts the wizard afresh.
    await goTo(page, '原车主验证')
  },
  rows: [
    {
      // the regions are read when the new owner's step is first entered, and again by a picker opened without them
      operation: 'getAreaList',
      trigger: async ({ page }) => goTo(page, '新车主验证'),
      // The step has been entered by now, so entering it again would not read the regions; opening
      // the picker does.
      retry: async ({ page }) => placePicker(page).click(),
      onFailure: 'nothing',
      kept: async ({ page }) => {
        // Opens the picker to see that it has no entries, then cancels it so that the place can be
        // tapped again by `retry`.
        await placePicker(page).click()
        await expect(picker(page).locator('.van-picker-column__item')).toHaveCount(0)
        await picker(page).getByRole('button', { name: '取消' }).click()
      },
      succeeded: async ({ page }) => {
        // The picker is the one `retry` left open. Being attached is enough, because an entry
        // scrolled out of the column's view is still loaded.
        await expect(picker(page).getByText('江西省', { exact: true }).first()).toBeAttached()
        await picker(page).getByRole('button', { name: '取消' }).click()
        await goTo(page, '原车主验证')
      },
    },
    {
      operation: 'downloadProxyStatement',
      trigger: async ({ page }) => wizardOf(page).getByRole('button', { name: '提示 : 点击下载模板' }).click(),
      onFailure: 'nothing',
      kept: async ({ page }) => expect(linkDialog(page)).toHaveCount(0),
      succeeded: async ({ page }) => {
        await expect(linkDialog(page)).toBeVisible()
        // Closed so that the dialog does not cover the licence list used next.
        await linkDialog(page).getByRole('button', { name: '确认' }).click()
      },
    },
    {
      operation: 'businessLicenseOcr',
      trigger: async ({ page }) => put(listOf(page, licenceList), samples.businessLicenceFull.path),
      retry: async ({ page }) => put(listOf(page, licenceList), samples.businessLicenceFull.path, true),
      onFailure: { own: '营业执照未能正确识别' },
      kept: async ({ page }) => {
        await expect(previews(listOf(page, licenceList))).toHaveCount(1)
        await expect(rowValue(licence(page), '企业名称')).toHaveText(unrecognised)
      },
      succeeded: async ({ page }) =>
        expect(rowValue(licence(page), '企业名称')).toHaveText(known(samples.businessLicenceFull.businessLicenseOcr.enterpriseName)),
    },
    {
      // a licence whose recognition gives no number: the number is read from its plain text, silently
      operation: 'commOcr',
      // Replaces at the first attempt already, because the list still holds the picture of the row
      // above.
      trigger: async ({ page }) => put(listOf(page, licenceList), samples.businessLicenceNoRegNum.path, true),
      onFailure: 'nothing',
      kept: async ({ page }) => {
        // The name comes from the licence recognition, which worked. The failed second read may
        // leave the number empty but must not take the name away.
        await expect(rowValue(licence(page), '企业名称')).toHaveText(known(samples.businessLicenceNoRegNum.businessLicenseOcr.enterpriseName))
        await expect(rowValue(licence(page), '编号')).toHaveText(unrecognised)
      },
      // Only checks that some number was filled in; its digits are not compared.
      succeeded: async ({ page }) => expect(rowValue(licence(page), '编号')).not.toHaveText(unrecognised),
    },
  ],
})
