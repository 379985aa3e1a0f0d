/**
 * `npm run bench`: builds the app for production, measures it and the stand-in centre on this
 * machine, and prints one table of every figure beside its budget, the verdict last. Exits 1 when a
 * budget is missed or a part could not run. Everything listens on loopback, in ports 18900-18960.
 *
 *   npm run bench               everything
 *   npm run bench -- --centre   only the stand-in centre's load figures (no build, no browser)
 */
import type { Browser } from '@playwright/test'
import { mkdirSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import {
  centreRows, firstLoadRows, heavyRows, laterStartRows, lighthouseRows, navigationRows, offlineStartRows, photoRows, readAllRows,
} from './budgets'
import { launchBrowser } from './browser'
import { login, startCentre, type RunningCentre, type Session } from './centre'
import { loadCentre, loadHeavyAgent, loadHeavyMessages, type OperationLoad } from './centre-load'
import {
  agentTrades, centreAddresses, heavyRecords, largePorts, largeTrades, mainPorts, otherAgent, pages, pagesUnderTest, root, scratch,
  twoOriginPorts, type CentrePorts, type Origins, type PageUnderTest,
} from './config'
import { measureFirstLoad } from './frontend'
import { lighthousePage, profilesDir, type LighthouseResult } from './lighthouse'
import { readManifest, type AppManifest } from './manifest'
import { measureNavigation } from './navigation'
import { measureOfflineStart } from './offline-start'
import { buildPhotoPage, measurePhoto } from './photo'
import { killAll, runCommand } from './processes'
import { prepareDatabase, prepareHeavyDatabase, removeDatabase } from './seed'
import { broken, render, type Row, type Section } from './table'

const startedAt = Date.now()
/** The whole run stops by itself after this, printing what it has. */
const runLimitMs = 15 * 60_000

/** Each set-up's build, ports and copy of the small database. */
const setUps: Record<Origins, { appDir: string; ports: CentrePorts; db: string }> = {
  'one origin': { appDir: resolve(scratch, 'app'), ports: mainPorts, db: resolve(scratch, 'centre-50.db') },
  'two origins': { appDir: resolve(scratch, 'app-two-origins'), ports: twoOriginPorts, db: resolve(scratch, 'centre-50-two-origins.db') },
}
/**
 * The same file the one-origin set-up serves the app from. When its load still has to be measured,
 * `centreParts` seeds it again from nothing, which needs the app's centre to have stopped first.
 */
const smallDb = setUps['one origin'].db
const largeDb = resolve(scratch, 'centre-100k.db')
const heavyDb = resolve(scratch, 'centre-heavy-agent.db')
const largeLabel = `${largeTrades.toLocaleString('en-US')} trades`
const heavyLabel = heavyRecords.toLocaleString('en-US')
/** `--centre`: only the centre's load figures. */
const centreOnly = process.argv.includes('--centre')

/**
 * Filled by the parts as they run and read once by `finish`. The order of the keys is the order of
 * the printed table, and `satisfies` checks each entry while keeping the exact key names for
 * `sections.lighthouse` and the like.
 */
const sections = {
  firstLoad: { title: 'First load: what the browser fetched (gzip level 6, raw in brackets)', rows: [] as Row[] },
  lighthouse: {
    title: 'Lighthouse 12.2.3, mobile (simulated slow 4G, 4× CPU), first visit, one origin (two origins beside), median of 3 [each run]',
    rows: [] as Row[],
  },
  laterStart: { title: 'Lighthouse, later start: the code from the service worker, the copy from the phone, median of 3 [each run]', rows: [] as Row[] },
  offline: { title: 'Later start offline: navigation to the last-seen copy on screen, 4× CPU, median of 5 [each run]', rows: [] as Row[] },
  navigation: { title: "Tap to the next page's paint, 4× CPU, median of 20 (fastest–slowest)", rows: [] as Row[] },
  photo: { title: '12-megapixel photo under the 2 MB upload limit, and kept in a draft, 4× CPU, median of 3 [each run]', rows: [] as Row[] },
  centre: { title: `Stand-in centre, 50 requests in flight, 4 s each (autocannon), with 50 and ${largeLabel}`, rows: [] as Row[] },
  heavy: {
    title: `Stand-in centre, one agent holding ${heavyLabel} trades, ${heavyLabel} evaluation orders and ${heavyLabel} messages (half unread), 50 requests in flight, 4 s each`,
    rows: [] as Row[],
  },
} satisfies Record<string, Section>

/**
 * Goes to stderr, so that stdout carries the table alone and can be piped or saved.
 */
function progress(text: string): void {
  process.stderr.write(`[bench ${String(Math.round((Date.now() - startedAt) / 1000)).padStart(3)} s] ${text}\n`)
}

/**
 * Cut down to fit a table cell: the first line only, at most 160 characters. A failed command's
 * error holds its output after the first line break, so the cell keeps just the command and its
 * exit status.
 */
const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 160)

