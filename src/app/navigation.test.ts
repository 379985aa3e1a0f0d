/*
 * Runs the navigator against an in-memory browser history and checks that the page stack, the tabs
 * and the address stay in step. The navigator tests begin with `started`, drive either the
 * navigator's own calls or the fake's back, forward and address-bar buttons, and then compare both
 * sides. A move the navigator makes through `go` is reported in a microtask, so a test awaits
 * `settle` before it reads the result; a button press is reported at once. A reload is a second
 * navigator on the same history, which finds the entries and marks the first one wrote.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, createNavigator, parseUrl, type HistoryMark, type HistoryPort, type Navigator } from './navigation'
import { pageTable } from './pages'

/**
 * A history that records what the navigator writes and lets a test press the browser's back and
 * forward buttons, or reload the app on the entry it stands on.
 */
function fakeHistory() {
  // The browser already stands on an entry when the app starts, so two pages opened after `start`
  // give a depth of 2, not 3.
  const entries: Array<{ url: string; mark: HistoryMark | null }> = [{ url: '', mark: null }]
  let index = 0
  let onPop: () => void = () => {}
  let exited = 0
  let lastDepth = 0
  const port: HistoryPort = {
    push(url, mark) {
      // A push drops what lay ahead: at index 1 of entries 0 to 2, splice(2) removes entry 2
      // first. Otherwise forward could reach a page from an abandoned branch.
      entries.splice(index + 1)
      entries.push({ url, mark })
      index++
    },
    replace(url, mark) {
      entries[index] = { url, mark }
    },
    go(steps) {
      // Only the lower end is held, so a forward step must stay within the entries or `current`
      // has none to read.
      index = Math.max(0, index + steps)
      // As in a browser, the caller's next statements run before the arrival is reported.
      queueMicrotask(onPop)
    },
    current: () => ({ mark: entries[index].mark, address: entries[index].url }),
    listen(handler) {
      // There is one handler at a time: after `reloaded`, button presses reach the new navigator
      // and no longer the old one.
      onPop = handler
    },
    exit(depth) {
      // Leaving is only recorded; index and entries stay put, so a test can compare the depth
      // asked for with where the browser stood.
      exited++
      lastDepth = depth
    },
  }
  return {
    port,
    address: () => entries[index].url,
    depth: () => index,
    pressBack() {
      // Back on the first entry leaves without the navigator hearing of it. It adds to the same
      // count as `exit`, but leaves `lastDepth` untouched.
      if (index === 0) return exited++
      index--
      onPop()
    },
    pressForward() {
      if (index === entries.length - 1) return
      index++
      onPop()
    },
    /** The browser's own address bar: a new entry the app did not write. */
    type(url: string) {
      entries.splice(index + 1)
      entries.push({ url, mark: null })
      index++
      onPop()
    },
    exited: () => exited,
    /** How far back the last exit went: the app's entries down to its first. */
    exitDepth: () => lastDepth,
    /** Where the browser stands in the tab's history. */
    index: () => index,
  }
}

type FakeHistory = ReturnType<typeof fakeHistory>

/**
 * A zero timeout resolves after the queued microtasks, including those they queue in turn, so a
 * move whose handler moves or writes again has finished too.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

function started(address = '', history: FakeHistory = fakeHistory()) {
  const nav = createNavigator(history.port)
  // The address is handed over, not read from the history: a deep link starts on an entry still
  // without a mark, while `reloaded` starts on one the earlier run marked.
  nav.start(address, pageTable)
  return { nav, history }
}

/** The app loaded again on the entry the browser stands on, as a reload does: a new navigator, the same history. */
function reloaded(history: FakeHistory) {
  return started(history.address(), history)
}

/** The address shows the page on screen. */
function agree(nav: Navigator, history: FakeHistory) {
  const shown = nav.top()!
  expect(history.address()).toBe('#' + buildUrl(shown.route, shown.query))
}

describe('urls', () => {
  it('parses a route and decodes its query', () => {
    expect(parseUrl('/pages/trade/pay?id=12&x=%E5%A5%BD')).toEqual({ route: 'pages/trade/pay', query: { id: '12', x: '好' } })
    expect(parseUrl('#/pages/index')).toEqual({ route: 'pages/index', query: {} })
  })

  it('encodes query values', () => {
    // Left raw, the value would parse back as two parameters, id `a` and b `c`.
    expect(buildUrl('pages/article/view', { id: 'a&b=c' })).toBe('/pages/article/view?id=a%26b%3Dc')
  })
})

