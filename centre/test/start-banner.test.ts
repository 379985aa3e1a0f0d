// @vitest-environment node
/**
 * The start log of `npm run centre`: the back office's address as staff open it (the public one when
 * it is set), and whether a token is set, the demo token or none; never a token that was set.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** The centre's start log, up to the line that names the back office; the process is stopped then. */
function startLog(env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'centre/main.ts'], {
    cwd: root,
    env: { ...process.env, CENTRE_PORT: '0', CENTRE_OCR_PORT: '0', CENTRE_DB: ':memory:', CENTRE_SMS_CODE: '123456', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString()
      if (/back office: .*\n/.test(out)) {
        child.kill('SIGTERM')
        resolve(out)
      }
    })
    child.on('exit', (code) => (/back office: /.test(out) ? undefined : reject(new Error(`the centre stopped (${code}): ${out}`))))
  })
}

describe('the start log', () => {
  it.each<{ what: string; env: Record<string, string>; line: string | RegExp }>([
    { what: 'a public address and a token of its own', env: { CENTRE_PUBLIC_URL: 'https://centre.example.cn/', CENTRE_ADMIN_TOKEN: 's3cret-token-x' }, line: 'back office: https://centre.example.cn/admin (token set by CENTRE_ADMIN_TOKEN)' },
    { what: 'no token set', env: {}, line: /back office: http:\/\/localhost:\d+\/admin \(demo token demo-admin-token\)/ },
    { what: 'an empty token', env: { CENTRE_ADMIN_TOKEN: '' }, line: /back office: http:\/\/localhost:\d+\/admin \(closed: CENTRE_ADMIN_TOKEN is set but empty\)/ },
  ])('with $what names the address staff open and prints no token that was set', async ({ env, line }) => {
    const log = await startLog(env)
    expect(log).toMatch(line)
    expect(log).not.toContain('s3cret-token-x')
  }, 30_000)
})
