/*
 * Checks what is asked for ahead of the app: the addressed page's first reads and its code files.
 * firstReads turns a hash and a session into requests, sendFirstReads sends them and leaves them
 * in a list on globalThis under the symbol earlyReadsKey, and a matching api call takes its answer
 * from there. To prove that, the api calls are given a fetch that throws, so they can succeed only
 * with an early read. The list and localStorage are shared by the tests, so both are cleared after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../server/api'
import { FailureText, type Fetch } from '../server/request'
import { config } from './config'
import { earlyReadsKey, firstReads, preloadPageCode, readPageCode, realNamed, routeOf, sendFirstReads, type Session } from './early-reads'

const session: Session = { token: 'tok', userId: '7' }
/**
 * An api call that finds no early read ends up here, and the request layer reports the throw as a
 * network failure.
 */
const neverSent: Fetch = async () => {
  throw new Error('sent again')
}
const shelf = () => (globalThis as unknown as Record<symbol, unknown[] | undefined>)[earlyReadsKey]

/**
 * A new Response is made for each request because a body can be read only once, and the home page
 * sends three reads.
 */
function answering(result: unknown): typeof fetch {
  return (async () => new Response(JSON.stringify({ code: 0, result }))) as typeof fetch
}

afterEach(() => {
  delete (globalThis as unknown as Record<symbol, unknown>)[earlyReadsKey]
  localStorage.clear()
})

const homeReads = ['/api/swiper/list', '/api/notice/getNewest', '/api/article/indexList']

describe('the first reads of the addressed page', () => {
  it.each([
    ['#/pages/index', homeReads],
    ['', homeReads],
    ['#/pages/trade/list', ['/api/user/getUserInfo', '/api/usedCarTrade/list']],
    ['#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL', ['/api/user/getUserInfo']],
    ['#/pages/trade/publish?id=12', ['/api/user/getUserInfo', '/api/usedCarTrade/detail']],
    ['#/pages/my/aboutus', []],
  ])('%s sends %j', (hash, paths) => {
    // Only the paths and their order are compared here; whether the parameters fit is shown by the
    // api calls further down.
    expect(firstReads(hash, session).map((r) => r.path)).toEqual(paths)
  })

  it('pages behind the login send nothing without a session', () => {
    expect(firstReads('#/pages/trade/list', { token: '', userId: '' })).toEqual([])
    expect(firstReads('#/pages/trade/publish?id=12', { token: '', userId: '' })).toEqual([])
  })

  it('reads the route and its query as the navigator does', () => {
    // Slashes around the route are dropped, and the query is split before it is decoded: id=a%26b
    // gives "a&b", where decoding first would cut it to "a".
    const { route, query } = routeOf('#//pages/trade/publish/?id=a%26b')
    expect(route).toBe('pages/trade/publish')
    expect(query.get('id')).toBe('a&b')
  })
})

// Each early read must be the very request its page sends, or the page sends it a second time.
describe('the request layer takes each early read as the page’s own call', () => {
  // The calls are wrapped in functions so that they run only once the session is stored and the
  // early reads are sent. Their parameters must agree with the early read's, such as page 1, size
  // 10, cate -1 and an empty keyword for the list. The profile is found both with the user id
  // passed and with none.
  const calls: Array<[string, () => Promise<{ result?: unknown }>]> = [
    ['#/pages/index', () => api.getSwiperList({}, { fetch: neverSent })],
    ['#/pages/index', () => api.getNoticeNewest({}, { fetch: neverSent })],
    ['#/pages/index', () => api.getArticleIndexList({}, { fetch: neverSent })],
    ['#/pages/trade/list', () => api.getUserInfo(undefined, { fetch: neverSent })],
    ['#/pages/trade/list', () => api.usedCarTradeList({ page: 1, size: 10, cate: -1, keyword: '' }, { fetch: neverSent })],
    ['#/pages/trade/publish?type=INDIVIDUAL_TO_UNIT', () => api.getUserInfo({ userId: '7' }, { fetch: neverSent })],
    ['#/pages/trade/publish?id=12', () => api.usedCarTradeDetail({ id: '12' }, { fetch: neverSent })],
  ]

  it.each(calls)('%s', async (hash, call) => {
    // The stored session has to equal the one the reads were sent with, or the call does not take
    // them.
    localStorage.setItem('token', session.token)
    localStorage.setItem('userId', session.userId)
    sendFirstReads(config.baseUrl, firstReads(hash, session), session, answering('early'))
    await expect(call()).resolves.toMatchObject({ result: 'early' })
  })

  it('regression: an early read that fails before the app takes it over is not an unhandled rejection', async () => {
    const unhandled: unknown[] = []
    const note = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', note)
    try {
      const gone = (async () => {
        throw new TypeError('Failed to fetch')
      }) as typeof fetch
      sendFirstReads(config.baseUrl, firstReads('#/pages/trade/list', session), session, gone)
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // test waits a little before it looks at the list.
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(unhandled).toEqual([])
      localStorage.setItem('token', session.token)
      localStorage.setItem('userId', session.userId)
      await expect(api.getUserInfo(undefined, { fetch: neverSent })).rejects.toMatchObject({ msg: FailureText.network })
    } finally {
      process.off('unhandledRejection', note)
    }
  })

  it('an early read of another session is not taken', async () => {
    localStorage.setItem('token', 'another')
    localStorage.setItem('userId', session.userId)
    sendFirstReads(config.baseUrl, firstReads('#/pages/trade/list', session), session, answering('early'))
    // Only the token differs, and that is enough: the call turns to neverSent and fails as a
    // network error, while the profile and the list read both stay in the list.
    await expect(api.getUserInfo(undefined, { fetch: neverSent })).rejects.toMatchObject({ msg: FailureText.network })
    expect(shelf()).toHaveLength(2)
  })
})

