/*
 * Follows a start frame from the app that keeps it to the document that draws it and the app that
 * takes it away. keep.ts and draw.ts cannot share code, so the first cases run both over the same
 * input and hold their keys equal. Later ones cover the markup and rules kept, the frame on screen
 * with the tap it holds, the home slide, the line that marks an offline copy, and the order in
 * which the app's script and sheets are added. Most drawing cases work on the global document,
 * where frame and rules are found by fixed ids, so it has to be emptied between cases.
 */
import { mount } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import * as draw from './draw'
import * as keep from './keep'
import { takeOverStartFrame } from './take-over'
import { askForAppCode, lineCopy, readAppCode, type AppCode } from '../early-reads'
import CopyLine from '../../widgets/read-view/CopyLine.vue'
import type { CopiedReadState } from '../../widgets/read-view/read-state'
import { readLine } from '../../widgets/read-view/read-line'

// The frame's rules stand in the head, which emptying the body does not touch, so they are removed
// by id. A frame left behind would change later cases: drawSlideFrame, for one, draws nothing over
// a kept frame.
afterEach(() => {
  document.body.innerHTML = ''
  document.getElementById('start-frame-style')?.remove()
})

// The pattern is anchored at both ends: after "pages/trade/list" may come slashes, a query or the
// end, so "pages/trade/listing" gives null. The query stays in the address, so a list filtered by
// cate=2 has a frame of its own.
describe('which addresses keep a frame, under which key', () => {
  it.each([
    ['', 'pages/index'],
    ['#/', 'pages/index'],
    ['#/pages/index', 'pages/index'],
    ['#/pages/trade/list', 'pages/trade/list'],
    ['#/pages/trade/list?cate=2', 'pages/trade/list?cate=2'],
    ['#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL', 'pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL'],
    ['#/pages/trade/detail?id=3', null],
    ['#/pages/my', null],
    ['#/pages/trade/listing', null],
  ])('%j → %j, the same in the document and in the app', (hash, address) => {
    // Were the two to differ for a hash, the app would keep a frame under a key the document does
    // not look up.
    expect(draw.frameAddress(hash)).toBe(address)
    expect(keep.frameAddress(hash)).toBe(address)
  })

  it('names the build by the main script file, the same way on both sides', () => {
    // The document knows the script by a relative address and the app by a full one, so the file
    // name is what they have in common. thisBuild cuts the query before the path; the other way
    // round, a slash inside a query would be taken for the end of the path.
    expect(draw.buildOf('./assets/index-Ab12.js')).toBe('index-Ab12.js')
    expect(keep.thisBuild('http://host/app/assets/index-Ab12.js?v=1')).toBe('index-Ab12.js')
  })
})

