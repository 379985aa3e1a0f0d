/*
 * Checks how the request layer settles a call, using hand-written `fetch` functions passed as an
 * option, so nothing goes over the network. Most groups go through `postForm` from address and
 * headers to the answer or failure; `readAnswer`, `formBody`, `failureMessage` and `isLostAnswer`
 * are also called directly. Two groups share state with the layer: early reads left on
 * `globalThis`, and the session in `localStorage`. Both clear it after each case, since leftovers
 * would change the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { earlyReadsKey, type EarlyRead } from '../app/early-reads'
import { FailureText, RequestFailure, failureMessage, formBody, isGone, isLostAnswer, postForm, readAnswer, type Fetch } from './request'

/**
 * Builds a new Response per call, as a body can be read only once. The constructor takes statuses
 * from 200 to 599 only, which is why 199 is tried on `readAnswer` directly.
 */
function answering(status: number, body: string): Fetch {
  return async () => new Response(body, { status })
}

const base = 'http://centre.test'

describe('postForm outcomes', () => {
  it('a code 0 with no other field is a success', async () => {
    // An empty `token` still counts as given, because `postForm` falls back with `??`: the stored
    // session isn't read and no Authorization header goes out.
    await expect(postForm('/api/x', new URLSearchParams(), { base, fetch: answering(200, '{"code":0}'), token: '' })).resolves.toEqual({ code: 0 })
  })

  it('a code other than 0 without msg fails with the layer\'s text and keeps the code', async () => {
    // The `catch` turns the rejection into a plain value, so its class and its fields can both be
    // checked. Had the call succeeded, the envelope would land here and fail the class check.
    const failure = await postForm('/api/x', new URLSearchParams(), { base, fetch: answering(200, '{"code":7}'), token: '' }).catch((e) => e)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failure).toMatchObject({ msg: FailureText.refused, code: 7 })
  })

  it('a refusal keeps every field of the answer', async () => {
    const failure = await postForm('/api/x', new URLSearchParams(), {
      base,
      fetch: answering(200, '{"code":1,"msg":"请上传行驶证正本","trade":{"id":42}}'),
      token: '',
    }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect((failure as RequestFailure).answer?.trade).toEqual({ id: 42 })
  })

  it('no network fails with the network text', async () => {
    const offline: Fetch = async () => {
      throw new TypeError('Failed to fetch')
    }
    await expect(postForm('/api/x', new URLSearchParams(), { base, fetch: offline, token: '' })).rejects.toMatchObject({ msg: FailureText.network })
  })

  it('a request that outlives its time-out fails once, with the time-out text', async () => {
    let settled = 0
    // Never answers by itself: only the abort from `postForm`'s timer ends it. The timer sets
    // `timedOut` before aborting, which is how the failure gets the time-out text and not the
    // network one.
    const hanging: Fetch = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const call = postForm('/api/x', new URLSearchParams(), { base, fetch: hanging, timeout: 20, token: '' })
    // Attached before the `await` below, so the count is already up when it is compared.
    call.catch(() => settled++)
    await expect(call).rejects.toMatchObject({ msg: FailureText.timeout })
    expect(settled).toBe(1)
  })
})

describe('the HTTP status rule', () => {
  // Each body under every status: inside 2xx the body decides; outside it nothing passes for success,
  // and a refusal still shows the centre's own msg.
  const bodies = [
    { body: '{"code":0,"result":1}', ok: 'success', outside: 'http' },
    { body: '{"code":1,"msg":"验证码错误"}', ok: '验证码错误', outside: '验证码错误' },
    { body: '<html>boom</html>', ok: FailureText.badAnswer, outside: 'http' },
    { body: '{"result":1}', ok: FailureText.badAnswer, outside: 'http' },
  ] as const
  const statuses = [200, 201, 302, 404, 500, 503]
  const table = statuses.flatMap((status) =>
    bodies.map(({ body, ok, outside }) => {
      // "http" marks a text that depends on the status and can only be filled in here. For 404,
      // the code 0 body expects `FailureText.http(404)`, while the refusal keeps its own msg; for
      // 201, the HTML body expects `badAnswer`.
      const expected = status >= 200 && status < 300 ? ok : outside
      return { status, body, expected: expected === 'http' ? FailureText.http(status) : expected }
    }),
  )

  it.each(table)('an HTTP $status answering $body never passes a failure for success: $expected', async ({ status, body, expected }) => {
    // Both ways of settling become one string, so a failure wrongly taken for a success shows up
    // as "success" against the expected text.
    const outcome = await postForm('/api/x', new URLSearchParams(), { base, fetch: answering(status, body), token: '' }).then(
      () => 'success',
      (failure: unknown) => {
        expect(failure).toBeInstanceOf(RequestFailure)
        return (failure as RequestFailure).msg
      },
    )
    expect(outcome).toBe(expected)
  })
})

