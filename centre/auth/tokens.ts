import { createHash, hash, randomBytes, timingSafeEqual } from 'node:crypto'

// the one-shot digest: every request with a token hashes it, and a Hash object costs more than the hashing
export function sha256(text: string | Buffer): string {
  return hash('sha256', text, 'hex')
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

export function randomHex(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}

/** Compares two secrets in constant time (through their digests, so lengths may differ). */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest())
}

/** The bearer token of an Authorization header, or "". */
export function bearer(header: string | string[] | undefined): string {
  const h = Array.isArray(header) ? header[0] : header
  const m = /^Bearer\s+(\S+)$/i.exec(h ?? '')
  return m ? m[1] : ''
}
