/*
 * Drives vehicle evaluation in the browser and checks the outcome against the centre. Small
 * locator helpers find things inside one page of the app, while the request helpers prepare orders
 * and read back what was stored. One long test takes an order from creation through editing to
 * submission, so its steps depend on one another; the list and report tests build their orders
 * through the centre first. All of them sign in as the same demo agent, and plates carrying a tag
 * from the clock keep a search to this run's orders.
 */
import path from 'node:path'
import { expect, test, type Locator, type Page } from './support/test'
import { samples } from '../centre/samples/index'
import type { CarCheckFormItem, Envelope } from '../protocol/records'
import { admin, demoAgent, loginByApi, openSignedIn, post, uploadFile, type Session } from './support/centre'

/**
 * Scopes a search to one page by its route. Pages can lie on top of each other, as when an order
 * is opened over the list, and both may hold the same words.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const dialog = (scope: Locator, text: string) => scope.locator('.van-dialog').filter({ hasText: text })
/**
 * Finds a cell by its exact title. A plain text filter would also accept cells that merely contain
 * the words, for instance in their value.
 */
const cell = (scope: Locator, title: string) => scope.locator('.van-cell').filter({ has: scope.page().getByText(title, { exact: true }) })
const seedPicture = (name: string) => path.join(import.meta.dirname, '../centre/seed', name)

/** Plates of this run only, so that a search finds this run's orders and nothing else. */
const runTag = String(Date.now()).slice(-5)

/** Today's year and month as the browser (Asia/Shanghai) sees them: "2025-06". */
function browserMonth(): string {
  // The zone is fixed so that the result doesn't depend on where the tests run: at 17:00 UTC on 31
  // May it is already June in Shanghai, and the calendar opens on June.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).format(new Date())
}

/**
 * Picks a day in the month the calendar is showing and confirms it. The exact name matters for
 * single digits, where 1 would otherwise fit 15 as well.
 */
async function chooseDay(calendar: Locator, day: number) {
  await calendar.getByRole('gridcell', { name: String(day), exact: true }).click()
  await calendar.getByRole('button', { name: '确认' }).click()
}

/**
 * Reads an order from the centre and fails at once if the centre refuses, so callers can use the
 * fields without checking the code again.
 */
async function orderDetail(session: Session, id: string | number) {
  const answer = await post('/api/usedCarCheck/detail', { userId: session.userId, id }, session.token)
  expect(answer.code).toBe(0)
  return answer as Envelope & { carCheck: { status: string }; checkFormList: CarCheckFormItem[] }
}

/**
 * Takes the id of a vehicle, as found in an order's checkFormList, and not the id of the order.
 */
async function carDetail(session: Session, id: string | number) {
  const answer = await post('/api/usedCarCheck/carDetail', { userId: session.userId, id }, session.token)
  expect(answer.code).toBe(0)
  return answer.carCheckForm as Record<string, unknown>
}

/** An order of the agent's own, made through the centre, with the given vehicles saved into it. */
async function makeOrder(session: Session, vehicles: Array<Record<string, string>>): Promise<number> {
  const created = await post('/api/usedCarCheck/create', { userId: session.userId }, session.token)
  expect(created.code).toBe(0)
  const id = (created.carCheck as { id: number }).id
  // Saves the vehicles one after another, so they reach the centre in the order given. The report
  // test relies on that to know which carousel comes first.
  for (const vehicle of vehicles) {
    const saved = await post('/api/usedCarCheck/updateCarInfo', { id: '', checkId: id, userIdCurrent: session.userId, ...vehicle }, session.token)
    // The centre's message is attached to the assertion, so a refused vehicle explains itself in
    // the test report.
    expect(saved.code, saved.msg).toBe(0)
  }
  return id
}

