/** Reads the text of a real QR image, as a phone's scanner would. */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

/**
 * `decodeQr` loads the decoder's wasm on its first call, and `ready` spares later calls that work;
 * `fetchPng` supplies image bytes of the kind it takes.
 */
let ready = false

export async function decodeQr(png: Buffer): Promise<string> {
  if (!ready) {
    const wasm = fs.readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
    // A Node Buffer may be a view into a larger shared ArrayBuffer, so only its own range is
    // copied out.
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer }, fireImmediately: true })
    ready = true
  }
  const found = await readBarcodes(new Blob([new Uint8Array(png)]), { formats: ['QRCode'] })
  if (!found.length) throw new Error('no QR code in the image')
  return found[0].text
}

export async function fetchPng(url: string): Promise<Buffer> {
  const res = await fetch(url)
  if (res.headers.get('content-type') !== 'image/png') throw new Error(`not a PNG: ${url}`)
  return Buffer.from(await res.arrayBuffer())
}
