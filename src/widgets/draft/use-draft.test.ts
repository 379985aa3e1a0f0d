/*
 * Checks that askInDialog falls back to the browser's confirm when its dialog code cannot be
 * loaded, passing the question on unchanged and returning the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { askInDialog } from './use-draft'

describe('the restore question without the dialog code', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    [true, true],
    [false, false],
  ])('asks in the browser dialog and takes its answer (%s)', async (answer, restored) => {
    const confirm = vi.fn(() => answer)
    vi.stubGlobal('confirm', confirm)
    // Rejects as a failed dynamic import does, which leads askInDialog into its fallback.
    const unreachable = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    await expect(askInDialog('有未保存的内容，是否恢复？', unreachable)).resolves.toBe(restored)
    expect(confirm).toHaveBeenCalledWith('有未保存的内容，是否恢复？')
  })
})
