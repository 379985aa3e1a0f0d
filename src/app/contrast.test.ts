// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { AA_NORMAL_TEXT, contrastRatio, luminance, parseColour } from './contrast'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')

/** The custom properties declared in a style sheet by the rules whose selector passes `pick` (the last one wins). */
function declared(file: string, pick: (selector: string) => boolean = () => true): Map<string, string> {
  const css = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
  const out = new Map<string, string>()
  for (const [, selector, body] of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    if (!pick(selector.trim())) continue
    for (const m of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+)/g)) out.set(m[1], m[2].trim())
  }
  return out
}

// Vant's light theme only: its dark theme sits on another selector
const vant = declared(path.join(root, 'node_modules/vant/es/style/css-variables.css'), (selector) => selector.split(',').includes(':root'))
const theme = declared(path.join(here, 'theme.css'))
// the back office's page has a theme of its own
const adminTheme = declared(path.join(root, 'centre/admin/page/theme.css'))

/** The variables a name passes through to its colour: the theme's value over Vant's, `var()` followed. */
function chainOf(name: string, over = theme): string[] {
  const chain = [name]
  let value = over.get(name) ?? vant.get(name)
  while (value?.startsWith('var(')) {
    const ref = /^var\((--[\w-]+)\)$/.exec(value)![1]
    if (chain.includes(ref)) throw new Error(`${name} refers in a circle`)
    chain.push(ref)
    value = over.get(ref) ?? vant.get(ref)
  }
  if (!value) throw new Error(`${name} is not declared`)
  return chain
}

function colourOf(name: string, over = theme): string {
  const last = chainOf(name, over).at(-1)!
  return (over.get(last) ?? vant.get(last))!
}

describe('contrastRatio', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    // the grey at which 4.5:1 is usually quoted as just missed
    ['#777777', '#ffffff', 4.48],
    ['#969799', '#ffffff', 2.92],
    ['rgb(35, 25, 106)', 'rgb(255, 255, 255)', 14.8],
    // half-transparent black over white reads as mid grey
    ['rgba(0, 0, 0, 0.5)', '#fff', 3.98],
  ])('%s on %s is %d:1', (text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 1)
  })

  it('is the same either way round', () => {
    expect(contrastRatio('#cc0a20', '#fff')).toBeCloseTo(contrastRatio('#fff', '#cc0a20'), 10)
  })

  it.each(['', 'red', '#12', 'rgb(1, 2)', 'hsl(0, 0%, 0%)'])('refuses "%s"', (text) => {
    expect(() => parseColour(text)).toThrow()
  })
})

describe('the theme', () => {
  const white = '--van-white'
  const page = '--van-background'
  const grey = '--van-gray-2'
  // [text, background, where it shows]
  const pairs: [string, string, string][] = [
    ['--van-text-color', white, 'body text'],
    ['--van-text-color-2', white, 'cell values and labels, descriptions, list and refresh texts'],
    ['--van-text-color-2', page, 'the same on the grey page background'],
    ['--van-text-color-2', grey, 'the same on pressed rows'],
    ['--van-text-color-3', white, 'placeholders and disabled fields'],
    ['--van-text-color-3', page, 'the search field\'s placeholder'],
    ['--van-text-color-3', grey, 'placeholders on pressed rows'],
    ['--van-primary-color', white, 'the theme colour as text: active tab, links, dialog buttons'],
    ['--van-primary-color', page, 'the theme colour on the grey page background'],
    [white, '--van-primary-color', 'primary buttons and tags'],
    [white, '--van-danger-color', 'delete buttons, danger tags and the badge'],
    ['--van-danger-color', white, 'required marks, field errors, plain danger tags'],
    [white, '--van-success-color', 'success tags'],
    ['--van-success-color', white, 'plain success tags'],
    [white, '--van-warning-color', 'warning tags'],
    ['--van-warning-color', white, 'plain warning tags, "换票"'],
    ['--van-orange-dark', '--van-orange-light', 'the notice bar'],
    ['--van-tabbar-item-text-color', white, 'inactive tabs'],
    [white, '--van-tag-default-color', 'default tags'],
    ['--van-tag-default-color', white, 'plain default tags'],
    ['--van-nav-bar-text-color', white, 'the navigation bars\' titles and texts'],
    ['--van-dialog-confirm-button-text-color', white, 'the confirm button of dialogs'],
    ['--van-picker-confirm-action-color', white, 'the confirm action of pickers'],
    [white, '--van-calendar-selected-day-background', 'the chosen day'],
    ['--van-tabbar-item-active-color', white, 'the active tab'],
  ]

  it.each(pairs)('%s on %s (%s) reaches 4.5:1', (text, background) => {
    expect(contrastRatio(colourOf(text), colourOf(background))).toBeGreaterThanOrEqual(AA_NORMAL_TEXT)
  })

  // colours of fills, borders and icons: not text, so not held to 4.5:1
  const notText = new Set([
    '--van-button-primary-background', '--van-button-primary-border-color', '--van-tabs-bottom-bar-color', '--van-radio-checked-icon-color',
    '--van-checkbox-checked-icon-color', '--van-calendar-range-edge-background', '--van-calendar-selected-day-background', '--van-nav-bar-icon-color',
  ])

  it('every colour the theme sets is either checked above or not a text colour', () => {
    const checked = new Set(pairs.flatMap(([t, b]) => [...chainOf(t), ...chainOf(b)]))
    // the app's own colours are checked where the pages' styles use them (below)
    const unchecked = [...theme.keys()].filter((k) => !checked.has(k) && !notText.has(k) && !k.startsWith('--app-'))
    expect(unchecked).toEqual([])
  })
})

