// @vitest-environment node
/** The listeners: CORS for the app on another port, the app's own host with its security headers. */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boot, type Harness } from './harness'

let h: Harness
let appDir = ''

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-app-'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>朗驿车汇</title>')
  fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)')
  h = await boot({ appDir, appPort: 0 })
})
afterAll(async () => {
  await h.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

describe('hosts', () => {
  it.each(['baseUrl', 'ocrUrl'] as const)('%s lets the app send its Authorization header from another origin', async (key) => {
    const res = await fetch(`${h.running[key]}/api/ocr/commOcr`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8080', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8080')
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization')
  })

  it('serves the app with a strict policy naming the two centre origins', async () => {
    const res = await fetch(`${h.running.appUrl}/`)
    expect(await res.text()).toContain('朗驿车汇')
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'")
    expect(csp).toContain(`connect-src 'self' ${h.running.baseUrl} ${h.running.ocrUrl}`)
    expect(csp).toContain("object-src 'none'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect((await fetch(`${h.running.appUrl}/main.js`)).headers.get('content-type')).toContain('javascript')
  })

  it('an unknown path answers an envelope', async () => {
    const res = await fetch(`${h.running.baseUrl}/api/nothing/here`, { method: 'POST' })
    expect(await res.json()).toMatchObject({ code: 404, msg: '接口不存在' })
  })

  it('the back office page asks for its token', async () => {
    const html = await (await fetch(`${h.running.baseUrl}/admin`)).text()
    expect(html).toContain('请输入后台口令')
  })
})
