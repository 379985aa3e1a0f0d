/**
 * The app keeps its own state out of names that the centre's content can take over: an element id or
 * name in a notice becomes a property of `window` (and a form's name one of `document`) wherever no
 * real property of that name exists.
 */
import { expect, test } from './support/test'
import { freshMobile, openSignedIn } from './support/centre'

test("regression: an element named after the early reads' old global no longer stops every request", async ({ page }) => {
  // opened on a page that sends no early read, so nothing of the app's own stands under that name
  await openSignedIn(page, freshMobile(), '#/pages/car-trade')
  await expect(page.locator('.page-host[data-route="pages/car-trade"]').getByRole('button', { name: '同意并继续' })).toBeVisible()

  // as a notice that slipped through would put them on the page, outside the app's own elements
  await page.evaluate(() => {
    const content = document.createElement('div')
    content.innerHTML = '<img id="__earlyReads"><form name="__earlyReads"></form><a id="earlyReads" name="earlyReads"></a>'
    document.body.appendChild(content)
  })
  expect(await page.evaluate(() => String((window as unknown as Record<string, unknown>).__earlyReads))).toContain('HTML')

  // the my tab reads the profile: the request goes out and its answer is shown
  const profileRead = page.waitForResponse((r) => r.url().endsWith('/api/user/getUserInfo'))
  await page.getByRole('tablist').getByText('我的', { exact: true }).click()
  expect((await profileRead).ok()).toBe(true)
  await expect(page.locator('.page-host[data-route="pages/my"]').getByText(/手机 : 139/)).toBeVisible()
})
