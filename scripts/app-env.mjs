// The app's build settings under `npm start`, from the environment the centre is started with.

/**
 * The VITE_* settings of the app's build. Stored files are served at the centre's public address, so
 * the file host is that address's host name unless VITE_FILE_HOST says otherwise: a centre reached
 * from a phone on the network (its public addresses changed) keeps its pictures in the records.
 * @param {Record<string, string | undefined>} env
 * @returns {{ VITE_BASE_URL: string, VITE_OCR_BASE_URL: string, VITE_FILE_HOST: string }}
 */
export function appBuildEnv(env) {
  const centrePort = env.CENTRE_PORT || '8787'
  const ocrPort = env.CENTRE_OCR_PORT || '8788'
  const base = env.VITE_BASE_URL || env.CENTRE_PUBLIC_URL || `http://localhost:${centrePort}`
  const ocr = env.VITE_OCR_BASE_URL || env.CENTRE_OCR_PUBLIC_URL || `http://localhost:${ocrPort}`
  const files = env.CENTRE_PUBLIC_URL || base
  return { VITE_BASE_URL: base, VITE_OCR_BASE_URL: ocr, VITE_FILE_HOST: env.VITE_FILE_HOST || new URL(files).hostname }
}
