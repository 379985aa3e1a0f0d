/**
 * Pictures on a flaky network, in the browser against the centre: a failed picture is sent again in
 * its place, a save tapped while pictures upload waits for them and never says "保存成功" without
 * one of them, a compressed photo is retried as it was compressed, and leaving a page stops its
 * uploads. Upload answers are held back or failed at the network edge (support/held.ts).
 */
import { readFile } from 'node:fs/promises'
import { settled } from './support/settled'
import { expect, test, type Locator, type Page } from './support/test'
import { samples } from '../centre/samples/index'
import { openAsAuthenticatedAgent } from './support/agent'
import { admin, demoAgent, freshMobile, loginByApi, openSignedIn, post, urls, type Session } from './support/centre'
import { hold } from './support/held'
import { checkOrder, checkVehicles, platePrefix } from './resilience/records'
import { shown, toast } from './resilience/screen'

const uploadPath = '/api/file/upload'
/**
 * Finds the wizard only while it is the visible page; tests that must also see a hidden one use
 * the `.page-host` selector directly.
 */
const wizardOf = (page: Page) => shown(page, 'pages/trade/publish')
const listOf = (scope: Locator, list: string) => scope.locator(`[data-list="${list}"]`)
const tiles = (scope: Locator) => scope.locator('.van-uploader__preview')
/**
 * The `data-list` name of the upload list used in most of these tests; it takes several pictures,
 * which the order and retry checks need.
 */
const subPages = 'form-usedCarTradeCar-registerCertificateSubPagePicUpload'

async function put(scope: Locator, ...files: string[]) {
  await scope.locator('input[type="file"]').setInputFiles(files)
}

/** Every toast text the page shows from now on, also one replaced before a test could look at it. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // Installed in the document now open, so it must be called after the page has loaded, and a full
  // reload would lose the record.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { seenToasts: string[] }).seenToasts = seen
    // Character data is watched beside added elements, because a toast can change its text in
    // place.
    new MutationObserver(() => {
      for (const text of document.querySelectorAll('.van-toast__text')) {
        const shownText = text.textContent ?? ''
        // The observer fires for unrelated changes too, so a text equal to the last one is left
        // out. Texts A, B, A are kept as three entries, but the same toast twice in a row counts
        // once.
        if (shownText && seen[seen.length - 1] !== shownText) seen.push(shownText)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)
}

/** The agent's one trade as the centre stores it. */
async function onlyTrade(session: Session) {
  const list = await post('/api/usedCarTrade/list', { page: 1, size: 20, userId: session.userId, cate: -1, keyword: '' }, session.token)
  const records = (list.result as { records: Array<{ id: number }> }).records
  // Also catches a save sent twice that made two trades instead of one.
  expect(records).toHaveLength(1)
  const detail = await post('/api/usedCarTrade/detail', { userId: session.userId, id: records[0].id }, session.token)
  return detail.usedCarTradeCar as Record<string, string>
}

/** Counts the wizard's saves as they leave the browser. */
function countSaves(page: Page): () => number {
  let saves = 0
  page.on('request', (request) => {
    // Only the path is compared, so the centre's address does not matter, and the method keeps
    // other requests to it out of the count.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/usedCarTrade/update') saves++
  })
  return () => saves
}

