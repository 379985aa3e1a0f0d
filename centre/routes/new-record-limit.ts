/**
 * How many new records one agent may create in ten minutes: saves without an id make a trade each,
 * so a script with an agent's token could otherwise fill the centre with drafts. The limit is far
 * above what anyone creates by hand.
 */
import { Code, Refusal } from '../domain/refusal'

export type NewRecordKind = 'trade' | 'check'

const WINDOW_MS = 10 * 60 * 1000
export const tooManyNewRecords = '操作过于频繁，请稍后再试'

export class NewRecordLimit {
  /** When each of an agent's recent creations happened, oldest first, by kind and agent. */
  private readonly recent = new Map<string, number[]>()

  constructor(
    private readonly perTenMinutes: number,
    private readonly now: () => number,
  ) {}

  /** Counts one new record of the agent's, or refuses it when the last ten minutes hold the limit. */
  take(kind: NewRecordKind, userId: number): void {
    const key = `${kind}:${userId}`
    const now = this.now()
    const times = (this.recent.get(key) ?? []).filter((t) => t > now - WINDOW_MS)
    if (times.length >= this.perTenMinutes) {
      this.recent.set(key, times)
      throw new Refusal(Code.tooMany, tooManyNewRecords)
    }
    times.push(now)
    this.recent.set(key, times)
  }
}
