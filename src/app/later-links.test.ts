/*
 * Checks, in a head that holds an empty icon and a template of links, that the links move into the
 * head and that both the empty icon and the template are gone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addLaterLinks } from './later-links'

afterEach(() => {
  document.head.innerHTML = ''
})

describe('the deferred head links', () => {
  it('go into the head once, from the template, which is then gone', () => {
    document.head.innerHTML =
      '<link rel="icon" href="data:,"><template id="later-links"><link rel="manifest" href="./m.webmanifest"><link rel="icon" href="./f.png"></template>'
    addLaterLinks()
    // With the template gone, the second call must change nothing: two links, not four.
    addLaterLinks()
    expect([...document.head.querySelectorAll('link')].map((l) => `${l.getAttribute('rel')} ${l.getAttribute('href')}`)).toEqual([
      'manifest ./m.webmanifest',
      'icon ./f.png',
    ])
    expect(document.getElementById('later-links')).toBeNull()
  })
})
