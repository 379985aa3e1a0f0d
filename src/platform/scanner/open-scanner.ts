/** Shows the scanner sheet over the app until it has an outcome; the browser's back button cancels it. */
import { createApp } from 'vue'
import { shellPort } from '../shell-port'
import type { ScanOutcome } from './scan-outcome'
import ScannerSheet from './ScannerSheet.vue'
import { prepareZxing } from './zxing-setup'

export function openScanner(): Promise<ScanOutcome> {
  prepareZxing()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let finished = false
    const finish = (outcome: ScanOutcome) => {
      if (finished) return
      finished = true
      dismiss()
      app.unmount()
      host.remove()
      resolve(outcome)
    }
    const app = createApp(ScannerSheet, { onDone: finish })
    const dismiss = shellPort().openOverlay(() => finish({ status: 'cancel' }))
    app.mount(host)
  })
}
