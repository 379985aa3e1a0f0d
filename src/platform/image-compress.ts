/**
 * Brings a photo under an upload limit on the phone: scaled down and re-encoded as JPEG, as a phone's
 * own picture chooser does for its compressed choice. A picture already within the limit is left alone.
 */

export interface CompressOptions {
  /** The longest side of the first attempt, in pixels. */
  maxSide?: number
  quality?: number
  attempts?: number
}

function canvasToBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/** The compressed file, or null when the picture can't be read or still doesn't fit. */
export async function compressImage(file: File, maxBytes: number, options: CompressOptions = {}): Promise<File | null> {
  if (file.size <= maxBytes) return file
  if (!file.type.startsWith('image/')) return null
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return null
  }
  try {
    let side = Math.min(options.maxSide ?? 2560, Math.max(bitmap.width, bitmap.height))
    let quality = options.quality ?? 0.82
    const canvas = document.createElement('canvas')
    for (let attempt = 0; attempt < (options.attempts ?? 6); attempt++) {
      const scale = side / Math.max(bitmap.width, bitmap.height)
      canvas.width = Math.max(1, Math.round(bitmap.width * scale))
      canvas.height = Math.max(1, Math.round(bitmap.height * scale))
      const context = canvas.getContext('2d')
      if (!context) return null
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
      const blob = await canvasToBlob(canvas, quality)
      if (blob && blob.size <= maxBytes) {
        const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
        return new File([blob], name, { type: 'image/jpeg', lastModified: Date.now() })
      }
      side = Math.round(side * 0.75)
      quality = Math.max(0.5, quality - 0.08)
    }
    return null
  } finally {
    bitmap.close()
  }
}

/** "2M", "10M": the limit as the notes beside the controls write it. */
export function sizeLabel(bytes: number): string {
  const mb = bytes / 1048576
  return Number.isInteger(mb) ? `${mb}M` : `${mb.toFixed(1)}M`
}
