/**
 * Build-time settings. Defaults serve the local stand-in centre started by `npm start`.
 */
const env = import.meta.env

function readNumber(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text && Number.isFinite(n) && n > 0 ? n : fallback
}

export const config = {
  appName: '朗驿车汇',
  /** The version the about page shows; a build can mark itself with VITE_APP_VERSION. */
  version: env.VITE_APP_VERSION || '1.0.0',
  versionCode: 103,
  /** The centre's address; every operation path starting with "/" is appended to it. */
  baseUrl: (env.VITE_BASE_URL || 'http://localhost:8787').replace(/\/+$/, ''),
  /** The recognition host, which also serves the pay code. */
  ocrBaseUrl: (env.VITE_OCR_BASE_URL || 'http://localhost:8788').replace(/\/+$/, ''),
  /** Only files on this host name enter file-URL lists. */
  fileHost: env.VITE_FILE_HOST || 'localhost',
  /** Which payment service the build carries: the centre's sandbox on the web. */
  payment: env.VITE_PAYMENT || 'sandbox',
  /** Time-out of requests, in milliseconds; an upload gives up after this long without progress. */
  requestTimeout: readNumber(env.VITE_REQUEST_TIMEOUT, 60000),
} as const

export const uploadAction = (): string => config.baseUrl + '/api/file/upload'
