/** How a scan ended: what the scanner service answers, and what its sheet reports when it closes. */
export type ScanOutcome =
  | { status: 'success'; text: string }
  /** The user backed out; nothing is to be said. */
  | { status: 'cancel' }
  /** Nothing readable was found, or the scanner could not start. */
  | { status: 'fail' }
