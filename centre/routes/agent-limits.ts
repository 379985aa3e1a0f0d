/**
 * How much one agent may create in ten minutes. Every creation costs the centre rows (and files)
 * for good, and a script with an agent's token could otherwise fill it; each limit is far above
 * what anyone does by hand. One setting (`newRecordsPer10Min`, the trades' limit) sets them all, each
 * kind a share of it:
 *
 * | kind | share | default | counted when |
 * |---|---|---|---|
 * | trade | 1 | 100 | a save or submission without an id, a ticket-change application |
 * | check | 1 | 100 | a new evaluation order |
 * | upload | 10 | 1,000 | a file the upload endpoint starts to read (a trade holds about fifteen pictures) |
 * | prepay | 1 | 100 | a WeChat Pay prepay or a pay code (one per payment tried) |
 * | batch | ½ | 50 | a batch payment order |
 * | realName | ⅕ | 20 | a real-name QR code |
 * | session | ½ | 50 | a login (a new session) |
 */
import { Code, Refusal } from '../domain/refusal'

const agentLimitShares = {
  trade: 1,
  check: 1,
  upload: 10,
  prepay: 1,
  batch: 0.5,
  realName: 0.2,
  session: 0.5,
} as const

export type LimitedKind = keyof typeof agentLimitShares

const WINDOW_MS = 10 * 60 * 1000
const tooManyNewRecords = '操作过于频繁，请稍后再试'

/** The limit of one kind for the base setting: its share, at least one. */
export function limitOf(kind: LimitedKind, base: number): number {
  return Math.max(1, Math.floor(base * agentLimitShares[kind]))
}

export class AgentLimits {
  /** When each of an agent's recent creations happened, oldest first, by kind and agent. */
  private readonly recent = new Map<string, number[]>()

  constructor(
    private readonly base: number,
    private readonly now: () => number,
  ) {}

  /** Counts one creation of the agent's, or refuses it when the last ten minutes hold the limit. */
  take(kind: LimitedKind, userId: number): void {
    const key = `${kind}:${userId}`
    const now = this.now()
    const times = (this.recent.get(key) ?? []).filter((t) => t > now - WINDOW_MS)
    if (times.length >= limitOf(kind, this.base)) {
      this.recent.set(key, times)
      throw new Refusal(Code.tooMany, tooManyNewRecords)
    }
    times.push(now)
    this.recent.set(key, times)
  }

  /** Gives back the latest creation counted for the agent: the work it was taken for was refused after all. */
  giveBack(kind: LimitedKind, userId: number): void {
    this.recent.get(`${kind}:${userId}`)?.pop()
  }
}
