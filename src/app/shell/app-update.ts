/**
 * Installing the app's service worker and taking in new versions without losing the agent's work.
 *
 * A new version installs in the background and waits. It is used from the next start (when no window
 * of the app is left running the old one), or at once when the agent taps "重新加载" on the offer
 * "发现新版本", which shows only while a tab page is on screen: a stack page (a wizard with unsaved
 * work, a payment) is never reloaded under the agent.
 *
 * When another window of the app takes the new version in, this one still runs the old code, whose
 * files the new version no longer keeps: it is out of date. It starts again on the new version at the
 * next safe moment: when a tab page comes on top, or as soon as it needs code it does not have (a
 * page not opened yet, the scanner), instead of saying that the network failed. Drafts keep the work.
 */
import { reactive } from 'vue'
import type { PageKind } from '../page-def'

/** How often a running app asks whether a new version is out, besides each start and each return to it. */
export const updateCheckMs = 60 * 60 * 1000

export const appUpdate = reactive({
  /** A new version is installed and waits to be taken in. */
  waiting: false,
  /** The agent put the offer away for this run of the app. */
  dismissed: false,
  /** Another window took a new version in: this one's code is old, and its files may be gone. */
  outdated: false,
})

export interface UpdateView {
  waiting: boolean
  dismissed: boolean
  topKind: PageKind | undefined
}

/** The offer shows for a waiting version, not put away, while a tab page is on top. */
export function offersUpdate({ waiting, dismissed, topKind }: UpdateView): boolean {
  return waiting && !dismissed && topKind === 'tab'
}

/** The parts of the browser this module uses; a test hands in its own. */
export interface UpdatePorts {
  container: ServiceWorkerContainer
  reload(): void
  onVisible(run: () => void): void
  every(ms: number, run: () => void): void
}

const browserPorts = (): UpdatePorts => ({
  container: navigator.serviceWorker,
  reload: () => window.location.reload(),
  onVisible: (run) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') run()
    }),
  every: (ms, run) => void setInterval(run, ms),
})

let registration: ServiceWorkerRegistration | null = null
let askedToReload = false
let reload = () => window.location.reload()

function markWaiting(): void {
  appUpdate.waiting = true
}

/** Waits for `worker` to finish installing; an installed worker beside a running one is an update. */
function followInstall(worker: ServiceWorker, container: ServiceWorkerContainer): void {
  worker.addEventListener('statechange', () => {
    if (worker.state === 'installed' && container.controller) markWaiting()
  })
}

const followed = new WeakSet<ServiceWorkerContainer>()

/**
 * Follows the worker that controls this window. Called as the app starts, before the worker is
 * registered again: another window may take a new version in at any moment, also during the first
 * seconds of this one.
 */
export function followControllerChanges(container: ServiceWorkerContainer): void {
  if (followed.has(container)) return
  followed.add(container)
  let controlled = !!container.controller
  container.addEventListener('controllerchange', () => {
    const first = !controlled
    controlled = true
    // the first worker taking the page over is the install itself, not a new version
    if (first) return
    if (askedToReload) reload()
    else {
      // another window of the app took the new version in: this one is out of date
      appUpdate.outdated = true
      markWaiting()
      if (safeNow()) reload()
    }
  })
}

/**
 * Registers the worker at `url` and watches for new versions. Without service workers (an old
 * browser, a page outside a secure context) the app runs as a plain page.
 */
export async function watchForUpdates(url: string, ports: UpdatePorts | null = null): Promise<void> {
  if (!ports && !('serviceWorker' in navigator)) return
  const { container, onVisible, every, reload: restart } = ports ?? browserPorts()
  reload = restart
  askedToReload = false
  const reg = await container.register(url)
  registration = reg
  // the first worker of a fresh install has no page to replace; only later ones are updates
  if (reg.waiting && container.controller) markWaiting()
  if (reg.installing) followInstall(reg.installing, container)
  reg.addEventListener('updatefound', () => {
    if (reg.installing) followInstall(reg.installing, container)
  })
  followControllerChanges(container)
  const check = () => void reg.update().catch(() => undefined)
  onVisible(check)
  every(updateCheckMs, check)
}

let safeNow: () => boolean = () => false

/**
 * Ties the restart of an out-of-date window to its safe moments: `tabOnTop` tells whether a tab page is
 * on top now (the shell calls `safeMoment` whenever that changes).
 */
export function restartWhenSafe(tabOnTop: () => boolean): void {
  safeNow = tabOnTop
  // a bundler's loader that can't fetch a file tells the window; an out-of-date window starts afresh
  globalThis.addEventListener?.('vite:preloadError', (event: Event) => {
    if (!appUpdate.outdated) return
    event.preventDefault()
    reload()
  })
}

/** A moment the window could start again without losing anything: it does, when it is out of date. */
export function safeMoment(): void {
  if (appUpdate.outdated && safeNow()) reload()
}

/** Code the window needs could not be fetched: true when that is because it is out of date (it restarts). */
export function restartIfOutdated(): boolean {
  if (!appUpdate.outdated) return false
  reload()
  return true
}

/** The agent's tap on "重新加载": the waiting version takes over, then the app starts again on it. */
export function takeUpdate(): void {
  askedToReload = true
  const waiting = registration?.waiting
  if (waiting) waiting.postMessage({ type: 'SKIP_WAITING' })
  else reload()
}

export function dismissUpdate(): void {
  appUpdate.dismissed = true
}
