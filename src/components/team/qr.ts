import QRCode from 'qrcode'

/** A QR code of `text` as a PNG data address; '' when it cannot be drawn. */
export async function qrDataUrl(text: string, width = 240): Promise<string> {
  if (!text) return ''
  try {
    return await QRCode.toDataURL(text, { width, margin: 1, errorCorrectionLevel: 'M' })
  } catch {
    return ''
  }
}

/** Draws a QR code of `text` onto `ctx` at (x, y), `size` pixels square, on a white ground. */
export function drawQr(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, size: number): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 2
  const cell = size / (n + quiet * 2)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(x, y, size, size)
  ctx.fillStyle = '#000000'
  for (let row = 0; row < n; row += 1) {
    for (let col = 0; col < n; col += 1) {
      if (qr.modules.get(row, col)) {
        ctx.fillRect(Math.floor(x + (col + quiet) * cell), Math.floor(y + (row + quiet) * cell), Math.ceil(cell), Math.ceil(cell))
      }
    }
  }
}
