/**
 * Builds src/app/early-reads.ts as an entry of its own and names it in the page's head, before the
 * app's code, as an async module: it must start while the app's file is still arriving, which it
 * could not do from inside that file.
 */
import type { Plugin } from 'vite'

const source = 'src/app/early-reads.ts'

export function earlyReads(): Plugin {
  return {
    name: 'early-reads',
    config: (_config, { command }) =>
      command === 'build' ? { build: { rolldownOptions: { input: { index: 'index.html', early: source } } } } : undefined,
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        let src = '/' + source
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'early')
          if (!chunk) throw new Error(`${source} was not built`)
          src = './' + chunk.fileName
        }
        return [{ tag: 'script', attrs: { type: 'module', async: true, src }, injectTo: 'head' }]
      },
    },
  }
}
