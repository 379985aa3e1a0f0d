/**
 * The first page needs nothing of the installed app's updates: the code that registers the worker and
 * offers new versions (app-update.ts, UpdateNotice.vue) is fetched when the worker is registered.
 * Until then the App draws no offer, so it need not carry that code either.
 */
import { ref } from 'vue'

/** The worker is being registered: the App draws the offer of a new version from now on. */
export const updatesWatched = ref(false)

export async function watchUpdates(url: string): Promise<void> {
  updatesWatched.value = true
  try {
    await (await import('./app-update')).watchForUpdates(url)
  } catch {
    // no worker this time: the app runs as a plain page, and asks again at its next start
  }
}