test('a failed picture is sent again with "重试" in its place, and the saved trade holds it there', async ({ page }) => {
  const session = await openAsAuthenticatedAgent(page, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
  const list = listOf(wizardOf(page), subPages)
  await put(list, samples.vehicleLicenseMain.path)
  // The first picture must be through before the hold is set, or it would be caught as well.
  await expect(list.locator('.tile-state')).toHaveCount(0)

  const flaky = await hold(page, uploadPath)
  await put(list, samples.plainText.path)
  await flaky.reached()
  await flaky.fail()
  await expect(tiles(list).nth(1).getByText('上传失败')).toBeVisible()
  await expect(toast(page, '网络异常，请稍后重试')).toBeVisible()
  // Lifted before the third picture, which therefore uploads while the failed one keeps its place
  // between the two.
  await flaky.remove()
  await put(list, samples.vehicleLicenseSub.path)
  await expect(tiles(list)).toHaveCount(3)

  await tiles(list).nth(1).getByRole('button', { name: '重试' }).click()
  await expect(list.locator('.tile-state')).toHaveCount(0)
  await wizardOf(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  // the stored files, in the order the tiles stand
  const stored = (await onlyTrade(session)).registerCertificateSubPagePic.split(',')
  // The order of choosing, not of arrival: the middle picture reached the centre last, after its
  // retry.
  const chosen = [samples.vehicleLicenseMain.path, samples.plainText.path, samples.vehicleLicenseSub.path]
  expect(stored).toHaveLength(3)
  for (const [i, url] of stored.entries()) {
    // Compares the content, since the stored addresses do not tell which picture is which.
    const bytes = Buffer.from(await (await fetch(url)).arrayBuffer())
    expect(bytes.equals(await readFile(chosen[i])), `picture ${i + 1} is the one chosen there`).toBe(true)
  }
})


// `told` is the toast that ends the save and `kept` the number of pictures the stored trade then
// has. A failed upload does not stop this save; it goes through without the picture and says so.
for (const { upload, told, kept } of [
  { upload: 'answers', told: '保存成功', kept: 1 },
  { upload: 'fails', told: '已保存，「登记证书副页」有图片上传失败，请重试后再保存', kept: 0 },
] as const) {
  test(`a save tapped twice while a picture uploads sends once, after the upload; it ${upload}: "${told}"`, async ({ page }) => {
    const session = await openAsAuthenticatedAgent(page, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
    const wizard = wizardOf(page)
    // The counter and the toast record are both in place before the first tap, so nothing that the
    // save does can escape them.
    const saves = countSaves(page)
    const toasts = await watchToasts(page)
    const held = await hold(page, uploadPath)
    await put(listOf(wizard, subPages), samples.plainText.path)
    await held.reached()

    // Matches both labels, because the button changes its text while it waits and the locator is
    // looked up again at each use.
    const save = wizard.getByRole('button', { name: /保存|图片上传中/ })
    await save.click()
    // Forced, so that the tap is made even if the button no longer accepts one and Playwright
    // would otherwise wait for it.
    await save.click({ force: true })
    await expect(save).toHaveText(/图片上传中/)
    await settled(page)
    expect(saves(), 'nothing is sent while the picture is on its way').toBe(0)

    if (upload === 'answers') await held.release()
    else await held.fail()
    await expect(toast(page, told)).toBeVisible()
    expect(saves()).toBe(1)
    const stored = (await onlyTrade(session)).registerCertificateSubPagePic
    // Splitting an empty text gives one empty entry, which would count as a picture; hence the
    // separate case.
    expect(stored ? stored.split(',') : []).toHaveLength(kept)
    if (kept === 0) expect(await toasts(), 'never "保存成功" without the picture').not.toContain('保存成功')
    await held.remove()
  })
}

test('a compressed photo that failed is sent again as it was compressed, without compressing it twice', async ({ page }) => {
  await openAsAuthenticatedAgent(page, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
  const list = listOf(wizardOf(page), subPages)
  // a grainy photo, far over the 2 MB of the list as a PNG
  const photo = Buffer.from(
    await page.evaluate(async () => {
      const side = 1800
      const canvas = document.createElement('canvas')
      canvas.width = side
      canvas.height = side
      const context = canvas.getContext('2d')!
      const pixels = context.createImageData(side, side)
      for (let i = 0; i < pixels.data.length; i += 4) {
        // A ramp from left to right, from 0 to 1799 / 8 = 224.9. With up to 24 of noise added it
        // stays below 249, so no value is cut off at 255. The noise is what keeps the PNG large.
        const shade = ((i / 4) % side) / 8
        for (let c = 0; c < 3; c++) pixels.data[i + c] = shade + Math.random() * 24
        pixels.data[i + 3] = 255
      }
      context.putImageData(pixels, 0, 0)
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'))
      // The result of `evaluate` has to be serialised on its way out of the browser, so the bytes
      // leave as base64 text, without the part of the data URL up to the comma.
      const url = await new Promise<string>((done) => {
        const reader = new FileReader()
        reader.onload = () => done(String(reader.result))
        reader.readAsDataURL(blob)
      })
      return url.slice(url.indexOf(',') + 1)
    }),
    'base64',
  )
  expect(photo.length).toBeGreaterThan(2097152)

  const held = await hold(page, uploadPath)
  await list.locator('input[type="file"]').setInputFiles({ name: 'car.png', mimeType: 'image/png', buffer: photo })
  await held.reached()
  await held.fail()
  await expect(list.getByText('上传失败')).toBeVisible()
  const first = held.requests[0].postDataBuffer()!
  // The body is the compressed file plus its multipart wrapping, for which 1024 bytes are allowed
  // above the 2 MB.
  expect(first.length).toBeLessThan(2097152 + 1024)

  await list.getByRole('button', { name: '重试' }).click()
  await held.reached(2)
  // the very bytes sent before: the same compressed file, not a second compression
  expect(sameFilePart(held.requests[1].postDataBuffer()!, first)).toBe(true)
  await held.release()
  await expect(list.getByText('上传失败')).toHaveCount(0)
  await held.remove()
})

/** The file part of two multipart bodies is the same, whatever their boundaries. */
function sameFilePart(a: Buffer, b: Buffer): boolean {
  const part = (body: Buffer) => {
    // The first blank line ends the part's headers, and its four characters are skipped; the last
    // boundary ends the data. For `--b`, headers, blank line, `DATA`, `--b--` the slice is `DATA`.
    // Whole bodies would differ, as each request may have a boundary of its own.
    const start = body.indexOf('\r\n\r\n') + 4
    const end = body.lastIndexOf('\r\n--')
    return body.subarray(start, end)
  }
  return part(a).equals(part(b))
}

test('leaving the wizard while pictures upload stops them, and nothing answers into the closed page', async ({ page }) => {
  // Starts one page earlier and enters the wizard by tapping, so that there is a page to go back
  // to.
  await openAsAuthenticatedAgent(page, '#/pages/car-trade')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await page.getByRole('button', { name: /我是个人/ }).click()
  const held = await hold(page, uploadPath)
  await put(listOf(wizardOf(page), subPages), samples.plainText.path, samples.vehicleLicenseSub.path)
  await held.reached(2)
  const toasts = await watchToasts(page)
  // Listening begins before the page is left; the requests may fail at once, and an event missed
  // here would never come again.
  const stopped = Promise.all(held.requests.map((request) => page.waitForEvent('requestfailed', (r) => r === request)))

  await wizardOf(page).locator('.van-nav-bar__left').click()
  await expect(page.locator('.page-host[data-route="pages/trade/publish"]')).toHaveCount(0)
  await stopped
  // Released only after both requests have stopped, to see that a late answer raises no toast.
  await held.release()
  await settled(page)
  expect(await toasts()).toEqual([])
})

test.describe('the vehicle form of an evaluation', () => {
  /** A vehicle of a fresh order of the evaluation staff, open on its page with a vehicle picture on its way. */
  async function withPictureOnItsWay(page: Page) {
    // This is the shared demo account, so the test makes an order of its own instead of relying on
    // what the account holds.
    const session = await loginByApi(demoAgent)
    const order = await checkOrder(session, [{ carLicensePlate: platePrefix() + '1' }])
    const [vehicle] = await checkVehicles(session, order)
    await openSignedIn(page, demoAgent, `#/pages/check/car?checkId=${order}&id=${vehicle}`)
    const car = shown(page, 'pages/check/car')
    // The form has to be on the screen before a picture is chosen for it.
    await expect(car.getByRole('button', { name: '保存' })).toBeVisible()
    const pictures = car.getByRole('region', { name: '车辆图片' })
    const held = await hold(page, uploadPath)
    await put(pictures, samples.plainText.path)
    await held.reached()
    return { session, vehicle, car, pictures, held }
  }

  test('"保存" waits for a picture still uploading, and the vehicle holds it', async ({ page }) => {
    const { session, vehicle, car, held } = await withPictureOnItsWay(page)
    const save = car.getByRole('button', { name: /保存|图片上传中/ })
    await save.click()
    await expect(save).toHaveText(/图片上传中/)
    await held.release()
    await expect(toast(page, '保存成功')).toBeVisible()
    const saved = await post('/api/usedCarCheck/carDetail', { userId: session.userId, id: vehicle }, session.token)
    // A stored address under `/files/` shows that the save waited for the upload's answer.
    expect(String((saved.carCheckForm as { carPics: string }).carPics)).toMatch(/\/files\//)
    await held.remove()
  })

  test('"保存" is refused while a picture has failed, naming its group: the page leaves after a save', async ({ page }) => {
    const { car, pictures, held } = await withPictureOnItsWay(page)
    await held.fail()
    await expect(pictures.getByText('上传失败')).toBeVisible()
    await car.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '「车辆图片」有图片上传失败，请重试或删除后再保存')).toBeVisible()
    // Still on the vehicle's page: a successful save would have left it.
    await expect(page).toHaveURL(/pages\/check\/car/)
    await held.remove()
  })
})

test("a build whose file host is not the centre's keeps every picture: the save refuses, naming the group (regression: saved without it)", async ({ page }) => {
  const mobile = freshMobile()
  const session = await loginByApi(mobile)
  await admin(`/admin/api/users/${session.userId}/realname`)
  // that build takes 127.0.0.1 for the file host; the centre's files are on localhost
  await openSignedIn(page, mobile, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL', urls.appOutside)
  const wizard = page.locator('.page-host[data-route="pages/trade/publish"]')
  const licence = wizard.locator('[data-list="form-usedCarTradeCar-drivingLicensePicUpload"]')
  await licence.locator('input[type="file"]').setInputFiles(samples.plainText.path)
  await expect(licence.locator('.van-uploader__preview')).toHaveCount(1)
  // The mask covers a tile while its upload runs or has failed; without it the upload has ended
  // well, so the refusal below is not about an unfinished picture.
  await expect(licence.locator('.van-uploader__mask')).toHaveCount(0)
  let saves = 0
  page.on('request', (request) => {
    if (request.url().endsWith('/api/usedCarTrade/update')) saves++
  })
  await wizard.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '「行驶证正本」的图片不在文件服务器上，未能保存，请删除后重新上传')).toBeVisible()
  await settled(page)
  // Counted after the page has settled, so that a save sent late would still be seen.
  expect(saves).toBe(0)
})
