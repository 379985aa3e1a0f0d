// @vitest-environment node
/** The app as the centre's app host serves it: a strict Content-Security-Policy on every answer. */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boot, type Harness } from './harness'

/**
 * The expected sources are bare origins. The harness is given the same addresses with a trailing
 * slash and an `/ocr` path, so the policy must drop the path and keep the port.
 */
const CENTRE = 'https://centre.example.com'
const OCR = 'https://ocr.example.com:8443'

let h: Harness
let appDir = ''

// Writes the smallest app that has a page, a script and a style sheet. The app port is 0, which
// lets the system pick a free one, so the tests take the address from `h.running.appUrl`.
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-app-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>朗驿车汇</title><script type="module" src="./assets/main.js"></script>')
  fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)')
  fs.writeFileSync(path.join(appDir, 'assets', 'main.css'), 'body{margin:0}')
  // the public addresses, with a path and a port, as a deployment names them
  h = await boot({ appDir, appPort: 0, publicUrl: `${CENTRE}/`, ocrPublicUrl: `${OCR}/ocr` })
})
// The server is closed before the directory it serves from is removed.
afterAll(async () => {
  await h.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

/** The policy's directives, each with its list of sources. */
function directives(header: string): Map<string, string[]> {
  const out = new Map<string, string[]>()
  // A trailing semicolon leaves an empty part, which the filter drops.
  for (const part of header.split(';').map((p) => p.trim()).filter(Boolean)) {
    const [name, ...sources] = part.split(/\s+/)
    // Browsers obey the first of two directives with the same name, while this map would keep the
    // last, so a repeated name is refused outright.
    expect(out.has(name), `${name} given twice`).toBe(false)
    out.set(name.toLowerCase(), sources)
  }
  return out
}

/**
 * The last path has no file behind it and is answered with the app's page, which must carry the
 * same headers.
 */
const paths = ['/', '/index.html', '/assets/main.js', '/assets/main.css', '/pages/trade/list']

describe('the app host', () => {
  // Vitest declares the tests below before `beforeAll` has fetched anything, so they look the
  // policy up inside their bodies.
  const policies = new Map<string, Map<string, string[]>>()
  beforeAll(async () => {
    for (const p of paths) {
      const res = await fetch(`${h.running.appUrl}${p}`)
      expect(res.status, p).toBe(200)
      expect(res.headers.get('x-content-type-options'), p).toBe('nosniff')
      expect(res.headers.get('referrer-policy'), p).toBe('no-referrer')
      // A missing header becomes an empty policy, and each directive check then fails under its
      // own name.
      policies.set(p, directives(res.headers.get('content-security-policy') ?? ''))
    }
  })

  // `exactly` also fixes the order of the sources, while `including` lets a directive list more
  // than the ones named. A directive that is absent arrives as undefined and fails both.
  const exactly = (sources: string[]) => (got: string[] | undefined) => expect(got).toEqual(sources)
  const including = (sources: string[]) => (got: string[] | undefined) => expect(got).toEqual(expect.arrayContaining(sources))
  const cases: [string, (got: string[] | undefined) => void][] = [
    ['default-src', exactly(["'self'"])],
    // the scanner compiles its WebAssembly; nothing else runs that the app did not ship
    ['script-src', exactly(["'self'", "'wasm-unsafe-eval'"])],
    ['connect-src', exactly(["'self'", CENTRE, OCR])],
    ['img-src', including(["'self'", CENTRE, OCR])],
    ['object-src', exactly(["'none'"])],
    ['base-uri', exactly(["'none'"])],
    ['frame-ancestors', exactly(["'none'"])],
  ]

  // Five paths times seven directives make 35 separate tests, so a failure names the path and the
  // directive.
  it.each(paths.flatMap((p) => cases.map(([name, check]) => ({ p, name, check }))))('$p: $name', ({ p, name, check }) => {
    check(policies.get(p)!.get(name))
  })

  it.each(paths)('%s: no directive allows any host, any scheme or inline script', (p) => {
    for (const [name, sources] of policies.get(p)!) {
      for (const s of sources) {
        // The pattern is anchored at both ends: a bare `https:` is refused, while a full origin
        // that begins with it passes.
        expect(s, `${name} ${s}`).not.toMatch(/^(\*|https?:|ws:|wss:|'unsafe-eval'|'unsafe-hashes')$/)
        // Inline styles are tolerated in `style-src`; the same keyword anywhere else fails.
        if (name !== 'style-src') expect(s, `${name} ${s}`).not.toBe("'unsafe-inline'")
      }
    }
  })

  it('serves each file with its own type', async () => {
    expect((await fetch(`${h.running.appUrl}/assets/main.js`)).headers.get('content-type')).toMatch(/javascript/)
    expect((await fetch(`${h.running.appUrl}/`)).headers.get('content-type')).toMatch(/^text\/html/)
  })

  // an old version's code asked for after an update must fail as missing, not load the page as a script
  it.each(['/assets/page-old.js', '/assets/nested/old.css', '/assets/page-old.js?v=1'])('answers a missing %s with 404, not the document', async (p) => {
    const res = await fetch(`${h.running.appUrl}${p}`)
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).not.toMatch(/html/)
    expect(await res.text()).not.toContain('<title>')
  })

  it('answers any other unknown address with the app, whose pages live after the "#"', async () => {
    const res = await fetch(`${h.running.appUrl}/pages/unknown`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<title>朗驿车汇</title>')
  })
})
