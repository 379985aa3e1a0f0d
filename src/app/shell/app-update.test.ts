/*
 * Drives the update logic with a fake worker, registration and container, so a new version can
 * install, wait and take over without a browser. A test usually builds the fakes with `setUp`,
 * passes its ports to `watchForUpdates`, then fires the browser's events by hand and checks the
 * `appUpdate` flags and the calls to `reload`. Those flags are shared module state and are reset
 * before each test. The last group covers a window whose worker was replaced by another window's
 * tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  appUpdate, followControllerChanges, offersUpdate, restartIfOutdated, restartWhenSafe, safeMoment, takeUpdate, updateCheckMs, watchForUpdates,
  type UpdatePorts,
} from './app-update'

describe('when "发现新版本" is offered', () => {
  it.each([
    [{ waiting: true, dismissed: false, topKind: 'tab' as const }, true],
    [{ waiting: true, dismissed: false, topKind: 'stack' as const }, false],
    [{ waiting: true, dismissed: true, topKind: 'tab' as const }, false],
    [{ waiting: false, dismissed: false, topKind: 'tab' as const }, false],
    [{ waiting: true, dismissed: false, topKind: undefined }, false],
  ])('%j → %s', (view, shown) => {
    expect(offersUpdate(view)).toBe(shown)
  })
})

/** A worker and a registration as the browser reports them, driven by the test. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  readonly messages: unknown[] = []
  postMessage(message: unknown) {
    this.messages.push(message)
  }
  /**
   * The state changes before the event goes out, because the listener reads `worker.state` when it
   * runs.
   */
  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  /**
   * It must return a promise, since the hourly and on-return check chains `.catch` onto the
   * result.
   */
  readonly update = vi.fn(async () => undefined)
  /**
   * `installing` is set before `updatefound` is sent: the handler takes the worker from the
   * registration, and would follow nothing if it were still null.
   */
  startInstall(): FakeWorker {
    this.installing = new FakeWorker()
    this.dispatchEvent(new Event('updatefound'))
    return this.installing
  }
}

/**
 * `controlled` says whether a worker already runs this window, which is what separates an update
 * from a first install. Each call makes a new container, as `followControllerChanges` ignores one
 * it has already followed.
 */
function setUp(controlled: boolean) {
  const registration = new FakeRegistration()
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? ({} as ServiceWorker) : null,
    register: vi.fn(async () => registration),
  })
  // Callbacks are collected here rather than scheduled, so a test runs a return to the app or an
  // elapsed hour itself.
  const onVisible: Array<() => void> = []
  const timers: Array<[number, () => void]> = []
  const reload = vi.fn()
  const ports = {
    container: container as unknown as ServiceWorkerContainer,
    reload,
    onVisible: (run) => onVisible.push(run),
    every: (ms, run) => timers.push([ms, run]),
  } satisfies UpdatePorts
  return { registration, container, ports, reload, onVisible, timers }
}

// Only the exported flags are reset here. The module's own `reload` and `askedToReload` are set
// again by each `watchForUpdates` call, and the safe-moment check by `restartWhenSafe`.
beforeEach(() => {
  appUpdate.waiting = false
  appUpdate.dismissed = false
  appUpdate.outdated = false
})

describe('watching for new versions', () => {
  it('the first install of the app is no new version, also when its worker takes the page over', async () => {
    const { registration, container, ports, reload } = setUp(false)
    await watchForUpdates('./sw.js', ports)
    registration.startInstall().become('installed')
    // The controller appears only after the install has finished, so `installed` was reported
    // while there was none and did not count as an update.
    container.controller = {} as ServiceWorker
    container.dispatchEvent(new Event('controllerchange'))
    expect(appUpdate.waiting).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('a version installed beside the running one waits, and is offered', async () => {
    const { registration, ports, reload } = setUp(true)
    await watchForUpdates('./sw.js', ports)
    const next = registration.startInstall()
    expect(appUpdate.waiting).toBe(false)
    next.become('installed')
    expect(appUpdate.waiting).toBe(true)
    expect(reload).not.toHaveBeenCalled()
  })

  it('a version that was already waiting at start is offered at once', async () => {
    const { registration, ports } = setUp(true)
    // Set before watching starts, because `waiting` is looked at once, right after registration.
    registration.waiting = new FakeWorker()
    await watchForUpdates('./sw.js', ports)
    expect(appUpdate.waiting).toBe(true)
  })

  it('asks for a new version on each return to the app and every hour', async () => {
    const { registration, ports, onVisible, timers } = setUp(true)
    await watchForUpdates('./sw.js', ports)
    onVisible.forEach((run) => run())
    expect(timers.map(([ms]) => ms)).toEqual([updateCheckMs])
    timers.forEach(([, run]) => run())
    // One call comes from the return to the app and one from the timer; registering asks for none
    // itself.
    expect(registration.update).toHaveBeenCalledTimes(2)
  })

  it('the agent’s tap lets the waiting version take over, and the app starts again once it has', async () => {
    const { registration, container, ports, reload } = setUp(true)
    await watchForUpdates('./sw.js', ports)
    const next = registration.startInstall()
    next.become('installed')
    // The fake does not move an installed worker to `waiting` by itself. Without this line
    // `takeUpdate` would find none waiting and reload at once, sending no message.
    registration.waiting = next
    takeUpdate()
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('a window left on the old version by another window', () => {
  // `tabOnTop` is an object so that a test can change `now` later and the check passed to
  // `restartWhenSafe` sees the new value.
  async function leftBehind(tabOnTop: { now: boolean }) {
    const { container, ports, reload } = setUp(true)
    restartWhenSafe(() => tabOnTop.now)
    await watchForUpdates('./sw.js', ports)
    // the other window's tap: the new worker takes every window over, this one without asking
    container.dispatchEvent(new Event('controllerchange'))
    return reload
  }

  it('on a tab page starts again on the new version at once', async () => {
    const reload = await leftBehind({ now: true })
    expect(appUpdate.outdated).toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('on a stack page waits for a tab page, or for code it does not have, and never says the network failed', async () => {
    const top = { now: false }
    const reload = await leftBehind(top)
    expect(reload).not.toHaveBeenCalled()
    // Being out of date is not enough: with a stack page on top the check answers false and
    // nothing restarts.
    safeMoment()
    expect(reload).not.toHaveBeenCalled()
    // a page it had not opened: its code is gone with the old version
    expect(restartIfOutdated()).toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
    top.now = true
    safeMoment()
    // The fake reload leaves the page running and `outdated` set, so the safe moment adds a second
    // call to the one from `restartIfOutdated`.
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('is out of date also when the other window took the new version before this one registered the worker', () => {
    const { container } = setUp(true)
    // With no safe moment the change of controller only sets the flag, and no reload runs.
    restartWhenSafe(() => false)
    followControllerChanges(container as unknown as ServiceWorkerContainer)
    container.dispatchEvent(new Event('controllerchange'))
    expect(appUpdate.outdated).toBe(true)
  })

  it('a window that is up to date lets a failed fetch of code be told as such', () => {
    expect(restartIfOutdated()).toBe(false)
  })
})
