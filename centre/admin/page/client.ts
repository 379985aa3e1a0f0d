/**
 * The page's calls to /admin/api. The token lives in this tab's session storage (it is gone when the
 * tab closes) and travels only in the Authorization header: never in an address, never in a log.
 * Beside it goes the name of the staff member, which the centre keeps with every action.
 */
import { ref } from 'vue'

const KEY = 'adminToken'
const STAFF_KEY = 'adminStaff'

export interface Answer<T> {
  code: number
  msg: string
  result?: T
  id?: number
}

/** A refusal or failure of a call, with the centre's message. */
class CallFailed extends Error {}

const token = ref(sessionStorage.getItem(KEY) ?? '')

/** The staff member signed in, as they gave their name. */
export const staff = ref(sessionStorage.getItem(STAFF_KEY) ?? '')

/** Whether the page holds a token the centre has taken. */
export const signedIn = ref(false)

export function setToken(value: string, name: string): void {
  token.value = value
  staff.value = name
}

export function signOut(): void {
  sessionStorage.removeItem(KEY)
  sessionStorage.removeItem(STAFF_KEY)
  token.value = ''
  staff.value = ''
  signedIn.value = false
}

export function hasStoredToken(): boolean {
  return token.value !== '' && staff.value !== ''
}

/** Marks the token as taken, after a first call has succeeded with it. */
export function keepToken(): void {
  sessionStorage.setItem(KEY, token.value)
  sessionStorage.setItem(STAFF_KEY, staff.value)
  signedIn.value = true
}

/** Calls one API path; resolves with the answer when its code is 0, else rejects with the centre's message. */
export async function call<T = unknown>(path: string, body: object = {}): Promise<Answer<T>> {
  let res: Response
  try {
    res = await fetch(`/admin/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token.value}`, 'X-Staff-Name': encodeURIComponent(staff.value) },
      body: JSON.stringify(body),
    })
  } catch {
    throw new CallFailed('网络异常，请稍后重试')
  }
  let answer: Answer<T>
  try {
    answer = (await res.json()) as Answer<T>
  } catch {
    throw new CallFailed('服务器繁忙，请稍后再试')
  }
  if (answer.code === 401) signOut()
  if (answer.code !== 0) throw new CallFailed(answer.msg || '操作失败')
  return answer
}

export function messageOf(err: unknown): string {
  return err instanceof CallFailed ? err.message : '操作失败'
}
