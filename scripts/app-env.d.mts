/** The VITE_* settings of the app's build under `npm start` (see app-env.mjs). */
export function appBuildEnv(env: Record<string, string | undefined>): {
  VITE_BASE_URL: string
  VITE_OCR_BASE_URL: string
  VITE_FILE_HOST: string
}