/** Runs one part; a failure becomes a failed row of its section, and the other parts go on. */
async function part<T>(section: Section, figure: string, work: () => Promise<T>): Promise<T | null> {
  try {
    // The `await` matters: returning the bare promise would leave the `try` before a rejection
    // arrives, and one failed part would then end the whole run.
    return await work()
  } catch (error) {
    // The whole stack goes to the progress log, because the table row keeps only the short reason.
    progress(`${figure} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
    section.rows.push(broken(figure, reason(error)))
    return null
  }
}

/**
 * Blocks until `vite` ends or 240 seconds pass, since `runCommand` is synchronous; timers and
 * signal handlers wait meanwhile. The addresses are passed as build variables, so each set-up
 * needs a build of its own, in its own directory.
 */
function buildApp(origins: Origins): void {
  const { appDir, ports } = setUps[origins]
  const named = centreAddresses(ports, origins)
  runCommand(
    'npx',
    ['vite', 'build', '--manifest', '--logLevel', 'warn'],
    {
      ...process.env,
      VITE_BASE_URL: named.base,
      VITE_OCR_BASE_URL: named.ocr,
      VITE_FILE_HOST: 'localhost',
      VITE_PAYMENT: 'sandbox',
      APP_OUT_DIR: appDir,
    },
    240_000,
  )
}

async function browserParts(appUrl: string, session: Session, manifest: AppManifest): Promise<void> {
  const browser: Browser | null = await part(sections.firstLoad, 'browser', launchBrowser)
  // The launch has already left its failed row, and only the parts that share this browser are
  // skipped; the Lighthouse parts are not handed it.
  if (!browser) return
  try {
    for (const target of pagesUnderTest) {
      progress(`first load of ${target.label}`)
      const load = await part(sections.firstLoad, target.label, () => measureFirstLoad(browser, appUrl, session, target, manifest))
      if (load) sections.firstLoad.rows.push(...firstLoadRows(target.label, load, target.route === pages.home))
    }
    progress('tap to paint: open, back, tab switch')
    const nav = await part(sections.navigation, 'navigation', () => measureNavigation(browser, appUrl, session))
    if (nav) sections.navigation.rows.push(...navigationRows(nav))
    for (const target of pagesUnderTest) {
      progress(`offline start of ${target.label}`)
      const start = await part(sections.offline, target.label, () => measureOfflineStart(browser, appUrl, session, target))
      if (start) sections.offline.rows.push(...offlineStartRows(target.label, start))
    }
    progress('12-megapixel photo')
    const photo = await part(sections.photo, 'photo', () => measurePhoto(browser))
    if (photo) sections.photo.rows.push(...photoRows(photo))
  } finally {
    await browser.close()
  }
}

type FirstVisits = Map<PageUnderTest, LighthouseResult | null>

/**
 * Adds no rows for its results but returns them, because a table row puts one origin beside two
 * and the second set is measured later. A page that failed is `null` here and already has its
 * failed row. The map is keyed by the page objects themselves, so look results up with the entries
 * of `pagesUnderTest`.
 */
async function firstVisits(appUrl: string, session: Session, origins: Origins): Promise<FirstVisits> {
  const results: FirstVisits = new Map()
  for (const target of pagesUnderTest) {
    progress(`Lighthouse on ${target.label}, first visit, ${origins} (3 runs)`)
    results.set(target, await part(sections.lighthouse, `${target.label}, ${origins}`, () => lighthousePage(appUrl, session, target, { origins })))
  }
  return results
}

async function laterStarts(appUrl: string, session: Session): Promise<void> {
  for (const target of pagesUnderTest) {
    progress(`Lighthouse on ${target.label}, later start (3 runs)`)
    const result = await part(sections.laterStart, target.label, () => lighthousePage(appUrl, session, target, { start: 'later start' }))
    if (result) sections.laterStart.rows.push(...laterStartRows(target.label, result))
  }
}

/** The same three pages on two origins: a centre of their own, on its own copy of the small database. */
async function twoOriginParts(): Promise<FirstVisits | null> {
  const { appDir, ports, db } = setUps['two origins']
  // This outer part catches a failure of the seeding, the start or the login; a single page's
  // failure is caught inside `firstVisits`. So `null` means that no page was measured on two
  // origins.
  return part(sections.lighthouse, 'two origins', async () => {
    progress(`seeding ${agentTrades} trades for two origins`)
    await prepareDatabase({ file: db, ports, totalTrades: agentTrades, origins: 'two origins' })
    const centre = await startCentre({ ports, db, appDir, origins: 'two origins' })
    try {
      // Awaited here so that the `finally` stops the centre after the last page is measured, not
      // while the first is loading.
      return await firstVisits(centre.app, await login(centre.base), 'two origins')
    } finally {
      await centre.stop()
    }
  })
}

async function centreUnderLoad(db: string, ports: typeof mainPorts, totalTrades: number, label: string): Promise<OperationLoad[] | null> {
  return part(sections.centre, `centre with ${label}`, async () => {
    progress(`seeding ${label}`)
    // Seeding starts and stops a centre on these same ports, so nothing else may be listening on
    // them when this runs.
    await prepareDatabase({ file: db, ports, totalTrades })
    // No `appDir` is given: the load needs only the centre, which is why `--centre` can do without
    // a build.
    const centre = await startCentre({ ports, db })
    try {
      progress(`load on the centre with ${label}`)
      return await loadCentre(centre, await login(centre.base))
    } finally {
      await centre.stop()
    }
  })
}

/** The heavy agent's lists, on the large database's ports once that centre has stopped. */
async function heavyAgentUnderLoad(): Promise<void> {
  const loads = await part(sections.heavy, `centre with an agent of ${heavyLabel} records`, async () => {
    progress(`seeding one agent with ${heavyLabel} trades, evaluation orders and messages`)
    await prepareHeavyDatabase({ file: heavyDb, ports: largePorts, records: heavyRecords })
    const centre = await startCentre({ ports: largePorts, db: heavyDb })
    try {
      progress(`load on the lists of the agent with ${heavyLabel} records`)
      const heavy = await login(centre.base)
      const other = await login(centre.base, otherAgent)
      const lists = await loadHeavyAgent(centre, heavy, other)
      progress(`load on the messages of the agent with ${heavyLabel} messages`)
      const messages = await loadHeavyMessages(centre, heavy, other)
      // The lists' and messages' loads become one series of rows, while the read-all result
      // travels separately because `readAllRows` judges it.
      return { loads: [...lists, ...messages.loads], readAll: messages.readAll }
    } finally {
      await centre.stop()
    }
  })
  // Called with `null` too when the part failed, so the row builders must accept it; the failed
  // row itself has already been added by `part`.
  sections.heavy.rows.push(...heavyRows(loads?.loads ?? null), ...readAllRows(loads?.readAll ?? null))
}

async function centreParts(small: OperationLoad[] | null): Promise<void> {
  // A full run hands in the figures it took on the app's centre. They are `null` with `--centre`,
  // or when that centre or its load failed, and then a freshly seeded centre is measured on the
  // main ports, which `main` has released by now.
  if (!small) small = await centreUnderLoad(smallDb, mainPorts, agentTrades, `${agentTrades} trades`)
  const large = await centreUnderLoad(largeDb, largePorts, largeTrades, largeLabel)
  sections.centre.rows.push(...centreRows(small, large, largeLabel))
  // Removed before the heavy database is seeded, so the two never take up disk space together.
  // `finish` removes it once more, which does no harm when the file is gone.
  removeDatabase(largeDb)
  await heavyAgentUnderLoad()
}

async function main(): Promise<void> {
  mkdirSync(scratch, { recursive: true })
  if (centreOnly) return centreParts(null)
  progress('building the app for one origin and for two, and the photo page')
  // The builds and the photo page stand or fall together: if one throws, `manifest` is `null` and
  // no app is started. The manifest comes from the one-origin build because that is the one the
  // first load is measured on.
  const manifest = await part(sections.firstLoad, 'production build', async () => {
    buildApp('one origin')
    buildApp('two origins')
    await buildPhotoPage()
    return readManifest(setUps['one origin'].appDir)
  })

  let centre: RunningCentre | null = null
  let small: OperationLoad[] | null = null
  let oneOrigin: FirstVisits | null = null
  if (manifest) {
    centre = await part(sections.firstLoad, 'centre with the app', async () => {
      progress(`seeding ${agentTrades} trades`)
      await prepareDatabase({ file: smallDb, ports: mainPorts, totalTrades: agentTrades })
      // The centre goes on running after this part returns. From here `main` owns it and stops it
      // in the `finally` below.
      return startCentre({ ports: mainPorts, db: smallDb, appDir: setUps['one origin'].appDir })
    })
  }
  if (centre && manifest) {
    try {
      const session = await part(sections.firstLoad, 'login', () => login(centre.base))
      if (session) {
        // Each step is awaited before the next begins, so the browser figures are taken before the
        // load puts its requests on the same centre.
        await browserParts(centre.app, session, manifest)
        oneOrigin = await firstVisits(centre.app, session, 'one origin')
        await laterStarts(centre.app, session)
        progress(`load on the centre with ${agentTrades} trades`)
        small = await part(sections.centre, `centre with ${agentTrades} trades`, () => loadCentre(centre, session))
      }
    } finally {
      await centre.stop()
    }
  } else {
    // These sections would otherwise stay empty and the verdict would not count them. The
    // first-load section is left out because the part that failed has already put its row there.
    for (const s of [sections.lighthouse, sections.laterStart, sections.offline, sections.navigation, sections.photo]) {
      s.rows.push(broken('app', 'the app did not start'))
    }
  }
  // Two origins are measured only to stand beside one origin, so without the first set there is
  // nothing to do. The app's centre has stopped by this point.
  if (oneOrigin) {
    const twoOrigins = await twoOriginParts()
    for (const target of pagesUnderTest) {
      const result = oneOrigin.get(target)
      // A page that failed on one origin is skipped, since its failed row exists. One that failed
      // only on two origins keeps its row, with `null` for the second figure.
      if (result) sections.lighthouse.rows.push(...lighthouseRows(target.label, result, target.route === pages.home, twoOrigins?.get(target) ?? null))
    }
  }
  await centreParts(small)
}

/**
 * The one way to the table and the exit code, whether the run completed, threw or ran out of time.
 * The processes are killed first because they may still have the databases and upload directories
 * open.
 */
function finish(extra: Row[] = []): never {
  killAll()
  // Put in the centre's section because that one is shown in both modes; with `--centre` a row
  // elsewhere would be filtered out below and its failure not counted.
  sections.centre.rows.push(...extra)
  for (const db of [smallDb, setUps['two origins'].db, largeDb, heavyDb]) removeDatabase(db)
  for (const port of [mainPorts.centre, twoOriginPorts.centre, largePorts.centre]) rmSync(resolve(scratch, `files-${port}`), { recursive: true, force: true })
  try {
    rmSync(profilesDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  } catch {
    // a browser profile still being written is left for the next run, which starts on fresh ones
  }
  const shown = Object.values(sections).filter((s) => !centreOnly || s === sections.centre || s === sections.heavy)
  const { text, failed } = render(shown, Date.now() - startedAt)
  process.stdout.write(`\n${text}\n`)
  process.exit(failed > 0 ? 1 : 0)
}

/**
 * `finish` ends the process, so the part still in progress is abandoned and the sections print
 * with the rows they have so far. The added failed row makes the exit code 1.
 */
const watchdog = setTimeout(() => {
  progress(`stopping: the run took longer than ${runLimitMs / 60_000} minutes`)
  finish([broken('benchmark', `did not finish within ${runLimitMs / 60_000} minutes`)])
}, runLimitMs)

// An interrupt prints no table and leaves the databases where they are; the next seeding of each
// file removes it first. 130 is the shell's usual code for SIGINT (128 + 2), used here for SIGTERM
// as well.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    killAll()
    process.exit(130)
  })
}

process.chdir(root)
// `part` absorbs the failures of the measurements, so a rejection comes from what stands outside
// it, such as creating the scratch directory or stopping the app's centre.
main().then(
  () => {
    clearTimeout(watchdog)
    finish()
  },
  (error: unknown) => {
    clearTimeout(watchdog)
    finish([broken('benchmark', reason(error))])
  },
)
