/** The budgets the app is held to, and the table rows that set each figure beside its budget. */
import type { HeavyLoad, OperationLoad, ReadAllFigures } from './centre-load'
import type { FirstLoad } from './frontend'
import type { LcpBreakdown, LighthouseResult } from './lighthouse'
import type { NavigationFigures } from './navigation'
import type { OfflineStart } from './offline-start'
import type { PhotoFigures } from './photo'
import { kb, ms, msPrecise, perSecond, seconds } from './stats'
import { info, judged, type Row } from './table'

const KB = 1024

const budget = {
  /** Each page's JavaScript asked for before its first frame: that frame's code only, the rest after it. */
  firstFrameJsGzip: { op: '≤', limit: 60 * KB, text: '60 KB gzip' },
  homeCssGzip: { op: '≤', limit: 36 * KB, text: '36 KB gzip' },
  otherPagesCode: { op: '≤', limit: 0, text: 'none', shown: 'none' },
  /** The home tab's performance score, first visit. */
  performanceHome: { op: '≥', limit: 100, text: '100' },
  performance: { op: '≥', limit: 99, text: '99' },
  accessibility: { op: '≥', limit: 100, text: '100' },
  /** Any of the three pages, first visit: the home tab, and the trade list and the wizard opened by their address. */
  lcpFirstVisit: { op: '≤', limit: 1300, text: '1.30 s' },
  tbt: { op: '≤', limit: 50, text: '50 ms' },
  /** Any of them on a later start: the code from the service worker, the last-seen copy on the phone. */
  lcpLaterStart: { op: '≤', limit: 500, text: '0.50 s' },
  /** The same, offline: the last-seen copy drawn. */
  offlineCopyDrawn: { op: '≤', limit: 500, text: '0.50 s' },
  /** A 12-megapixel photo kept in a draft and read back. */
  photoDraft: { op: '≤', limit: 150, text: '150 ms' },
  tapToPaint: { op: '≤', limit: 100, text: '100 ms' },
  photo: { op: '<', limit: 1500, text: '1.50 s' },
  centreRate: { op: '≥', limit: 3000, text: '3,000 req/s' },
  centreP99: { op: '<', limit: 20, text: '20 ms' },
  centreGrowth: { op: '≤', limit: 1.5, text: '1.5×' },
  /** One agent holding 100,000 records: a list's first page and a plate search. */
  heavyRate: { op: '≥', limit: 2000, text: '2,000 req/s' },
  heavyP99: { op: '<', limit: 30, text: '30 ms' },
  /** The same agent's page 5,000. */
  heavyDeepRate: { op: '≥', limit: 1000, text: '1,000 req/s' },
  heavyDeepP99: { op: '<', limit: 60, text: '60 ms' },
  /** Another agent's unread count while that agent's searches, or its message reads, run. */
  unreadBesideP99: { op: '<', limit: 20, text: '20 ms' },
  /** The longest another agent's unread count waits while the heavy agent's 全部已读 runs. */
  readAllBeside: { op: '<', limit: 50, text: '50 ms' },
} as const

const bytes = (b: { raw: number; gzip: number }) => `${kb(b.gzip)} gzip (${kb(b.raw)})`

export function firstLoadRows(label: string, load: FirstLoad, isHome: boolean): Row[] {
  const { js, css } = load.firstFrame
  const rows: Row[] = [judged(`${label}: JavaScript before the first frame`, js.gzip, () => bytes(js), budget.firstFrameJsGzip)]
  if (isHome) rows.push(judged(`${label}: CSS before the first frame`, css.gzip, () => bytes(css), budget.homeCssGzip))
  else rows.push(info(`${label}: CSS before the first frame`, bytes(css)))
  rows.push(info(`${label}: JavaScript and CSS in all`, `${bytes(load.js)}, ${bytes(load.css)}`))
  rows.push(info(`${label}: requests`, String(load.requests)))
  rows.push(
    judged(
      `${label}: other pages' code fetched`,
      load.otherPages.length,
      (n) => (n === 0 ? 'none' : `${n}: ${load.otherPages.join(', ')}`),
      budget.otherPagesCode,
    ),
  )
  return rows
}

const eachRun = (runs: LighthouseResult['runs'], pick: (r: LighthouseResult['runs'][number]) => number, show: (n: number) => string) =>
  ` [${runs.map((r) => show(pick(r))).join(', ')}]`

const breakdownText = ({ ttfbMs, loadDelayMs, loadTimeMs, renderDelayMs }: LcpBreakdown): string =>
  `first byte ${seconds(ttfbMs)} · load delay ${seconds(loadDelayMs)} · load ${seconds(loadTimeMs)} · render delay ${seconds(renderDelayMs)}`

/** A first visit: performance, LCP and its breakdown, TBT, accessibility; beside them the LCP of the same page on two origins. */
export function lighthouseRows(label: string, { medians, runs, breakdown }: LighthouseResult, isHome: boolean, twoOrigins: LighthouseResult | null): Row[] {
  const rows = [
    judged(`${label}: performance`, medians.performance, (n) => `${n}${eachRun(runs, (r) => r.performance, String)}`, isHome ? budget.performanceHome : budget.performance),
    judged(`${label}: LCP`, medians.lcpMs, (n) => `${seconds(n)}${eachRun(runs, (r) => r.lcpMs, seconds)}`, budget.lcpFirstVisit),
    info(`${label}: LCP breakdown`, breakdownText(breakdown)),
  ]
  if (twoOrigins) {
    const two = twoOrigins.medians.lcpMs
    rows.push(info(`${label}: LCP on two origins`, `${seconds(two)}${eachRun(twoOrigins.runs, (r) => r.lcpMs, seconds)}`))
    rows.push(info(`${label}: LCP breakdown on two origins`, breakdownText(twoOrigins.breakdown)))
  }
  rows.push(
    judged(`${label}: TBT`, medians.tbtMs, (n) => `${ms(n)}${eachRun(runs, (r) => r.tbtMs, ms)}`, budget.tbt),
    judged(`${label}: accessibility`, medians.accessibility, (n) => `${n}${eachRun(runs, (r) => r.accessibility, String)}`, budget.accessibility),
  )
  return rows
}

