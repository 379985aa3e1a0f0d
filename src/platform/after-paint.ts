/**
 * Runs `run` once the browser has drawn the next frame: for work that must not hold up the paint of
 * what has just changed on screen (a page brought back reads again, but draws what it holds first).
 */
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0)
    return
  }
  // the frame's callbacks run before it is drawn; a task queued from them runs after
  requestAnimationFrame(() => setTimeout(run, 0))
}
