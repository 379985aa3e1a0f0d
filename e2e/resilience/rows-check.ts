/**
 * The evaluation pages, of the demo agent (an evaluator): the order, a vehicle of it, the list and
 * the report. Their loads say why they failed; every change is told and can be made again.
 */
import { expect, type Page } from '../support/test'
import { samples } from '../../centre/samples/index'
import { demoAgent, loginByApi, openSignedIn } from '../support/centre'
import { visit } from './matrix'
import { checkOrder, checkVehicles, known, platePrefix, uploadPicture } from './records'
import { cell, confirmAgain, confirmOf, dialog, expectListFailed, expectReadFailed, shown, toast } from './screen'

const reload = async ({ page }: { page: Page }) => {
  await page.reload()
}

/** Today's year and month as the browser (Asia/Shanghai) sees them: "2025-06". */
const browserMonth = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).format(new Date())

// ---------------------------------------------------------------------------------------------
// 车辆评估: the order

const orderPage = (page: Page) => shown(page, 'pages/check/publish')
const cars = (page: Page) => orderPage(page).getByRole('article', { name: '车辆' })
const cellValue = (page: Page, title: string) => cell(orderPage(page), title).locator('.van-cell__value')
const deleteQuestion = '是否确认删除？'
const submitQuestion = '是否提交？'

/** A header field edited in its dialog, which closes at once; the typed text stays in the cell. */
function headerEdit(operation: 'editClientUsedCarCheck' | 'editClientMobileUsedCarCheck', title: string, placeholder: string, text: string) {
  const editor = (page: Page) => dialog(page, `编辑${title}`)
  const confirm = async (page: Page) => {
    await cell(orderPage(page), title).click()
    await editor(page).getByRole('button', { name: '确认' }).click()
  }
  return {
    operation,
    trigger: async ({ page }: { page: Page }) => {
      await cell(orderPage(page), title).click()
      await editor(page).getByPlaceholder(placeholder).fill(text)
      await editor(page).getByRole('button', { name: '确认' }).click()
    },
    retry: async ({ page }: { page: Page }) => confirm(page),
    onFailure: 'message' as const,
    kept: async ({ page }: { page: Page }) => expect(cellValue(page, title)).toHaveText(text),
    succeeded: async ({ page }: { page: Page }) => {
      await expect(toast(page, '保存成功')).toBeVisible()
      await expect(cellValue(page, title)).toHaveText(text)
    },
  }
}

async function chooseDay(page: Page, day: number) {
  await cell(orderPage(page), '评估日期').click()
  const calendar = orderPage(page).locator('.van-calendar')
  await calendar.getByRole('gridcell', { name: String(day), exact: true }).click()
  await calendar.getByRole('button', { name: '确认' }).click()
}

export const checkOrderPage = visit({
  title: '车辆评估',
  open: async (page, app) => {
    const prefix = platePrefix()
    const id = await checkOrder(await loginByApi(demoAgent), [{ carLicensePlate: `${prefix}1` }, { carLicensePlate: `${prefix}2` }])
    await openSignedIn(page, demoAgent, `#/pages/check/publish?id=${id}`, app)
    return { page }
  },
  readAgain: reload,
  rows: [
    {
      operation: 'getUsedCarCheckDetail',
      onFailure: 'nothing',
      // the page says the order could not be read: never "车辆数 0 辆" as a fact
      kept: async ({ page }) => {
        await expectReadFailed(orderPage(page))
        await expect(cell(orderPage(page), '评估编号')).toHaveCount(0)
        await expect(cars(page)).toHaveCount(0)
      },
      succeeded: async ({ page }) => {
        await expect(cellValue(page, '评估编号')).not.toBeEmpty()
        await expect(cars(page)).toHaveCount(2)
      },
    },
    headerEdit('editClientUsedCarCheck', '委托方', '请输入委托方', '南昌测试车行'),
    headerEdit('editClientMobileUsedCarCheck', '联系电话', '请输入委托方电话', '13970005678'),
    {
      operation: 'editEvaluationDateUsedCarCheck',
      trigger: async ({ page }) => chooseDay(page, 15),
      onFailure: 'message',
      // the chosen day stays in the cell until the order is read again
      kept: async ({ page }) => expect(cellValue(page, '评估日期')).toHaveText(`${browserMonth()}-15`),
      succeeded: async ({ page }) => expect(toast(page, '保存成功')).toBeVisible(),
    },
    {
      operation: 'deleteCarCheckCarForm',
      trigger: async ({ page }) => {
        await cars(page).first().getByRole('button', { name: '删除' }).click()
        await confirmOf(page, deleteQuestion).click()
      },
      retry: async ({ page }) => confirmAgain(page, deleteQuestion),
      onFailure: 'message',
      busy: ({ page }) => confirmOf(page, deleteQuestion),
      kept: async ({ page }) => {
        await expect(dialog(page, deleteQuestion)).toBeVisible()
        await expect(cars(page)).toHaveCount(2)
      },
      succeeded: async ({ page }) => {
        await expect(toast(page, '操作成功')).toBeVisible()
        await expect(cars(page)).toHaveCount(1)
      },
    },
    {
      operation: 'submitUsedCarCheck',
      trigger: async ({ page }) => {
        await orderPage(page).getByRole('button', { name: '提交审核' }).click()
        await confirmOf(page, submitQuestion).click()
      },
      retry: async ({ page }) => confirmAgain(page, submitQuestion),
      onFailure: 'message',
      busy: ({ page }) => confirmOf(page, submitQuestion),
      kept: async ({ page }) => {
        await expect(dialog(page, submitQuestion)).toBeVisible()
        await expect(cellValue(page, '订单状态')).toHaveText('待提交')
      },
      succeeded: async ({ page }) => {
        await expect(toast(page, '提交成功')).toBeVisible()
        await expect(cellValue(page, '订单状态')).toHaveText('待审核')
      },
    },
  ],
})