/** A later start: the LCP has the budget; performance and TBT for context. */
export function laterStartRows(label: string, { medians, runs }: LighthouseResult): Row[] {
  return [
    judged(`${label}: LCP`, medians.lcpMs, (n) => `${seconds(n)}${eachRun(runs, (r) => r.lcpMs, seconds)}`, budget.lcpLaterStart),
    info(`${label}: performance`, `${medians.performance}${eachRun(runs, (r) => r.performance, String)}`),
    info(`${label}: TBT`, ms(medians.tbtMs)),
  ]
}

export function navigationRows(nav: NavigationFigures): Row[] {
  const spread = (values: number[]) => ` (${ms(Math.min(...values))}–${ms(Math.max(...values))})`
  return [
    judged('open (my tab → 关于我们)', nav.openMs, (n) => msPrecise(n) + spread(nav.samples.open), budget.tapToPaint),
    judged('back (关于我们 → my tab)', nav.backMs, (n) => msPrecise(n) + spread(nav.samples.back), budget.tapToPaint),
    judged('tab switch (home ⇄ my tab)', nav.tabMs, (n) => msPrecise(n) + spread(nav.samples.tab), budget.tapToPaint),
  ]
}

export function photoRows(photo: PhotoFigures): Row[] {
  const mb = (b: number) => `${(b / 1048576).toFixed(2)} MB`
  return [
    info('camera photo', `${photo.photo.width}×${photo.photo.height} JPEG, ${mb(photo.photo.bytes)}`),
    judged('time to fit under 2 MB', photo.ms, (n) => `${seconds(n)} [${photo.runs.map(seconds).join(', ')}]`, budget.photo),
    info('ready to upload', `${photo.result.width}×${photo.result.height}, ${mb(photo.result.bytes)}`),
    judged('the photo kept in a draft and read back', photo.draft.ms, (n) => `${msPrecise(n)} [${photo.draft.runs.map(msPrecise).join(', ')}]`, budget.photoDraft),
  ]
}

/** A later start offline: the time to the last-seen copy on screen, marked as one. */
export function offlineStartRows(label: string, start: OfflineStart): Row[] {
  return [
    judged(`${label}: copy drawn`, start.ms, (n) => `${seconds(n)} [${start.runs.map(seconds).join(', ')}]`, budget.offlineCopyDrawn),
    info(`${label}: the app's own copy drawn`, `${seconds(start.appMs)} [${start.appRuns.map(seconds).join(', ')}]`),
  ]
}

export function centreRows(small: OperationLoad[] | null, large: OperationLoad[] | null, largeLabel: string): Row[] {
  const rows: Row[] = []
  for (const s of small ?? []) {
    rows.push(info(`${s.operation.label}, 50 trades`, `${perSecond(s.result.perSecond)}, p99 ${msPrecise(s.result.p99Ms)}`))
  }
  for (const l of large ?? []) {
    const name = `${l.operation.label}, ${largeLabel}`
    rows.push(judged(`${name}: throughput`, l.result.perSecond, perSecond, budget.centreRate))
    rows.push(judged(`${name}: p99`, l.result.p99Ms, msPrecise, budget.centreP99))
    const base = small?.find((s) => s.operation.label === l.operation.label)
    if (base) {
      const was = base.result
      const now = l.result
      rows.push(
        judged(`${l.operation.label}: throughput, 50 → ${largeLabel}`, was.perSecond / now.perSecond, (n) =>
          `÷${n.toFixed(2)} (${perSecond(was.perSecond)} → ${perSecond(now.perSecond)})`, budget.centreGrowth),
      )
      rows.push(
        judged(`${l.operation.label}: p99, 50 → ${largeLabel}`, now.p99Ms / was.p99Ms, (n) =>
          `×${n.toFixed(2)} (${msPrecise(was.p99Ms)} → ${msPrecise(now.p99Ms)})`, budget.centreGrowth),
      )
    }
  }
  return rows
}

/** The heavy agent's lists: throughput and p99 of each shape; for the unread count beside the searches, its p99. */
export function heavyRows(loads: HeavyLoad[] | null): Row[] {
  const rows: Row[] = []
  for (const l of loads ?? []) {
    const name = l.operation.label
    if (l.shape === 'unread while searching' || l.shape === 'unread beside') {
      rows.push(judged(`${name}: p99`, l.result.p99Ms, (n) => `${msPrecise(n)} (${perSecond(l.result.perSecond)})`, budget.unreadBesideP99))
      continue
    }
    const deep = l.shape === 'deep page'
    rows.push(judged(`${name}: throughput`, l.result.perSecond, perSecond, deep ? budget.heavyDeepRate : budget.heavyRate))
    rows.push(judged(`${name}: p99`, l.result.p99Ms, msPrecise, deep ? budget.heavyDeepP99 : budget.heavyP99))
  }
  return rows
}

/** The heavy agent's 全部已读: how long it took, and how long another agent's unread count waited meanwhile. */
export function readAllRows(r: ReadAllFigures | null): Row[] {
  if (!r) return []
  return [
    info(`全部已读 of ${r.unreadBefore.toLocaleString('en-US')} unread messages`, msPrecise(r.readAllMs)),
    judged("another agent's unread count during 全部已读, longest wait", r.besideMs, msPrecise, budget.readAllBeside),
  ]
}
