/*
 * Checks the way of a first frame from the build's writer to its reader. firstFrameTemplates turns
 * frames into template markup, documentWith puts that markup into a document of its own, and
 * firstFrameOf finds the template by the address in the hash, splits rules from markup and fills
 * in the title. The last case reads first-frames.json itself, so it fails when the kept markup
 * loses something its readers look up.
 */
import { describe, expect, it } from 'vitest'
import { firstFrameTemplates } from '../../../scripts/early-reads-plugin'
import { homeTitle } from '../../pages/home-page'
import { isTestEnv } from '../env'
import kept from './first-frames.json'
import { firstFrameOf, firstFrameTitle, titlePlace } from './first-frames'
import { morePlace, rowsPlace } from '../../pages/trade/list-first-rows'

/** A document whose end holds the templates the build writes. */
function documentWith(frames: Parameters<typeof firstFrameTemplates>[0]): Document {
  // Made apart from the test page's document, so firstFrameOf must be handed it as its third
  // argument; by default it would search the global one.
  const doc = document.implementation.createHTMLDocument('')
  doc.body.innerHTML = firstFrameTemplates(frames)
  return doc
}

describe("the first frames the build writes into the document", () => {
  const home = { html: `<main><div class="van-nav-bar__title">${titlePlace}</div><p class="tile">实名认证</p></main>`, css: '.tile{color:red}', background: 'rgb(255, 255, 255)' }

  it.each(['', '#/', '#/pages/index'])('are drawn for the address they were kept under (%s)', (hash) => {
    const frame = firstFrameOf(hash, 'https://centre.example.cn', documentWith({ 'pages/index': home }))!
    expect(frame.css).toBe('.tile{color:red}')
    // The style element is taken out before the markup is read, so the html starts at main. The
    // base URL holds neither "test" nor "localhost", hence the plain title.
    expect(frame.html).toBe('<main><div class="van-nav-bar__title">朗驿车汇</div><p class="tile">实名认证</p></main>')
    expect(frame).toMatchObject({ pictures: [], pictureFirst: false, background: 'rgb(255, 255, 255)' })
  })

  it("a wizard of a person's car sold to a unit draws the first frame of one sold to a person", () => {
    const doc = documentWith({ 'pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL': { ...home, html: '<p>个人车操作</p>' } })
    // INDIVIDUAL_TO_UNIT has an entry in drawnAs and is looked up under the other key;
    // UNIT_TO_UNIT has none, so its own id is sought and not found.
    expect(firstFrameOf('#/pages/trade/publish?type=INDIVIDUAL_TO_UNIT', '', doc)?.html).toBe('<p>个人车操作</p>')
    expect(firstFrameOf('#/pages/trade/publish?type=UNIT_TO_UNIT', '', doc)).toBeNull()
  })

  it('name no page they were not kept for', () => {
    const doc = documentWith({ 'pages/index': home })
    expect(firstFrameOf('#/pages/trade/list', '', doc)).toBeNull()
    expect(firstFrameOf('#/pages/my', '', doc)).toBeNull()
    // The query is part of the address: "pages/index?id=3" is another key than "pages/index".
    expect(firstFrameOf('#/pages/index?id=3', '', doc)).toBeNull()
  })

  it.each(['http://localhost:8787', 'https://test.centre.example.cn', 'https://centre.example.cn', ''])('carry the title the page gives itself (%s)', (base) => {
    expect(firstFrameTitle(base)).toBe(homeTitle(isTestEnv(base)))
    const frame = firstFrameOf('#/', base, documentWith({ 'pages/index': home }))!
    expect(frame.html).toContain(`>${homeTitle(isTestEnv(base))}</div>`)
  })

  it('stay inside their template: what would end it early is refused at build time', () => {
    expect(() => firstFrameTemplates({ x: { ...home, html: '</template><script>alert(1)</script>' } })).toThrow(/template/)
    expect(() => firstFrameTemplates({ x: { ...home, css: 'a{}</style><p>' } })).toThrow(/template/)
    const doc = documentWith({ 'pages/index': { ...home, background: '"><p id="out">' } })
    expect(doc.getElementById('out')).toBeNull()
  })

  it("the kept file holds the home tab with its title's place, the list with its rows' place and a new trade's wizard, no picture in any", () => {
    expect(Object.keys(kept)).toEqual(['pages/index', 'pages/trade/list', 'pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL'])
    const home = kept['pages/index']
    // Two parts mean the place occurs exactly once. firstFrameOf replaces the first occurrence
    // alone, so a second would stay readable on screen.
    expect(home.html.split(titlePlace)).toHaveLength(2)
    expect(home.html).toContain('class="tiles"')
    const list = document.createElement('template')
    list.innerHTML = kept['pages/trade/list'].html
    // A missing element gives undefined, not 0, so this also proves that the rows' place is there.
    expect(list.content.querySelector(`[${rowsPlace}^="data-v-"]`)?.childElementCount).toBe(0)
    expect(list.content.querySelector<HTMLElement>(`[${morePlace}]`)?.hidden).toBe(true)
    expect(kept['pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL'].html).toContain('个人车操作')
    for (const frame of Object.values(kept)) expect(frame.html).not.toMatch(/<img|<script/i)
  })
})
