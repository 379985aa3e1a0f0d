/*
 * Encodes a text into a PNG buffer in memory, then sends it marked `no-store`, so the callers'
 * checks run again for later requests.
 */
import QRCode from 'qrcode'
import type { FastifyReply } from 'fastify'

/** Answers a real PNG QR image of `text`. */
export async function sendQr(reply: FastifyReply, text: string): Promise<FastifyReply> {
  const png = await QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
  return reply.header('Content-Type', 'image/png').header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store').send(png)
}
