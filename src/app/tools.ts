/**
 * The shell's helpers for the pages: going back, and the formatting functions the templates reach
 * through `$tools`.
 */
import { convertCurrency, dateFormat, getShowMobile } from '../text/format'
import { navigation } from './navigation'

/** A whole number drawn uniformly from lower to upper, both included; 0 for bounds that don't fit. */
export function randomWholeNumber(lower: number, upper: number, random: () => number = Math.random): number {
  if (!(lower >= 0 && upper > 0 && upper >= lower)) return 0
  const low = Math.ceil(lower)
  const high = Math.floor(upper)
  if (high < low) return 0
  return low + Math.floor(random() * (high - low + 1))
}

/** Back one page when there is one below, else the home tab. */
export function goBack(): void {
  if (navigation.pageCount() > 1) navigation.back()
  else navigation.switchTab('/pages/index')
}

export const tools = { dateFormat, getShowMobile, convertCurrency, goBack }