describe('whether the document draws a frame', () => {
  // The same shape as listedAfter returns and keepFrame writes to localStorage as JSON.
  const index = (owner: string, build: string, addresses: string[]) => JSON.stringify({ owner, build, addresses })

  it.each([
    ['the agent, the build and the address listed', index('7', 'b.js', ['pages/trade/list']), '#/pages/trade/list', true],
    ['home under another spelling of its address', index('7', 'b.js', ['pages/index']), '#/', true],
    ["another agent's", index('8', 'b.js', ['pages/trade/list']), '#/pages/trade/list', false],
    ['another build', index('7', 'a.js', ['pages/trade/list']), '#/pages/trade/list', false],
    ['another address', index('7', 'b.js', ['pages/index']), '#/pages/trade/list', false],
    ['an address that keeps none', index('7', 'b.js', ['pages/index']), '#/pages/my', false],
    ['nothing stored', null, '#/pages/index', false],
    ['a broken index', '{"owner":', '#/pages/index', false],
  ])('%s: %s', (_case, stored, hash, listed) => {
    // A missing or broken index must answer false and not throw, as a start without a frame is an
    // ordinary start.
    expect(draw.frameListed(hash, '7', 'b.js', stored)).toBe(listed)
  })

  it('takes a stored frame only for its own agent and build, and only whole', () => {
    const value = { build: 'b.js', html: '<p>x</p>', css: '', pictures: [], pictureFirst: false, background: '' }
    // The owner stands beside the value and the build inside it, so both levels of the stored
    // record have to be compared. Undefined is what a lookup without a result looks like here.
    expect(draw.usableFrame({ owner: '7', value }, '7', 'b.js')).toEqual(value)
    expect(draw.usableFrame({ owner: '8', value }, '7', 'b.js')).toBeNull()
    expect(draw.usableFrame({ owner: '7', value }, '7', 'c.js')).toBeNull()
    expect(draw.usableFrame({ owner: '7', value: { ...value, html: 3 } }, '7', 'b.js')).toBeNull()
    expect(draw.usableFrame(undefined, '7', 'b.js')).toBeNull()
  })

  it("keeps the index to the agent's and the build's addresses, the newest last", () => {
    // The address is filtered out before it is appended, so a page kept again moves to the end and
    // is not listed twice: [index, list] plus index becomes [list, index].
    const kept = keep.listedAfter(index('7', 'b.js', ['pages/index', 'pages/trade/list']), '7', 'b.js', 'pages/index')
    expect(kept).toEqual({ owner: '7', build: 'b.js', addresses: ['pages/trade/list', 'pages/index'] })
    // One difference in owner or build drops the whole stored list, not single entries, since the
    // index has one owner and one build for all its addresses. Text that does not parse counts as
    // an empty list.
    expect(keep.listedAfter(index('8', 'b.js', ['pages/index']), '7', 'b.js', 'pages/trade/list').addresses).toEqual(['pages/trade/list'])
    expect(keep.listedAfter(index('7', 'a.js', ['pages/index']), '7', 'b.js', 'pages/trade/list').addresses).toEqual(['pages/trade/list'])
    expect(keep.listedAfter('not json', '7', 'b.js', 'pages/index').addresses).toEqual(['pages/index'])
    // a wizard keeps one frame per trade opened: the index names only the newest
    const many = Array.from({ length: 12 }, (_, i) => `pages/trade/publish?id=${i}`)
    // Twelve listed and one added make thirteen; slice(-12) drops the oldest, id=0, so the list
    // now starts at id=1.
    const after = keep.listedAfter(index('7', 'b.js', many), '7', 'b.js', 'pages/trade/list').addresses
    expect(after).toHaveLength(12)
    expect(after[0]).toBe('pages/trade/publish?id=1')
    expect(after.at(-1)).toBe('pages/trade/list')
  })
})

describe('what a frame holds', () => {
  // The element is never attached to the document. frameMarkup works on a clone, so a page given
  // to it is left as it was.
  function page(html: string): HTMLElement {
    const root = document.createElement('div')
    root.innerHTML = html
    return root
  }

  it('keeps the pictures in view as marked places, fetches no other, leaves hidden pages and media out, and names no element as the app does', () => {
    const root = page(
      '<main><div class="page-host" data-route="pages/index"><label for="f1" id="l1">车牌</label><img class="slide" src="http://c/files/a.jpg" loading="lazy"><img src="http://c/files/b.jpg" srcset="x 2x"><video src="v.mp4"></video></div>' +
        '<div class="page-host" style="display: none;"><p>below</p><img src="http://c/files/c.jpg"></div></main>',
    )
    // Entries belong to the images by position in document order, counted before hidden parts are
    // removed. The hidden page's image therefore needs its entry too: without the count being
    // taken first, a hidden page standing ahead of a visible one would shift each later picture to
    // the wrong entry. An area of 70,000 passes the limit of 10,000 and counts as large.
    const markup = keep.frameMarkup(root, [
      { src: 'http://c/files/a.jpg', inView: true, area: 70_000 },
      { src: 'http://c/files/b.jpg', inView: false, area: 70_000 },
      { src: 'http://c/files/c.jpg', inView: true, area: 100 },
    ])!
    // the hidden page's picture is not kept, though it was reported in view
    expect(markup.marked).toEqual(['http://c/files/a.jpg'])
    expect(markup.large).toEqual([true])
    expect(markup.html).not.toMatch(/src=|srcset=|loading=|<video|below|data-route=|id=/)
    // The number is the picture's index in marked, and later in the frame's pictures, which is how
    // drawing finds the inline copy to put here.
    expect(markup.html).toContain('<img class="slide" data-frame-picture="0">')
  })

  // Each of these rows makes frameMarkup return null. The first five match the unsettled selector;
  // the slides are refused because the first indicator dot lacks the active class.
  it.each([
    ['a copy', '<p class="copy-line">网络不可用</p>'],
    ['a read on its way', '<div class="read-loading"></div>'],
    ['a failed read', '<div class="read-failed"></div>'],
    ['a failed list', '<div class="load-failed"></div>'],
    ['page code on its way', '<div class="page-code-loading"></div>'],
    ['slides past their first', '<div class="van-swipe__indicators"><i class="van-swipe__indicator"></i><i class="van-swipe__indicator van-swipe__indicator--active"></i></div>'],
  ])('is not kept while the page shows %s', (_case, html) => {
    // Both refusals are decided after the hidden parts are dropped from the clone; decided
    // earlier, a page lower in the stack that is still loading would keep the visible one from
    // being kept.
    expect(keep.frameMarkup(page(`<main>${html}</main>`), [])).toBeNull()
    // the same on a page of the stack that is hidden does not matter
    expect(keep.frameMarkup(page(`<main><p>shown</p><div style="display: none;">${html}</div></main>`), [])).not.toBeNull()
  })

  it('takes the style rules the markup uses, without the fonts, which are files of their own', () => {
    const style = document.createElement('style')
    style.textContent = [
      '@font-face { font-family: icons; src: url(./icons.woff2); }',
      ':root { --tone: red; }',
      '.row[data-v-1] { color: var(--tone); }',
      '.row:hover::after { content: "x"; }',
      '.dialog { color: blue; }',
      '@media (min-width: 1px) { .row { margin: 0; } .dialog { margin: 0; } }',
      '@media print { .dialog { display: none; } }',
    ].join('\n')
    // A style element has a sheet only while it is connected to a document, so it has to stay in
    // the head until frameRules has read it.
    document.head.appendChild(style)
    const probe = document.createElement('div')
    probe.innerHTML = '<main><p class="row" data-v-1>a</p></main>'
    // How the rules fare: :root is kept without being tested, .row:hover::after is tested as plain
    // .row, and .dialog matches nothing and goes. The min-width group is written again with its
    // .row rule alone; the print group has no rule left, so not even its opening is written.
    const rules = keep.frameRules([style.sheet!], probe)
    // Removed before the checks, because a failing one would end the case here and afterEach does
    // not know this element.
    style.remove()
    expect(rules).toContain('--tone')
    expect(rules).toContain('.row[data-v-1]')
    expect(rules).toContain('.row:hover::after')
    expect(rules).toMatch(/@media \(min-width: 1px\)\s*\{[^}]*\.row/)
    expect(rules).not.toContain('.dialog')
    expect(rules).not.toContain('print')
    expect(rules).not.toContain('font-face')
  })
})

