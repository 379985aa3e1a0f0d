/*
 * A picture of a Code 128 bar code is written to disk, and Chromium is launched with it as its
 * fake camera, so the wizard's scanner can read a known number without a real device. The picture
 * is made while the module loads, because the launch options need its path. The test then opens
 * the wizard, starts the scanner and waits for the number to reach the field.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, test, type Page } from './support/test'
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs'
import { code128Y4m } from './support/barcode-camera'
import { openAsAuthenticatedAgent } from './support/agent'

const CERTIFICATE = '360012345678'

// Chromium's fake camera shows this picture of the certificate's bar code.
const cameraDir = resolve(import.meta.dirname, '../.e2e/camera')
mkdirSync(cameraDir, { recursive: true })
/**
 * The process id gives each worker process a picture of its own, so parallel workers don't
 * overwrite a file that another browser is playing.
 */
const cameraFile = resolve(cameraDir, `certificate-${process.pid}.y4m`)
writeFileSync(cameraFile, code128Y4m(CERTIFICATE))

async function openWizard(page: Page) {
  await openAsAuthenticatedAgent(page, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
  const wizard = page.locator('.page-host[data-route="pages/trade/publish"]')
  const number = wizard.getByPlaceholder('请输入登记证书编号')
  // The field starts with other text, so the expected number can only come from a scan that
  // replaces it.
  await number.fill('typed by hand')
  return { wizard, number, scanner: page.getByRole('dialog', { name: '扫一扫' }) }
}

test.use({
  permissions: ['camera', 'clipboard-read', 'clipboard-write'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`],
  },
})

test("the scanner reads the certificate's Code 128 code from the back camera", async ({ page }) => {
  const { wizard, number, scanner } = await openWizard(page)
  await wizard.getByRole('button', { name: '扫一扫' }).click()
  await expect(number).toHaveValue(CERTIFICATE)
  await expect(scanner).toHaveCount(0)
})

