/** Full-screen preview of pictures; the browser's back button closes it, not the page below. */
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import { navigation } from '../app/navigation'

/** Shows the pictures from `start` (a position or one of the URLs); `onClose` runs once the preview has closed. */
export function previewImages(urls: readonly string[], start: string | number = 0, onClose?: () => void): void {
  const list = urls.filter((u) => !!u)
  if (list.length === 0) return
  const startPosition = typeof start === 'number' ? start : Math.max(0, list.indexOf(start))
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
  dismiss = navigation.openOverlay(() => preview?.close())
}
