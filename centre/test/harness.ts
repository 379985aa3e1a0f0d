/** Starts a real centre on free ports with an in-memory database and talks HTTP to it. */
import fs from 'node:fs'
import { findRow } from '../../protocol/catalog'
import type { Envelope } from '../../protocol/records'
import { startCentre, type RunningCentre, type StartOptions } from '../server'

export const SMS_CODE = '123456'
export const ADMIN = 'test-admin-token'
export const AGENT = '13800000001'
export const OTHER = '13800000002'
/** The staff member the tests act as in the back office. */
export const STAFF = '测试员'

export type Params = Record<string, string | number | boolean | null>

export interface Harness {
  running: RunningCentre
  logs: string[]
  call(name: string, params?: Params, token?: string): Promise<Envelope>
  json(name: string, body: unknown, token?: string): Promise<Envelope>
  login(mobile: string): Promise<{ token: string; userId: number }>
  upload(token: string | null, data: Buffer, filename?: string, type?: string): Promise<Envelope>
  admin(path: string, body?: unknown, token?: string, staff?: string): Promise<Envelope>
  post(path: string, body: Params): Promise<Envelope>
  close(): Promise<void>
}

export async function boot(options: Partial<StartOptions> = {}): Promise<Harness> {
  const logs: string[] = []
  const running = await startCentre({
    port: 0, ocrPort: 0, db: ':memory:', smsCode: SMS_CODE, adminToken: ADMIN, contractSendDelayMs: 60_000,
    log: (line) => logs.push(line), ...options,
  })
  const urlOf = (name: string) => {
    const row = findRow(name)
    if (!row) throw new Error(`unknown operation ${name}`)
    return (row.host === 'ocr' ? running.ocrUrl : running.baseUrl) + row.path
  }
  const auth = (token?: string): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {})
  const send = async (url: string, init: RequestInit) => (await (await fetch(url, { method: 'POST', ...init })).json()) as Envelope

  const h: Harness = {
    running,
    logs,
    call(name, params = {}, token) {
      const body = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, v === null ? '' : String(v)]))
      return send(urlOf(name), { headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...auth(token) }, body })
    },
    json(name, body, token) {
      return send(urlOf(name), { headers: { 'Content-Type': 'application/json', ...auth(token) }, body: JSON.stringify(body) })
    },
    async login(mobile) {
      const r = await h.call('loginByCode', { mobile, code: SMS_CODE, openid: '' })
      if (r.code !== 0) throw new Error(`login failed: ${r.msg}`)
      return { token: r.token as string, userId: Number((r.user as { id: number }).id) }
    },
    upload(token, data, filename = 'picture.png', type = 'image/png') {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(data)], { type }), filename)
      form.append('user', 'test')
      return send(`${running.baseUrl}/api/file/upload`, { headers: token ? auth(token) : {}, body: form })
    },
    admin(path, body = {}, token = ADMIN, staff = STAFF) {
      const headers = { 'Content-Type': 'application/json', 'X-Staff-Name': encodeURIComponent(staff), ...auth(token) }
      return send(`${running.baseUrl}/admin/api/${path}`, { headers, body: JSON.stringify(body) })
    },
    post(path, body) {
      return send(`${running.baseUrl}${path}`, { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])) })
    },
    close: () => running.close(),
  }
  return h
}

/** The value at a dotted path ("user.id", "result.records"), or undefined. */
export function at(obj: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((o, k) => (o && typeof o === 'object' ? (o as Record<string, unknown>)[k] : undefined), obj)
}

export function readSample(path: string): Buffer {
  return fs.readFileSync(path)
}

/** A Chinese message, as every refusal must carry. */
export const chinese = /[\u4e00-\u9fa5]/
