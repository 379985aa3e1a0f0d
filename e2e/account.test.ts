/*
 * Runs an agent's account flows in the browser against the app and the centre: logging in by SMS
 * code, logging out, the my tab's evaluation and about entries, and real-name authentication. The
 * login tests use the form itself, while tests that only need a session get one from openSignedIn,
 * so a broken form does not fail them. No test relies on another's result: signed-in agents come
 * from freshMobile, except for the evaluation order, which uses the demo agent. Page content is
 * looked up through host, and what the screen cannot prove is read from localStorage or through
 * post.
 */
import { expect, test, type Page } from './support/test'
import { demoAgent, e2eSmsCode, freshMobile, openSignedIn, post, urls } from './support/centre'

/**
 * More than one page can be mounted at a time, so page texts and buttons are looked up inside the
 * host of their route; the same wording on another page could match otherwise.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

test.describe('login', () => {
  test('from "点击登录" to the my tab showing the profile', async ({ page }) => {
    const mobile = freshMobile()
    await page.goto(urls.app + '/#/pages/my')
    const my = host(page, 'pages/my')
    await expect(my.getByText('未实名')).toBeVisible()
    await my.getByText('点击登录').click()

    const login = host(page, 'pages/login/login')
    await expect(login.getByRole('img', { name: '朗驿车汇' })).toBeVisible()
    await login.getByLabel('手机').fill(mobile)
    const getCode = login.getByRole('button', { name: '获取验证码' })
    await getCode.click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // The label counts down, for example 59s后重新获取, so the pattern accepts whatever second the
    // check happens to see.
    await expect(login.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()

    await login.getByLabel('验证码').fill(e2eSmsCode)
    await login.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    // the session is stored at once; the my tab follows a moment later
    const stored = await page.evaluate(() => ({ ...window.localStorage }))
    expect(stored.mobile).toBe(mobile)
    expect(stored.token).not.toBe('')
    expect(stored.userId).not.toBe('')

    await expect(page).toHaveURL(/#\/pages\/my$/)
    await expect(my.getByText(`手机 : ${mobile}`)).toBeVisible()
    await expect(my.getByText(/^昵称 : /)).toBeVisible()
    await expect(my.getByText('未实名')).toBeVisible()
    // A count of zero demands that the login page has left the DOM; a host that was merely hidden
    // would still be counted.
    await expect(page.locator('.page-host[data-route="pages/login/login"]')).toHaveCount(0)
  })

  test('a wrong number\'s message moves nothing under the finger: the first tap on "获取验证码" lands', async ({ page }) => {
    await page.goto(urls.app + '/#/pages/login/login')
    const login = host(page, 'pages/login/login')
    await login.getByLabel('手机').fill('12345678901')
    const getCode = login.getByRole('button', { name: '获取验证码' })
    // Measured while the number still has the focus and no message is shown, because the tap uses
    // these coordinates as they are and does not look for the button again.
    const before = (await getCode.boundingBox())!
    // the press takes the focus from the number, whose rule then shows its message
    await page.touchscreen.tap(before.x + before.width / 2, before.y + before.height / 2)
    await expect(login.getByText('手机号码不正确')).toBeVisible()
    await expect(toast(page, '请输入正确的手机号')).toBeVisible()
    // Compares x, y, width and height at once, now that the message is on screen: had it taken up
    // room of its own, the button would have moved and y would differ.
    expect(await getCode.boundingBox()).toEqual(before)
  })

  test('the form rules, the countdown refusal and a refused code', async ({ page }) => {
    await page.goto(urls.app + '/#/pages/login/login')
    const login = host(page, 'pages/login/login')

    await login.getByRole('button', { name: '登录' }).click()
    await expect(login.getByText('请输入手机', { exact: true })).toBeVisible()
    await expect(login.getByText('请输入验证码', { exact: true })).toBeVisible()

    const mobile = login.getByLabel('手机')
    await mobile.fill('12345678901')
    // The rule runs when the field loses the focus, so typing alone would not bring up the
    // message.
    await mobile.blur()
    await expect(login.getByText('手机号码不正确')).toBeVisible()
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '请输入正确的手机号')).toBeVisible()

    await mobile.fill(freshMobile())
    await mobile.blur()
    await expect(login.getByText('手机号码不正确')).toHaveCount(0)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // During the countdown the button is still clickable and answers with a toast; a disabled
    // button would make this click wait until it times out.
    await login.getByRole('button', { name: /s后重新获取$/ }).click()
    await expect(toast(page, '倒计时结束后再发送')).toBeVisible()

    // One more than the accepted code, so it is certain to differ from it. The remainder and the
    // padding keep it at six digits: 999999 would give 000000, and 000041 gives 000042.
    const wrong = String((Number(e2eSmsCode) + 1) % 1_000_000).padStart(6, '0')
    await login.getByLabel('验证码').fill(wrong)
    const submit = login.getByRole('button', { name: '登录' })
    await submit.click()
    // The wording of the refusal is left open here; what counts is that some message appears and
    // the login page stays.
    await expect(page.locator('.van-toast')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    // the busy state is over, and the typed values stay for another try
    await expect(submit).not.toHaveClass(/van-button--loading/)
    await expect(login.getByLabel('验证码')).toHaveValue(wrong)
  })

  test('logout clears the whole storage and shows "点击登录" again', async ({ page }) => {
    const session = await openSignedIn(page, freshMobile(), '#/pages/my')
    // A key that login does not write. With it in place, a logout that removed just the session's
    // own keys would leave a length of 1 and fail the last check.
    await page.evaluate(() => window.localStorage.setItem('PrivacyAgree', 'true'))
    const my = host(page, 'pages/my')
    await expect(my.getByText(`手机 : ${session.mobile}`)).toBeVisible()

    await my.getByText('退出登录').click()
    await expect(my.getByText('点击登录')).toBeVisible()
    await expect(my.getByText('未实名')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/my$/)
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0)
  })
})

test.describe('my page', () => {
  test('an evaluator starts an evaluation order; cancelling creates nothing', async ({ page }) => {
    const session = await openSignedIn(page, demoAgent, '#/pages/my')
    const my = host(page, 'pages/my')
    // Asks the centre for the agent's number of orders. The total is compared, not the records,
    // since a page holds at most 50 of them.
    const listOrders = async () =>
      (await post('/api/usedCarCheck/list', { page: 1, size: 50, userId: session.userId, cate: -1, keyword: '' }, session.token))
        .result as { total: number }

    await my.getByText('车辆评估').click()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('是否确认发起评估单？')).toBeVisible()
    // Taken with the dialog open but unanswered, so it is the baseline for both answers: unchanged
    // after 取消, one more after 确定.
    const before = (await listOrders()).total
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    expect((await listOrders()).total).toBe(before)

    await my.getByText('车辆评估').click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/check\/publish\?id=\d+$/)
    expect((await listOrders()).total).toBe(before + 1)
  })

  test('an agent who is no evaluator sees no evaluation panel', async ({ page }) => {
    await openSignedIn(page, freshMobile(), '#/pages/my')
    const my = host(page, 'pages/my')
    // Waits for the profile first. The zero counts below would pass at once on a page that has not
    // yet read who the agent is.
    await expect(my.getByText(/^手机 : /)).toBeVisible()
    await expect(my.getByText('关于我们')).toBeVisible()
    await expect(my.getByText('车辆评估')).toHaveCount(0)
    await expect(my.getByText('我的评估')).toHaveCount(0)
  })

  test('about page and the service agreement read inside the app', async ({ page }) => {
    await page.goto(urls.app + '/#/pages/my')
    await host(page, 'pages/my').getByText('关于我们').click()
    const about = host(page, 'pages/my/aboutus')
    await expect(about.getByText('二手车数智交易平台')).toBeVisible()
    await about.getByText('《服务协议》').click()

    await expect(page).toHaveURL(/#\/pages\/my\/agreement\?id=\d+$/)
    const agreement = host(page, 'pages/my/agreement')
    await expect(agreement.locator('.van-nav-bar__title')).toHaveText('朗驿车汇服务协议')
    await expect(agreement.locator('.rich-text')).toContainText('欢迎使用朗驿车汇')
    // Back to the about page, whose locator is still good, to open the second document through the
    // same agreement route; only the title tells the two apart.
    await agreement.locator('.van-nav-bar__left').click()
    await about.getByText('《隐私政策》').click()
    await expect(host(page, 'pages/my/agreement').locator('.van-nav-bar__title')).toHaveText('朗驿车汇隐私政策')
  })
})

test.describe('real-name authentication', () => {
  test('nobody logged in: the panel, and "去登录" leads to the login page', async ({ page }) => {
    await page.goto(urls.app + '/#/pages/auth/auth')
    const auth = host(page, 'pages/auth/auth')
    await expect(auth.getByText('未登录，请先登录')).toBeVisible()
    await auth.getByRole('button', { name: '去登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })

  test('from "立即申请" through the QR page to the identity rows on the next show', async ({ page, context }) => {
    await openSignedIn(page, freshMobile(), '#/pages/my')
    const my = host(page, 'pages/my')
    await my.getByRole('button', { name: '实名认证' }).click()

    const auth = host(page, 'pages/auth/auth')
    await expect(auth.getByText('您还未进行实名认证')).toBeVisible()
    await auth.getByRole('button', { name: '立即申请' }).click()
    const qr = auth.getByRole('img', { name: '实名认证二维码' })
    await expect(qr).toBeVisible()
    await expect(auth.getByText('点击二维码，长按保存到手机。')).toBeVisible()
    await expect(auth.getByText('使用微信扫一扫二维码，进入系统并完成认证。')).toBeVisible()
    await expect(auth.getByRole('button', { name: '立即申请' })).toHaveCount(0)
    // An img element can be visible with a broken source; a natural width above zero shows that
    // the picture was really loaded and decoded.
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    // the QR code opens the centre's page where the check is completed, outside the app
    await qr.click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // Going back must close just the preview. The check on auth afterwards proves that the same
    // step did not leave the authentication page too.
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await expect(auth).toBeVisible()

    // The picture's file name carries the token: a source ending in /sandbox/realname/qr/abc.png
    // yields abc. A missing attribute becomes an empty text, gives no match, and fails at the
    // token check instead of throwing here.
    const src = (await qr.getAttribute('src')) ?? ''
    const token = /\/sandbox\/realname\/qr\/([^/]+)\.png$/.exec(src)?.[1]
    expect(token).toBeTruthy()
    // A second tab stands for the phone that scanned the code. The app's own tab stays where it
    // is, so it has to learn of the result by reading again when the my tab is next shown.
    const outside = await context.newPage()
    await outside.goto(`${urls.centre}/sandbox/realname/${token}`)
    await outside.getByRole('button', { name: '完成认证' }).click()
    await expect(outside.getByText('认证完成')).toBeVisible()
    await outside.close()

    await auth.locator('.van-nav-bar__left').click()
    await expect(my.getByText('已实名')).toBeVisible()
    await my.getByText('已实名').click()
    const again = host(page, 'pages/auth/auth')
    await expect(again.getByText('实名信息')).toBeVisible()
    for (const label of ['姓名', '性别', '籍贯', '有效期', '注册地', '地址']) {
      await expect(again.locator('.van-cell__title', { hasText: label })).toBeVisible()
    }
    const values = await again.locator('.van-cell__value').allTextContents()
    expect(values.slice(0, 7).filter((v) => v.trim() !== '').length).toBeGreaterThan(0)
    await expect(again.getByText('点击查看身份证正面')).toBeVisible()
    await expect(again.getByText('点击查看身份证反面')).toBeVisible()
  })
})
