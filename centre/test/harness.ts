/** Starts a real centre on free ports with an in-memory database and talks HTTP to it. */
import fs from 'node:fs'
import { centreClient, type FormValues } from '../../centre-client/client'
import type { Envelope } from '../../protocol/records'
import { startCentre, type RunningCentre, type StartOptions } from '../server'

const SMS_CODE = '123456'
export const ADMIN = 'test-admin-token'
export const AGENT = '13800000001'
export const OTHER = '13800000002'
/** The staff member the tests act as in the back office. */
export const STAFF = '测试员'

export type Params = FormValues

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
  const client = centreClient({ centre: running.baseUrl, ocr: running.ocrUrl, smsCode: SMS_CODE, adminToken: ADMIN, staff: STAFF })
  return {
    running,
    logs,
    call: client.call,
    json: client.json,
    async login(mobile) {
      // no SMS is asked for: the tests of the SMS limits count every ask themselves
      const session = await client.login(mobile)
      return { token: session.token, userId: Number(session.userId) }
    },
    upload: (token, data, filename = 'picture.png', type = 'image/png') => client.upload(token, { data, name: filename, type }, { user: 'test' }),
    admin: (path, body = {}, token = ADMIN, staff = STAFF) => client.admin(path, body, { token, staff }),
    post: client.post,
    close: () => running.close(),
  }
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
