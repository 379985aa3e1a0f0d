/**
 * Puts the head's deferred links (the favicon, the touch icon, the manifest; see
 * scripts/later-links-plugin.ts) into the head once the first page is on screen: after the page's
 * load and the next idle moment, so that what the browser then fetches by itself never competes
 * with the first page's code, data and pictures.
 */

const templateId = 'later-links'

/** Moves the template's links into the head, once. */
export function addLaterLinks(doc: Document = document): void {
  const template = doc.getElementById(templateId)
  if (!(template instanceof HTMLTemplateElement)) return
  doc.head.append(template.content.cloneNode(true))
  template.remove()
}

/** Runs `work` after the page's load event and the idle moment after it (at most `idleWaitMs` later). */
export function afterFirstFrame(work: () => void, win: Window = window, idleWaitMs = 1000): void {
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => work(), { timeout: idleWaitMs })
    else win.setTimeout(work, 0)
  }
  if (win.document.readyState === 'complete') whenIdle()
  else win.addEventListener('load', whenIdle, { once: true })
}
