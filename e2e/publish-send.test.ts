/**
 * The wizard on a slow or failing network, in the browser against the centre: it reads its trade
 * before it offers any send, one guard covers every sender, a trade that can't be saved looks so,
 * the ticket-change page's tickets reach the new trade, and recognition survives a kind switch.
 */
import { expect, test, type Locator, type Page } from './support/test'
import { settled } from './support/settled'
import { samples } from '../centre/samples/index'
import { admin, freshMobile, loginByApi, openSignedIn, post, type Session } from './support/centre'
import { hold } from './support/held'
import { faults, inject } from './resilience/faults'
import { known, tradeAt } from './resilience/records'
import { confirmAgain, dialog, shown, toast } from './resilience/screen'

/**
 * Locators are resolved again at each use, so these helpers can be called before the wizard is
 * drawn and go on working after it redraws or the page reloads.
 */
const wizardOf = (page: Page) => shown(page, 'pages/trade/publish')
const goTo = (page: Page, step: string) => wizardOf(page).locator('.van-step__title', { hasText: step }).click()
const registerSn = (page: Page) => wizardOf(page).getByPlaceholder('请输入登记证书编号')
/**
 * The name pattern is anchored at both ends, so a button whose name merely contains 保存 is not
 * counted. A role lookup also skips hidden elements by default, so a count of zero means that none
 * of the four is offered on screen, even if a hidden one sits in the document.
 */
const senders = (page: Page) => wizardOf(page).getByRole('button', { name: /^(保存|下一步|提交审核|创建电子合同)$/ })
const listOf = (scope: Locator, list: string) => scope.locator(`[data-list="${list}"]`)
/**
 * The title is anchored because a plain text match would also accept longer titles that contain
 * it. The inner locator starts from the page, not from `scope`: Playwright searches it inside each
 * row, where a path that began with the scope again would find nothing.
 */
const rowValue = (scope: Locator, title: string) =>
  scope.locator('.ocr-row').filter({ has: scope.page().locator('.row-title', { hasText: new RegExp(`^${title}$`) }) }).locator('.row-value')
const refused = faults.find((fault) => fault.name === 'refused')!

/** A fresh agent who passed real-name authentication, with its session for the centre's reads. */
async function agent(): Promise<{ mobile: string; session: Session }> {
  // The tests below expect exactly one trade in an agent's list, so each call registers its own
  // mobile and starts with a list no other test has written to.
  const mobile = freshMobile()
  const session = await loginByApi(mobile)
  await admin(`/admin/api/users/${session.userId}/realname`)
  return { mobile, session }
}

async function tradesOf(session: Session) {
  // Only the first page of 20 is asked for, which is plenty for an agent who owns one or two
  // trades. This read goes through the API session and not the browser page, so holds and faults
  // placed on the page do not touch it.
  const answer = await post('/api/usedCarTrade/list', { page: 1, size: 20, userId: session.userId, cate: -1, keyword: '' }, session.token)
  return (answer.result as { records: Array<{ id: number; changeTicketFlag: boolean }> }).records
}

async function detailOf(session: Session, id: number | string) {
  return post('/api/usedCarTrade/detail', { userId: session.userId, id }, session.token)
}

