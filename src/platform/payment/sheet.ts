/** Mounts the sandbox's pay sheet over the page for one payment and takes it away afterwards. */
import { createApp, h, ref } from 'vue'
import { shellPort } from '../shell-port'
import SandboxPaySheet from './SandboxPaySheet.vue'
import type { PaySheet, SheetAnswer } from './sandbox'

export const webPaySheet: PaySheet = {
  open(prepay, confirm) {
    return new Promise<SheetAnswer>((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const sheet = ref<{ cancel(): void } | null>(null)
      // The browser's back button cancels the payment instead of leaving the page.
      const dismiss = shellPort().openOverlay(() => sheet.value?.cancel())
      const app = createApp({
        render: () =>
          h(SandboxPaySheet, {
            ref: sheet,
            prepay,
            confirm,
            onDone: (answer: SheetAnswer) => {
              dismiss()
              resolve(answer)
            },
            onClosed: () => {
              app.unmount()
              host.remove()
            },
          }),
      })
      app.mount(host)
    })
  },
}