describe('the frame on screen', () => {
  // The background is no colour, so frames made here take the fallback, which the first case
  // checks.
  const frame = (html: string, pictures: string[] = []): draw.StartFrame => ({
    build: 'b.js',
    html,
    css: '.row { height: 40px; }',
    pictures,
    pictureFirst: false,
    background: 'url(javascript:x)',
  })

  it('draws the markup with its pictures inline, over the window, out of the reading order', () => {
    // The numbers in the markup pick from the pictures array: 0 is a data URL and is set, 1 is an
    // http address and leaves its image without a source.
    const host = draw.drawFrame(frame('<img data-frame-picture="0"><img data-frame-picture="1"><p class="row">a</p>', ['data:image/png;base64,AA', 'http://elsewhere/x.png']))!
    const [inline, elsewhere] = Array.from(host.querySelectorAll('img'))
    expect(inline.getAttribute('src')).toBe('data:image/png;base64,AA')
    // only inline pictures: the frame fetches nothing
    expect(elsewhere.hasAttribute('src')).toBe(false)
    expect(host.getAttribute('aria-hidden')).toBe('true')
    const style = document.getElementById('start-frame-style')!.textContent!
    expect(style).toContain('.row')
    // a background that is not a colour is not written into the rules
    expect(style).toContain('background:#fff')
  })

  it('hands the tap it held to what the app has drawn at that place, once the page is drawn', async () => {
    const host = draw.drawFrame(frame('<button class="row">支付</button>'))!
    const taps: string[] = []
    host.querySelector('button')!.addEventListener('click', () => taps.push('frame'))
    // The button's own listener does not run, so the click is stopped on its way down to the
    // target; what remains of it is its place, written as "x,y" into data-tap for the take-over to
    // read.
    host.querySelector('button')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 30, clientY: 20 }))
    expect(taps).toEqual([])
    expect(host.dataset.tap).toBe('30,20')

    const app = document.createElement('div')
    app.id = 'app'
    const pay = document.createElement('button')
    pay.addEventListener('click', () => taps.push('app'))
    app.appendChild(pay)
    document.body.appendChild(app)
    // The test browser lays nothing out, so it cannot tell which element is at a point. The
    // replacement knows one, the app's button at 30,20, and must be put back in the finally block
    // because the document outlives this case.
    const at = document.elementFromPoint
    document.elementFromPoint = (x: number, y: number) => (x === 30 && y === 20 ? pay : null)
    try {
      // A promise runs its executor at once, so drawn is set before the next line. Calling it
      // later plays the moment the app has drawn its page.
      let drawn!: () => void
      const taken = takeOverStartFrame(new Promise<void>((done) => (drawn = done)))
      // Gives a take-over that does not wait for the promise the time to show itself; checked
      // right away, the frame would be there in either case.
      await new Promise((done) => setTimeout(done, 20))
      // the app has not drawn yet: the frame stays and the tap waits
      expect(document.getElementById('start-frame')).not.toBeNull()
      expect(taps).toEqual([])
      drawn()
      await taken
    } finally {
      document.elementFromPoint = at
    }
    expect(document.getElementById('start-frame')).toBeNull()
    expect(document.getElementById('start-frame-style')).toBeNull()
    expect(taps).toEqual(['app'])
  })

  it('stays while the page beneath still loads, or lacks the rows the frame drew from the reads', async () => {
    const host = draw.drawFrame(frame('<article class="trade">JY1</article>'))!
    // Holds a selector: the frame may go only once the app's page has an element that matches it,
    // here a trade row.
    host.dataset.awaits = 'article.trade'
    const app = document.createElement('div')
    app.id = 'app'
    app.innerHTML = '<div class="van-pull-refresh__head"><span role="status" aria-label="刷新中"></span></div><div class="content"></div>'
    document.body.appendChild(app)
    try {
      // The promise is already resolved, so from here on the frame is held by the two conditions
      // on the page alone: the loading sign in the refresh head, and the missing rows.
      const taken = takeOverStartFrame(Promise.resolve())
      // Waits 150 ms before looking, so that a removal that comes too early is seen and not missed
      // by checking too soon.
      const stillThere = async () => {
        await new Promise((done) => setTimeout(done, 150))
        return document.getElementById('start-frame') !== null
      }
      // the list's first page still on its way
      expect(await stillThere()).toBe(true)
      // Takes the loading sign away and leaves the rows out, so the second condition is tested by
      // itself.
      app.querySelector('.van-pull-refresh__head')!.replaceChildren()
      // nothing loads, yet the rows the frame shows are not drawn beneath
      expect(await stillThere()).toBe(true)
      app.querySelector('.content')!.innerHTML = '<article class="trade">JY1</article>'
      await taken
      expect(document.getElementById('start-frame')).toBeNull()
    } finally {
      app.remove()
    }
  })
})