describe("the home tab's first slide, tried by the document", () => {
  // the app's code waits for this: it must come whatever becomes of the slide
  it.each([
    ['a page without a slide', '#/pages/trade/list', answering([])],
    ['slides without a picture', '#/', answering([{ articleId: 1 }])],
    ['a read that fails', '#/', (async () => { throw new TypeError('Failed to fetch') }) as typeof fetch],
    ['an answer that is not the centre’s', '#/', (async () => new Response('<html>')) as typeof fetch],
  ])('says it is done with %s', async (_case, hash, send) => {
    let tried = false
    // The first case sends no slide read at all, and tried must be called there too. It may come
    // after sendFirstReads has returned, hence the poll.
    sendFirstReads(config.baseUrl, firstReads(hash, session), session, send, { slide: true, tried: () => (tried = true) })
    await expect.poll(() => tried).toBe(true)
  })
})

describe("the real-name gate of a new trade's first frame", () => {
  // The profile's id is a number and the session's is a string, so 7 and "7" must count as the
  // same agent.
  const user = { id: 7, nickname: '', mobile: '', avatar: '', realNameAuthFlag: true }
  it.each([
    ['the agent, authenticated', { code: 0, user }, true],
    ['the agent, not authenticated', { code: 0, user: { ...user, realNameAuthFlag: false } }, false],
    ['another agent', { code: 0, user: { ...user, id: 8 } }, false],
    ['a refusal', { code: 401, msg: '请先登录', user }, false],
    ['no profile', { code: 0 }, false],
    ['an answer that is not the centre’s', null, false],
  ])('for %s', (_case, answer, open) => {
    // The refusal carries a profile that would pass by itself, so it is the code 401 that keeps
    // the gate shut. A null answer must give false, not throw.
    expect(realNamed(answer, session.userId)).toBe(open)
  })

  it('is asked of the profile of a new trade only: a trade opened by id keeps its own reads', () => {
    // Comparing with [true] also fixes the count: a new trade sends one read, and that one has the
    // gate.
    expect(firstReads('#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL', session).map((read) => read.gate === true)).toEqual([true])
    expect(firstReads('#/pages/trade/publish?id=12', session).some((read) => read.gate)).toBe(false)
  })
})

describe("the app's early-read state is out of reach of content", () => {
  it('regression: an element whose id names the old global no longer stops every request', async () => {
    // a notice's <img id="__earlyReads"> made `window.__earlyReads` an element, and every call threw
    const img = document.createElement('img')
    // Browsers offer an element with an id as a property of window under that name. An id is a
    // string, so it can never stand for a symbol key.
    img.id = '__earlyReads'
    document.body.appendChild(img)
    ;(window as unknown as Record<string, unknown>).__earlyReads = img
    try {
      const sent: Fetch = async () => new Response('{"code":0,"result":"sent"}')
      await expect(api.getSwiperList({}, { fetch: sent })).resolves.toMatchObject({ result: 'sent' })
    } finally {
      // afterEach clears only the symbol key and localStorage, so the element and the string
      // property are removed here, even when the expectation fails.
      img.remove()
      delete (window as unknown as Record<string, unknown>).__earlyReads
    }
  })

  it('whatever else sits under the key is ignored, not called', async () => {
    ;(globalThis as unknown as Record<symbol, unknown>)[earlyReadsKey] = { findIndex: 'not a list' }
    // The object under the key has a findIndex that is a string, so calling it would throw. The
    // answer "sent" shows that the call passed it over and made its own request.
    const sent: Fetch = async () => new Response('{"code":0,"result":"sent"}')
    await expect(api.getSwiperList({}, { fetch: sent })).resolves.toMatchObject({ result: 'sent' })
  })
})

describe('the page code named in the head', () => {
  it('reads routes and their files', () => {
    // Pages are parted by "|" and words by spaces; a page's first word is its route and the rest
    // are its files, in order. An empty text gives no entry, not one with an empty route.
    expect(readPageCode('pages/trade/list assets/list.js assets/shared.js assets/list.css|pages/my assets/my.js')).toEqual({
      'pages/trade/list': ['assets/list.js', 'assets/shared.js', 'assets/list.css'],
      'pages/my': ['assets/my.js'],
    })
    expect(readPageCode('')).toEqual({})
  })

  it('asks for scripts as modules and for styles as styles, only for the addressed page', () => {
    preloadPageCode('pages/trade/list', { 'pages/trade/list': ['assets/list.js', 'assets/list.css'], 'pages/my': ['assets/my.js'] })
    // Every link in the head is collected, so one for pages/my would show up as a third. href is
    // read back as an absolute URL, and taking its pathname leaves the test document's origin out
    // of the comparison.
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as') ?? '', new URL(l.href).pathname])
    expect(links).toEqual([
      ['modulepreload', '', '/assets/list.js'],
      ['preload', 'style', '/assets/list.css'],
    ])
  })
})
