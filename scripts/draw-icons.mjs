// Draws the installed app's icons from the logo's vector form (scripts/icons/logo.svg) in Chromium.
// Run it after changing the logo: `node scripts/draw-icons.mjs`; the PNGs it writes are committed.
// With Debian's pngquant on the PATH (apt-get install pngquant) the icons shrink to a quarter: the
// browser fetches one of them on every first visit.
import { chromium } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { findChromium, installHint } from './chromium.mjs'

const root = resolve(import.meta.dirname, '..')
const logo = readFileSync(resolve(root, 'scripts/icons/logo.svg'), 'utf8')
const out = resolve(root, 'public/static/icons')

// A launcher may crop a maskable icon to a circle of 80% of its width: the mark is drawn smaller,
// on the logo's own ground, so that nothing of it is cut.
const maskable = logo.replace('<g id="mark">', '<g id="mark" transform="translate(128 128) scale(0.8) translate(-128 -128)">')

const icons = [
  { file: 'icon-192.png', size: 192, svg: logo },
  { file: 'icon-512.png', size: 512, svg: logo },
  { file: 'maskable-512.png', size: 512, svg: maskable },
  { file: 'apple-touch-icon.png', size: 180, svg: logo },
]

const executablePath = findChromium()
if (!executablePath) {
  console.error(`No Chromium found: ${installHint}`)
  process.exit(1)
}
const browser = await chromium.launch({ executablePath })
try {
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `)
    await page.setContent(`<!doctype html><body style="margin:0">${sized}</body>`)
    await page.screenshot({ path: resolve(out, file), clip: { x: 0, y: 0, width: size, height: size } })
    await page.close()
    const quantised = spawnSync('pngquant', ['--force', '--skip-if-larger', '--quality=80-95', '--ext', '.png', resolve(out, file)])
    console.log(`${file} ${size}×${size}${quantised.status === 0 ? ', quantised' : ''}`)
  }
} finally {
  await browser.close()
}