test.describe('the wizard takes its trade in before it offers to send it', () => {
  // The loop makes two tests that share their start and their end. `as const` keeps the two words
  // as literal types, so the comparison with 'fails' further down is checked by the compiler.
  for (const read of ['arrives late', 'fails'] as const) {
    test(`when the detail ${read}, nothing that sends the form is offered until the trade is there (regression: a blank save)`, async ({ page }) => {
      const { mobile, session } = await agent()
      const trade = await tradeAt(session, 'draft')
      // The hold has to be in place before the wizard opens, since the wizard asks for the detail
      // as soon as it loads. Placed later, the answer could slip through and the loading state
      // would never be seen.
      const detail = await hold(page, '/api/usedCarTrade/detail')
      await openSignedIn(page, mobile, `#/pages/trade/publish?id=${trade.id}`)
      await detail.reached()
      await expect(wizardOf(page).getByText('加载中…')).toBeVisible()
      await expect(senders(page)).toHaveCount(0)
      await expect(page.locator('main main')).toHaveCount(0)

      // A failed read must leave the form as unsendable as a pending one. The hold is removed
      // before 重新加载 is pressed, so that the second read can reach the centre instead of being
      // caught again.
      if (read === 'fails') {
        await detail.fail()
        await expect(wizardOf(page).getByText('加载失败')).toBeVisible()
        await expect(senders(page)).toHaveCount(0)
        await detail.remove()
        await wizardOf(page).getByRole('button', { name: '重新加载' }).click()
      } else {
        await detail.release()
      }
      // Waiting for the stored certificate number shows that the trade is in the form before the
      // buttons are checked. The list passed to `toHaveText` also fixes the number and order of
      // the senders: on the first step exactly 保存, then 下一步.
      await expect(registerSn(page)).toHaveValue('360012345678')
      await expect(senders(page)).toHaveText(['保存', '下一步'])
      await detail.remove()
    })
  }

  test('a reload while the detail is held shows the trade as last seen, offering nothing that sends, then the trade', async ({ page }) => {
    const { mobile, session } = await agent()
    const trade = await tradeAt(session, 'draft')
    await openSignedIn(page, mobile, `#/pages/trade/publish?id=${trade.id}`)
    // The first visit must show the trade before the hold is placed, because the copy drawn after
    // the reload comes from this visit. The hold then catches just the read that the reload
    // starts.
    await expect(registerSn(page)).toHaveValue('360012345678')
    const detail = await hold(page, '/api/usedCarTrade/detail')
    await page.reload()
    // the copy kept on the phone is drawn at once, to look at; nothing sends it
    await detail.reached()
    await expect(registerSn(page)).toHaveValue('360012345678')
    await expect(senders(page)).toHaveCount(0)
    // No release is called here: taking the hold away is enough for the waiting read to finish,
    // after which the senders appear.
    await detail.remove()
    await expect(senders(page)).toHaveText(['保存', '下一步'])
    await expect(registerSn(page)).toHaveValue('360012345678')
  })
})

