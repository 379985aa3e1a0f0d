import type { SampleName } from '../samples/index'

/** The demo data's pictures as stored: every sample and the four posters, by name, as file addresses. */
export type SeedPictures = { [K in SampleName]: string } & { market: string; policy: string; guide: string; check: string }
