/**
 * Puts the head's deferred links (the favicon, the touch icon, the manifest; see
 * scripts/later-links-plugin.ts) into the head; main.ts does so a while after the first page has
 * loaded, so that what the browser then fetches by itself never competes with that page.
 */

const templateId = 'later-links'

/** Moves the template's links into the head, once; the real icon replaces the empty one that stood in. */
export function addLaterLinks(doc: Document = document): void {
  const template = doc.getElementById(templateId)
  if (!(template instanceof HTMLTemplateElement)) return
  doc.head.querySelectorAll('link[rel="icon"][href="data:,"]').forEach((standIn) => standIn.remove())
  doc.head.append(template.content.cloneNode(true))
  template.remove()
}
