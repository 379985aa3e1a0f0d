/*
 * Mounts the real vehicle form page with the network replaced at `fetch`, so each case runs the
 * page's own loading, editing and saving. A case sets the answers, opens the page, waits with
 * `flushPromises`, then reads the rendered DOM or the bodies of the saves. `fakeCentre` has to run
 * before the page is opened, because the page loads its order and form on opening. Calling it
 * again swaps the stub for later requests and starts an empty list of saves. The hooks between
 * cases reset storage, timers, globals and spies.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { navigation } from '../../app/navigation'
import { pageContextKey } from '../../app/page-lifecycle'
import { toast, toastFailure } from '../../platform/toast'
import type { Envelope } from '../../../protocol/records'
import { failureMessage } from '../../server/request'
import LicencePanel from './car/LicencePanel.vue'
import CarPage from './car.vue'

// Vitest hoists this call above the imports, so the page gets these spies too and the cases can
// read which messages it raised.
vi.mock('../../platform/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastFailure: vi.fn() }))

/** The centre at the edge of the page: answers by path, and keeps the bodies of the saves. */
function fakeCentre(answers: Record<string, Envelope>) {
  const saves: URLSearchParams[] = []
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname
    // The body is kept before an answer is chosen, so a save the centre refuses is counted as
    // well.
    if (path === '/api/usedCarCheck/updateCarInfo') saves.push(new URLSearchParams(String(init.body)))
    // A path without an answer succeeds with a bare code 0. A case therefore lists the save path
    // only when it wants a refusal.
    const answer = answers[path] ?? { code: 0 }
    // A refusal also travels with HTTP 200, its `code` being what marks it. Each call builds a new
    // Response, since a body can be read only once.
    return new Response(JSON.stringify(answer), { status: 200 })
  })
  vi.stubGlobal('fetch', fetch)
  return { saves, fetch }
}

const openOrder: Envelope = { code: 0, carCheck: { id: 12, status: '待提交' }, checkFormList: [] }

function openPage(query: Record<string, string>) {
  return mount(CarPage, {
    attachTo: document.body,
    global: { provide: { [pageContextKey as symbol]: { query, visible: computed(() => true), scroller: () => null } } },
  })
}

type Page = ReturnType<typeof openPage>
/**
 * Searches afresh on each call and gives undefined when no button has exactly this text, which is
 * how the cases check that saving is not offered.
 */
const saveButton = (page: Page) => page.findAll('button').find((b) => b.text() === '保存')
const radio = (page: Page, group: string, text: string) => page.find(`[role="radiogroup"][aria-label="${group}"] [aria-label="${text}"]`)

beforeEach(() => {
  window.localStorage.clear()
  // The save case expects this value back as `userIdCurrent`.
  window.localStorage.setItem('userId', '7')
})

// a page left mounted would go back a second after its save, into the next test
enableAutoUnmount(afterEach)

