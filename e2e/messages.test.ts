/*
 * Plays an agent using the messages tab, from the login panel through reading and deleting to
 * coming back to the tab. Messages are put in through the admin interface, and the page is then
 * worked by clicks. Most tests start from agentWithMessages, which gives a fresh agent a known
 * number of unread messages and returns the session. With that session the tests ask the centre
 * for its own list or unread count, so a change shown on the page is also checked where it is
 * stored.
 */
import { expect, test, type Page } from './support/test'
import { settled } from './support/settled'
import type { AppMsg, PageResult } from '../protocol/records'
import { admin, freshMobile, openSignedIn, post, urls, type Session } from './support/centre'

const msgPage = (page: Page) => page.locator('.page-host[data-route="pages/msg"]')
/**
 * The tab is found by a pattern because the number in the badge can become part of the tab's
 * accessible name.
 */
const badge = (page: Page) => page.getByRole('tablist').getByRole('tab', { name: /消息/ }).locator('.van-badge')
const unreadDots = (page: Page) => msgPage(page).getByRole('img', { name: '未读' })
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
// toasts are dialogs too: a confirmation dialog is found by its question
const confirmDialog = (page: Page, question: string) => page.locator('.van-dialog').filter({ hasText: question })

/**
 * Sends one after another, so the messages have a definite order and 第1条消息 is the oldest.
 */
async function send(session: Session, count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    await admin('/admin/api/messages', { userId: session.userId, msgType: '审核通知', msg: `第${i}条消息` })
  }
}

async function centreList(session: Session): Promise<PageResult<AppMsg>> {
  // Fifty on a page is more than any test here sends, so one read brings the whole list.
  const answer = await post('/api/appMsg/list', { page: 1, size: 50, userId: session.userId }, session.token)
  return answer.result as PageResult<AppMsg>
}

async function centreUnread(session: Session): Promise<number> {
  return Number((await post('/api/appMsg/getUnreadCount', { userId: session.userId }, session.token)).result)
}

/** Opens the messages tab of a fresh agent who has `count` unread messages. */
async function agentWithMessages(page: Page, count: number): Promise<Session> {
  // Opens on the my page and not on the messages, so the messages are sent before the tab is
  // visited and its list reads them.
  const session = await openSignedIn(page, freshMobile(), '#/pages/my')
  await send(session, count)
  await page.getByRole('tablist').getByText('消息', { exact: true }).click()
  // The list loads ten at a time: 12 messages show 10 rows at first, 3 show 3. Waiting for them
  // lets callers work with rows that are there.
  await expect(msgPage(page).locator('.message')).toHaveCount(Math.min(count, 10))
  return session
}

