/**
 * A page of its own for timing the app's photo compression: it makes a camera-like 12-megapixel JPEG
 * and hands it to the same `compressImage` that the upload control calls, with the same limit. It also
 * keeps that photo in a draft on the phone and reads it back, through the app's own store.
 */
import { compressImage } from '../../src/platform/image-compress'
import { createLocalStore } from '../../src/platform/local-store'

/** The upload control's limit for a picture. */
const uploadLimit = 2097152

export interface PhotoMade {
  bytes: number
  width: number
  height: number
}

export interface Compressed {
  ms: number
  bytes: number
  width: number
  height: number
}

/** One photo kept in a draft and read back: the time of both, and the bytes that came back. */
export interface KeptInDraft {
  ms: number
  bytes: number
}

export interface PhotoBench {
  make(width: number, height: number): Promise<PhotoMade>
  compress(): Promise<Compressed | null>
  keepInDraft(): Promise<KeptInDraft>
}

declare global {
  interface Window {
    photoBench: PhotoBench
  }
}

let photo: File | null = null
const store = createLocalStore({ name: 'photo-bench' })
const draft = 'trade:new:INDIVIDUAL_TO_INDIVIDUAL'

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no JPEG'))), 'image/jpeg', quality),
  )
}

/** A street scene of sky, road and a car body, with a camera sensor's grain over every pixel. */
function paintScene(context: CanvasRenderingContext2D, width: number, height: number): void {
  const sky = context.createLinearGradient(0, 0, 0, height * 0.55)
  sky.addColorStop(0, '#6f9fd8')
  sky.addColorStop(1, '#dfe9f3')
  context.fillStyle = sky
  context.fillRect(0, 0, width, height * 0.55)
  const road = context.createLinearGradient(0, height * 0.55, 0, height)
  road.addColorStop(0, '#8a8a86')
  road.addColorStop(1, '#4b4b48')
  context.fillStyle = road
  context.fillRect(0, height * 0.55, width, height * 0.45)
  context.fillStyle = '#b3262e'
  context.beginPath()
  context.roundRect(width * 0.18, height * 0.42, width * 0.64, height * 0.24, height * 0.05)
  context.fill()
  context.fillStyle = '#2d3b45'
  context.fillRect(width * 0.3, height * 0.33, width * 0.38, height * 0.11)
  context.fillStyle = '#151515'
  for (const x of [0.3, 0.7]) {
    context.beginPath()
    context.arc(width * x, height * 0.67, height * 0.07, 0, Math.PI * 2)
    context.fill()
  }
  context.fillStyle = '#f4f4ef'
  context.font = `bold ${Math.round(height * 0.04)}px sans-serif`
  context.fillText('赣A·12345', width * 0.42, height * 0.6)

  // grain: a fixed pseudo-random sequence, so every run compresses the same picture
  const image = context.getImageData(0, 0, width, height)
  const data = image.data
  let seed = 0x2545f491
  for (let i = 0; i < data.length; i += 4) {
    seed ^= seed << 13
    seed ^= seed >>> 17
    seed ^= seed << 5
    const grain = ((seed >>> 24) & 31) - 16
    data[i] += grain
    data[i + 1] += grain
    data[i + 2] += grain
  }
  context.putImageData(image, 0, 0)
}

async function dimensions(file: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(file)
  const size = { width: bitmap.width, height: bitmap.height }
  bitmap.close()
  return size
}

window.photoBench = {
  async make(width, height) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2D canvas')
    paintScene(context, width, height)
    const blob = await toJpeg(canvas, 0.95)
    photo = new File([blob], 'IMG_20240518_101500.jpg', { type: 'image/jpeg', lastModified: Date.now() })
    return { bytes: photo.size, width, height }
  },

  async compress() {
    if (!photo) throw new Error('no photo made yet')
    const started = performance.now()
    const out = await compressImage(photo, uploadLimit)
    const ms = performance.now() - started
    if (!out) return null
    return { ms, bytes: out.size, ...(await dimensions(out)) }
  },

  async keepInDraft() {
    if (!photo) throw new Error('no photo made yet')
    await store.claim('bench')
    const started = performance.now()
    const id = await store.putFile(draft, photo, photo.name)
    const back = await store.getFile(id)
    const bytes = back ? (await back.blob.arrayBuffer()).byteLength : 0
    const ms = performance.now() - started
    await store.dropDraft(draft)
    if (bytes !== photo.size) throw new Error(`the draft gave back ${bytes} of the photo's ${photo.size} bytes`)
    return { ms, bytes }
  },
}
