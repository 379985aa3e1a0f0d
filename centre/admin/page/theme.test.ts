// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { parse, type SFCTemplateBlock } from 'vue/compiler-sfc'
import { describe, expect, it } from 'vitest'

const here = import.meta.dirname
const read = (name: string) => fs.readFileSync(path.join(here, name), 'utf8')
const sources = fs.readdirSync(here).filter((n) => /\.(vue|ts)$/.test(n) && !n.endsWith('.test.ts') && n !== 'vite.config.ts').sort()

/** A colour written out: #rgb to #rrggbbaa, or an rgb()/hsl() function. */
const colour = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi

type TemplateNode = NonNullable<SFCTemplateBlock['ast']>['children'][number]

/** Every attribute value and bound expression of a template, where a colour could be handed to a control. */
function templateTexts(nodes: TemplateNode[]): string[] {
  return nodes.flatMap((node) => {
    if (!('props' in node)) return []
    const own = node.props.flatMap((p) => {
      if (!('exp' in p)) return p.value ? [p.value.content] : []
      // a slot's props name variables, not values
      return p.name !== 'slot' && p.exp && 'content' in p.exp ? [p.exp.content] : []
    })
    return [...own, ...templateTexts(node.children)]
  })
}

/** The parts of a source a colour could be written in: the whole of a .ts, the template, scripts and styles of an SFC. */
function partsOf(name: string): string[] {
  const text = read(name)
  if (name.endsWith('.ts')) return [text]
  const { descriptor } = parse(text, { filename: name })
  return [
    ...templateTexts(descriptor.template?.ast?.children ?? []),
    descriptor.script?.content ?? '',
    descriptor.scriptSetup?.content ?? '',
    ...descriptor.styles.map((s) => s.content),
  ]
}

const declared = (css: string) => new Set([...css.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]))
const used = (text: string) => [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1])

describe("the back office's colours", () => {
  it('finds the page\'s sources to look at', () => {
    expect(sources).toEqual(expect.arrayContaining(['App.vue', 'DetailView.vue', 'FileGrid.vue', 'main.ts']))
  })

  it.each(sources)('%s writes no colour of its own: every colour is a variable of the theme', (name) => {
    expect(partsOf(name).flatMap((part) => part.match(colour) ?? [])).toEqual([])
  })

  it('uses only variables that the theme or Vant declare, so that none falls back to nothing unseen', () => {
    const known = new Set([
      ...declared(read('theme.css')),
      ...declared(fs.readFileSync(path.join(here, '../../../node_modules/vant/lib/index.css'), 'utf8')),
    ])
    const unknown = sources.flatMap((name) => partsOf(name).flatMap(used).filter((v) => !known.has(v)).map((v) => `${name}: ${v}`))
    expect(unknown).toEqual([])
    // and the theme's own variables are all taken by something
    const everyUse = new Set([...sources.flatMap((name) => partsOf(name).flatMap(used)), ...used(read('theme.css'))])
    expect([...declared(read('theme.css'))].filter((v) => v.startsWith('--admin-') && !everyUse.has(v))).toEqual([])
  })
})
