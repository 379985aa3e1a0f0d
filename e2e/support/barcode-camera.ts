/**
 * A camera picture of a bar code for Chromium's fake camera: one frame of a Code 128 code drawn
 * by bwip-js, written as a Y4M file (`--use-file-for-fake-video-capture`), which Chromium loops.
 */
import { toSVG } from 'bwip-js/node'

const WIDTH = 640
const HEIGHT = 480
const WHITE = 235
const BLACK = 16

export function code128Y4m(text: string): Buffer {
  const svg = toSVG({ bcid: 'code128', text, scale: 1, height: 10 })
  const span = Number(/viewBox="0 0 ([\d.]+) /.exec(svg)?.[1] ?? 0)
  const scale = Math.floor((WIDTH * 0.8) / span)
  const left = Math.round((WIDTH - span * scale) / 2)
  const top = Math.round(HEIGHT * 0.3)
  const bottom = Math.round(HEIGHT * 0.7)

  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE)
  // each path of bwip-js's SVG is one bar width; each "M x" in it a bar centred at x
  for (const path of svg.matchAll(/stroke-width="(\d+(?:\.\d+)?)" d="([^"]+)"/g)) {
    const width = Number(path[1])
    for (const move of path[2].matchAll(/M(\d+(?:\.\d+)?) /g)) {
      const x0 = Math.round(left + (Number(move[1]) - width / 2) * scale)
      const x1 = Math.round(left + (Number(move[1]) + width / 2) * scale)
      for (let y = top; y < bottom; y++) luma.fill(BLACK, y * WIDTH + x0, y * WIDTH + x1)
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128)
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420\nFRAME\n`, 'latin1')
  return Buffer.concat([header, luma, chroma, chroma])
}
