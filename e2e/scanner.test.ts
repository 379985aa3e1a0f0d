/*
 * A bar code image made on the spot is handed to the scanner through the file chooser, and the
 * certificate field shows the outcome. One test runs through three cases in a row on the same
 * wizard: a readable photo, a photo without a code, and leaving the scanner by its button or by
 * the browser's back. The number read in the first case is what the later cases expect to find
 * unchanged, so their order matters.
 */
import { writeFile } from 'node:fs/promises'
import { code128 } from 'bwip-js/node'
import { expect, test, type Page } from './support/test'
import { samples } from '../centre/samples/index'
import { openAsAuthenticatedAgent } from './support/agent'

const CERTIFICATE = '360012345678'

async function openWizard(page: Page) {
  await openAsAuthenticatedAgent(page, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
  const wizard = page.locator('.page-host[data-route="pages/trade/publish"]')
  const number = wizard.getByPlaceholder('请输入登记证书编号')
  await number.fill('typed by hand')
  return { wizard, number, scanner: page.getByRole('dialog', { name: '扫一扫' }) }
}

test('the scanner reads a Code 128 certificate number from a chosen photo, and says when it finds none', async ({ page }, testInfo) => {
  const { wizard, number, scanner } = await openWizard(page)
  const photo = testInfo.outputPath('certificate.png')
  // The white background and the padding give the bars a light margin, which a reader needs to
  // find where the code starts and ends.
  await writeFile(photo, await code128({ bcid: 'code128', text: CERTIFICATE, scale: 3, height: 12, backgroundcolor: 'FFFFFF', paddingwidth: 16, paddingheight: 16 }))

  await wizard.getByRole('button', { name: '扫一扫' }).click()
  await expect(scanner).toBeVisible()
  // The wait is started before the tap and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles(photo)
  await expect(scanner).toHaveCount(0)
  await expect(number).toHaveValue(CERTIFICATE)

  // a photo without a bar code: "扫描失败", and the number stays
  await wizard.getByRole('button', { name: '扫一扫' }).click()
  const second = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '从相册选择' }).click()
  await (await second).setFiles(samples.plainText.path)
  await expect(page.locator('.van-toast').filter({ hasText: '扫描失败' })).toBeVisible()
  await expect(number).toHaveValue(CERTIFICATE)

  // backing out says nothing and changes nothing, also with the browser's back button
  await wizard.getByRole('button', { name: '扫一扫' }).click()
  await scanner.getByRole('button', { name: '取消' }).click()
  await expect(scanner).toHaveCount(0)
  await wizard.getByRole('button', { name: '扫一扫' }).click()
  await expect(scanner).toBeVisible()
  // Back has to close the scanner alone: the address still names the wizard and the field keeps
  // its number.
  await page.goBack()
  await expect(scanner).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/trade\/publish/)
  await expect(number).toHaveValue(CERTIFICATE)
})
