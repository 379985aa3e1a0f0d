/*
 * Drives the mounted login page through its inputs and buttons, with the api and the toasts
 * mocked, and checks what is sent, shown and stored. The first group covers asking for an SMS
 * code, including refusals, lost answers and the countdown on the button. The second covers the
 * login itself, from form rules to the stored session and the delayed tab switch. Each test sets
 * its api answers before the click that uses them, then flushes promises so that the page has
 * handled the answer.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../app/navigation'
import { toast, toastFailure, toastSuccess } from '../../platform/toast'
import { api } from '../../server/api'
import { RequestFailure } from '../../server/request'
import LoginPage from './login.vue'

// Hoisted above the imports by Vitest, so the page gets these stubs; without a set answer they
// return undefined rather than a promise.
vi.mock('../../server/api', () => ({ api: { sendSms: vi.fn(), loginByCode: vi.fn() } }))
vi.mock('../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastFailure: vi.fn() }))


/** The options of a call made through the page's scope: it ends with the page. */
const scoped = expect.objectContaining({ signal: expect.any(AbortSignal) })
const user = { id: 41, nickname: '经办人', mobile: '13912345678', avatar: '', realNameAuthFlag: false }

function openPage() {
  return mount(LoginPage, { attachTo: document.body })
}

type Page = ReturnType<typeof openPage>
const codeButton = (page: Page) => page.find('.get-code')
/**
 * Finds the button by its exact text; the assertion hides a missing button from the type checker,
 * so a changed label fails where the result is used.
 */
const loginButton = (page: Page) => page.findAll('button').find((b) => b.text() === '登录')!

async function typeMobile(page: Page, mobile: string) {
  await page.find('input[name="mobile"]').setValue(mobile)
}

beforeEach(() => {
  // Replaced with an empty function so that a successful login records the switch without
  // navigating.
  vi.spyOn(navigation, 'switchTab').mockImplementation(() => {})
  window.localStorage.clear()
})

afterEach(() => {
  vi.clearAllMocks()
  // Restores the clock here rather than inside the test that fakes it, so that it also happens
  // when that test fails midway.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('getCode', () => {
  it('refuses a number that is not a mobile number without asking the centre', async () => {
    const page = openPage()
    // Eleven digits with a leading 1, but the second digit is 2, outside the 3 to 9 that
    // MOBILE_PATTERN accepts.
    await typeMobile(page, '12345678901')
    await codeButton(page).trigger('click')
    expect(toast).toHaveBeenCalledWith('请输入正确的手机号')
    expect(api.sendSms).not.toHaveBeenCalled()
  })

  it('starts the countdown only on the answer, and refuses a new code while it runs', async () => {
    let answer: (value: { code: number }) => void = () => {}
    // The promise stays pending until the test calls answer, which holds the page in the state
    // between request and reply. The executor runs at once, so answer is already the real resolver
    // by the time the page is mounted.
    vi.mocked(api.sendSms).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const page = openPage()
    await typeMobile(page, '13912345678')
    expect(codeButton(page).text()).toBe('获取验证码')

    await codeButton(page).trigger('click')
    // a second tap while the first request is on its way sends nothing more
    await codeButton(page).trigger('click')
    expect(api.sendSms).toHaveBeenCalledTimes(1)
    expect(api.sendSms).toHaveBeenCalledWith({ mobile: '13912345678' }, scoped)
    // The request is still pending, so a countdown text here would mean that it started before the
    // code was known to be sent.
    expect(codeButton(page).text()).not.toMatch(/s后重新获取/)

    answer({ code: 0 })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('验证码已发送')
    expect(codeButton(page).text()).toBe('60s后重新获取')

    await codeButton(page).trigger('click')
    // The button still reacts to a tap while counting: the user is told to wait and the number of
    // requests stays at one.
    expect(toast).toHaveBeenLastCalledWith('倒计时结束后再发送')
    expect(api.sendSms).toHaveBeenCalledTimes(1)
  })

  it('shows a refusal and leaves the button ready for another try', async () => {
    const refusal = new RequestFailure('请求过于频繁，请稍后再试', 429, { code: 429, msg: '请求过于频繁，请稍后再试' })
    // This refusal's text names no number of seconds, so secondsUntilNextCode gives null for it
    // and there is no countdown to show.
    vi.mocked(api.sendSms).mockRejectedValueOnce(refusal).mockResolvedValueOnce({ code: 0 })
    const page = openPage()
    await typeMobile(page, '13912345678')
    await codeButton(page).trigger('click')
    await flushPromises()
    expect(toastFailure).toHaveBeenCalledWith(refusal)
    expect(codeButton(page).text()).toBe('获取验证码')

    await codeButton(page).trigger('click')
    await flushPromises()
    expect(api.sendSms).toHaveBeenCalledTimes(2)
  })

  // A lost answer leaves it open whether the code went out. In the first row the refusal's "59秒"
  // shows that it did and yields 59 for the countdown; in the second the repeat succeeds and the
  // default 60 applies.
  it.each([
    { name: 'the second ask is refused because the first went out: the countdown shows the seconds left', second: () => Promise.reject(new RequestFailure('验证码发送过于频繁，请59秒后再试', 429, { code: 429, msg: '验证码发送过于频繁，请59秒后再试' })), tips: '59s后重新获取' },
    { name: 'the second ask goes through: the whole minute', second: () => Promise.resolve({ code: 0 }), tips: '60s后重新获取' },
  ])('after a lost answer asks once more, and the code counts as sent: $name (regression: no countdown)', async ({ second, tips }) => {
    // The first call loses its answer and the second takes the row's outcome; the cast lets rows
    // with differently typed promises fit the mock's signature.
    vi.mocked(api.sendSms).mockRejectedValueOnce(new RequestFailure('网络异常，请稍后重试')).mockImplementationOnce(second as never)
    const page = openPage()
    await typeMobile(page, '13912345678')
    await codeButton(page).trigger('click')
    await flushPromises()
    expect(api.sendSms).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenCalledWith('验证码已发送')
    expect(toastFailure).not.toHaveBeenCalled()
    expect(codeButton(page).text()).toBe(tips)
  })

  it('after two lost answers says so, and no countdown runs', async () => {
    const lost = new RequestFailure('网络异常，请稍后重试')
    // Rejects on every call, so the count of two below also shows that the page gives up after one
    // repeat.
    vi.mocked(api.sendSms).mockRejectedValue(lost)
    const page = openPage()
    await typeMobile(page, '13912345678')
    await codeButton(page).trigger('click')
    await flushPromises()
    expect(api.sendSms).toHaveBeenCalledTimes(2)
    expect(toastFailure).toHaveBeenCalledWith(lost)
    expect(codeButton(page).text()).toBe('获取验证码')
  })
})

