// @vitest-environment node
/** The listeners: CORS for the app on another port, envelopes for unknown paths, the back office page. */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boot, type Harness } from './harness'

/**
 * Checks what the listeners answer apart from the operations themselves: preflight headers, the
 * envelope for an unknown path, and the back office page. The first group uses one centre with
 * default options. The second boots two more, one pointed at a small page written to a temporary
 * directory and one at a directory that does not exist, to compare the built and unbuilt cases.
 */
let h: Harness

beforeAll(async () => {
  h = await boot()
})
afterAll(() => h.close())

describe('hosts', () => {
  it.each(['baseUrl', 'ocrUrl'] as const)('%s lets the app send its Authorization header from another origin', async (key) => {
    // This is the preflight a browser sends before a cross-origin request with an Authorization
    // header. The `fetch` of Node does not enforce these rules itself, so the answer's headers are
    // read and compared here.
    const res = await fetch(`${h.running[key]}/api/ocr/commOcr`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8080', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8080')
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization')
  })

  it('an unknown path answers an envelope', async () => {
    const res = await fetch(`${h.running.baseUrl}/api/nothing/here`, { method: 'POST' })
    expect(await res.json()).toMatchObject({ code: 404, msg: '接口不存在' })
  })

})

describe('the back office page', () => {
  let built: Harness
  let unbuilt: Harness
  // Runs while the tests are being collected, before the hooks, so both the setup and the cleanup
  // below can use the path.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'admin-page-'))

  beforeAll(async () => {
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="admin"></div><script type="module" src="/admin/assets/page-1.js"></script>')
    fs.writeFileSync(path.join(dir, 'assets', 'page-1.js'), 'console.log(1)')
    built = await boot({ adminPageDir: dir })
    // The `missing` directory is never created, which is what makes this centre count as unbuilt.
    unbuilt = await boot({ adminPageDir: path.join(dir, 'missing') })
  })
  afterAll(async () => {
    // Both centres are closed before the directory one of them serves from is removed.
    await built.close()
    await unbuilt.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.each(['/admin', '/admin/'])('%s is the built page, under a policy that lets it reach only its own centre', async (at) => {
    const res = await fetch(`${built.running.baseUrl}${at}`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<div id="admin">')
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("connect-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it('serves the page\'s own files and nothing beside them', async () => {
    const js = await fetch(`${built.running.baseUrl}/admin/assets/page-1.js`)
    expect(js.status).toBe(200)
    expect(js.headers.get('content-type')).toContain('javascript')
    for (const outside of ['/admin/assets/../index.html', '/admin/assets/%2e%2e/index.html', '/admin/assets/missing.js']) {
      // The second argument of `expect` puts the path into the failure message, since one test
      // covers several. Any status but 200 passes.
      expect((await fetch(`${built.running.baseUrl}${outside}`)).status, outside).not.toBe(200)
    }
  })

  it('says how to build it when it has not been built', async () => {
    const res = await fetch(`${unbuilt.running.baseUrl}/admin`)
    expect(res.status).toBe(503)
    expect(await res.text()).toContain('npm run build:admin')
  })
})
