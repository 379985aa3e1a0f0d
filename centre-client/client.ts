/**
 * Talking to a running centre over HTTP, the one way the centre's own tests, the browser tests and
 * the benchmark all do it: the agents' operations (as forms, as the app sends them, or as JSON), the
 * upload, the back office's API and the login. It knows the centre only by its address and by what
 * protocol/ says, never by the centre's or the app's code.
 */
import { findRow } from '../protocol/catalog'
import type { Envelope } from '../protocol/records'

/** The fields of a form: numbers and booleans travel as text, `null` as an empty field. */
export type FormValues = Record<string, string | number | boolean | null>

/** A logged-in agent as the app stores one. */
export interface Session {
  token: string
  userId: string
  mobile: string
}

/** A file to upload, with the name and type the centre is told. */
interface UploadFile {
  data: Uint8Array
  name: string
  type: string
}

/** Who a back-office call acts as; unset parts are the client's own. */
interface StaffAs {
  token?: string
  staff?: string
}

export interface CentreClientOptions {
  /** The centre's address, such as http://localhost:8787. */
  centre: string
  /** The recognition host's address; the catalog's operations of that host go there. */
  ocr?: string
  /** The SMS code the centre was started with (CENTRE_SMS_CODE). */
  smsCode: string
  /** The back office's token (CENTRE_ADMIN_TOKEN) and the staff member its calls act as. */
  adminToken?: string
  staff?: string
  /** Gives up on an answer after this long; unset, a call waits as long as its caller does. */
  timeoutMs?: number
}

export interface CentreClient {
  /** Posts a form to a path of the centre, with the session's token when one is given. */
  post(path: string, values?: FormValues, token?: string): Promise<Envelope>
  /** An operation of the catalog by its name, as a form, to the host its row names. */
  call(name: string, values?: FormValues, token?: string): Promise<Envelope>
  /** The same with a JSON body, which the centre takes too. */
  json(name: string, body: unknown, token?: string): Promise<Envelope>
  /** A multipart upload of one file as part `file`, with `fields` beside it; without a token, as nobody. */
  upload(token: string | null, file: UploadFile, fields?: Record<string, string>): Promise<Envelope>
  /** A call of the back office's API (`path` below /admin/api/), with a JSON body. */
  admin(path: string, body?: unknown, as?: StaffAs): Promise<Envelope>
  /**
   * Logs a mobile number in with the fixed SMS code. With `askForCode` the code is asked for first,
   * as the app does; its refusal (a second ask within a minute) does not stop a login the fixed code
   * lets through, and is told only when the login is refused too.
   */
  login(mobile: string, options?: { askForCode?: boolean }): Promise<Session>
}

function formBody(values: FormValues): URLSearchParams {
  return new URLSearchParams(Object.entries(values).map(([k, v]): [string, string] => [k, v === null ? '' : String(v)]))
}

const bearer = (token: string | null | undefined): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {})

export function centreClient(options: CentreClientOptions): CentreClient {
  async function send(url: string, init: { headers: Record<string, string>; body: BodyInit }): Promise<Envelope> {
    const signal = options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs)
    const response = await fetch(url, { method: 'POST', ...init, signal })
    const text = await response.text()
    try {
      return JSON.parse(text) as Envelope
    } catch {
      throw new Error(`${url} answered HTTP ${response.status} with no JSON: ${text.slice(0, 200)}`)
    }
  }

  function urlOf(name: string): string {
    const row = findRow(name)
    if (!row) throw new Error(`no operation is called ${name}`)
    if (row.host !== 'ocr') return options.centre + row.path
    if (!options.ocr) throw new Error(`${name} goes to the recognition host, whose address this client was not given`)
    return options.ocr + row.path
  }

  const form = (url: string, values: FormValues, token?: string) =>
    send(url, { headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...bearer(token) }, body: formBody(values) })

  const client: CentreClient = {
    post: (path, values = {}, token) => form(options.centre + path, values, token),
    call: async (name, values = {}, token) => form(urlOf(name), values, token),
    json: async (name, body, token) =>
      send(urlOf(name), { headers: { 'Content-Type': 'application/json', ...bearer(token) }, body: JSON.stringify(body) }),
    upload(token, file, fields = {}) {
      const body = new FormData()
      body.append('file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name)
      for (const [k, v] of Object.entries(fields)) body.append(k, v)
      return send(`${options.centre}/api/file/upload`, { headers: bearer(token), body })
    },
    admin(path, body = {}, as = {}) {
      const staff = as.staff ?? options.staff
      const headers: Record<string, string> = { 'Content-Type': 'application/json', ...bearer(as.token ?? options.adminToken) }
      if (staff !== undefined) headers['X-Staff-Name'] = encodeURIComponent(staff)
      return send(`${options.centre}/admin/api/${path}`, { headers, body: JSON.stringify(body) })
    },
    async login(mobile, { askForCode = false } = {}) {
      const asked = askForCode ? await client.post('/api/sms/send', { mobile }) : null
      const answer = await client.post('/api/user/loginByCode', { mobile, code: options.smsCode, openid: '' })
      if (answer.code !== 0) {
        const ask = asked && asked.code !== 0 ? ` (asking for the code answered: ${asked.msg})` : ''
        throw new Error(`the login of ${mobile} was refused: ${answer.msg}${ask}`)
      }
      const user = answer.user as { id: string | number; mobile: string }
      return { token: String(answer.token), userId: String(user.id), mobile: user.mobile }
    },
  }
  return client
}
