/** The samples by the SHA-256 of their pictures: recognition and the real-name sandbox find them so. */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { sampleList, type Sample } from './index'

let byHash: Map<string, Sample> | undefined

export function sampleIndex(): Map<string, Sample> {
  byHash ??= new Map(sampleList.map((s) => [createHash('sha256').update(fs.readFileSync(s.path)).digest('hex'), s]))
  return byHash
}

/** The SHA-256 of a sample picture. */
export function sampleHash(sample: Sample): string {
  for (const [hash, s] of sampleIndex()) if (s.name === sample.name) return hash
  throw new Error(`unknown sample ${sample.name}`)
}
