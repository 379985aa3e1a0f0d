/** The floating "识别助手" button never hides a control for good: it is dragged aside, and the page's end scrolls out from under it. */
import { expect, test, type Page } from './support/test'
import { demoAgent, openSignedIn } from './support/centre'
import { shown } from './resilience/screen'

/** What lies just under the point, below the button itself. */
const underneath = (page: Page, x: number, y: number) =>
  page.evaluate(
    ({ x, y }) => {
      const below = document.elementsFromPoint(x, y).find((el) => !el.closest('.ocr-bubble'))
      return { room: !!below?.closest('.ocr-room'), control: !!below?.closest('input, textarea, button, video, [role="button"], .van-cell--clickable') }
    },
    { x, y },
  )

test('the 识别助手 button is dragged aside, settles at a side, still opens its popup, and the page end scrolls clear of it', async ({ page }) => {
  await openSignedIn(page, demoAgent, '#/pages/check/car')
  const car = shown(page, 'pages/check/car')
  const bubble = car.getByRole('button', { name: '识别助手' })
  const start = (await bubble.boundingBox())!

  // the end of the page: under the button lies only the room kept for it
  await car.evaluate((host) => host.scrollTo({ top: host.scrollHeight }))
  expect(await underneath(page, start.x + start.width / 2, start.y + start.height / 2)).toEqual({ room: true, control: false })

  const cdp = await page.context().newCDPSession(page)
  const x = start.x + start.width / 2
  const y = start.y + start.height / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx: number, dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x + dx, y: y + dy }] })
  await touch('touchStart', 0, 0)
  for (let step = 1; step <= 10; step++) await touch('touchMove', -step * 20, -step * 30)
  await touch('touchEnd', 0, 0)

  // it settles at the nearer side, off the place it stood on
  await expect.poll(async () => (await bubble.boundingBox())!.x).toBe(16)
  const moved = (await bubble.boundingBox())!
  expect(moved.y).toBeLessThan(start.y - 200)
  expect(await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.ocr-bubble'), { x, y })).toBe(false)

  await page.touchscreen.tap(moved.x + moved.width / 2, moved.y + moved.height / 2)
  await expect(page.getByRole('region', { name: 'OCR助手' })).toBeVisible()
})