describe("the home tab's first slide, drawn as soon as its picture is in", () => {
  const picture = () => Object.assign(document.createElement('img'), { src: 'http://c/files/slide.png' })

  it('at its place, holding the tap for the page, then taken over once the page is drawn', async () => {
    // The take-over starts while there is no frame, and the slide drawn afterwards is still
    // removed at the end. So it cannot decide once, at its call, that there is nothing to take
    // away.
    let drawn!: () => void
    // the app's script has run before the picture came
    const taken = takeOverStartFrame(new Promise<void>((done) => (drawn = done)))
    const host = draw.drawSlideFrame(picture())!
    expect(host.querySelector('img')!.getAttribute('src')).toBe('http://c/files/slide.png')
    const style = document.getElementById('start-frame-style')!.textContent!
    expect(style).toContain('height:180px')
    // Both values have a fallback for a document in which the app's sheet has not set them. With
    // the fallbacks the slide starts 0 + 46 = 46px from the top and, being 180px high, ends at
    // 226px.
    expect(style).toContain('top:calc(env(safe-area-inset-top,0px) + var(--van-nav-bar-height,46px))')
    host.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 100, clientY: 90 }))
    expect(host.dataset.tap).toBe('100,90')

    const app = document.createElement('div')
    app.id = 'app'
    document.body.appendChild(app)
    drawn()
    await taken
    expect(document.getElementById('start-frame')).toBeNull()
    expect(document.getElementById('start-frame-style')).toBeNull()
  })

  it("into the page's first frame, even once the app has begun to draw beneath it", () => {
    const first = draw.drawFrame({ build: '', html: '<main><div class="swiper"></div></main>', css: '', pictures: [], pictureFirst: false, background: '' })!
    // The mark sets this frame apart from the kept one in the cases below, which has neither it
    // nor a place for the slide, and into which no slide is drawn.
    first.dataset.first = ''
    document.body.insertAdjacentHTML('beforeend', '<div id="app"><div class="page-host"></div></div>')
    // The host returned is the one already on screen: the slide is put into it, although the app's
    // page beneath would forbid a slide frame of its own.
    expect(draw.drawSlideFrame(picture())).toBe(first)
    expect(first.querySelector('.start-slide img')!.getAttribute('src')).toBe('http://c/files/slide.png')
    const style = document.getElementById('start-frame-style')!.textContent!
    expect(style).toContain('#start-frame .start-slide{position:fixed;z-index:2147483000;overflow:hidden;height:180px;')
    // There must be one host, since a lookup by id gives the first of two and would leave the
    // other on screen.
    expect(document.querySelectorAll('#start-frame')).toHaveLength(1)
  })

  it.each([
    ['once the app has begun to draw', () => document.body.insertAdjacentHTML('beforeend', '<div id="app"><div class="page-host"></div></div>')],
    ['over a kept frame', () => draw.drawFrame({ build: 'b.js', html: '<p>x</p>', css: '', pictures: [], pictureFirst: false, background: '' })],
  ])('not %s', (_case, before) => {
    before()
    // Null in the first case and the kept frame's host in the second, so the last check covers
    // both: nothing new appears, and what was there stays the same element.
    const kept = document.getElementById('start-frame')
    expect(draw.drawSlideFrame(picture())).toBeNull()
    expect(document.getElementById('start-frame')).toBe(kept)
  })
})

