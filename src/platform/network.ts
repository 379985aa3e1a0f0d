/**
 * The network as the app sees it: the browser's word (`online` / `offline`) and the answers
 * themselves. The network is back when the browser says so, and also at the first answer after a
 * time in which requests found no network and none was answered (the browser can be late to tell, or
 * wrong). Whoever waits for it (the page on screen, the pictures waiting to upload) is told once per
 * return. One address that fails while others answer is no lost network: it is not retried in a loop.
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

/** Requests that found no network count as a lost network once no answer has come for this long. */
export const lostAfterMs = 10_000
let lastAnswerAt = 0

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
export function reportAnswer(answered: boolean, now: number = Date.now()): void {
  if (!answered) {
    if (now - lastAnswerAt >= lostAfterMs) network.lost = true
    return
  }
  lastAnswerAt = now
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
