/**
 * The links of the page's head that the browser follows by itself, without the page asking: the
 * favicon, the touch icon, and the manifest (and, through it, the install icons). Left in the head
 * they are fetched beside the app's first code and compete with it; here they are moved into an
 * inert `<template>`, and the app puts them in the head once its first page is on screen
 * (src/app/later-links.ts).
 */
import type { Plugin } from 'vite'

export const laterLinksId = 'later-links'

const followedByTheBrowser = /[ \t]*<link\b[^>]*\brel=["']?(?:icon|shortcut icon|apple-touch-icon|manifest)["'\s][^>]*>\n?/gi

/** Without an icon in the head the browser asks for /favicon.ico itself: an empty one stands in meanwhile. */
const placeholderIcon = '<link rel="icon" href="data:," />'

/** The document with those links moved into `<template id="later-links">` at the end of its head. */
export function deferLinks(html: string): string {
  const links: string[] = []
  const rest = html.replace(followedByTheBrowser, (tag) => {
    links.push(tag.trim())
    return ''
  })
  if (links.length === 0) return html
  const standIn = links.some((tag) => /\brel=["']?(?:shortcut )?icon["'\s]/i.test(tag)) ? `  ${placeholderIcon}\n  ` : '  '
  return rest.replace('</head>', `${standIn}<template id="${laterLinksId}">${links.join('')}</template>\n  </head>`)
}

export function laterLinks(): Plugin {
  return {
    name: 'later-links',
    // after the manifest's link has been written into the page (the installed app's plugin runs late too)
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: deferLinks },
  }
}
