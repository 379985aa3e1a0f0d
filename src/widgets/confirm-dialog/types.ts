/** What the waiting confirmation dialog hands the action it runs. */
export interface ConfirmRun {
  /** Aborts when the agent cancels while the action may still stop: nothing may be sent after it. */
  readonly signal: AbortSignal
  /**
   * The action tells whether 取消 may still stop it: true while it only waits (for uploads, say), false
   * once a request is on its way. Until told otherwise, a busy dialog's 取消 is disabled.
   */
  stoppable(on: boolean): void
}

/** Runs the confirmed action; true closes the dialog, false leaves it open and usable again. */
export type BeforeConfirm = (run: ConfirmRun) => boolean | Promise<boolean>