test('nobody logged in: the panel instead of the list, no bar icons', async ({ page }) => {
  await page.goto(urls.app + '/#/pages/msg')
  const msg = msgPage(page)
  await expect(msg.getByText('未登录，请先登录')).toBeVisible()
  await expect(msg.getByRole('button', { name: '全部已读' })).toHaveCount(0)
  await msg.getByRole('button', { name: '去登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

test('reading one message takes its dot and one from the badge; a read one leaves the badge alone', async ({ page }) => {
  const session = await agentWithMessages(page, 3)
  // The messages were sent after the app had opened, so the badge gets up to 7 seconds to learn of
  // them.
  await expect(badge(page)).toHaveText('3', { timeout: 7000 })
  await expect(unreadDots(page)).toHaveCount(3)

  // A locator is looked up again at each use. It goes on meaning the top row, which works here
  // because reading a message does not move it.
  const first = msgPage(page).locator('.message').first()
  await first.click()
  await expect(first.getByRole('img', { name: '未读' })).toHaveCount(0)
  await expect(unreadDots(page)).toHaveCount(2)
  await expect(badge(page)).toHaveText('2')
  expect(await centreUnread(session)).toBe(2)

  await first.click()
  // The badge already says 2, so the check would pass at once. Settling first gives a wrong second
  // subtraction time to show.
  await settled(page)
  await expect(badge(page)).toHaveText('2')
  expect(await centreUnread(session)).toBe(2)
})

test('read all clears the badge and every dot, also on pages loaded by scrolling', async ({ page }) => {
  const session = await agentWithMessages(page, 12)
  const msg = msgPage(page)
  // Twelve messages make a second page, and scrolling brings its two rows in. They have to lose
  // their dots below along with the first ten.
  await msg.locator('.load-refresh').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(msg.locator('.message')).toHaveCount(12)
  await expect(unreadDots(page)).toHaveCount(12)
  await expect(badge(page)).toHaveText('12', { timeout: 7000 })

  await msg.getByRole('button', { name: '全部已读' }).click()
  const dialog = confirmDialog(page, '是否确认全部标记为已读？')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await expect(unreadDots(page)).toHaveCount(0)
  // At zero the badge is gone altogether; it does not stay with a 0 in it.
  await expect(badge(page)).toHaveCount(0)
  expect(await centreUnread(session)).toBe(0)
})

test('delete asks for a tick first, then removes the ticked messages', async ({ page }) => {
  const session = await agentWithMessages(page, 4)
  const msg = msgPage(page)
  await msg.getByRole('button', { name: '批量删除' }).click()
  await expect(msg.getByRole('button', { name: '取消' })).toBeVisible()
  await expect(msg.getByRole('button', { name: '全部已读' })).toHaveCount(0)
  // The bar and the rows both have checkboxes, so each locator is tied to its own part of the
  // page.
  const selectAll = msg.locator('.delete-bar').getByRole('checkbox', { name: '全选' })
  const ticks = msg.locator('.message').getByRole('checkbox')
  await expect(ticks).toHaveCount(4)

  // nothing ticked: the dialog says so, stays open and sends nothing
  await msg.getByRole('button', { name: '删除' }).click()
  const dialog = confirmDialog(page, '是否确认删除？')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请至少选择一个！')).toBeVisible()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  // The centre still has all four, so the refused confirmation deleted nothing.
  expect((await centreList(session)).total).toBe(4)

  // "全选" ticks all, and unticks all when all are ticked
  await selectAll.click()
  for (const state of await ticks.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))) expect(state).toBe('true')
  await selectAll.click()
  for (const state of await ticks.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))) expect(state).toBe('false')

  // The texts are kept before anything is deleted, as they tell afterwards which rows remain.
  // Ticking places 0 and 2 must leave places 1 and 3: of 4, 3, 2, 1 the messages 3 and 1 stay.
  const texts = await msg.locator('.message .text').allTextContents()
  await ticks.nth(0).click()
  await ticks.nth(2).click()
  // Two ticks out of four are not all, so 全选 must stay off.
  await expect(selectAll).toHaveAttribute('aria-checked', 'false')
  await msg.getByRole('button', { name: '删除' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(msg.locator('.message .text')).toHaveText([texts[1], texts[3]])
  await expect(msg.locator('.delete-bar')).toHaveCount(0)
  await expect(msg.getByRole('button', { name: '批量删除' })).toBeVisible()
  // The centre must hold the same two in the same order, which shows that the ticked messages were
  // deleted and not others.
  expect((await centreList(session)).records.map((m) => m.msg)).toEqual([texts[1], texts[3]])
})

test('coming back to the tab reloads the list from page 1', async ({ page }) => {
  const session = await agentWithMessages(page, 1)
  // Leaves the tab before the new message is sent, so that coming back is what has to bring it.
  await page.getByRole('tablist').getByText('首页', { exact: true }).click()
  await admin('/admin/api/messages', { userId: session.userId, msgType: '付款通知', msg: '新到的一条消息' })
  await page.getByRole('tablist').getByText('消息', { exact: true }).click()
  await expect(msgPage(page).locator('.message')).toHaveCount(2)
  // The new message stands on top, so the list was read again from its start and not just
  // continued at the end.
  await expect(msgPage(page).locator('.message').first()).toContainText('新到的一条消息')
})