test('a slow save followed by the contract creation makes one trade, and the creation goes through once the save is back', async ({ page }) => {
  const { mobile, session } = await agent()
  await openSignedIn(page, mobile, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
  const wizard = wizardOf(page)
  // This one hold serves the whole test. It stops the first save, and after its release it still
  // records later requests, which is how the second save can be counted and its body read.
  const save = await hold(page, '/api/usedCarTrade/update')
  await wizard.getByRole('button', { name: '保存' }).click()
  await save.reached()

  await goTo(page, '交易合同')
  await wizard.getByRole('radio', { name: '电子合同' }).click()
  await wizard.getByRole('button', { name: '创建电子合同' }).click()
  await dialog(page, '是否创建电子合同？').locator('.van-dialog__confirm').click()
  // Confirming while the save is out must be turned down without sending anything. The dialog
  // stays open so the agent can confirm again, and the request count of one shows that the
  // creation did not slip a second save past the guard.
  await expect(toast(page, '正在保存，请稍候')).toBeVisible()
  await expect(dialog(page, '是否创建电子合同？')).toBeVisible()
  expect(save.requests).toHaveLength(1)

  await save.release()
  await expect(toast(page, '保存成功')).toBeVisible()
  await confirmAgain(page, '是否创建电子合同？')
  await expect(toast(page, '创建成功')).toBeVisible()
  // The second request is the save that the contract creation makes for itself. Had it left
  // without the id from the first save, the centre would hold two trades, so the list length and
  // the id in the body are checked together.
  expect(save.requests).toHaveLength(2)
  const trades = await tradesOf(session)
  expect(trades).toHaveLength(1)
  // the creation's save sent the id the first save gave
  expect(JSON.parse(new URLSearchParams(save.requests[1].postData() ?? '').get('fromJson') ?? '{}').usedCarTrade.id).toBe(trades[0].id)
  expect(((await detailOf(session, trades[0].id)).contract as { id: unknown }).id).toBeTruthy()
  await save.remove()
})

test.describe('a trade that cannot be saved looks so', () => {
  for (const stage of ['review', 'due', 'completed'] as const) {
    test(`at "${stage}": no input, scanner, delete mark or edit dialog; pictures still open; the contract kind stays open`, async ({ page }) => {
      const { mobile, session } = await agent()
      const trade = await tradeAt(session, stage)
      await openSignedIn(page, mobile, `#/pages/trade/publish?id=${trade.id}`)
      const wizard = wizardOf(page)
      // This wait comes first because the checks for absent buttons below would also pass on a
      // wizard that is still loading.
      await expect(registerSn(page)).toHaveValue('360012345678')
      await expect(registerSn(page)).toHaveAttribute('readonly', '')
      await expect(wizard.getByRole('button', { name: '扫一扫' })).toHaveCount(0)
      await expect(senders(page)).toHaveCount(0)

      const licence = listOf(wizard, 'form-usedCarTradeCar-drivingLicensePicUpload')
      await expect(licence.locator('.van-uploader__preview')).toHaveCount(1)
      await expect(licence.locator('.van-uploader__preview-delete')).toHaveCount(0)
      // `toBeHidden` accepts an upload area that is missing as well as one that is present but not
      // displayed, whereas the delete mark above must not exist at all.
      await expect(licence.locator('.van-uploader__upload')).toBeHidden()
      // a tap on the picture (its cover takes the tap for it), clear of the sticky title bar
      await licence.evaluate((element) => element.scrollIntoView({ block: 'center' }))
      await licence.locator('.van-uploader__preview-cover').click()
      await expect(page.locator('.van-image-preview')).toBeVisible()
      // Going back has to close the picture and leave the wizard open. The steps that follow still
      // work inside the same wizard, so they would fail if the page itself had been left.
      await page.goBack()
      await expect(page.locator('.van-image-preview')).toBeHidden()

      await wizard.locator('.ocr-row').first().click()
      await expect(page.locator('.van-dialog').filter({ visible: true, hasText: '编辑' })).toHaveCount(0)

      await goTo(page, '交易合同')
      await wizard.getByRole('radio', { name: '电子合同' }).click()
      // `senders` would match this button too. The count of zero above was taken on the opening
      // step, before the electronic kind was chosen, so the two checks do not contradict each
      // other.
      await expect(wizard.getByRole('button', { name: '创建电子合同' })).toBeVisible()
      await expect(wizard.locator('button[data-term="daysGiveCar"]')).toBeVisible()
    })
  }
})

test.describe('the tickets chosen on the ticket-change page', () => {
  // Both cases end with a new trade and differ in its tickets: one when the save goes through,
  // none when it is refused. The message must tell the agent about the loss, since the application
  // itself succeeded either way.
  for (const { save, told, tickets } of [
    { save: 'goes through', told: '申请成功', tickets: 1 },
    { save: 'fails', told: '申请成功，交易票未能保存，请在换票订单中重新上传', tickets: 0 },
  ] as const) {
    test(`reach the new ticket-change trade; when that save ${save}, the agent is told "${told}"`, async ({ page }) => {
      const { mobile, session } = await agent()
      const done = await tradeAt(session, 'completed')
      await openSignedIn(page, mobile, `#/pages/trade/change-ticket?id=${done.id}`)
      const ticketPage = shown(page, 'pages/trade/change-ticket')
      await expect(ticketPage.getByRole('button', { name: '提交申请' })).toBeVisible()

      // the application waits for a ticket still uploading
      const upload = await hold(page, '/api/file/upload')
      await ticketPage.locator('input[type="file"]').setInputFiles(samples.plainText.path)
      await upload.reached()
      await ticketPage.getByRole('button', { name: '提交申请' }).click()
      await dialog(page, '是否确认申请换票？').locator('.van-dialog__confirm').click()
      // The check that follows is for something that must not have happened, so the page is first
      // given time to settle. Otherwise it could pass merely because the application had not been
      // sent yet.
      await settled(page)
      expect((await tradesOf(session)).some((t) => t.changeTicketFlag), 'no application before the ticket is stored').toBe(false)
      // The fault goes in while the upload is still held, so it is waiting when the ticket save is
      // sent after the release. In the other case `broken` stays null and the optional call below
      // does nothing.
      const broken = save === 'fails' ? await inject(page, '/api/usedCarTrade/update', refused) : null
      await upload.release()

      await expect(toast(page, told)).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/trade\/publish\?id=\d+$/, { timeout: 5000 })
      await broken?.remove()
      // The check before the release found no flagged trade, so a flagged one now must be the one
      // this application created, not the completed trade it started from.
      const created = (await tradesOf(session)).find((t) => t.changeTicketFlag)!
      const stored = String(((await detailOf(session, created.id)).usedCarTrade as { changeTicketPics: string }).changeTicketPics)
      // Splitting an empty string gives an array with one empty element, which would count as one
      // ticket. The test for an empty value turns "no tickets" into a length of 0.
      expect(stored ? stored.split(',') : []).toHaveLength(tickets)
      await goTo(page, '交易合同')
      await expect(listOf(wizardOf(page), 'form-usedCarTrade-changeTicketPicsUpload').locator('.van-uploader__preview')).toHaveCount(tickets)
      await upload.remove()
    })
  }
})

