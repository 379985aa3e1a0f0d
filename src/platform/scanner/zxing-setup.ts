/** Points ZXing at the app's own copy of its wasm, instead of the CDN it would fetch by default. */
import { prepareZXingModule } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

let prepared = false

export function prepareZxing(): void {
  if (prepared) return
  prepared = true
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  })
}
