/** Runs one back-office action and tells staff what really happened: done, cancelled or refused. */
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { messageOf } from './client'
import { CANCELLED } from './review'

/**
 * `work` asks what it needs (null: staff cancelled, nothing was sent), sends it, and answers the
 * text that says what was done; `after` then reloads what the action changed.
 */
export async function perform(work: (sending: () => void) => Promise<string | null>, after?: () => unknown): Promise<boolean> {
  let sent = false
  try {
    const done = await work(() => {
      sent = true
      showLoadingToast({ message: '处理中…', forbidClick: true, duration: 0 })
    })
    if (done === null) {
      if (sent) closeToast()
      showToast(CANCELLED)
      return false
    }
    showSuccessToast(done)
    await after?.()
    return true
  } catch (err) {
    showFailToast(messageOf(err))
    await after?.()
    return false
  }
}
