/** A short video for the pages that take one, recorded by the browser itself so that it plays there. */
import type { Page } from '@playwright/test'

export interface VideoFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/**
 * Records half a second of a canvas that switches colours, as WebM, and answers it as a file to hand
 * to a file chooser under `name`.
 */
export async function recordVideo(page: Page, name: string): Promise<VideoFile> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 120
    const context = canvas.getContext('2d')!
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => chunks.push(event.data)
    const stopped = new Promise((done) => (recorder.onstop = done))
    recorder.start()
    for (let frame = 0; frame < 8; frame++) {
      context.fillStyle = frame % 2 ? 'navy' : 'gold'
      context.fillRect(0, 0, 160, 120)
      // the pace of the recording: each colour stays long enough to be captured as a frame
      await new Promise((r) => setTimeout(r, 60))
    }
    recorder.stop()
    await stopped
    return Array.from(new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer()))
  })
  return { name, mimeType: 'video/webm', buffer: Buffer.from(bytes) }
}
