/**
 * The unread-message count that the messages tab carries. Its writers (the poll, the message
 * centre) don't coordinate, and the last write wins.
 */
import { ref } from 'vue'

export const unread = ref(0)

export function setUnreadCount(count: number): void {
  unread.value = Math.max(0, Math.floor(Number.isFinite(count) ? count : 0))
}

export function unreadCount(): number {
  return unread.value
}