describe('the frame drawn offline, marked as a copy', () => {
  // Mounts the app's real component, so the drawn line is compared with what the app renders and
  // not with a copy of its markup written here.
  const copyLine = (state: CopiedReadState) => mount(CopyLine, { props: { state } })
  const fresh: CopiedReadState = { status: 'fresh', shownAt: Date.now(), failure: null, slow: false, reading: false }
  const frameOf = (html: string): draw.StartFrame => ({ build: 'b.js', html, css: '', pictures: [], pictureFirst: false, background: '' })

  it('shows the line the app then draws over the same copy, in the place the app keeps for it', () => {
    // Months count from zero, so 11 is December, and the date is made in local time: the text
    // reads 12月26日 09:05 in any time zone.
    const at = new Date(2026, 11, 26, 9, 5).getTime()
    const place = copyLine(fresh)
    // unseen over the centre's answer, and nothing in it to read or to tap
    expect(place.find('.copy-line-place').attributes('hidden')).toBeDefined()
    expect(place.text()).toBe('')
    // The third argument is the line's text. Given it, drawFrame turns the hidden place within the
    // markup into the visible line; without it the frame is drawn as it was kept.
    const host = draw.drawFrame(frameOf(`<nav>车辆交易</nav>${place.html()}<p class="row">赣A12345</p>`), document, draw.offlineLineText(at))!
    const line = host.querySelector<HTMLElement>('.copy-line')!
    expect(line.hidden).toBe(false)
    // The line stands right after the nav, where the place was, so it is the place itself filled
    // in and not an element added at the top or the end.
    expect(line.previousElementSibling!.tagName).toBe('NAV')

    const app = copyLine({ status: 'copy', shownAt: at, failure: { msg: '', offline: true }, slow: false, reading: false })
    const drawn = app.find('.copy-line')
    expect(line.textContent!.trim()).toBe(drawn.text())
    expect(line.textContent).toContain('网络不可用 · 显示 12月26日 09:05 的内容')
    // the same parts, styled by the same rules
    const parts = (el: Element) => Array.from(el.children).map((c) => `${c.tagName} ${c.className}`)
    expect(parts(line)).toEqual(parts(drawn.element))
    // keepFrame chooses the rules by adding the class copy-line to the place. A class in the app's
    // line beyond those would have its rules left out of the frame, and the two lines would look
    // different.
    expect(line.className).toBe(drawn.element.className)
  })

  it.each([
    [new Date(2026, 0, 3, 0, 0)],
    [new Date(2026, 11, 31, 23, 59)],
    [new Date(2027, 6, 9, 8, 7)],
  ])('says when the copy was read as the app does: %s', (when) => {
    const state: CopiedReadState = { status: 'copy', shownAt: when.getTime(), failure: null, slow: false, reading: false }
    // The document words the time without readLine, so both are run over the same moments, chosen
    // where padding and turnover show: midnight on a one-digit day and month, the last minute of a
    // year, and 08:07.
    expect(draw.offlineLineText(when.getTime())).toBe(readLine(state, false)!.text)
  })

  it('is not drawn when the frame has no place for the line', () => {
    // Refusing has to leave nothing behind: neither the host nor the rules may be in the document.
    // Drawn without the line, old content would pass for current.
    expect(draw.drawFrame(frameOf('<p class="row">赣A12345</p>'), document, draw.offlineLineText(Date.now()))).toBeNull()
    expect(document.getElementById('start-frame')).toBeNull()
    expect(document.getElementById('start-frame-style')).toBeNull()
  })

  it.each([
    ['#/', 'home:{}'],
    ['#/pages/trade/list', 'usedCarTradeList:{"cate":-1}'],
    ['#/pages/trade/publish?id=12', 'usedCarTradeDetail:{"id":"12"}'],
    ['#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL', null],
  ])('takes the time of the copy the page marks: %s → %s', (hash, key) => {
    // A key is the read's name, a colon and its arguments as JSON. The id comes from the address,
    // so it stays a string, "12" in quotes; a number there would give another key and find no
    // copy. A new trade has only a type and reads no copy, hence null.
    expect(lineCopy(hash, { token: 't', userId: '7' })).toBe(key)
  })
})