test.describe('an evaluation order', () => {
  test('is created on the my page, gets its vehicle with the recognised licence, and is submitted', async ({ page }) => {
    const session = await openSignedIn(page, demoAgent, '#/pages/my')
    // Ends in a fixed 8 after the run's tag, and replaces the plate recognised from the sample
    // picture, which would be the same in every run.
    const plate = `赣E${runTag}8`
    const month = browserMonth()

    const my = host(page, 'pages/my')
    await my.getByText('车辆评估', { exact: true }).click()
    await dialog(my, '是否确认发起评估单？').getByRole('button', { name: '确定' }).click()

    const order = host(page, 'pages/check/publish')
    await expect(order.locator('.van-nav-bar__title')).toHaveText('车辆评估')
    await expect(cell(order, '订单状态')).toContainText('待提交')
    await expect(cell(order, '车辆数')).toContainText('0 辆')
    // The new order's id is taken from the address, for example 12 from a hash ending in ?id=12.
    // It stays a string here, which is why it is turned into a number for the comparison with
    // checkId.
    const orderId = new URL(page.url()).hash.match(/id=(\d+)/)?.[1]
    expect(orderId).toBeTruthy()

    // the three header fields, each saved at once
    await cell(order, '委托方').click()
    const client = dialog(order, '编辑委托方')
    await client.getByPlaceholder('请输入委托方').fill('南昌测试车行')
    await client.getByRole('button', { name: '确认' }).click()
    // The toast shows that the field was saved on its own, without a button for the whole order.
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(cell(order, '委托方')).toContainText('南昌测试车行')

    // a cancelled edit sends nothing; the typed text shows until the order is read again
    await cell(order, '委托方').click()
    await client.getByPlaceholder('请输入委托方').fill('未保存的委托方')
    await client.getByRole('button', { name: '取消' }).click()
    await expect(cell(order, '委托方')).toContainText('未保存的委托方')

    await cell(order, '联系电话').click()
    const mobile = dialog(order, '编辑联系电话')
    await mobile.getByPlaceholder('请输入委托方电话').fill('13970005678')
    await mobile.getByRole('button', { name: '确认' }).click()
    await expect(cell(order, '联系电话')).toContainText('13970005678')
    // Saving the phone number brings the saved client name back, in place of the text left over
    // from the cancelled edit.
    await expect(cell(order, '委托方')).toContainText('南昌测试车行')

    await cell(order, '评估日期').click()
    await chooseDay(order.locator('.van-calendar'), 15)
    await expect(cell(order, '评估日期')).toContainText(`${month}-15`)
    // Polled, because the page can show the new date before the centre has stored it. All three
    // header fields must be there together.
    await expect.poll(async () => (await orderDetail(session, orderId!)).carCheck).toMatchObject({
      client: '南昌测试车行',
      clientMobile: '13970005678',
      evaluationDate: `${month}-15`,
    })

    // the vehicle: licence recognised and corrected, pictures, basic data, a few checklist items, the grade
    await order.getByRole('button', { name: '添加车辆' }).click()
    const car = host(page, 'pages/check/car')
    await expect(car.locator('.van-nav-bar__title')).toHaveText('添加车辆')
    await car.getByRole('region', { name: '行驶证正本' }).locator('input[type=file]').setInputFiles(samples.vehicleLicenseMain.path)
    // The sample carries the values its recognition should give, so the page and the stored form
    // are both compared with the same source.
    const licence = samples.vehicleLicenseMain.vehicleLicenseOcr
    await expect(car.getByRole('button', { name: `车主 ${licence.owner}` })).toBeVisible()
    await expect(car.getByRole('button', { name: `品牌型号 ${licence.model}` })).toBeVisible()

    // The recognised plate is corrected by hand, which shows that a recognised value can be
    // changed before saving.
    await car.getByRole('button', { name: `车牌 ${licence.plateNum}` }).click()
    const edit = dialog(car, '编辑车牌')
    await edit.getByPlaceholder('请输入车牌').fill(plate)
    await edit.getByRole('button', { name: '确认' }).click()
    await expect(car.getByRole('button', { name: `车牌 ${plate}` })).toBeVisible()

    const carPictures = car.getByRole('region', { name: '车辆图片' })
    await carPictures.locator('input[type=file]').setInputFiles([seedPicture('poster-market.jpg'), seedPicture('poster-check.jpg')])
    await expect(carPictures.locator('.van-uploader__preview')).toHaveCount(2)
    // The mask lies over a picture while it uploads. Waiting for it to go means that both
    // addresses are known before the vehicle is saved.
    await expect(carPictures.locator('.van-uploader__mask')).toHaveCount(0)

    await cell(car, '年检到期日').click()
    await chooseDay(car.locator('.van-calendar'), 20)
    await expect(cell(car, '年检到期日')).toContainText(`${month}-20`)

    await car.getByRole('textbox', { name: '车身颜色' }).fill('白色')
    await car.getByRole('radiogroup', { name: '变速箱' }).getByRole('radio', { name: '自动挡', exact: true }).click()
    await car.getByRole('group', { name: '配置' }).getByRole('checkbox', { name: 'ABS', exact: true }).click()
    await car.getByRole('group', { name: '配置' }).getByRole('checkbox', { name: '天窗', exact: true }).click()
    await car.getByRole('textbox', { name: '碰痕具体描述' }).fill('前保险杠左侧轻微划痕')
    await car.getByRole('radiogroup', { name: '车况整体评价' }).getByRole('radio', { name: '较好', exact: true }).click()

    await car.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    // After saving, the vehicle page closes and the order beneath it comes back, already showing
    // the new card.
    await expect(order).toBeVisible()
    await expect(car).toHaveCount(0)

    const cards = order.getByRole('article', { name: '车辆' })
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText(plate)
    await expect(cards.first()).toContainText(licence.model!)
    await expect(cards.first()).toContainText('较好')
    await expect(cell(order, '车辆数')).toContainText('1 辆')

    // The order has a single vehicle at this point, so the first entry is the one just saved; its
    // id leads to the full form.
    const [saved] = (await orderDetail(session, orderId!)).checkFormList
    const form = await carDetail(session, saved.id)
    // Compares what was clicked with what was stored: 自动挡 as 1, 较好 as 1, the two ticked options as
    // true. Owner, VIN, address and issue date were never typed, so they must come from the
    // recognition.
    expect(form).toMatchObject({
      checkId: Number(orderId),
      carLicensePlate: plate,
      carOwner: licence.owner,
      carVin: licence.vin,
      carAddr: licence.addr,
      carIssueDate: licence.issueDate,
      carYearlyInspectionExpireDate: `${month}-20`,
      carColor: '白色',
      carGearbox: '1',
      carConfAbs: true,
      carConfSkyLight: true,
      bumpMarkRemark: '前保险杠左侧轻微划痕',
      carLevel: '1',
    })
    expect(String(form.drivingLicensePic).split(',')).toHaveLength(1)
    // Several pictures are kept in one string separated by commas, so two uploads give two parts.
    expect(String(form.carPics).split(',')).toHaveLength(2)

    // reopened, the saved choices are marked again
    await cards.first().getByRole('button', { name: '详情' }).click()
    // Reads the choice from aria-checked, which shows that the stored code 1 is turned back into
    // the right option.
    await expect(car.getByRole('radiogroup', { name: '变速箱' }).getByRole('radio', { name: '自动挡', exact: true })).toHaveAttribute('aria-checked', 'true')
    await expect(car.getByRole('group', { name: '配置' }).getByRole('checkbox', { name: 'ABS', exact: true })).toHaveAttribute('aria-checked', 'true')
    await expect(car.getByRole('region', { name: '车辆图片' }).locator('.van-uploader__preview')).toHaveCount(2)
    // Leaves by the back arrow without saving, so the order stays as it was.
    await car.locator('.van-nav-bar__left').click()
    await expect(order).toBeVisible()

    // a second vehicle, then deleted again
    await order.getByRole('button', { name: '添加车辆' }).click()
    // Only the grade is chosen, which shows that a vehicle can be saved without plate or pictures.
    // Its card then reads 未上传.
    await car.getByRole('radiogroup', { name: '车况整体评价' }).getByRole('radio', { name: '差', exact: true }).click()
    await car.getByRole('button', { name: '保存' }).click()
    await expect(cards).toHaveCount(2)
    await expect(cards.nth(1)).toContainText('未上传')
    await expect(cards.nth(1)).toContainText('差')

    // Deletes the second card, so the count must fall back to 1 and the first vehicle remain for
    // the steps below.
    await cards.nth(1).getByRole('button', { name: '删除' }).click()
    await dialog(order, '是否确认删除？').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expect(cards).toHaveCount(1)
    await expect(cell(order, '车辆数')).toContainText('1 辆')

    // submitted: read-only from the reloaded status on
    await order.getByRole('button', { name: '提交审核' }).click()
    await dialog(order, '是否提交？').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(cell(order, '订单状态')).toContainText('待审核')
    // What can no longer be changed must also not be offered: adding, submitting and deleting are
    // gone, and the client cell has lost its arrow.
    await expect(order.getByRole('button', { name: '添加车辆' })).toHaveCount(0)
    await expect(order.getByRole('button', { name: '提交审核' })).toHaveCount(0)
    await expect(cards.first().getByRole('button', { name: '删除' })).toHaveCount(0)
    await expect(cell(order, '委托方').locator('.van-cell__right-icon')).toHaveCount(0)
    // Pressing the cell must do nothing now, even though the cell itself is still shown.
    await cell(order, '委托方').click()
    await expect(dialog(order, '编辑委托方')).toBeHidden()

    // the calendar still shows the date, but takes no day
    await cell(order, '评估日期').click()
    const calendar = order.locator('.van-calendar__popup')
    await expect(calendar).toBeVisible()
    await expect(calendar.getByRole('button', { name: '确认' })).toHaveCount(0)
    // Presses a different day from the saved 15th. With no confirm button the choice can't be
    // taken over, and the cell must still show the 15th after closing.
    await calendar.getByRole('gridcell', { name: '16', exact: true }).click()
    await calendar.locator('.van-popup__close-icon').click()
    await expect(calendar).toBeHidden()
    await expect(cell(order, '评估日期')).toContainText(`${month}-15`)

    // its vehicle opens whole, editable, but without "保存"
    await cards.first().getByRole('button', { name: '详情' }).click()
    await expect(car.getByRole('button', { name: `车牌 ${plate}` })).toBeVisible()
    await expect(car.getByRole('radiogroup', { name: '车况整体评价' }).getByRole('radio', { name: '较好', exact: true })).toHaveAttribute('aria-checked', 'true')
    await expect(car.getByRole('button', { name: '保存' })).toHaveCount(0)
    await expect(car.getByRole('button', { name: '识别助手' })).toBeVisible()
  })
})

