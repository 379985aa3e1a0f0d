/** The account pages: login, the my tab and real-name authentication. */
import { expect, type Page } from '../support/test'
import { admin, demoAgent, e2eSmsCode, freshMobile, loginByApi, openSignedIn } from '../support/centre'
import { visit } from './matrix'
import { confirmAgain, confirmOf, dialog, expectReadFailed, shown, tab, toast } from './screen'

const loginPage = (page: Page) => shown(page, 'pages/login/login')
const getCode = (page: Page) => loginPage(page).locator('.get-code')
const loginButton = (page: Page) => loginPage(page).getByRole('button', { name: /登录/ })

export const login = visit({
  title: '登录',
  open: async (page, app) => {
    await page.goto(app + '/#/pages/login/login')
    const c = { page, mobile: freshMobile(), tipsBefore: '' }
    await loginPage(page).getByPlaceholder('请输入手机号').fill(c.mobile)
    c.tipsBefore = (await getCode(page).innerText()).trim()
    return c
  },
  rows: [
    {
      operation: 'sendSms',
      trigger: async ({ page }) => getCode(page).click(),
      onFailure: 'message',
      busy: ({ page }) => getCode(page),
      // no countdown without a code sent, and the number stays typed
      kept: async ({ page, mobile, tipsBefore }) => {
        await expect(getCode(page)).toHaveText(tipsBefore)
        await expect(loginPage(page).getByPlaceholder('请输入手机号')).toHaveValue(mobile)
      },
      succeeded: async ({ page, tipsBefore }) => {
        await expect(toast(page, '验证码已发送')).toBeVisible()
        await expect(getCode(page)).not.toHaveText(tipsBefore)
      },
    },
    {
      operation: 'loginByCode',
      trigger: async ({ page }) => {
        await loginPage(page).getByPlaceholder('请输入验证码').fill(e2eSmsCode)
        await loginButton(page).click()
      },
      retry: async ({ page }) => loginButton(page).click(),
      onFailure: 'message',
      busy: ({ page }) => loginButton(page),
      kept: async ({ page, mobile }) => {
        await expect(loginPage(page).getByPlaceholder('请输入手机号')).toHaveValue(mobile)
        await expect(loginPage(page).getByPlaceholder('请输入验证码')).toHaveValue(e2eSmsCode)
        await expect(page).toHaveURL(/#\/pages\/login\/login$/)
      },
      succeeded: async ({ page }) => {
        await expect(toast(page, '登录成功')).toBeVisible()
        await expect(page).toHaveURL(/#\/pages\/my$/)
      },
    },
  ],
})

const myPage = (page: Page) => shown(page, 'pages/my')
const createQuestion = '是否确认发起评估单？'

export const my = visit({
  title: '我的',
  // the demo agent is an evaluator, so the page has its evaluation panel
  open: async (page, app) => {
    await openSignedIn(page, demoAgent, '#/pages/my', app)
    return { page }
  },
  readAgain: async ({ page }) => {
    await tab(page, '车汇').click()
    await tab(page, '我的').click()
  },
  rows: [
    {
      operation: 'getUserInfo',
      onFailure: 'nothing',
      // signed in is the session's word: the agent shows by the session's mobile, quietly marked
      kept: async ({ page }) => {
        await expect(myPage(page).getByText(`手机 : ${demoAgent}`)).toBeVisible()
        await expect(myPage(page).getByRole('status').filter({ hasText: /^离线/ })).toBeVisible()
        await expect(myPage(page).getByText('点击登录')).toHaveCount(0)
      },
      succeeded: async ({ page }) => {
        await expect(myPage(page).getByText(`手机 : ${demoAgent}`)).toBeVisible()
        await expect(myPage(page).getByText(/^昵称 : .+/)).toBeVisible()
        await expect(myPage(page).getByRole('status').filter({ hasText: /^离线/ })).toHaveCount(0)
      },
    },
    {
      operation: 'getUsedCarCheckStaff',
      onFailure: 'nothing',
      kept: async ({ page }) => expect(myPage(page).getByText('车辆评估', { exact: true })).toHaveCount(0),
      succeeded: async ({ page }) => expect(myPage(page).getByText('车辆评估', { exact: true })).toBeVisible(),
    },
    {
      operation: 'createUsedCarCheck',
      trigger: async ({ page }) => {
        await myPage(page).getByText('车辆评估', { exact: true }).click()
        await confirmOf(page, createQuestion).click()
      },
      retry: async ({ page }) => confirmAgain(page, createQuestion),
      onFailure: 'message',
      busy: ({ page }) => confirmOf(page, createQuestion),
      kept: async ({ page }) => {
        await expect(dialog(page, createQuestion)).toBeVisible()
        await expect(page).toHaveURL(/#\/pages\/my$/)
      },
      succeeded: async ({ page }) => expect(page).toHaveURL(/#\/pages\/check\/publish\?id=\d+$/),
    },
  ],
})

const authPage = (page: Page) => shown(page, 'pages/auth/auth')

/** A fresh agent, authenticated through the back office when `authenticated`. */
async function openAuth(page: Page, app: string, authenticated: boolean) {
  const mobile = freshMobile()
  if (authenticated) await admin(`/admin/api/users/${(await loginByApi(mobile)).userId}/realname`)
  await openSignedIn(page, mobile, '#/pages/auth/auth', app)
  return { page }
}

const nameValue = (page: Page) => authPage(page).locator('.van-cell').filter({ hasText: '姓名' }).locator('.van-cell__value')

export const authDone = visit({
  title: '实名认证 (authenticated)',
  open: (page, app) => openAuth(page, app, true),
  readAgain: async ({ page }) => {
    await page.reload()
  },
  rows: [
    {
      operation: 'getRealNameAuthByUserId',
      onFailure: 'nothing',
      // the authenticated view says its identity could not be read, rather than showing empty rows
      kept: async ({ page }) => {
        await expect(authPage(page).getByText('实名信息')).toBeVisible()
        await expectReadFailed(authPage(page))
        await expect(nameValue(page)).toHaveCount(0)
      },
      succeeded: async ({ page }) => expect(nameValue(page)).not.toBeEmpty(),
    },
  ],
})

const applyButton = (page: Page) => authPage(page).getByRole('button', { name: '立即申请' })

export const authApply = visit({
  title: '实名认证 (not yet)',
  open: (page, app) => openAuth(page, app, false),
  // the page's own "重新加载" reads again
  readAgain: async ({ page }) => {
    await authPage(page).getByRole('button', { name: '重新加载' }).click()
  },
  rows: [
    {
      operation: 'getUserInfo',
      onFailure: 'nothing',
      // which view shows waits for the profile: the page says it could not be read, never "未登录"
      kept: async ({ page }) => {
        await expectReadFailed(authPage(page))
        await expect(authPage(page).getByText('未登录，请先登录')).toHaveCount(0)
      },
      succeeded: async ({ page }) => expect(applyButton(page)).toBeVisible(),
    },
    {
      operation: 'getCheckBizToken',
      trigger: async ({ page }) => applyButton(page).click(),
      onFailure: 'message',
      busy: ({ page }) => applyButton(page),
      kept: async ({ page }) => {
        await expect(authPage(page).getByText('您还未进行实名认证')).toBeVisible()
        await expect(authPage(page).getByRole('img', { name: '实名认证二维码' })).toHaveCount(0)
      },
      succeeded: async ({ page }) => expect(authPage(page).getByRole('img', { name: '实名认证二维码' })).toBeVisible(),
    },
  ],
})
