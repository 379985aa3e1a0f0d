/** The waiting confirmation dialog as pages use it: its code is fetched the first time it is shown. */
import { laterDialog } from '../later-code/later-code'
import type ConfirmDialogView from './ConfirmDialog.vue'

export const ConfirmDialog = laterDialog<typeof ConfirmDialogView>(() => import('./ConfirmDialog.vue'))
