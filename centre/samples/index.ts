/**
 * The sample pictures with the fields that recognition answers for them, for tests and browser
 * tests that upload them: `samples.vehicleLicenseMain.path`, `samples.vehicleLicenseMain.vehicleLicenseOcr`.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sampleData, type SampleData, type SampleName } from './data'

export { PARTIAL_LICENCE_CREDIT_CODE } from './data'
export type { SampleName } from './data'

export const samplesDir = path.dirname(fileURLToPath(import.meta.url))

export type Sample = SampleData & { name: SampleName; path: string }

export const samples = Object.fromEntries(
  Object.entries(sampleData).map(([name, d]) => [name, { ...d, name, path: path.join(samplesDir, d.file) }]),
) as { [K in SampleName]: (typeof sampleData)[K] & { name: K; path: string } }

export const sampleList: Sample[] = Object.values(samples)
