/**
 * The bar-code scanner in its web form: the camera with a fall-back to a chosen photo, reading
 * 1-D codes only. Its code and the decoder are loaded the first time the scanner is opened.
 */

import type { ScanOutcome } from './scanner/scan-outcome'

export type { ScanOutcome }

let open: Promise<ScanOutcome> | null = null

/** Opens the scanner; a second call while it is open answers with the same outcome. */
export function scanCode(): Promise<ScanOutcome> {
  if (open) return open
  open = import('./scanner/open-scanner')
    .then((module) => module.openScanner())
    .catch((): ScanOutcome => ({ status: 'fail' }))
    .finally(() => {
      open = null
    })
  return open
}