test.describe('the evaluation list', () => {
  test('filters by tab and plate, and deletes one order and then two at once', async ({ page }) => {
    const session = await openSignedIn(page, demoAgent, '#/pages/my')
    // Five orders share this prefix and differ in the last digit: 1 to 3 stay unsubmitted, 4 is
    // submitted, 5 is submitted and then completed. The digits stand for the orders in all the
    // checks below.
    const prefix = `赣L${runTag}`
    const single = await makeOrder(session, [{ carLicensePlate: `${prefix}1`, carLevel: '0' }])
    await makeOrder(session, [{ carLicensePlate: `${prefix}2` }])
    await makeOrder(session, [{ carLicensePlate: `${prefix}3` }])
    const submitted = await makeOrder(session, [{ carLicensePlate: `${prefix}4` }])
    expect((await post('/api/usedCarCheck/submit', { userId: session.userId, id: submitted }, session.token)).code).toBe(0)
    const completed = await makeOrder(session, [{ carLicensePlate: `${prefix}5` }])
    expect((await post('/api/usedCarCheck/submit', { userId: session.userId, id: completed }, session.token)).code).toBe(0)
    // Completion is done through the admin interface, and after the submission, since it is a
    // reviewer's step.
    await admin(`/admin/api/checks/${completed}/complete`)

    await host(page, 'pages/my').getByText('我的评估', { exact: true }).click()
    const list = host(page, 'pages/check/list')
    await expect(list.locator('.van-nav-bar__title')).toHaveText('我的订单')
    const orders = list.getByRole('article', { name: '评估订单' })
    await expect(orders.first()).toBeVisible()

    const search = list.getByPlaceholder('请输入车牌')
    await search.fill(prefix)
    await search.press('Enter')
    await expect(orders).toHaveCount(5)

    const tabs = list.getByRole('tablist')
    // The search text stays in place while the tabs change, so each tab shows its share of the
    // five orders. 全部 comes last and leaves the list unfiltered by state for the next search.
    for (const [tab, plates] of [
      ['待提交', ['1', '2', '3']],
      ['待审核', ['4']],
      ['已完成', ['5']],
      ['全部', ['1', '2', '3', '4', '5']],
    ] as const) {
      await tabs.getByRole('tab', { name: tab }).click()
      await expect(orders).toHaveCount(plates.length)
      for (const n of plates) await expect(orders.filter({ hasText: `${prefix}${n}` })).toHaveCount(1)
      // Under a single state each card's tag must read the same as the tab; 全部 mixes states, so it
      // is left out.
      if (tab !== '全部') for (const card of await orders.all()) await expect(card.locator('.van-tag')).toHaveText(tab)
    }

    // one order, deleted by its own button
    await search.fill(`${prefix}1`)
    // Uses the search button this time, where the earlier search pressed Enter, so both ways are
    // covered.
    await list.getByRole('button', { name: '搜索' }).click()
    await expect(orders).toHaveCount(1)
    // makeOrder sets no client, so the card shows its text for a missing one.
    await expect(orders.first()).toContainText('委托方未录入')
    await orders.first().getByRole('button', { name: '删除' }).click()
    await dialog(list, '是否确认删除？').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expect(orders).toHaveCount(0)
    // The detail request must now be refused, which proves that the order is gone from the centre
    // and not just from the list.
    expect((await post('/api/usedCarCheck/detail', { userId: session.userId, id: single }, session.token)).code).not.toBe(0)

    // two orders at once, in select mode
    await search.fill(prefix)
    await search.press('Enter')
    await tabs.getByRole('tab', { name: '待提交' }).click()
    // Orders 2 and 3 are left here, since order 1 was deleted above.
    await expect(orders).toHaveCount(2)
    await list.getByRole('button', { name: '选择' }).click()
    // Nothing is selected yet. The dialog still opens, but confirming gives a message and leaves
    // the dialog up, so it has to be cancelled by hand.
    await list.getByRole('button', { name: '批量删除' }).click()
    await dialog(list, '是否确认删除？').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '请至少选择一个！')).toBeVisible()
    await dialog(list, '是否确认删除？').getByRole('button', { name: '取消' }).click()

    // Selects the listed orders together. The search and the tab limit the list to this run's two,
    // so other orders of the demo agent aren't deleted.
    await list.getByRole('checkbox', { name: '全选', exact: true }).click()
    await expect(orders.getByRole('checkbox', { name: '选择此订单', exact: true }).first()).toHaveAttribute('aria-checked', 'true')
    await list.getByRole('button', { name: '批量删除' }).click()
    await dialog(list, '是否确认删除？').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(orders).toHaveCount(0)
    // The batch button disappearing shows that the list has left select mode by itself after the
    // deletion.
    await expect(list.getByRole('button', { name: '批量删除' })).toHaveCount(0)

    await tabs.getByRole('tab', { name: '全部' }).click()
    // The submitted and the completed order must have survived the batch deletion.
    await expect(orders).toHaveCount(2)
    await expect(orders.filter({ hasText: `${prefix}4` })).toHaveCount(1)
    await expect(orders.filter({ hasText: `${prefix}5` })).toHaveCount(1)

    // "详情" opens the order page on top of the list
    await orders.filter({ hasText: `${prefix}4` }).getByRole('button', { name: '详情' }).click()
    const order = host(page, 'pages/check/publish')
    await expect(cell(order, '订单状态')).toContainText('待审核')
    await expect(order.getByRole('article', { name: '车辆' })).toContainText(`${prefix}4`)
  })
})