/** Every single-file component under `dir`. */
function components(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'dist' ? [] : components(full)
    return entry.name.endsWith('.vue') ? [full] : []
  })
}

const colourLiteral = /#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)/g
/** A colour as the pages' styles name it: one of the theme's variables (or, were one left, a literal). */
const colourRef = /#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)|var\(--[\w-]+\)/g
const colourIn = (ref: string, over: Map<string, string>): string => {
  const name = /^var\((--[\w-]+)\)$/.exec(ref)?.[1]
  return name ? colourOf(name, over) : ref
}
const opaque = (colours: readonly string[]) => colours.filter((c) => parseColour(c).a === 1)
const isLight = (colour: string) => luminance(parseColour(colour)) > 0.4
/** The backgrounds a page sits on wherever its own rules say nothing: the page host's grey and white. */
const pageBackgrounds = ['--van-white', '--app-page-background'].map((name) => colourOf(name))

const styleOf = (source: string) =>
  [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n').replace(/\/\*[\s\S]*?\*\//g, '')

/**
 * Each text colour a component's styles set, with the backgrounds it may be drawn on: the rule's own
 * background when it has one; else, for a dark text, the light backgrounds the component paints (and
 * the page's), for a light text the dark ones (the colours of its gradients included).
 */
function textPairs(file: string, over: Map<string, string>): Array<{ where: string; text: string; background: string }> {
  const css = styleOf(fs.readFileSync(file, 'utf8'))
  const backgroundsOf = (body: string) =>
    opaque([...body.matchAll(/background(?:-color)?\s*:\s*([^;}]+)/g)].flatMap((m) => (m[1].match(colourRef) ?? []).map((c) => colourIn(c, over))))
  const painted = backgroundsOf(css)
  const pairs: Array<{ where: string; text: string; background: string }> = []
  for (const [, selector, body] of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const ref = /(?:^|[;\s])color\s*:\s*(#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)|var\(--[\w-]+\))/.exec(body)?.[1]
    if (!ref) continue
    const text = colourIn(ref, over)
    const own = backgroundsOf(body)
    const on = own.length > 0 ? own : isLight(text) ? painted.filter((c) => !isLight(c)) : [...pageBackgrounds, ...painted.filter(isLight)]
    const where = `${path.relative(root, file)} ${selector.trim()} (${ref})`
    for (const background of new Set(on)) pairs.push({ where, text, background })
  }
  return pairs
}

describe("the pages' own colours", () => {
  const appComponents = components(path.join(root, 'src'))
  const pairs = [
    ...appComponents.flatMap((file) => textPairs(file, theme)),
    ...components(path.join(root, 'centre/admin/page')).flatMap((file) => textPairs(file, adminTheme)),
  ]

  it('are found in the components (the scan reads their style blocks)', () => {
    expect(pairs.length).toBeGreaterThan(50)
  })

  // regression: the tips in #8a9099 (3.22:1), the required star in #ee0a24 (4.46:1)
  it('every text colour a page sets reaches 4.5:1 on the backgrounds it is drawn on', () => {
    const short = pairs
      .map((pair) => ({ ...pair, ratio: contrastRatio(pair.text, pair.background) }))
      .filter((pair) => pair.ratio < AA_NORMAL_TEXT)
      .map((pair) => `${pair.where}: ${pair.text} on ${pair.background} is ${pair.ratio.toFixed(2)}:1`)
    expect(short).toEqual([])
  })

  it("are the theme's: no component writes a colour of its own", () => {
    const written = appComponents.flatMap((file) =>
      (fs.readFileSync(file, 'utf8').match(colourLiteral) ?? []).map((c) => `${path.relative(root, file)}: ${c}`),
    )
    expect(written).toEqual([])
  })

  it('name only variables the theme or Vant declare, and every colour of the theme is taken', () => {
    const named = appComponents.flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/var\((--[\w-]+)\)/g)].map((m) => ({ file: path.relative(root, file), name: m[1] })),
    )
    expect(named.filter(({ name }) => !theme.has(name) && !vant.has(name) && !/^--van-[\w-]+$/.test(name))).toEqual([])
    const taken = new Set(named.map(({ name }) => name))
    expect([...theme.keys()].filter((name) => name.startsWith('--app-') && !taken.has(name))).toEqual([])
  })
})
