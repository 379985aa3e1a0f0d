/**
 * The key of one creation (a new trade, an evaluation order, a vehicle, a ticket-change application,
 * a batch order), sent as the `Idempotency-Key` header with each try of it. It stays the same until
 * an answer of a try has been read, so a retry after a lost answer is, to the centre, the same
 * creation, which it answers with the first answer instead of creating again.
 */
import { isGone, isLostAnswer } from './request'

export interface CreationKey {
  /**
   * Sends one try with the key. An answer (a success or a refusal) ends the creation: the next try
   * is a new one. A lost answer keeps the key for the retry.
   */
  send<T>(attempt: (key: string) => Promise<T>): Promise<T>
  /** A try went out whose answer never came: the centre may hold the record already. */
  readonly pending: boolean
}

/** A new random key: 32 hex digits (crypto.randomUUID needs a secure context, which a LAN address isn't). */
export function newKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createCreationKey(): CreationKey {
  let key = ''
  let pending = false
  return {
    async send(attempt) {
      key ||= newKey()
      pending = true
      try {
        const answer = await attempt(key)
        key = ''
        pending = false
        return answer
      } catch (error) {
        if (!isLostAnswer(error) && !isGone(error)) {
          key = ''
          pending = false
        }
        throw error
      }
    },
    get pending() {
      return pending
    },
  }
}

/** One creation key per target (the trade a ticket change is applied for, the trades of a batch). */
export function createCreationKeys(): { of(target: string): CreationKey } {
  const keys = new Map<string, CreationKey>()
  return {
    of(target) {
      let found = keys.get(target)
      if (!found) keys.set(target, (found = createCreationKey()))
      return found
    },
  }
}