describe('navigator', () => {
  it('starts on the home tab for any address that names no page', () => {
    for (const address of ['', '#/nowhere', '#/pages/unknown?id=1']) {
      const { nav, history } = started(address)
      expect(nav.top()?.route).toBe('pages/index')
      expect(nav.pageCount()).toBe(1)
      expect(history.address()).toBe('#/pages/index')
    }
  })

  it('opens pages on the stack and shows the top one in the address', () => {
    const { nav, history } = started()
    nav.open('/pages/trade/list')
    nav.open('/pages/trade/detail?id=7')
    // The tab page below the stack counts too: home, list and detail make 3.
    expect(nav.pageCount()).toBe(3)
    expect(nav.top()).toMatchObject({ route: 'pages/trade/detail', query: { id: '7' } })
    expect(history.address()).toBe('#/pages/trade/detail?id=7')
  })

  it('replaces the top page without growing the stack', () => {
    const { nav, history } = started()
    nav.open('/pages/trade/list')
    nav.open('/pages/trade/pay?id=3')
    nav.replace('/pages/trade/list')
    expect(nav.state.stack.map((e) => e.route)).toEqual(['pages/trade/list', 'pages/trade/list'])
    // The replace rewrites the second entry. A push would give 3 and leave the closed pay page one
    // back press away.
    expect(history.depth()).toBe(2)
    nav.back()
    expect(nav.top()?.route).toBe('pages/trade/list')
    expect(nav.pageCount()).toBe(2)
  })

  it('switching to a tab closes every stack page and keeps tab pages alive', async () => {
    const { nav, history } = started()
    const home = nav.top()
    nav.open('/pages/login/login')
    nav.open('/pages/trade/list')
    // The browser must go back over both stack entries to depth 0, and only there may the tab's
    // address be written, hence the wait.
    nav.switchTab('/pages/my')
    await settle()
    expect(nav.state.stack).toHaveLength(0)
    expect(nav.top()?.route).toBe('pages/my')
    expect(history.depth()).toBe(0)
    expect(history.address()).toBe('#/pages/my')
    nav.switchTab('/pages/index')
    await settle()
    // `toBe` asks for the very same entry object, so a tab page made anew with an equal route
    // would fail.
    expect(nav.top()).toBe(home)
  })

  it('a deep link starts with that page alone; the back rule then leads to the home tab', async () => {
    const { nav } = started('#/pages/trade/pay?id=12')
    expect(nav.pageCount()).toBe(1)
    // No tab page is made beneath a deep link, so the count of 1 is the pay page alone.
    expect(nav.state.tabs).toHaveLength(0)
    expect(nav.top()?.query).toEqual({ id: '12' })
    // the back rule of the pages: one page, so the home tab
    if (nav.pageCount() > 1) nav.back()
    else nav.switchTab('/pages/index')
    await settle()
    expect(nav.top()?.route).toBe('pages/index')
    expect(nav.pageCount()).toBe(1)
  })

  it("the browser's back button closes the top page; on a tab page it leaves the app", () => {
    const { nav, history } = started()
    nav.open('/pages/notice/list')
    nav.open('/pages/notice/view?id=1')
    history.pressBack()
    expect(nav.top()?.route).toBe('pages/notice/list')
    history.pressBack()
    expect(nav.top()?.route).toBe('pages/index')
    history.pressBack()
    expect(history.exited()).toBe(1)
  })

  it('an open overlay takes the back button before the page does', () => {
    const { nav, history } = started()
    nav.open('/pages/trade/detail?id=1')
    let closed = 0
    // The overlay has a history entry of its own, so the press uses up that one and the page keeps
    // its own.
    nav.openOverlay(() => closed++)
    history.pressBack()
    expect(closed).toBe(1)
    expect(nav.top()?.route).toBe('pages/trade/detail')
  })

  it('writes that follow a history move wait until the browser has arrived', async () => {
    const { nav, history } = started()
    nav.open('/pages/trade/list')
    // This starts the move from depth 1 to 0, and the `open` below comes before its arrival is
    // reported. The publish page must then be pushed from entry 0, giving depth 1 and two pages:
    // the tab and the wizard.
    nav.switchTab('/pages/car-trade')
    nav.open('/pages/trade/publish?type=UNIT_TO_INDIVIDUAL')
    await settle()
    expect(history.depth()).toBe(1)
    expect(history.address()).toBe('#/pages/trade/publish?type=UNIT_TO_INDIVIDUAL')
    expect(nav.pageCount()).toBe(2)
  })

  it('opening a tab route or an unknown route switches tabs instead', async () => {
    const { nav } = started()
    nav.open('/pages/trade/list')
    nav.open('/pages/msg')
    await settle()
    expect(nav.top()?.route).toBe('pages/msg')
    expect(nav.state.stack).toHaveLength(0)
    nav.open('/pages/nowhere')
    await settle()
    expect(nav.top()?.route).toBe('pages/index')
  })
})

