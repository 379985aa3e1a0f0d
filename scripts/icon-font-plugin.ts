/**
 * The control set's icon stylesheet carries its icon font inline, as a base64 data URL, with a
 * fall-back on a remote host. Inline, the font weighs down the first load's CSS; remote, it breaks the
 * app's Content-Security-Policy. This serves the font as a file of the app's own, loaded with
 * `font-display: swap`, and drops the remote fall-back. The built font keeps only the icons the app
 * can show (see icon-subset.ts).
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { iconCharacters, iconNamesIn, iconNamesUsed, withoutUnusedIcons } from './icon-subset.ts'

const iconCss = /vant\/es\/icon\/index\.css$/
const fontFace = /@font-face\{[^}]*\}/

/** Every source that can name an icon: the app's own, and the control set's components. */
function iconNamingSources(appSources: string, vantSources: string): string {
  const files = (dir: string, ext: RegExp): string[] =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => ext.test(f)).map((f) => join(dir, f))
  return [...files(appSources, /\.(vue|ts)$/), ...files(vantSources, /\.mjs$/)]
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n')
}

/**
 * The icon style sheet and its font, cut down to the icons that some source names. The choice is made
 * from the sources, before the style sheet is built, so that the sheet's file name follows it.
 */
async function cutIcons(css: string, font: Buffer, root: string, iconCssFile: string): Promise<{ css: string; font: Uint8Array }> {
  // the icon sheet lies in vant/es/icon/: its parent holds all of Vant's components
  const used = iconNamesUsed(iconNamingSources(join(root, 'src'), dirname(dirname(iconCssFile))), iconNamesIn(css))
  const kept = withoutUnusedIcons(css, used)
  return { css: kept, font: await subsetFont(font, iconCharacters(kept), { targetFormat: 'woff2' }) }
}

export function iconFontAsFile(): Plugin {
  let isBuild = false
  let root = process.cwd()
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      isBuild = config.command === 'build'
      root = config.root
    },
    async load(id) {
      const file = id.split('?')[0]
      if (!iconCss.test(file)) return null
      let css = readFileSync(file, 'utf8')
      const face = fontFace.exec(css)?.[0]
      const data = face && /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(face)?.[1]
      if (!face || !data) return css
      let url: string
      if (isBuild) {
        const cut = await cutIcons(css, Buffer.from(data, 'base64'), root, file)
        css = cut.css
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: cut.font })
        url = `__VITE_ASSET__${ref}__`
      } else {
        url = `data:font/woff2;base64,${data}`
      }
      const ownFace = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url(${url}) format("woff2")}`
      return css.replace(face, ownFace)
    },
  }
}
