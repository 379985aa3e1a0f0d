/**
 * The control set's icon stylesheet carries its icon font inline, as a base64 data URL, with a
 * fall-back on a remote host. Inline, the font weighs down the first load's CSS; remote, it breaks the
 * app's Content-Security-Policy. This serves the font as a file of the app's own, loaded with
 * `font-display: swap`, and drops the remote fall-back.
 */
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const iconCss = /vant\/es\/icon\/index\.css$/
const fontFace = /@font-face\{[^}]*\}/

export function iconFontAsFile(): Plugin {
  let isBuild = false
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      isBuild = config.command === 'build'
    },
    load(id) {
      const file = id.split('?')[0]
      if (!iconCss.test(file)) return null
      const css = readFileSync(file, 'utf8')
      const face = fontFace.exec(css)?.[0]
      const data = face && /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(face)?.[1]
      if (!face || !data) return css
      let url: string
      if (isBuild) {
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') })
        url = `__VITE_ASSET__${ref}__`
      } else {
        url = `data:font/woff2;base64,${data}`
      }
      const ownFace = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url(${url}) format("woff2")}`
      return css.replace(face, ownFace)
    },
  }
}
