/** Talking to this run's centre from a test: the agents' operations and the back office. */
import type { Page } from '@playwright/test'
import type { Envelope } from '../../protocol/records'
import { e2eAdminToken, e2eSmsCode, e2eUrls } from './ports'

/** The run's addresses, for the set-up of the worker's project (one origin unless it says two). */
export const urls: ReturnType<typeof e2eUrls> = new Proxy({} as ReturnType<typeof e2eUrls>, {
  get: (_target, key: string) => e2eUrls()[key as keyof ReturnType<typeof e2eUrls>],
})

export async function post(path: string, body: Record<string, string | number>, token = '', base = urls.centre): Promise<Envelope> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (token) headers.Authorization = `Bearer ${token}`
  const params = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))
  const response = await fetch(base + path, { method: 'POST', headers, body: params })
  return (await response.json()) as Envelope
}

/** The staff member the browser tests act as in the back office, and the identity they certify for an agent. */
export const e2eStaff = 'e2e测试员'
const testIdentity = { name: '李明', idCard: '360102198503150017' }

/** A back-office call; throws unless the centre answered code 0. A real-name completion certifies the test identity unless told another. */
export async function admin(path: string, body: object = {}): Promise<Envelope> {
  const sent = /\/users\/\d+\/realname$/.test(path) ? { ...testIdentity, ...body } : body
  const response = await fetch(urls.centre + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${e2eAdminToken}`, 'X-Staff-Name': encodeURIComponent(e2eStaff) },
    body: JSON.stringify(sent),
  })
  const answer = (await response.json()) as Envelope
  if (answer.code !== 0) throw new Error(`${path}: ${answer.msg}`)
  return answer
}

export interface Session {
  token: string
  userId: string
  mobile: string
}

/** Logs a mobile number in through the centre's own operations (the fixed test SMS code). */
export async function loginByApi(mobile: string): Promise<Session> {
  await post('/api/sms/send', { mobile })
  const answer = await post('/api/user/loginByCode', { mobile, code: e2eSmsCode, openid: '' })
  if (answer.code !== 0) throw new Error(`login of ${mobile} refused: ${answer.msg}`)
  const user = answer.user as { id: string | number; mobile: string }
  return { token: String(answer.token), userId: String(user.id), mobile: user.mobile }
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