describe('loginByCode', () => {
  async function filledPage() {
    const page = openPage()
    await typeMobile(page, '13912345678')
    await page.find('input[name="code"]').setValue('246810')
    return page
  }

  it('checks the form first and asks the centre nothing while a rule fails', async () => {
    const page = openPage()
    await loginButton(page).trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('请输入手机')
    expect(document.body.textContent).toContain('请输入验证码')
    expect(api.loginByCode).not.toHaveBeenCalled()
  })

  it('stores the session at once and shows the my tab 1000 ms later', async () => {
    // Only the timeout functions are faked, and before the page is mounted, so the delayed tab
    // switch waits for advanceTimersByTime while promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.mocked(api.loginByCode).mockResolvedValue({ code: 0, token: 'tok-1', user })
    const page = await filledPage()
    await loginButton(page).trigger('click')
    await flushPromises()

    expect(api.loginByCode).toHaveBeenCalledWith({ mobile: '13912345678', code: '246810', openid: '' }, scoped)
    expect(toastSuccess).toHaveBeenCalledWith('登录成功', 2000)
    // Spreading copies the stored keys into a plain object for the comparison; storage holds text,
    // so the user's id 41 is expected as '41'.
    expect({ ...window.localStorage }).toMatchObject({ token: 'tok-1', userId: '41', mobile: '13912345678' })
    expect(loginButton(page).classes()).not.toContain('van-button--loading')
    // The faked clock hasn't moved yet, so a call here would mean that the switch didn't wait.
    expect(navigation.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/my')
  })

  it('a refused login ends the busy state and keeps what was typed', async () => {
    const refusal = new RequestFailure('验证码错误', 1)
    vi.mocked(api.loginByCode).mockRejectedValue(refusal)
    const page = await filledPage()
    await loginButton(page).trigger('click')
    await flushPromises()
    expect(toastFailure).toHaveBeenCalledWith(refusal)
    expect(loginButton(page).classes()).not.toContain('van-button--loading')
    expect((page.find('input[name="code"]').element as HTMLInputElement).value).toBe('246810')
    // Storage is cleared before each test, so zero entries shows that a refused login wrote
    // nothing.
    expect(window.localStorage.length).toBe(0)
    expect(navigation.switchTab).not.toHaveBeenCalled()
  })
})
