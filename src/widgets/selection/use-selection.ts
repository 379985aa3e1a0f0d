/**
 * A list's select mode: the tick every listed record carries, "全选", and the records a batch takes.
 * The tick lives on the record itself, so a record taken out of the list takes its tick with it.
 */
import { computed, type ComputedRef } from 'vue'
import type { Id } from '../../../protocol/records'

/** A listed record with the tick of select mode, which is the page's own and never sent. */
export type Ticked<T> = T & { selected: boolean }

/** Every record arrives in the list unticked. */
export function withTick<T extends object>(record: T): Ticked<T> {
  return { ...record, selected: false }
}

export interface UseSelectionOptions<Item extends Ticked<{ id: Id }>> {
  /** The records listed now, in list order. */
  items: () => Item[]
}

export interface UseSelectionReturn<Item> {
  /** Every record is ticked: "全选" shows ticked, and so also for an empty list. */
  allTicked: ComputedRef<boolean>
  /** "全选": unticks all when all are ticked, else ticks all. */
  toggleAll(): void
  /** The ticked records, in list order. */
  ticked(): Item[]
  /** The ticked records' ids, in list order. */
  tickedIds(): Id[]
}

export function useSelection<Item extends Ticked<{ id: Id }>>(options: UseSelectionOptions<Item>): UseSelectionReturn<Item> {
  const allTicked = computed(() => options.items().every((item) => item.selected))
  const ticked = () => options.items().filter((item) => item.selected)
  return {
    allTicked,
    toggleAll() {
      const tick = !allTicked.value
      for (const item of options.items()) item.selected = tick
    },
    ticked,
    tickedIds: () => ticked().map((item) => item.id),
  }
}
