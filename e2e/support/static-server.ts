/** A plain file server for a second build of the app, reached at an address of its own. */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'

/**
 * The keys carry the leading dot because `extname` answers it, and the lookup is case-sensitive:
 * `.PNG` finds no entry and goes out as `application/octet-stream`.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
}

export interface StaticServer {
  url: string
  close(): Promise<void>
}

/** Serves `dir`; `headers` go with every answer (the app's Content-Security-Policy, say). */
export function serveStatic(dir: string, port: number, host = '127.0.0.1', headers: Record<string, string> = {}): Promise<StaticServer> {
  // An absolute root is what the prefix check in the handler compares against.
  const root = resolve(dir)
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // Joined after decoding, so an encoded `..` is collapsed here too, before the check below.
    const file = normalize(join(root, path === '/' ? 'index.html' : path))
    // The separator matters: with root `/srv/app`, the path `/srv/app-old/a.js` starts with the
    // root's text but lies outside it.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403, headers).end()
      return
    }
    try {
      // A directory exists for `stat` but cannot be streamed; the throw gives it the same 404 as a
      // missing file.
      if (!(await stat(file)).isFile()) throw new Error('not a file')
    } catch {
      res.writeHead(404, headers).end()
      return
    }
    res.writeHead(200, { ...headers, 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((done, fail) => {
    // A port already taken arrives as an event, not as an exception, and rejects the promise here.
    server.once('error', fail)
    server.listen(port, host, () =>
      done({
        url: `http://${host}:${port}`,
        close: () => new Promise((closed) => server.close(() => closed())),
      }),
    )
  })
}