// Restoring puts the `navigation` spies back, and clearing empties the toast call lists, so the
// next case counts from zero.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('the vehicle form page', () => {
  it('offers no "保存" when the vehicle form failed to load, though the order is open', async () => {
    fakeCentre({
      '/api/usedCarCheck/detail': openOrder,
      '/api/usedCarCheck/carDetail': { code: 1, msg: '车辆不存在' },
    })
    const page = openPage({ checkId: '12', id: '5' })
    await flushPromises()
    expect(saveButton(page)).toBeUndefined()
  })

  it('when the vehicle form fails to be read, says so with "重新加载" and offers nothing to type into (regression: a blank form never saved)', async () => {
    const failing = '/api/usedCarCheck/carDetail'
    const answers: Record<string, Envelope> = {
      '/api/usedCarCheck/detail': openOrder,
      '/api/usedCarCheck/carDetail': { code: 0, carCheckForm: { id: 5, checkId: 12, carLicensePlate: '赣A12345' } },
    }
    // The good answer is set aside and its entry overwritten in the same object that `fakeCentre`
    // looks up at each request.
    const working = answers[failing]
    answers[failing] = { code: 1, msg: '服务器繁忙，请稍后重试' }
    fakeCentre(answers)
    const page = openPage({ checkId: '12', id: '5' })
    await flushPromises()
    expect(page.text()).toContain('加载失败')
    expect(page.text()).toContain('服务器繁忙，请稍后重试')
    expect(page.find('[aria-label="行驶证正本"]').exists()).toBe(false)
    expect(page.find('[role="radiogroup"]').exists()).toBe(false)
    expect(saveButton(page)).toBeUndefined()

    // Changing the shared object is enough for the retry to succeed; no second stub is needed.
    answers[failing] = working
    await page.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(page.text()).toContain('赣A12345')
    expect(saveButton(page)).toBeDefined()
  })

  it('offers no "保存" outside "待提交", and keeps the form editable', async () => {
    fakeCentre({
      '/api/usedCarCheck/detail': { code: 0, carCheck: { id: 12, status: '待审核' }, checkFormList: [] },
      '/api/usedCarCheck/carDetail': { code: 0, carCheckForm: { id: 5, checkId: 12, carLevel: '1' } },
    })
    const page = openPage({ checkId: '12', id: '5' })
    await flushPromises()
    expect(saveButton(page)).toBeUndefined()
    // The status governs the save button alone, so a choice can still be changed on an order under
    // review.
    await radio(page, '车况整体评价', '差').trigger('click')
    expect(radio(page, '车况整体评价', '差').attributes('aria-checked')).toBe('true')
  })

  it('marks a choice the centre returns as a number, and stores a new choice as its code text', async () => {
    const centre = fakeCentre({
      '/api/usedCarCheck/detail': openOrder,
      '/api/usedCarCheck/carDetail': {
        code: 0,
        carCheckForm: { id: 5, checkId: 12, carLevel: 3, carGearbox: '1', carConfAbs: true, createDate: '2024-01-01 08:00:00' },
      },
    })
    const page = openPage({ checkId: '12', id: '5' })
    await flushPromises()
    // Codes count from 0, so the number 3 marks the fourth grade, "较差", just as the text "1" marks
    // the second gearbox option.
    expect(radio(page, '车况整体评价', '较差').attributes('aria-checked')).toBe('true')
    expect(radio(page, '变速箱', '自动挡').attributes('aria-checked')).toBe('true')
    expect(page.find('[role="group"][aria-label="配置"] [aria-label="ABS"]').attributes('aria-checked')).toBe('true')

    await radio(page, '车况整体评价', '差').trigger('click')
    await saveButton(page)!.trigger('click')
    await flushPromises()
    const [sent] = centre.saves
    // "差" is the fifth grade, index 4, and goes out as text. The untouched gearbox code below
    // returns as it came.
    expect(sent.get('carLevel')).toBe('4')
    expect(sent.get('carGearbox')).toBe('1')
    expect(sent.get('id')).toBe('5')
    expect(sent.has('createDate')).toBe(false)
  })

  it('saves a new vehicle once, with the route\'s order, and goes back a second later', async () => {
    // Going back is replaced by a no-op, so the call is counted without navigating.
    const back = vi.spyOn(navigation, 'back').mockImplementation(() => {})
    vi.spyOn(navigation, 'pageCount').mockReturnValue(3)
    const centre = fakeCentre({
      '/api/usedCarCheck/detail': openOrder,
      '/api/usedCarCheck/carDetail': { code: 0, carCheckForm: { id: null, checkId: null } },
    })
    const page = openPage({ checkId: '12' })
    await flushPromises()
    // the page's own clock: a slow machine must not pass the second before the checks below
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    await saveButton(page)!.trigger('click')
    await flushPromises()
    // a second press in the second before going back must not create a second vehicle
    await saveButton(page)!.trigger('click')
    await flushPromises()
    // Test utils do not fire events on a disabled element, so the second press does nothing once
    // the first save has disabled the button.
    expect(centre.saves).toHaveLength(1)
    // The null id becomes "", while the null `checkId` is filled from the route's "12" before the
    // nulls are emptied.
    expect(Object.fromEntries(centre.saves[0])).toMatchObject({ id: '', checkId: '12', userIdCurrent: '7', drivingLicensePic: '', carPics: '' })
    expect(saveButton(page)!.attributes('disabled')).toBeDefined()
    // Checks the delay from both sides: nothing at 999 ms, one call at 1000 ms.
    vi.advanceTimersByTime(999)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('keeps every edit and "保存" usable after a refused save', async () => {
    const centre = fakeCentre({
      '/api/usedCarCheck/detail': openOrder,
      '/api/usedCarCheck/carDetail': { code: 0, carCheckForm: { id: null, checkId: null } },
      '/api/usedCarCheck/updateCarInfo': { code: 1, msg: '评估单已提交，不能修改' },
    })
    const page = openPage({ checkId: '12' })
    await flushPromises()
    await radio(page, '变速箱', '手动挡').trigger('click')
    await saveButton(page)!.trigger('click')
    await flushPromises()
    await saveButton(page)!.trigger('click')
    await flushPromises()
    // Two bodies show that the button worked again after the first refusal.
    expect(centre.saves).toHaveLength(2)
    // "手动挡" is option 0; finding it in the second body shows that the refusal did not reset the
    // form.
    expect(centre.saves[1].get('carGearbox')).toBe('0')
    // The page hands over the error itself, so `failureMessage` is used to get the text the centre
    // sent.
    expect(vi.mocked(toastFailure).mock.calls.map(([error]) => failureMessage(error))).toEqual(['评估单已提交，不能修改', '评估单已提交，不能修改'])
  })

  it('empties the ten licence fields when recognition fails, and fills them when it succeeds', async () => {
    const licence = { plateNum: '赣A12345', owner: '李明', vin: 'LFV2A21K8E4123456' }
    const centre = fakeCentre({
      '/api/usedCarCheck/detail': openOrder,
      '/api/usedCarCheck/carDetail': { code: 0, carCheckForm: { id: 5, checkId: 12, carOwner: '张三', carVin: 'OLD', carColor: '白' } },
      '/api/ocr/vehicleLicenseOcr': { code: 1, msg: '识别失败' },
    })
    const page = openPage({ checkId: '12', id: '5' })
    await flushPromises()
    const panel = page.findComponent(LicencePanel)
    // Emitting the event stands in for a finished upload, so no file is needed; the envelope's
    // `result` is the picture's URL.
    panel.vm.$emit('uploaded', { code: 0, result: 'http://localhost/files/a.png' })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('行驶证未能正确识别')
    expect(panel.text()).not.toContain('张三')

    // an upload the centre refused starts no recognition at all
    const asked = centre.fetch.mock.calls.length
    panel.vm.$emit('uploaded', { code: 1, msg: '文件类型不支持' })
    await flushPromises()
    // Compares the count of all requests, so a call to any path would fail the check, not just one
    // to recognition.
    expect(centre.fetch.mock.calls.length).toBe(asked)

    fakeCentre({ '/api/ocr/vehicleLicenseOcr': { code: 0, result: licence } })
    panel.vm.$emit('uploaded', { code: 0, result: 'http://localhost/files/b.png' })
    await flushPromises()
    expect(panel.text()).toContain('李明')
    expect(panel.text()).toContain('赣A12345')

    // A new stub starts an empty list, so its first entry is the save made below.
    const saving = fakeCentre({})
    await saveButton(page)!.trigger('click')
    await flushPromises()
    // The recognised VIN has replaced "OLD", the address is empty because the answer lacked it,
    // and the colour survives because it is not a licence field.
    expect(Object.fromEntries(saving.saves[0])).toMatchObject({ carVin: 'LFV2A21K8E4123456', carAddr: '', carColor: '白' })
  })
})
