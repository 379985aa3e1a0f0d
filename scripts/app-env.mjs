// The app's build settings under `npm start`, from the environment the centre is started with.

/**
 * The VITE_* settings of the app's build. On one origin (the default: the app's host forwards the
 * centre's paths) the app names its own address as the centre's and the recognition host's; with
 * APP_FORWARD=0 it names the centre's own hosts. Stored files are served at the centre's public
 * address, so the file host is that address's host name unless VITE_FILE_HOST says otherwise: a
 * centre reached from a phone on the network (its public addresses changed) keeps its pictures in
 * the records.
 * @param {Record<string, string | undefined>} env
 * @returns {{ VITE_BASE_URL: string, VITE_OCR_BASE_URL: string, VITE_FILE_HOST: string }}
 */
export function appBuildEnv(env) {
  const oneOrigin = env.APP_FORWARD !== '0'
  const appUrl = `http://localhost:${env.APP_PORT || '8080'}`
  const centreUrl = oneOrigin ? appUrl : `http://localhost:${env.CENTRE_PORT || '8787'}`
  const ocrUrl = oneOrigin ? appUrl : `http://localhost:${env.CENTRE_OCR_PORT || '8788'}`
  const base = env.VITE_BASE_URL || env.CENTRE_PUBLIC_URL || centreUrl
  const ocr = env.VITE_OCR_BASE_URL || env.CENTRE_OCR_PUBLIC_URL || ocrUrl
  const files = env.CENTRE_PUBLIC_URL || base
  return { VITE_BASE_URL: base, VITE_OCR_BASE_URL: ocr, VITE_FILE_HOST: env.VITE_FILE_HOST || new URL(files).hostname }
}
