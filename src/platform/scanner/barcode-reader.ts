/**
 * Reads a 1-D bar code (the registration certificate's number) from a picture with ZXing. The page
 * that loads this module sets where ZXing's wasm comes from (see zxing-setup.ts).
 */
import { readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'

export const linearReaderOptions: ReaderOptions = {
  formats: ['AllLinear'],
  tryHarder: true,
  tryRotate: true,
  maxNumberOfSymbols: 1,
}

export type BarcodeSource = Blob | ArrayBuffer | Uint8Array | ImageData

/** The text of the first readable 1-D code in the picture, or null when there is none. */
export async function readLinearCode(source: BarcodeSource, options: ReaderOptions = linearReaderOptions): Promise<string | null> {
  const results = await readBarcodes(source, options)
  const found = results.find((result) => result.isValid && result.text !== '')
  return found ? found.text : null
}