test.describe('recognition runs for every upload that ends, whichever buyer kind shows then', () => {
  // Each case uploads under `from`, switches to `to` during the upload, then returns to read the
  // row. The two cases mirror each other, so both buyer forms are covered as the one that leaves
  // the screen.
  const cases = [
    {
      from: '个人', to: '公司', list: 'form-usedCarTradeNewPersonal-idCardMainPagePicUpload', file: samples.buyerIdFront.path,
      ocr: '/api/ocr/idcard', group: '身份证正面', row: '姓名', value: known(samples.buyerIdFront.idcardOcr.name),
    },
    {
      from: '公司', to: '个人', list: 'form-usedCarTradeNewCompany-businessLicenseUpload', file: samples.businessLicenceFull.path,
      ocr: '/api/ocr/businessLicense', group: '营业执照上传', row: '企业名称', value: known(samples.businessLicenceFull.businessLicenseOcr.enterpriseName),
    },
  ]
  for (const c of cases) {
    test(`a ${c.group} picture still uploading when "${c.to}" is chosen is read all the same (regression: it was dropped)`, async ({ page }) => {
      const { mobile } = await agent()
      await openSignedIn(page, mobile, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
      const wizard = wizardOf(page)
      await goTo(page, '新车主验证')
      await wizard.getByRole('radio', { name: c.from }).click()
      // Both holds are set before the file is chosen. The first keeps the upload open long enough
      // to switch kinds, and the second keeps the recognition open long enough to see its waiting
      // text.
      const upload = await hold(page, '/api/file/upload')
      const recognition = await hold(page, c.ocr)
      await listOf(wizard, c.list).locator('input[type="file"]').setInputFiles(c.file)
      await upload.reached()
      await wizard.getByRole('radio', { name: c.to }).click()
      // The group must be gone before the upload is released. Only then does the recognition
      // request that follows prove that reading the picture does not depend on its form being
      // shown.
      await expect(wizard.getByRole('region', { name: c.group, exact: true })).toHaveCount(0)
      await upload.release()
      await recognition.reached()

      await wizard.getByRole('radio', { name: c.from }).click()
      const rows = wizard.getByRole('region', { name: c.group, exact: true })
      // while the recognition runs, the rows say so
      await expect(rowValue(rows, c.row)).toHaveText('识别中…')
      await recognition.release()
      await expect(rowValue(rows, c.row)).toHaveText(c.value)
      await upload.remove()
      await recognition.remove()
    })
  }
})