// ---------------------------------------------------------------------------------------------
// 添加车辆: a vehicle of the order

const carPage = (page: Page) => shown(page, 'pages/check/car')
const saveButton = (page: Page) => carPage(page).getByRole('button', { name: /保存/ })
const licence = (page: Page) => carPage(page).getByRole('region', { name: '行驶证正本' })
const pictures = (page: Page) => carPage(page).getByRole('region', { name: '车辆图片' })
const previews = (scope: ReturnType<typeof licence>) => scope.locator('.van-uploader__preview')
const recognisedPlate = known(samples.vehicleLicenseMain.vehicleLicenseOcr.plateNum)

export const checkCarPage = visit({
  title: '添加车辆',
  open: async (page, app) => {
    const session = await loginByApi(demoAgent)
    const plate = `${platePrefix()}1`
    const id = await checkOrder(session, [{ carLicensePlate: plate }])
    const [vehicle] = await checkVehicles(session, id)
    await openSignedIn(page, demoAgent, `#/pages/check/car?checkId=${id}&id=${vehicle}`, app)
    return { page, plate }
  },
  readAgain: reload,
  rows: [
    {
      operation: 'getUsedCarCheckDetail',
      onFailure: 'message',
      // without the order's status the page offers no save
      kept: async ({ page }) => expect(saveButton(page)).toHaveCount(0),
      succeeded: async ({ page }) => expect(saveButton(page)).toBeVisible(),
    },
    {
      operation: 'getUsedCarCheckCarDetail',
      onFailure: 'message',
      kept: async ({ page, plate }) => {
        await expectReadFailed(shown(page, 'pages/check/car'))
        await expect(licence(page).getByRole('button', { name: `车牌 ${plate}` })).toHaveCount(0)
      },
      succeeded: async ({ page, plate }) => expect(licence(page).getByRole('button', { name: `车牌 ${plate}` })).toBeVisible(),
    },
    {
      // a failed picture is sent again in its place
      operation: 'upload',
      trigger: async ({ page }) => pictures(page).locator('input[type="file"]').setInputFiles(samples.plainText.path),
      retry: async ({ page }) => pictures(page).getByRole('button', { name: '重试' }).click(),
      onFailure: 'message',
      kept: async ({ page }) => {
        await expect(previews(pictures(page))).toHaveCount(1)
        await expect(pictures(page).getByText('上传失败')).toBeVisible()
      },
      succeeded: async ({ page }) => {
        await expect(previews(pictures(page))).toHaveCount(1)
        await expect(pictures(page).getByText('上传失败')).toHaveCount(0)
      },
    },
    {
      // a failed recognition empties the licence entries; the picture stays
      operation: 'vehicleLicenseOcr',
      trigger: async ({ page }) => licence(page).locator('input[type="file"]').setInputFiles(samples.vehicleLicenseMain.path),
      retry: async ({ page }) => {
        await previews(licence(page)).first().locator('.van-uploader__preview-delete').click()
        await licence(page).locator('input[type="file"]').setInputFiles(samples.vehicleLicenseMain.path)
      },
      onFailure: { own: '行驶证未能正确识别' },
      kept: async ({ page, plate }) => {
        await expect(previews(licence(page))).toHaveCount(1)
        await expect(licence(page).getByRole('button', { name: `车牌 ${plate}` })).toHaveCount(0)
      },
      succeeded: async ({ page }) => expect(licence(page).getByRole('button', { name: `车牌 ${recognisedPlate}` })).toBeVisible(),
    },
    {
      operation: 'updateCarCheckInfo',
      trigger: async ({ page }) => saveButton(page).click(),
      onFailure: 'message',
      busy: ({ page }) => saveButton(page),
      // every edit stays for the next try
      kept: async ({ page }) => {
        await expect(licence(page).getByRole('button', { name: `车牌 ${recognisedPlate}` })).toBeVisible()
        await expect(previews(pictures(page))).toHaveCount(1)
        await expect(saveButton(page)).toBeEnabled()
      },
      succeeded: async ({ page }) => expect(toast(page, '保存成功')).toBeVisible(),
    },
  ],
})

