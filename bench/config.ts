/**
 * Where the benchmark runs: its ports (all within 18900-18960, so that it can run beside the browser
 * tests and a demo), its scratch folder and the fixed logins it uses.
 */
import { resolve } from 'node:path'

export const root = resolve(import.meta.dirname, '..')

export const urlOf = (port: number): string => `http://localhost:${port}`
/** Everything the benchmark writes: the build, the databases, browser profiles. Git-ignored. */
export const scratch = resolve(root, '.bench')

export interface CentrePorts {
  centre: number
  ocr: number
  app: number
}

/** The centre that also serves the app; the small database. */
export const mainPorts: CentrePorts = { centre: 18900, ocr: 18901, app: 18902 }
/** The same app built for the centre on hosts of its own (two origins), on a copy of the small database. */
export const twoOriginPorts: CentrePorts = { centre: 18903, ocr: 18904, app: 18905 }

/**
 * How the app reaches the centre: *one origin*, the app's host forwarding the centre's paths as the
 * shipped set-up does, or *two origins*, the centre and the recognition host on their own addresses.
 */
export type Origins = 'one origin' | 'two origins'

/** The address the app names as its centre (and recognition host), and the centre names in its answers. */
export function centreAddresses(ports: CentrePorts, origins: Origins): { base: string; ocr: string } {
  return origins === 'one origin' ? { base: urlOf(ports.app), ocr: urlOf(ports.app) } : { base: urlOf(ports.centre), ocr: urlOf(ports.ocr) }
}
/** The centre of the large database, started after the first one has stopped; then that of the heavy agent's. */
export const largePorts: CentrePorts = { centre: 18910, ocr: 18911, app: 18912 }
/** The DevTools port of the Chromium that Lighthouse drives. */
export const lighthouseDebugPort = 18920
/** The origin of the photo page (answered by the browser's request interception, never a socket). */
export const photoOrigin = 'http://localhost:18930'

export const smsCode = '135790'
export const adminToken = 'bench-admin-token'
export const demoAgent = '13800000001'
/** The agent whose unread count is asked for while the heavy agent's searches run. */
export const otherAgent = '13800000002'


/** The app's addresses under test, as a person opens them. */
export const pages = {
  home: 'pages/index',
  tradeList: 'pages/trade/list',
  publish: 'pages/trade/publish',
} as const

export interface PageUnderTest {
  label: string
  route: string
  /** The address after `#/`. */
  hash: string
  /** The copy the page keeps on the phone and draws on a later start (the start of its key). */
  copy: string
  /** What shows once the page has drawn its copy (or its answer). */
  drawn: string
}

export const pagesUnderTest: readonly PageUnderTest[] = [
  { label: 'home', route: pages.home, hash: pages.home, copy: 'home:', drawn: '.block' },
  { label: 'trade list', route: pages.tradeList, hash: pages.tradeList, copy: 'usedCarTradeList:', drawn: 'article.trade' },
  // a new trade: its gate is decided by the agent's profile as last seen
  { label: 'publish wizard', route: pages.publish, hash: `${pages.publish}?type=INDIVIDUAL_TO_INDIVIDUAL`, copy: 'getUserInfo:', drawn: '.van-steps' },
]

/** The demo agent's own trades in both databases, so that the two differ only in everybody else's. */
export const agentTrades = 50
export const largeTrades = 100_000
/** Agents who own the rest of the large database's trades, about a hundred each. */
export const otherAgents = 999
/** Trades, and evaluation orders, of the demo agent in the heavy database. */
export const heavyRecords = 100_000
