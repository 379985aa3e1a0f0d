/** Talking to this run's centre from a test: the agents' operations and the back office. */
import { readFile } from 'node:fs/promises'
import { basename } from 'node:path'
import type { Page } from '@playwright/test'
import { centreClient, type CentreClient, type FormValues, type Session } from '../../centre-client/client'
import type { Envelope } from '../../protocol/records'
import { e2eAdminToken, e2eSmsCode, e2eUrls } from './ports'

export type { Session }

/** The run's addresses, for the set-up of the worker's project (one origin unless it says two). */
export const urls: ReturnType<typeof e2eUrls> = new Proxy({} as ReturnType<typeof e2eUrls>, {
  get: (_target, key: string) => e2eUrls()[key as keyof ReturnType<typeof e2eUrls>],
})

/** The staff member the browser tests act as in the back office, and the identity they certify for an agent. */
export const e2eStaff = 'e2e测试员'
const testIdentity = { name: '李明', idCard: '360102198503150017' }

/** A client of the centre at `base` (this run's unless said otherwise), with this run's SMS code and back-office token. */
function clientOf(base: string): CentreClient {
  return centreClient({ centre: base, ocr: base === urls.centre ? urls.ocr : undefined, smsCode: e2eSmsCode, adminToken: e2eAdminToken, staff: e2eStaff })
}

// one client per address: the worker's project decides which centre `urls` names
const clients = new Map<string, CentreClient>()
function clientAt(base: string = urls.centre): CentreClient {
  let client = clients.get(base)
  if (!client) clients.set(base, (client = clientOf(base)))
  return client
}

export async function post(path: string, body: FormValues, token = '', base = urls.centre): Promise<Envelope> {
  return clientAt(base).post(path, body, token)
}

const adminApi = '/admin/api/'

/**
 * A back-office call (`path` from /admin/api/ on); throws unless the centre answered code 0. A
 * real-name completion certifies the test identity unless told another.
 */
export async function admin(path: string, body: object = {}, base = urls.centre): Promise<Envelope> {
  if (!path.startsWith(adminApi)) throw new Error(`${path} is not a path of the back office's API`)
  const sent = /\/users\/\d+\/realname$/.test(path) ? { ...testIdentity, ...body } : body
  const answer = await clientAt(base).admin(path.slice(adminApi.length), sent)
  if (answer.code !== 0) throw new Error(`${path}: ${answer.msg}`)
  return answer
}

/** Logs a mobile number in through the centre's own operations (the fixed test SMS code), as the app does. */
export async function loginByApi(mobile: string, base = urls.centre): Promise<Session> {
  return clientAt(base).login(mobile, { askForCode: true })
}

/** Uploads a picture file (PNG, or JPEG by its name) as the agent; answers its stored address, or throws the centre's refusal. */
export async function uploadFile(session: Session, file: string): Promise<string> {
  const type = /\.jpe?g$/i.test(file) ? 'image/jpeg' : 'image/png'
  const answer = await clientAt().upload(session.token, { data: await readFile(file), name: basename(file), type })
  if (answer.code !== 0) throw new Error(`the upload of ${basename(file)} was refused: ${answer.msg}`)
  return String(answer.result)
}

/** Opens the app (at `app`, this run's build unless said otherwise) with a stored session, as if the agent had logged in before. */
export async function openSignedIn(page: Page, mobile: string, hash = '', app = urls.app): Promise<Session> {
  const session = await loginByApi(mobile)
  await page.addInitScript((s) => {
    if (!window.sessionStorage.getItem('e2e-session-written')) {
      window.localStorage.setItem('token', s.token)
      window.localStorage.setItem('userId', s.userId)
      window.localStorage.setItem('mobile', s.mobile)
      window.sessionStorage.setItem('e2e-session-written', '1')
    }
  }, session)
  await page.goto(app + '/' + hash)
  return session
}

/** A mobile number no other test uses, so each test can own a fresh agent. */
let counter = 0
export function freshMobile(): string {
  counter++
  const tail = String((Date.now() % 1_000_000) * 10 + counter).padStart(8, '0').slice(-8)
  return '139' + tail
}

export const demoAgent = '13800000001'
export { e2eSmsCode }
