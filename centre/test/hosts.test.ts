// @vitest-environment node
/** The listeners: CORS for the app on another port, envelopes for unknown paths, the back office page. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boot, type Harness } from './harness'

let h: Harness

beforeAll(async () => {
  h = await boot()
})
afterAll(() => h.close())

describe('hosts', () => {
  it.each(['baseUrl', 'ocrUrl'] as const)('%s lets the app send its Authorization header from another origin', async (key) => {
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

  it('the back office page asks for its token', async () => {
    const html = await (await fetch(`${h.running.baseUrl}/admin`)).text()
    expect(html).toContain('请输入后台口令')
  })
})
