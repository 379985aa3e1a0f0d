/**
 * The uploads of one page. A page that uploads provides them once: its pictures then keep uploading
 * while their control is hidden (a step not on screen, the other owner kind), and every upload stops
 * when the page closes, so that nothing answers into a page that is gone. A control outside such a
 * page keeps its own, which stop when the control goes.
 */
import { getCurrentInstance, inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'

export interface Transfer {
  /** Aborts when the transfer is cancelled or its page closes. */
  readonly signal: AbortSignal
  /** The transfer ended by itself (answered or failed). */
  end(): void
}

export interface UploadTransfers {
  /** Starts a transfer for `key` (the picture or the video it sends); a running one of the same key is cancelled. */
  begin(key: object): Transfer
  /** Cancels the transfer of `key`, if one runs. */
  cancel(key: object): void
  /** The page is gone: every transfer is cancelled and no new one starts. */
  readonly closed: boolean
}

const transfersKey: InjectionKey<UploadTransfers> = Symbol('upload-transfers')

export function createUploadTransfers(): UploadTransfers & { close(): void } {
  const running = new Map<object, AbortController>()
  let closed = false
  return {
    begin(key) {
      running.get(key)?.abort()
      const controller = new AbortController()
      if (closed) controller.abort()
      else running.set(key, controller)
      return {
        signal: controller.signal,
        end: () => {
          if (running.get(key) === controller) running.delete(key)
        },
      }
    },
    cancel(key) {
      running.get(key)?.abort()
      running.delete(key)
    },
    get closed() {
      return closed
    },
    close() {
      closed = true
      for (const controller of running.values()) controller.abort()
      running.clear()
    },
  }
}

/** Gives the page's controls one set of transfers, cancelled when the page closes. Call in the page's setup. */
export function provideUploadTransfers(): UploadTransfers {
  const transfers = createUploadTransfers()
  provide(transfersKey, transfers)
  onBeforeUnmount(() => transfers.close())
  return transfers
}

/** The page's transfers, or (outside a page that provides them) a set that ends with the caller. */
export function useUploadTransfers(): UploadTransfers {
  const given = getCurrentInstance() ? inject(transfersKey, null) : null
  if (given) return given
  const own = createUploadTransfers()
  if (getCurrentInstance()) onBeforeUnmount(() => own.close())
  return own
}
