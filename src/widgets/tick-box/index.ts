/**
 * Vant's tick box for a list's select mode, which no list shows in its first frame: its code (and
 * its styles) comes once the first page has settled, or when select mode is first entered.
 */
import type { Checkbox } from 'vant/es/checkbox'
import { laterPart } from '../later-code/later-code'

export const TickBox = laterPart<typeof Checkbox>(() =>
  Promise.all([import('vant/es/checkbox'), import('vant/es/checkbox/style/index')]).then(([found]) => found.Checkbox),
)
