/**
 * Waiting work by owner, handed out in turns: one owner's flood waits behind itself, so whoever
 * asks next gets the next free hand after at most one item of each other owner.
 */
export class FairQueue<T> {
  private readonly byOwner = new Map<string | number, T[]>()
  /** Owners with waiting items, in the order of their turns. */
  private readonly turns: (string | number)[] = []
  private waiting = 0

  get size(): number {
    return this.waiting
  }

  push(owner: string | number, item: T): void {
    const items = this.byOwner.get(owner)
    if (items) items.push(item)
    else {
      this.byOwner.set(owner, [item])
      this.turns.push(owner)
    }
    this.waiting++
  }

  /** The next owner's oldest item; that owner's turn comes again after every other owner's. */
  shift(): T | undefined {
    const owner = this.turns.shift()
    if (owner === undefined) return undefined
    const items = this.byOwner.get(owner)!
    const item = items.shift()!
    if (items.length > 0) this.turns.push(owner)
    else this.byOwner.delete(owner)
    this.waiting--
    return item
  }

  /** Takes every waiting item out, in no particular order. */
  drain(): T[] {
    const all = [...this.byOwner.values()].flat()
    this.byOwner.clear()
    this.turns.length = 0
    this.waiting = 0
    return all
  }
}
