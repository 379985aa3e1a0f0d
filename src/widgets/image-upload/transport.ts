/**
 * How the upload control sends one picture, given to it as its `transport` (a test gives a fake
 * centre, a page another endpoint's sender). It settles once, with the answer whatever its code, and
 * rejects with an `UploadCancelled` when `signal` aborts it; `onProgress` takes whole percents.
 */
import type { Envelope } from '../../../protocol/records'
import { uploadFile, type UploadOptions } from '../../server/upload'

export type UploadTransport = (file: Blob, options: UploadOptions) => Promise<Envelope>

/** The centre's upload endpoint (or the `action` given), by multipart with progress. */
export const centreUpload: UploadTransport = uploadFile
