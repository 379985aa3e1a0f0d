/**
 * WCAG 2 contrast between a text colour and its background, for keeping the theme's colours
 * readable: 4.5:1 for normal text (AA).
 */

export const AA_NORMAL_TEXT = 4.5

/** Red, green and blue in 0–255, and alpha in 0–1. */
export interface Rgba {
  r: number
  g: number
  b: number
  a: number
}

/** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(r, g, b)" or "rgba(r, g, b, a)" (as computed styles give them). */
export function parseColour(text: string): Rgba {
  const t = text.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(t)
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    const byte = (i: number) => parseInt(h.slice(i, i + 2), 16)
    return { r: byte(0), g: byte(2), b: byte(4), a: h.length === 8 ? byte(6) / 255 : 1 }
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(t)
  if (fn) {
    const alpha = fn[4] === undefined ? 1 : fn[4].endsWith('%') ? parseFloat(fn[4]) / 100 : parseFloat(fn[4])
    return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: alpha }
  }
  throw new Error(`not a colour: ${text}`)
}

/** A see-through colour as it shows over an opaque background. */
export function over(top: Rgba, below: Rgba): Rgba {
  const mix = (f: number, b: number) => f * top.a + b * (1 - top.a)
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a: 1 }
}

/** The relative luminance of an opaque colour, 0 for black to 1 for white. */
export function luminance({ r, g, b }: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The contrast ratio of a text colour on a background, from 1 to 21; a see-through text is laid over the background first. */
export function contrastRatio(text: string | Rgba, background: string | Rgba): number {
  const bg = typeof background === 'string' ? parseColour(background) : background
  if (bg.a < 1) throw new Error('the background must be opaque')
  const fg = over(typeof text === 'string' ? parseColour(text) : text, bg)
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}
