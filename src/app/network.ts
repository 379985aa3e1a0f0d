/**
 * The network as the app sees it: the browser's word (`online` / `offline`) and the answers
 * themselves. The network is back when the browser says so, and also at the first answer after a
 * request that found no network (the browser can be late to tell, or wrong). Whoever waits for it
 * (the page on screen, the pictures waiting to upload) is told once per return.
 */
import { reactive } from 'vue'

export const network = reactive({
  /** The browser's word for it. */
  online: globalThis.navigator?.onLine ?? true,
  /** A request found no network since the last answer. */
  lost: false,
})

type Listener = () => void
const listeners = new Set<Listener>()

function back(): void {
  network.lost = false
  for (const listener of [...listeners]) listener()
}

/** Calls `listener` each time the network comes back; the returned function stops that. */
export function onNetworkBack(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** The request layer's report of how a request ended: an answer came, or no network was found. */
export function reportAnswer(answered: boolean): void {
  if (!answered) {
    network.lost = true
    return
  }
  if (network.lost) back()
}

/** True when a request now would surely find no network. */
export function isOffline(): boolean {
  return !network.online
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    network.online = true
    back()
  })
  window.addEventListener('offline', () => {
    network.online = false
  })
}
