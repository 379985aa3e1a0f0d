/** The message centre's list logic: tick flags, read marks and the badge. */
import type { AppMsg } from '../../protocol/records'

/** A message with the page's own tick flag, never sent to the centre. */
export type MsgItem = AppMsg & { delete: boolean }

export function withDeleteFlag(message: AppMsg): MsgItem {
  return { ...message, delete: false }
}

/** True when every message is ticked, an empty list included. */
export function isDeleteAll(list: readonly MsgItem[]): boolean {
  return list.every((m) => m.delete)
}

/** "全选": unticks all when all are ticked, else ticks all. */
export function toggleAll(list: MsgItem[]): void {
  const tick = !isDeleteAll(list)
  for (const m of list) m.delete = tick
}

/** The ticked messages' ids in list order, joined by ",". */
export function tickedIds(list: readonly MsgItem[]): string {
  return list
    .filter((m) => m.delete)
    .map((m) => String(m.id))
    .join(',')
}

export function markAllRead(list: MsgItem[]): void {
  for (const m of list) m.readFlag = true
}

export interface ReadOneDeps {
  send: (id: AppMsg['id']) => Promise<unknown>
  lowerBadge: () => void
  fail: (error: unknown) => void
}

/**
 * Marks one tapped message read on the centre. The badge goes down only for a message that was
 * still unread, so tapping a read message again doesn't make the badge show fewer than there are.
 */
export async function readOne(message: MsgItem, deps: ReadOneDeps): Promise<void> {
  try {
    await deps.send(message.id)
  } catch (error) {
    deps.fail(error)
    return
  }
  // Checked when the answer arrives: of two quick taps on one message only the first lowers it.
  if (message.readFlag) return
  message.readFlag = true
  deps.lowerBadge()
}