describe('a page alone on the stack, after a reload or a shared link', () => {
  it('its back arrow leads to the home tab instead of doing nothing', async () => {
    const { nav, history } = started('#/pages/trade/pay?id=12')
    nav.back()
    await settle()
    expect(nav.top()?.route).toBe('pages/index')
    expect(nav.pageCount()).toBe(1)
    // The pay page's entry is the only one, so the navigator must neither step back nor ask to
    // leave, but show the home tab.
    expect(history.exited()).toBe(0)
    agree(nav, history)
  })

  it("after a reload, the browser's back shows the home tab and the address says so, down to the app's first entry", async () => {
    const before = started()
    before.nav.open('/pages/trade/list')
    before.nav.open('/pages/trade/detail?id=3')
    const { nav, history } = reloaded(before.history)
    expect(nav.pageCount()).toBe(1)
    // The press lands on the list's entry, but this run never opened the list. It shows the home
    // tab, and the address has to follow.
    history.pressBack()
    await settle()
    expect(nav.top()?.route).toBe('pages/index')
    agree(nav, history)
    // on a tab page, back leaves the app, whatever the earlier run left below
    history.pressBack()
    expect(history.exited()).toBe(1)
  })

  it("after a reload and a page opened and closed again, back on the home tab leaves the app (regression: it showed 我的)", async () => {
    const before = started()
    before.nav.switchTab('/pages/my')
    await settle()
    before.nav.open('/pages/trade/list')
    const { nav, history } = reloaded(before.history)
    nav.open('/pages/trade/detail?id=3')
    history.pressBack()
    await settle()
    expect(nav.top()?.route).toBe('pages/trade/list')
    // the back arrow of the page alone on the stack: the home tab
    nav.back()
    await settle()
    expect(nav.top()?.route).toBe('pages/index')
    agree(nav, history)
    // The depth check below passes only if the navigator itself asks to leave: a press on entry 0
    // would leave `exitDepth` at 0, while `index() + 1` is at least 1. So entries of the earlier
    // run may still lie below the home tab, and back must not show them.
    history.pressBack()
    await settle()
    expect(history.exited()).toBe(1)
    // out past the app's first entry, the one the browser stands on
    expect(history.exitDepth()).toBe(history.index() + 1)
  })

  it('a new record saved on a page comes to be named in its address, the page staying as it was', async () => {
    const { nav, history } = started()
    nav.open('/pages/trade/list')
    nav.open('/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
    const wizard = nav.top()!
    // The entry is rewritten in place: the depth stays 2, so back still leads to the list, and a
    // reload opens record 42.
    nav.setQuery(wizard.id, { type: 'INDIVIDUAL_TO_INDIVIDUAL', id: '42' })
    expect(nav.top()?.id).toBe(wizard.id)
    expect(history.address()).toBe('#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL&id=42')
    expect(history.depth()).toBe(2)
    const again = reloaded(history)
    expect(again.nav.top()).toMatchObject({ route: 'pages/trade/publish', query: { id: '42' } })
  })

  it("after a reload, the back arrow shows the home tab with its address, and the browser's back then leaves", async () => {
    const before = started()
    before.nav.open('/pages/trade/list')
    before.nav.open('/pages/trade/detail?id=3')
    const { nav, history } = reloaded(before.history)
    nav.back()
    await settle()
    expect(nav.top()?.route).toBe('pages/index')
    agree(nav, history)
    history.pressBack()
    await settle()
    expect(history.exited()).toBe(1)
  })
})

describe("the browser's own buttons keep the address and the screen together", () => {
  it('forward reopens the page it had left; back then closes it again', async () => {
    const { nav, history } = started()
    nav.open('/pages/trade/list')
    nav.open('/pages/trade/detail?id=7')
    history.pressBack()
    expect(nav.top()?.route).toBe('pages/trade/list')
    // Back took the detail page off the stack, so forward must add it again from what the entry
    // holds, bringing the count from 2 to 3.
    history.pressForward()
    expect(nav.top()).toMatchObject({ route: 'pages/trade/detail', query: { id: '7' } })
    expect(nav.pageCount()).toBe(3)
    agree(nav, history)
    nav.back()
    await settle()
    expect(nav.top()?.route).toBe('pages/trade/list')
    agree(nav, history)
  })

  it('forward after a reload reopens the page the earlier run had open above it', async () => {
    const before = started()
    before.nav.open('/pages/notice/list')
    before.nav.open('/pages/notice/view?id=2')
    before.history.pressBack()
    const { nav, history } = reloaded(before.history)
    history.pressForward()
    expect(nav.top()).toMatchObject({ route: 'pages/notice/view', query: { id: '2' } })
    nav.back()
    await settle()
    expect(nav.top()?.route).toBe('pages/notice/list')
    agree(nav, history)
  })

  it('forward onto the entry of a closed overlay goes back to its page', async () => {
    const { nav, history } = started()
    nav.open('/pages/trade/detail?id=1')
    const dismiss = nav.openOverlay(() => undefined)
    // Dismissing steps back from entry 2 to 1 but cannot delete entry 2, so forward can still
    // reach it. The navigator then has to return to 1 by itself, which needs the second `settle`.
    dismiss()
    await settle()
    history.pressForward()
    await settle()
    expect(history.depth()).toBe(1)
    expect(nav.top()?.route).toBe('pages/trade/detail')
    history.pressBack()
    expect(nav.top()?.route).toBe('pages/index')
    agree(nav, history)
  })

  it('an address typed into the bar opens its page, and back returns to the page before it', () => {
    const { nav, history } = started()
    nav.open('/pages/trade/list')
    // The browser has already made this entry, so the navigator must not push another: one back
    // press has to reach the list.
    history.type('#/pages/notice/list')
    expect(nav.top()?.route).toBe('pages/notice/list')
    agree(nav, history)
    history.pressBack()
    expect(nav.top()?.route).toBe('pages/trade/list')
    agree(nav, history)
  })
})
