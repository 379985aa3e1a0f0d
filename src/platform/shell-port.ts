/**
 * What the phone services need of the shell, handed to them once at start-up (main.ts) instead of
 * their importing the navigator or the app's settings: the services stay below the shell, and no
 * import circle runs through the page table.
 */

export interface ShellPort {
  /**
   * Gives an overlay (a preview, a sheet) its own history entry, so that the browser's back button
   * closes the overlay and not the page. Returns the function to call when the overlay closes itself.
   */
  openOverlay(close: () => void): () => void
  /** Leaves the app. */
  exitApp(): void
  /** Which payment service the build carries ("sandbox" on the web). */
  readonly payment: string
}

let given: ShellPort | null = null

/** The shell hands its port over, once, before the first page is drawn. */
export function setShellPort(port: ShellPort): void {
  given = port
}

/** The shell's port; a service used before start-up has handed it over is a fault of the start-up. */
export function shellPort(): ShellPort {
  if (!given) throw new Error('the shell has not handed the platform its port yet')
  return given
}
