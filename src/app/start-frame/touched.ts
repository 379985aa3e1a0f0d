/**
 * Whether the agent has touched the page since arriving at its address: a start frame is kept only
 * of a page as a start draws it (keep.ts), never of a tab, a search or a form changed since. Watched
 * from the start, though keep.ts itself comes later.
 */
let touched = false

export function watchTouches(doc: Document = document, win: Window = window): void {
  const touch = () => (touched = true)
  for (const type of ['pointerdown', 'keydown', 'input']) doc.addEventListener(type, touch, { capture: true, passive: true })
  win.addEventListener('hashchange', () => (touched = false))
}

export function touchedHere(): boolean {
  return touched
}
