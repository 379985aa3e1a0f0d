/**
 * The icon font cut down to the icons the built app can show. The control set's font carries some
 * 260 icons and weighs 26 KB; the app uses a few dozen, and on a first visit the font crosses the
 * network beside the first page's code. An icon counts as used when the built code names it in a
 * string (`"arrow-left"`) or in a template that starts with part of its name (`arrow-${direction}`).
 * The style rules of the icons no code names go too.
 */

/** One icon rule as the minified style sheet writes it: `.van-icon-NAME:before{content:"…"}`. */
const iconRule = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]*)"\}/g

/** The icons the style sheets define, by name. */
export function iconNamesIn(css: string): Set<string> {
  return new Set([...css.matchAll(iconRule)].map((m) => m[1]))
}

/** The icon names among `known` that the built code can ask for. */
export function iconNamesUsed(code: string, known: Iterable<string>): Set<string> {
  const quoted = new Set([...code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)].map((m) => m[1]))
  // the text before the first `${` of a template: `arrow-${d}` can make any "arrow-…"
  const prefixes = [...code.matchAll(/`([a-z0-9-]+)\$\{/g)].map((m) => m[1])
  const used = new Set<string>()
  for (const name of known) {
    if (quoted.has(name) || prefixes.some((p) => name.startsWith(p))) used.add(name)
  }
  return used
}

/** The style sheet without the rules of the icons not in `used`. */
export function withoutUnusedIcons(css: string, used: ReadonlySet<string>): string {
  return css.replace(iconRule, (rule, name: string) => (used.has(name) ? rule : ''))
}

/** The characters the icon rules left in the style sheets draw: what the cut font must keep. */
export function iconCharacters(css: string): string {
  const chars = new Set<string>()
  for (const m of css.matchAll(iconRule)) {
    const content = m[2]
    // either the character itself or its escape, such as \e605
    const escaped = /^\\([0-9a-fA-F]{1,6})\s?$/.exec(content)
    if (escaped) chars.add(String.fromCodePoint(parseInt(escaped[1], 16)))
    else for (const c of content) chars.add(c)
  }
  return [...chars].join('')
}