test.describe('the report', () => {
  test('shows one carousel per vehicle, an empty one kept in its place', async ({ page }) => {
    const session = await loginByApi(demoAgent)
    const first = await uploadFile(session, seedPicture('poster-guide.jpg'))
    const second = await uploadFile(session, seedPicture('poster-policy.jpg'))
    // The vehicle without pictures is put first on purpose: if its carousel were dropped, the
    // second vehicle's pictures would move up into its place.
    const id = await makeOrder(session, [
      { carLicensePlate: `赣R${runTag}1`, carPics: '' },
      { carLicensePlate: `赣R${runTag}2`, carPics: `${first},${second}` },
    ])

    await openSignedIn(page, demoAgent, `#/pages/check/report?id=${id}`)
    const report = host(page, 'pages/check/report')
    const carousels = report.getByRole('region')
    await expect(carousels).toHaveCount(2)
    await expect(carousels.nth(0).locator('img')).toHaveCount(0)
    await expect(carousels.nth(1).locator('img')).toHaveCount(2)
    // The first image shown must be the first address in carPics, so the order of the pictures is
    // kept.
    await expect(carousels.nth(1).locator('img').first()).toHaveAttribute('src', first)
    await expect(report.locator('.van-nav-bar')).toHaveCount(0)
  })

  test('a refused order shows the centre\'s message in place of the report, with "重新加载"', async ({ page }) => {
    // An id far above those a test run hands out, so the centre has no such order to answer with.
    await openSignedIn(page, demoAgent, '#/pages/check/report?id=99999999')
    const failed = host(page, 'pages/check/report').getByRole('alert')
    await expect(failed).toContainText('加载失败')
    await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible()
    // The message stands in place of the report, so no carousel may be there beside it.
    await expect(host(page, 'pages/check/report').getByRole('region')).toHaveCount(0)
  })
})
