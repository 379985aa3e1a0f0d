/**
 * Full-screen preview of pictures; the browser's back button closes it, not the page below. Vant's
 * preview (and its styles) is fetched once the first page has settled, or at the first opening.
 */
import { afterFirstPage } from './after-first-page'
import { shellPort } from './shell-port'

type Previews = typeof import('vant/es/image-preview')

let vant: Promise<Previews> | null = null
function previews(): Promise<Previews> {
  if (!vant) {
    vant = Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([found]) => found)
    // a failed fetch is tried again at the next opening
    vant.catch(() => (vant = null))
  }
  return vant
}
afterFirstPage(() => void previews().catch(() => undefined))

/** Shows the pictures from `start` (a position or one of the URLs); `onClose` runs once the preview has closed. */
export function previewImages(urls: readonly string[], start: string | number = 0, onClose?: () => void): void {
  const list = urls.filter((u) => !!u)
  if (list.length === 0) return
  const startPosition = typeof start === 'number' ? start : Math.max(0, list.indexOf(start))
  previews().then(({ showImagePreview }) => {
    let dismiss: () => void = () => {}
    const preview = showImagePreview({
      images: [...list],
      startPosition,
      closeOnPopstate: false,
      onClose: () => {
        dismiss()
        onClose?.()
      },
    })
    dismiss = shellPort().openOverlay(() => preview?.close())
  }, () => undefined)
}
