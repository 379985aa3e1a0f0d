/**
 * The time to bring a 12-megapixel camera photo under the 2 MB upload limit with the app's own
 * compression, and to keep that photo in a draft on the phone and read it back, in the browser at 4×
 * CPU slowdown. The bench page (bench/photo-page) is built on its
 * own into .bench/, so that the app's production build carries nothing for the benchmark.
 */
import type { Browser } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { build } from 'vite'
import { phoneContext, throttleCpu } from './browser'
import { photoOrigin, root, scratch } from './config'
import type { Compressed, KeptInDraft, PhotoMade } from './photo-page/main'
import { median } from './stats'

export interface PhotoFigures {
  photo: PhotoMade
  /** The median of the runs. */
  ms: number
  result: Compressed
  runs: number[]
  /** The photo kept in a draft and read back: the median and each run. */
  draft: { ms: number; runs: number[] }
}

const outDir = resolve(scratch, 'photo')

export async function buildPhotoPage(): Promise<void> {
  await build({
    configFile: false,
    root: resolve(root, 'bench/photo-page'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

export async function measurePhoto(browser: Browser, runs = 3): Promise<PhotoFigures> {
  const context = await phoneContext(browser)
  try {
    // the page is answered from the build folder by the browser's request interception: no server
    await context.route(`${photoOrigin}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/+/, '') || 'index.html'
      const file = join(outDir, path)
      if (!file.startsWith(outDir)) return route.fulfill({ status: 403 })
      try {
        await route.fulfill({ body: await readFile(file), contentType: types[extname(file)] ?? 'application/octet-stream' })
      } catch {
        await route.fulfill({ status: 404 })
      }
    })
    const page = await context.newPage()
    await page.goto(`${photoOrigin}/index.html`)
    await page.waitForFunction(() => 'photoBench' in window)
    // the photo is made at full speed: only the compression is timed, on the slowed-down thread
    const photo = await page.evaluate(() => window.photoBench.make(4000, 3000))
    const cdp = await throttleCpu(page, 4)
    const results: Compressed[] = []
    const kept: KeptInDraft[] = []
    try {
      for (let i = 0; i < runs; i++) {
        const out = await page.evaluate(() => window.photoBench.compress())
        if (!out) throw new Error(`the ${(photo.bytes / 1048576).toFixed(1)} MB photo could not be brought under 2 MB`)
        results.push(out)
      }
      for (let i = 0; i < runs; i++) kept.push(await page.evaluate(() => window.photoBench.keepInDraft()))
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
    }
    const times = results.map((r) => r.ms)
    const draftTimes = kept.map((k) => k.ms)
    return { photo, ms: median(times), result: results[results.length - 1], runs: times, draft: { ms: median(draftTimes), runs: draftTimes } }
  } finally {
    await context.close()
  }
}
