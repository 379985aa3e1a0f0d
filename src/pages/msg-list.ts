/** The message centre's list logic: read marks and the badge. */
import type { AppMsg } from '../../protocol/records'
import type { Ticked } from '../widgets/selection/use-selection'

/** A message with the tick of delete mode. */
export type MsgItem = Ticked<AppMsg>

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