describe("asking for the app's code", () => {
  // the test browser loads no files: it reports each as loaded, as a phone with the app would
  const settings = (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings
  // The setting belongs to the window, not to a case, so it is switched back once this group is
  // done.
  beforeAll(() => (settings.handleDisabledFileLoadingAsSuccess = true))
  afterAll(() => (settings.handleDisabledFileLoadingAsSuccess = false))
  const code: AppCode = { script: './assets/index-b.js', styles: ['./assets/index-b.css'] }
  // Lists the head's children in document order, which is what these cases are about: of two equal
  // rules the later sheet wins. A link that holds the first paint shows as "link blocking".
  const tags = (doc: Document) => Array.from(doc.head.children).map((tag) => `${tag.tagName.toLowerCase()}${tag.getAttribute('blocking') ? ' blocking' : ''}`)

  it('at once: the script first on the wire, the style sheet holding the first paint as a parsed one would', () => {
    const doc = document.implementation.createHTMLDocument('')
    // False says that no frame was painted, so there is nothing on screen to cover a page without
    // styles, and the sheet has to hold the paint.
    askForAppCode(code, false, doc)
    expect(tags(doc)).toEqual(['script', 'link blocking'])
  })

  it('after a frame painted: the script at once, beneath the frame, the sheet holding nothing and ahead of the frame’s rules', () => {
    const doc = document.implementation.createHTMLDocument('')
    // Drawn into the same document that is then given to askForAppCode; its style element is the
    // one the app's sheet has to go in front of.
    draw.drawFrame({ build: 'b.js', html: '<p>x</p>', css: '', pictures: [], pictureFirst: false, background: '' }, doc)
    askForAppCode(code, true, doc)
    // the frame's rules stay last, whenever the app's sheet comes in: the frame does not move under it
    expect(tags(doc)).toEqual(['link', 'style', 'script'])
    // the app's code failing to come, the frame goes: it would be a page that takes no taps
    doc.querySelector('script')!.dispatchEvent(new Event('error'))
    expect(doc.getElementById('start-frame')).toBeNull()
    expect(doc.getElementById('start-frame-style')).toBeNull()
  })

  it('after a frame that could not be drawn: the script waits for the sheets, so the app never draws without its styles', async () => {
    const doc = document.implementation.createHTMLDocument('')
    // The flag is true as in the case before, but this document holds no frame, and the outcome
    // differs. So the flag alone does not decide; whether a frame is really there does.
    askForAppCode(code, true, doc)
    expect(tags(doc)).toEqual(['link'])
    doc.querySelector('link')!.dispatchEvent(new Event('load'))
    // The script follows the load event in a later turn, not within the dispatch, so the head is
    // polled until it appears.
    await expect.poll(() => tags(doc)).toEqual(['link', 'script'])
  })

  it('reads the names the build wrote, and none where it wrote none', () => {
    // One string with the names parted by spaces; the sheets keep their order, on which the
    // cascade depends. An empty string means no code to ask for and gives null, not an entry with
    // an empty script name.
    expect(readAppCode('./a.js ./a.css ./b.css')).toEqual({ script: './a.js', styles: ['./a.css', './b.css'] })
    expect(readAppCode('')).toBeNull()
  })
})
