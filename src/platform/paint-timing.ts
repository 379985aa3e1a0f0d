/**
 * When the browser has put a loaded picture on screen. Where it reports its largest paints
 * (Chromium) its report of the element is the sign, or at most `paintReportWaitMs` (an element that
 * is not the largest so far is never reported); elsewhere two frames, when a loaded picture is drawn.
 */

export interface PaintPorts {
  /** Calls `onPainted` with each element the browser reports painted; answers how to stop. */
  observe?: (onPainted: (element: Element) => void) => () => void
  frame: (run: () => void) => void
  later: (run: () => void, ms: number) => void
}

function largestPaints(): PaintPorts['observe'] {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return undefined
  return (onPainted) => {
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) {
        if (entry.element) onPainted(entry.element)
      }
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
    return () => observer.disconnect()
  }
}

const browserPorts = (): PaintPorts => ({
  observe: largestPaints(),
  frame: (run) => requestAnimationFrame(run),
  later: (run, ms) => void setTimeout(run, ms),
})

export const paintReportWaitMs = 500

/** Runs `run` once `element`, whose picture has just loaded (or failed), is on screen. */
export function whenPainted(element: Element, run: () => void, ports: PaintPorts = browserPorts()): void {
  let done = false
  let stop = () => {}
  const once = () => {
    if (done) return
    done = true
    stop()
    run()
  }
  if (ports.observe) {
    stop = ports.observe((painted) => painted === element && once())
    ports.later(once, paintReportWaitMs)
  } else {
    ports.frame(() => ports.frame(once))
  }
}
