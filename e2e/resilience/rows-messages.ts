/** The message centre: its two reads on every showing, read one, delete and read all. */
import { expect, type Page } from '../support/test'
import { freshMobile, loginByApi, openSignedIn } from '../support/centre'
import { visit } from './matrix'
import { sendMessages } from './records'
import { confirmAgain, confirmOf, dialog, expectListFailed, shown, tab, toast } from './screen'

const msgPage = (page: Page) => shown(page, 'pages/msg')
const messages = (page: Page) => msgPage(page).locator('.message')
const dots = (page: Page) => msgPage(page).getByRole('img', { name: '未读' })
const deleteQuestion = '是否确认删除？'
const readAllQuestion = '是否确认全部标记为已读？'

export const messagePage = visit({
  title: '消息',
  open: async (page, app) => {
    const mobile = freshMobile()
    await sendMessages(await loginByApi(mobile), 3)
    await openSignedIn(page, mobile, '#/pages/msg', app)
    return { page }
  },
  // a tab page reads both again each time its tab is chosen
  readAgain: async ({ page }) => {
    await tab(page, '车汇').click()
    await tab(page, '消息').click()
  },
  rows: [
    {
      operation: 'getUserInfo',
      onFailure: 'nothing',
      // signed in is the session's word: the bar's actions stay, never the not-logged-in panel
      kept: async ({ page }) => {
        await expect(msgPage(page).getByText('未登录，请先登录')).toHaveCount(0)
        await expect(msgPage(page).getByRole('button', { name: '全部已读' })).toBeVisible()
      },
      succeeded: async ({ page }) => expect(msgPage(page).getByRole('button', { name: '全部已读' })).toBeVisible(),
    },
    {
      operation: 'getAppMsgList',
      onFailure: 'nothing',
      kept: async ({ page }) => {
        await expect(messages(page)).toHaveCount(0)
        await expectListFailed(msgPage(page))
      },
      succeeded: async ({ page }) => expect(messages(page)).toHaveCount(3),
    },
    {
      operation: 'appMsgReadOne',
      trigger: async ({ page }) => messages(page).first().click(),
      onFailure: 'message',
      kept: async ({ page }) => expect(messages(page).first().getByRole('img', { name: '未读' })).toBeVisible(),
      succeeded: async ({ page }) => {
        await expect(messages(page).first().getByRole('img', { name: '未读' })).toHaveCount(0)
        await expect(dots(page)).toHaveCount(2)
      },
    },
    {
      operation: 'appMsgDeleteAll',
      trigger: async ({ page }) => {
        await msgPage(page).getByRole('button', { name: '批量删除' }).click()
        await messages(page).nth(1).getByRole('checkbox').click()
        await msgPage(page).getByRole('button', { name: '删除', exact: true }).click()
        await confirmOf(page, deleteQuestion).click()
      },
      retry: async ({ page }) => confirmAgain(page, deleteQuestion),
      onFailure: 'message',
      busy: ({ page }) => confirmOf(page, deleteQuestion),
      kept: async ({ page }) => {
        await expect(dialog(page, deleteQuestion)).toBeVisible()
        await expect(messages(page)).toHaveCount(3)
        await expect(messages(page).nth(1).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
      },
      succeeded: async ({ page }) => {
        await expect(toast(page, '删除成功')).toBeVisible()
        await expect(messages(page)).toHaveCount(2)
        await expect(msgPage(page).locator('.delete-bar')).toHaveCount(0)
      },
    },
    {
      operation: 'appMsgReadAll',
      trigger: async ({ page }) => {
        await msgPage(page).getByRole('button', { name: '全部已读' }).click()
        await confirmOf(page, readAllQuestion).click()
      },
      retry: async ({ page }) => confirmAgain(page, readAllQuestion),
      onFailure: 'message',
      busy: ({ page }) => confirmOf(page, readAllQuestion),
      kept: async ({ page }) => {
        await expect(dialog(page, readAllQuestion)).toBeVisible()
        await expect(dots(page)).toHaveCount(1)
      },
      succeeded: async ({ page }) => {
        await expect(dialog(page, readAllQuestion)).toBeHidden()
        await expect(dots(page)).toHaveCount(0)
      },
    },
  ],
})
