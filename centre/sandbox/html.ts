/** The plain pages of the sandboxes: one shell, every value escaped, no scripts. */
import type { FastifyReply } from 'fastify'

export function esc(v: unknown): string {
  // Null and undefined give an empty string, while 0 gives "0". Both kinds of quote are replaced,
  // so the result also fits quoted attributes. Escape a value once only: a second pass turns
  // `&#60;` into `&#38;#60;`, and the reader sees the code.
  return String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const style = `
  body{font-family:system-ui,"WenQuanYi Zen Hei",sans-serif;margin:0;background:#f5f6fa;color:#222}
  header{background:#23196A;color:#fff;padding:14px 18px;font-size:18px}
  main{max-width:640px;margin:0 auto;padding:16px}
  .card{background:#fff;border-radius:10px;padding:16px;margin-bottom:14px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
  table{border-collapse:collapse;width:100%} td,th{padding:6px 8px;border-bottom:1px solid #eee;text-align:left;font-size:14px}
  button{background:#23196A;color:#fff;border:0;border-radius:22px;padding:10px 28px;font-size:16px;cursor:pointer}
  button[disabled]{background:#aaa} label{display:block;margin:8px 0 2px;font-size:14px;color:#555}
  input{width:100%;box-sizing:border-box;padding:8px;border:1px solid #ccc;border-radius:6px;font-size:15px}
  .ok{color:#0a7a3d} .warn{color:#b3541e} .muted{color:#888;font-size:13px}
`

/**
 * The title is escaped here, but `body` goes in as it stands, so callers must escape or clean each
 * value they put into it.
 */
export function sendPage(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  // The policy allows inline styles because the shell carries its own, and lets forms post to this
  // origin only. `no-store` makes the browser ask again, as these pages show changing state.
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${style}</style></head><body><header>${esc(title)}</header><main>${body}</main></body></html>`)
}

export function rows(pairs: [string, unknown][]): string {
  return `<table>${pairs.map(([k, v]) => `<tr><th>${esc(k)}</th><td>${esc(v)}</td></tr>`).join('')}</table>`
}