// ---------------------------------------------------------------------------------------------
// 我的评估: the list

const listPage = (page: Page) => shown(page, 'pages/check/list')
const orders = (page: Page) => listPage(page).getByRole('article', { name: '评估订单' })

export const checkListPage = visit({
  title: '我的评估',
  open: async (page, app) => {
    const session = await loginByApi(demoAgent)
    const prefix = platePrefix()
    for (const n of [1, 2, 3]) await checkOrder(session, [{ carLicensePlate: `${prefix}${n}` }])
    await openSignedIn(page, demoAgent, '#/pages/check/list', app)
    return { page, prefix }
  },
  // a search asks for the list again, and keeps to this visit's orders
  readAgain: async ({ page, prefix }) => {
    await listPage(page).getByPlaceholder('请输入车牌').fill(prefix)
    await listPage(page).getByRole('button', { name: '搜索' }).click()
  },
  rows: [
    {
      operation: 'getUsedCarCheckList',
      onFailure: 'nothing',
      kept: async ({ page }) => {
        await expect(listPage(page).getByRole('status', { name: '刷新中' })).toHaveCount(0)
        await expect(orders(page)).toHaveCount(0)
        await expectListFailed(listPage(page))
      },
      succeeded: async ({ page }) => expect(orders(page)).toHaveCount(3),
    },
    {
      operation: 'delAllUsedCarCheck',
      trigger: async ({ page }) => {
        await orders(page).first().getByRole('button', { name: '删除' }).click()
        await confirmOf(page, deleteQuestion).click()
      },
      retry: async ({ page }) => confirmAgain(page, deleteQuestion),
      onFailure: 'message',
      busy: ({ page }) => confirmOf(page, deleteQuestion),
      kept: async ({ page }) => {
        await expect(dialog(page, deleteQuestion)).toBeVisible()
        await expect(orders(page)).toHaveCount(3)
      },
      succeeded: async ({ page }) => {
        await expect(toast(page, '操作成功')).toBeVisible()
        await expect(orders(page)).toHaveCount(2)
      },
    },
    {
      operation: 'delAllUsedCarCheck',
      trigger: async ({ page }) => {
        await listPage(page).getByRole('button', { name: '选择' }).click()
        await orders(page).first().getByRole('checkbox').click()
        await listPage(page).getByRole('button', { name: '批量删除' }).click()
        await confirmOf(page, deleteQuestion).click()
      },
      retry: async ({ page }) => confirmAgain(page, deleteQuestion),
      onFailure: 'message',
      busy: ({ page }) => confirmOf(page, deleteQuestion),
      kept: async ({ page }) => {
        await expect(dialog(page, deleteQuestion)).toBeVisible()
        await expect(orders(page)).toHaveCount(2)
        await expect(orders(page).first().getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
      },
      succeeded: async ({ page }) => {
        await expect(toast(page, '删除成功')).toBeVisible()
        await expect(orders(page)).toHaveCount(1)
      },
    },
  ],
})

// ---------------------------------------------------------------------------------------------
// the report

const reportPage = (page: Page) => shown(page, 'pages/check/report')

export const checkReportPage = visit({
  title: '评估报告',
  open: async (page, app) => {
    const session = await loginByApi(demoAgent)
    const picture = await uploadPicture(session)
    const id = await checkOrder(session, [{ carLicensePlate: `${platePrefix()}1`, carPics: picture }])
    await openSignedIn(page, demoAgent, `#/pages/check/report?id=${id}`, app)
    return { page }
  },
  readAgain: reload,
  rows: [
    {
      operation: 'getUsedCarCheckDetail',
      onFailure: 'nothing',
      // the report says it could not be read, in place of a blank page
      kept: async ({ page }) => {
        await expectReadFailed(reportPage(page))
        await expect(reportPage(page).getByRole('region')).toHaveCount(0)
      },
      succeeded: async ({ page }) => expect(reportPage(page).getByRole('region').locator('img')).toHaveCount(1),
    },
  ],
})
