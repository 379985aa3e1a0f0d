/** Tells a file's type by its first bytes; the name and the declared type are never trusted. */

export interface FileKind {
  mime: string
  ext: string
  video: boolean
}

/**
 * Each `ext` must also be in `STORED_NAME`'s list in the store, or files kept under it would not
 * be served.
 */
const kinds = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg', video: false },
  png: { mime: 'image/png', ext: 'png', video: false },
  gif: { mime: 'image/gif', ext: 'gif', video: false },
  webp: { mime: 'image/webp', ext: 'webp', video: false },
  mp4: { mime: 'video/mp4', ext: 'mp4', video: true },
  mov: { mime: 'video/quicktime', ext: 'mov', video: true },
  webm: { mime: 'video/webm', ext: 'webm', video: true },
} satisfies Record<string, FileKind>

export const HEAD_BYTES = 64

/**
 * Latin-1 maps each byte to one character, so byte offsets and string positions agree.
 */
function ascii(b: Buffer, start: number, end: number): string {
  return b.subarray(start, end).toString('latin1')
}

/**
 * Length checks come first: a short head falls through to null, and `readUInt32BE` would throw on
 * fewer than four bytes.
 */
export function sniff(head: Buffer): FileKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return kinds.jpeg
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return kinds.png
  if (head.length >= 6 && /^GIF8[79]a$/.test(ascii(head, 0, 6))) return kinds.gif
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return kinds.webp
  // Bytes 4 to 7 hold the box type and 8 to 11 the brand, whose two trailing spaces count.
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') return ascii(head, 8, 12) === 'qt  ' ? kinds.mov : kinds.mp4
  // Matroska files share these four bytes, so the head must also contain "webm".
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3 && ascii(head, 0, head.length).includes('webm')) return kinds.webm
  return null
}

/** The type of a stored name's extension, for serving. */
export function kindOfExt(ext: string): FileKind | null {
  // Expects the extension without its dot: "jpg" matches, ".jpg" gives null.
  return Object.values(kinds).find((k) => k.ext === ext) ?? null
}
