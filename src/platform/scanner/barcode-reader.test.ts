// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { code128, ean13, qrcode } from 'bwip-js/node'
import { beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule } from 'zxing-wasm/reader'
import { readLinearCode } from './barcode-reader'

/**
 * An ES module has no `require` of its own; this one finds the wasm file through the package's
 * normal resolution.
 */
const require = createRequire(import.meta.url)

beforeAll(async () => {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
  // A Node buffer can be a view into a larger ArrayBuffer, so the slice takes exactly the file's
  // bytes.
  const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength)
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true })
})

/**
 * The white background and padding give the bars the quiet zone a reader needs to find where a
 * code starts and ends.
 */
const picture = { scale: 3, height: 12, backgroundcolor: 'FFFFFF', paddingwidth: 12, paddingheight: 12 }

describe('reading a bar code from a picture', () => {
  it('reads the registration certificate number of a Code 128 code', async () => {
    const png = await code128({ ...picture, bcid: 'code128', text: '360012345678' })
    expect(await readLinearCode(new Uint8Array(png))).toBe('360012345678')
  })

  it('reads other 1-D codes too', async () => {
    // The last digit is the EAN-13 check digit: 26 + 3 × 34 = 128, and 2 completes 130.
    const png = await ean13({ ...picture, bcid: 'ean13', text: '6901234567892' })
    expect(await readLinearCode(new Uint8Array(png))).toBe('6901234567892')
  })

  it('ignores a QR code, and finds nothing in a picture of plain text', async () => {
    // Same digits as the Code 128 test, so the null comes from the kind of code and not from its
    // content.
    const qr = await qrcode({ scale: 4, backgroundcolor: 'FFFFFF', paddingwidth: 8, paddingheight: 8, bcid: 'qrcode', text: '360012345678' })
    expect(await readLinearCode(new Uint8Array(qr))).toBeNull()
    const plain = readFileSync(new URL('../../../centre/samples/plain-text.png', import.meta.url))
    expect(await readLinearCode(new Uint8Array(plain))).toBeNull()
  })
})
