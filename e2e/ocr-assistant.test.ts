/**
 * The floating "识别助手" button covers nothing where it rests (the right end of the title bar), never
 * hides a control for good: it is dragged aside, and the page's end scrolls out from under it.
 */
import { expect, test, type Locator, type Page } from './support/test'
import { admin, demoAgent, freshMobile, loginByApi, openSignedIn } from './support/centre'
import { checkOrder } from './resilience/records'
import { shown } from './resilience/screen'

/** The vehicle form of a new vehicle of an order of the demo agent's. */
async function openVehicleForm(page: Page): Promise<Locator> {
  const id = await checkOrder(await loginByApi(demoAgent), [])
  await openSignedIn(page, demoAgent, `#/pages/check/car?checkId=${id}`)
  return shown(page, 'pages/check/car')
}

/** What lies just under the point, below the button itself. */
const underneath = (page: Page, x: number, y: number) =>
  page.evaluate(
    ({ x, y }) => {
      const below = document.elementsFromPoint(x, y).find((el) => !el.closest('.ocr-bubble'))
      return { room: !!below?.closest('.ocr-room'), control: !!below?.closest('input, textarea, button, video, [role="button"], .van-cell--clickable') }
    },
    { x, y },
  )

/** The controls and the texts of the page that the button's box overlaps. */
async function covered(host: Locator, bubble: Locator): Promise<string[]> {
  const box = (await bubble.boundingBox())!
  return host.evaluate((root, b) => {
    const hits: string[] = []
    const overlaps = (r: DOMRect) => r.width > 0 && r.height > 0 && r.left < b.x + b.width && b.x < r.right && r.top < b.y + b.height && b.y < r.bottom
    for (const el of root.querySelectorAll('*')) {
      if (el.closest('.ocr-bubble') || !(el as HTMLElement).checkVisibility?.()) continue
      const control = el.matches('input, textarea, button, video, [role="button"], [role="radio"], .van-cell--clickable')
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (!control && !text) continue
      // a text's own box: a range around its words, not the block that holds them
      const rect = text && !control ? (() => {
        const range = document.createRange()
        range.selectNodeContents(el)
        return range.getBoundingClientRect()
      })() : el.getBoundingClientRect()
      if (overlaps(rect)) hits.push(`${el.tagName.toLowerCase()}.${el.className}: ${(el.textContent ?? '').trim().slice(0, 20)}`)
    }
    return hits
  }, box)
}

test.describe('where the 识别助手 button rests it covers no control and no text (regression: the pens of 车牌 and 车主, the price in words)', () => {
  test('on the wizard, every step that shows it', async ({ page }) => {
    const mobile = freshMobile()
    const session = await loginByApi(mobile)
    await admin(`/admin/api/users/${session.userId}/realname`)
    await openSignedIn(page, mobile, '#/pages/trade/publish?type=UNIT_TO_UNIT')
    const wizard = shown(page, 'pages/trade/publish')
    const bubble = wizard.getByRole('button', { name: '识别助手' })
    await wizard.getByPlaceholder('请输入汽车交易价').fill('85000.5')
    await expect(wizard.getByText('捌万伍仟元伍角')).toBeVisible()
    for (const step of ['车辆验证', '原车主验证', '新车主验证']) {
      await wizard.locator('.van-step__title', { hasText: step }).click()
      // the step opens at its top, as the page rests
      await expect.poll(() => wizard.evaluate((host) => host.scrollTop)).toBe(0)
      await expect(bubble).toBeVisible()
      expect(await covered(wizard, bubble), step).toEqual([])
    }
  })

  test('on the vehicle form of an evaluation', async ({ page }) => {
    const car = await openVehicleForm(page)
    const bubble = car.getByRole('button', { name: '识别助手' })
    await expect(bubble).toBeVisible()
    await expect(car.getByText('车牌', { exact: true })).toBeVisible()
    expect(await covered(car, bubble)).toEqual([])
  })
})

test('the 识别助手 button is dragged aside, settles at a side, still opens its popup, and the page end scrolls clear of it', async ({ page }) => {
  const car = await openVehicleForm(page)
  const bubble = car.getByRole('button', { name: '识别助手' })
  await expect(bubble).toBeVisible()
  const start = (await bubble.boundingBox())!

  const cdp = await page.context().newCDPSession(page)
  const x = start.x + start.width / 2
  const y = start.y + start.height / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx: number, dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x + dx, y: y + dy }] })
  await touch('touchStart', 0, 0)
  for (let step = 1; step <= 10; step++) await touch('touchMove', -step * 20, step * 60)
  await touch('touchEnd', 0, 0)

  // it settles at the nearer side, off the place it stood on, low on the screen
  await expect.poll(async () => (await bubble.boundingBox())!.x).toBe(12)
  const moved = (await bubble.boundingBox())!
  expect(moved.y).toBeGreaterThan(start.y + 400)

  // the end of the page: under the button lies only the room kept for it
  await car.evaluate((host) => host.scrollTo({ top: host.scrollHeight }))
  expect(await underneath(page, moved.x + moved.width / 2, moved.y + moved.height / 2)).toEqual({ room: true, control: false })

  await page.touchscreen.tap(moved.x + moved.width / 2, moved.y + moved.height / 2)
  await expect(page.getByRole('region', { name: 'OCR助手' })).toBeVisible()
})