describe('readAnswer, for calls and uploads alike', () => {
  it.each([
    { status: 200, text: '{"code":0,"result":1}', read: { code: 0, result: 1 } },
    { status: 201, text: '{"code":0}', read: { code: 0 } },
    // a refusal is handed back whole, under any status, for the caller to judge
    { status: 200, text: '{"code":1,"msg":"验证码错误"}', read: { code: 1, msg: '验证码错误' } },
    { status: 413, text: '{"code":1,"msg":"文件过大"}', read: { code: 1, msg: '文件过大' } },
    { status: 500, text: '{"code":0,"result":1}', failure: FailureText.http(500) },
    { status: 199, text: '{"code":0}', failure: FailureText.http(199) },
    { status: 200, text: '<html>boom</html>', failure: FailureText.badAnswer },
    { status: 502, text: '<html>boom</html>', failure: FailureText.http(502) },
    { status: 200, text: '{"code":"0"}', failure: FailureText.badAnswer },
    { status: 200, text: 'null', failure: FailureText.badAnswer },
    { status: 200, text: '', failure: FailureText.badAnswer },
    { status: 404, text: '{"result":1}', failure: FailureText.http(404) },
  ])('HTTP $status with $text', ({ status, text, read, failure }) => {
    // Rows with `read` must return that envelope; the others must throw, which is checked below.
    if (read) {
      expect(readAnswer({ status, text })).toEqual(read)
      return
    }
    // Stays null if nothing is thrown, so the class check fails instead of the row passing
    // unnoticed.
    let thrown: unknown = null
    try {
      readAnswer({ status, text })
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(RequestFailure)
    // The null `answer` matters beyond this function: it makes `isLostAnswer` true, so a creation
    // that met a 500 with code 0 keeps its key for the retry.
    expect(thrown).toMatchObject({ msg: failure, code: null, answer: null })
  })
})

describe('addressing and sending', () => {
  it('prefixes paths with "/" and sends absolute URLs as they are, with the token as a bearer header', async () => {
    const seen: Array<{ url: string; init: RequestInit }> = []
    const recording: Fetch = async (url, init) => {
      seen.push({ url, init })
      return new Response('{"code":0}')
    }
    await postForm('/api/a', formBody([['mobile', '138']]), { base, fetch: recording, token: 'tok' })
    // The path is already absolute, so `base` is ignored although it is given.
    await postForm('http://ocr.test/api/ocr/idcard', formBody([]), { base, fetch: recording, token: '' })
    expect(seen[0].url).toBe('http://centre.test/api/a')
    expect((seen[0].init.headers as Record<string, string>).Authorization).toBe('Bearer tok')
    expect(String(seen[0].init.body)).toBe('mobile=138')
    expect(seen[1].url).toBe('http://ocr.test/api/ocr/idcard')
    expect((seen[1].init.headers as Record<string, string>).Authorization).toBeUndefined()
  })

  it('writes the form in the given order, null and undefined as empty texts, objects as JSON', () => {
    // The keys are out of alphabetical order on purpose, to show that nothing sorts them. `false`
    // is written out because only null and undefined become empty, not other falsy values.
    const body = formBody([['b', 2], ['a', null], ['c', undefined], ['d', { x: 1 }], ['e', false]])
    expect(body.toString()).toBe('b=2&a=&c=&d=%7B%22x%22%3A1%7D&e=false')
  })

  it('failureMessage reads any rejection', () => {
    expect(failureMessage(new RequestFailure('无权访问该记录'))).toBe('无权访问该记录')
    expect(failureMessage({ msg: '请先登录' })).toBe('请先登录')
    // An Error has `message` but no `msg`, so it gets the general network text and its own wording
    // isn't shown.
    expect(failureMessage(new Error('x'))).toBe(FailureText.network)
  })
})

describe('a request the page sent before the app started', () => {
  // Must equal what `resolveUrl` makes of base and path, since an early read is matched on the
  // full URL.
  const url = base + '/api/swiper/list'
  // Its error is caught in `postForm` like any failed fetch, so a call that does get sent shows up
  // as `FailureText.network`.
  const neverSent: Fetch = async () => {
    throw new Error('sent again')
  }
  // The key imported from app/early-reads and the copy inside the request layer must be the same
  // registered symbol; if they drift apart, the early read isn't found and the take-over case
  // fails.
  const holder = globalThis as unknown as Record<symbol, EarlyRead[] | undefined>
  afterEach(() => delete holder[earlyReadsKey])

  function early(response: Promise<Response>, token = ''): void {
    // An empty URLSearchParams turns into "", so this body matches the calls below that send no
    // fields.
    holder[earlyReadsKey] = [{ url, body: '', token, response }]
  }

  it('is taken over once: its answer serves the first matching call, the next call is sent', async () => {
    early(Promise.resolve(new Response('{"code":0,"result":[1]}')), 'tok')
    await expect(postForm('/api/swiper/list', new URLSearchParams(), { base, fetch: neverSent, token: 'tok' })).resolves.toEqual({ code: 0, result: [1] })
    // The first call spliced the entry out, so the same request now finds an empty list and goes
    // to `neverSent`.
    await expect(postForm('/api/swiper/list', new URLSearchParams(), { base, fetch: neverSent, token: 'tok' })).rejects.toMatchObject({ msg: FailureText.network })
  })

  it.each([
    ['another token', { token: 'other' }, ''],
    ['another body', { token: '' }, 'page=1'],
  ])('is left alone for %s', async (_case, { token }, form) => {
    // Left with an empty token and body; each row differs from it in just one of the two, which is
    // enough to prevent a match.
    early(Promise.resolve(new Response('{"code":0,"result":"early"}')))
    const sent: Fetch = async () => new Response('{"code":0,"result":"sent"}')
    const answer = await postForm('/api/swiper/list', new URLSearchParams(form), { base, fetch: sent, token })
    expect(answer.result).toBe('sent')
    // A read that didn't match stays in the list for the request it does belong to.
    expect(holder[earlyReadsKey]).toHaveLength(1)
  })

  it.each([
    ['its failure', () => Promise.reject(new TypeError('Failed to fetch')), FailureText.network],
    ['a page for an answer', () => Promise.resolve(new Response('<html>', { status: 502 })), FailureText.http(502)],
    ['its time-out', () => new Promise<Response>(() => undefined), FailureText.timeout],
  ])('ends like a request of the layer on %s', async (_case, respond, msg) => {
    // The rows hold functions, so a rejecting promise is made only here, shortly before `postForm`
    // takes it over, and not while the table is built.
    early(respond())
    // The early request isn't tied to this call's abort signal. For the row that never answers,
    // only the race against `aborted` ends the wait, after 30 ms.
    await expect(postForm('/api/swiper/list', new URLSearchParams(), { base, fetch: neverSent, token: '', timeout: 30 })).rejects.toMatchObject({ msg })
  })
})

describe('a call whose page closed', () => {
  /** A centre that answers only when told, honouring the abort as fetch does. */
  function heldCentre() {
    let answer!: () => void
    const fetch: Fetch = (_url, init) =>
      new Promise((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        answer = () => resolve(new Response('{"code":0,"trade":{"id":3}}'))
      })
    // `answer` is set only once `fetch` has been called, so it is wrapped in a function that looks
    // it up when used; returning the variable itself would hand out undefined.
    return { fetch, answer: () => answer() }
  }

  it.each([
    { name: 'closed before the call', closeBefore: true },
    { name: 'closed while the answer was on its way', closeBefore: false },
  ])('settles once as gone, never as a success or a network failure: $name', async ({ closeBefore }) => {
    const centre = heldCentre()
    const page = new AbortController()
    // With the signal already aborted, `postForm` throws before it arms a timer or calls `fetch`.
    if (closeBefore) page.abort()
    const call = postForm('/api/x', new URLSearchParams(), { base, fetch: centre.fetch, token: '', signal: page.signal })
    let settled = 0
    call.catch(() => settled++)
    // `postForm` runs up to its first `await` without a break, so `fetch` has been called and its
    // abort listener is in place by now.
    if (!closeBefore) page.abort()
    const failure = await call.catch((e: unknown) => e)
    expect(isGone(failure)).toBe(true)
    expect(failureMessage(failure)).toBe('')
    // A gone call also has a null `answer`, so `isLostAnswer` has to exclude it by class.
    expect(isLostAnswer(failure)).toBe(false)
    expect(settled).toBe(1)
  })

  it('an answer read before the page closed stands', async () => {
    const centre = heldCentre()
    const page = new AbortController()
    const call = postForm('/api/x', new URLSearchParams(), { base, fetch: centre.fetch, token: '', signal: page.signal })
    // Can be called at once because `postForm` has already reached `fetch`, which set the
    // resolver.
    centre.answer()
    await expect(call).resolves.toMatchObject({ code: 0 })
    // The call has settled and taken its listener off the signal, so this abort reaches nothing.
    page.abort()
  })
})

describe('isLostAnswer', () => {
  // What decides is the missing answer, not the text or status: the 404 row isn't lost because it
  // carries the centre's envelope.
  it.each([
    { name: 'no network', error: new RequestFailure(FailureText.network), lost: true },
    { name: 'a time-out', error: new RequestFailure(FailureText.timeout), lost: true },
    { name: 'an HTTP error without an envelope', error: new RequestFailure(FailureText.http(502)), lost: true },
    { name: "the centre's refusal", error: new RequestFailure('订单不存在', 404, { code: 404, msg: '订单不存在' }), lost: false },
    { name: 'not a failure of the request layer', error: new Error('x'), lost: false },
  ])('$name: $lost', ({ error, lost }) => {
    expect(isLostAnswer(error)).toBe(lost)
  })
})

describe('the idempotency key', () => {
  it('goes as the Idempotency-Key header when given, and only then', async () => {
    const seen: Array<string | null> = []
    const fetch: Fetch = async (_url, init) => {
      // `Headers.get` gives null for an absent header, hence the null expected for the second
      // call.
      seen.push(new Headers(init.headers).get('Idempotency-Key'))
      return new Response('{"code":0}')
    }
    await postForm('/api/x', new URLSearchParams(), { base, fetch, token: '', idempotencyKey: 'k-1' })
    await postForm('/api/x', new URLSearchParams(), { base, fetch, token: '' })
    expect(seen).toEqual(['k-1', null])
  })
})

describe('the session the centre refuses', () => {
  const refusedAnswer = '{"code":401,"msg":"请先登录"}'
  const store = (token: string) => {
    window.localStorage.setItem('token', token)
    window.localStorage.setItem('userId', '7')
    window.localStorage.setItem('mobile', '13900000007')
    window.localStorage.setItem('PrivacyAgree', 'true')
  }
  afterEach(() => window.localStorage.clear())

  it.each([
    { why: 'the centre refuses the token the request carried', sent: 'tok-1', answer: refusedAnswer, signedOut: true },
    { why: 'the session was replaced meanwhile (another login)', sent: 'tok-old', answer: refusedAnswer, signedOut: false },
    { why: 'the centre refuses something else', sent: 'tok-1', answer: '{"code":403,"msg":"无权访问该记录"}', signedOut: false },
    { why: 'the request found no network', sent: 'tok-1', answer: null, signedOut: false },
  ])('ends the stored session only when $why: $signedOut', async ({ sent, answer, signedOut }) => {
    // The phone holds tok-1 in every row while `sent` is what the request carries. In the second
    // row tok-old is refused, and the newer session must survive that.
    store('tok-1')
    const send: Fetch = answer === null ? async () => Promise.reject(new TypeError('Failed to fetch')) : answering(200, answer)
    // The refusal arrives under HTTP 200, so it is the envelope's 401 that counts. The rejection
    // itself is dropped; only what is left in storage is judged.
    await postForm('/api/x', new URLSearchParams(), { base, fetch: send, token: sent }).catch(() => undefined)
    expect(window.localStorage.getItem('userId')).toBe(signedOut ? null : '7')
    expect(window.localStorage.getItem('token')).toBe(signedOut ? null : 'tok-1')
    // the consent mark is the phone's, not the session's
    expect(window.localStorage.getItem('PrivacyAgree')).toBe('true')
  })
})
