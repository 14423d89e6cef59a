/**
 * Pictures are made lighter in the browser before they are sent: a photo as taken (4000 px, several
 * megabytes) is drawn again at most 1600 px on its long edge and encoded as JPEG, with the browser's
 * own decoder and canvas. A picture already small is sent as it is, and so is one the browser cannot
 * decode (the server checks what it receives).
 */

/** The longest edge a sent picture keeps, px. */
export const MAX_EDGE = 1600
/** A picture within `MAX_EDGE` and at most this many bytes is sent as it is. */
export const SMALL_BYTES = 300 * 1024
/** The JPEG quality of a picture drawn again. */
export const JPEG_QUALITY = 0.85
/** The share of the progress bar the preparation takes; the transfer takes the rest. */
export const PREPARE_SHARE = 20

/** What becomes of a picture: sent as it is, or drawn again at a size. */
export type ResizePlan = { keep: true; reason: 'small' | 'undecodable' } | { keep: false; width: number; height: number }

/**
 * The decision for a picture of `size` (null when the browser cannot decode it) and `bytes`: one
 * larger than `MAX_EDGE` is scaled down to it, keeping its proportions; one within it but heavier
 * than `SMALL_BYTES` is encoded again at its size; any other is kept.
 */
export function resizePlan(size: { width: number; height: number } | null, bytes: number): ResizePlan {
  if (!size || !(size.width > 0) || !(size.height > 0)) return { keep: true, reason: 'undecodable' }
  const long = Math.max(size.width, size.height)
  if (long <= MAX_EDGE && bytes <= SMALL_BYTES) return { keep: true, reason: 'small' }
  const scale = Math.min(1, MAX_EDGE / long)
  return { keep: false, width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) }
}

/** A decoded picture: its size, a way to draw it at another size as JPEG, and its release. */
export interface Decoded {
  width: number
  height: number
  /** The picture at `width`×`height` as JPEG, or null when the browser cannot encode it. */
  encode(width: number, height: number, quality: number): Promise<Blob | null>
  close(): void
}

/** The browser's decoder and canvas: a door tests replace (`setImageCodec`). */
export interface ImageCodec {
  /** The decoded picture, or null when the browser cannot decode it. */
  decode(file: Blob): Promise<Decoded | null>
}

function canvasOf(width: number, height: number): { ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null; toBlob: (q: number) => Promise<Blob | null> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    return { ctx: canvas.getContext('2d'), toBlob: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null) }
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return { ctx: canvas.getContext('2d'), toBlob: (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)) }
}

export const browserCodec: ImageCodec = {
  async decode(file) {
    if (typeof createImageBitmap !== 'function') return null
    let bitmap: ImageBitmap
    try {
      // As the camera held the phone (the orientation the photo records).
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    } catch {
      return null
    }
    return {
      width: bitmap.width,
      height: bitmap.height,
      async encode(width, height, quality) {
        const { ctx, toBlob } = canvasOf(width, height)
        if (!ctx) return null
        // JPEG has no transparency: a transparent part comes out white, not black.
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, width, height)
        ctx.imageSmoothingQuality = 'high'
        ctx.drawImage(bitmap, 0, 0, width, height)
        return toBlob(quality)
      },
      close: () => bitmap.close(),
    }
  },
}

let codec: ImageCodec = browserCodec

/** Replaces the decoder and canvas (tests); returns a function that puts the previous one back. */
export function setImageCodec(next: ImageCodec): () => void {
  const prev = codec
  codec = next
  return () => {
    codec = prev
  }
}

/** Types kept as they are whatever their size: not pictures, and pictures a redraw would spoil (animation, vector). */
const KEPT_TYPES = /^image\/(gif|svg\+xml)$/

/** What is sent: the file, its name, and the transfer's progress mapped onto the rest of the bar. */
export interface Prepared {
  file: Blob
  name: string
  onProgress: (percent: number) => void
}

/**
 * The picture to send for `file`, resized when it is worth it (`resizePlan`). When it is drawn again,
 * `onProgress` sees the drawing as the first `PREPARE_SHARE` percent and the transfer (the returned
 * `onProgress`) as the rest; a picture sent as it is has the whole bar for its transfer. Never fails:
 * whatever goes wrong, the file goes as it is.
 */
export async function prepareUpload(file: Blob, name: string, onProgress: (percent: number) => void = () => {}): Promise<Prepared> {
  const asIs = { file, name, onProgress }
  if ((file.type && !file.type.startsWith('image/')) || KEPT_TYPES.test(file.type)) return asIs
  const rest = (percent: number) => onProgress(Math.round(PREPARE_SHARE + (percent * (100 - PREPARE_SHARE)) / 100))
  onProgress(0)
  let decoded: Decoded | null = null
  try {
    decoded = await codec.decode(file)
    const plan = resizePlan(decoded && { width: decoded.width, height: decoded.height }, file.size)
    if (plan.keep || !decoded) return asIs
    onProgress(Math.round(PREPARE_SHARE / 2))
    const out = await decoded.encode(plan.width, plan.height, JPEG_QUALITY)
    onProgress(PREPARE_SHARE)
    // Drawn again but no lighter (a small, heavily compressed picture): the original goes.
    if (!out || out.size === 0 || (out.size >= file.size && plan.width === decoded.width)) return { ...asIs, onProgress: rest }
    const jpg = name.replace(/\.[^./]*$/, '') + '.jpg'
    return { file: new File([out], jpg, { type: 'image/jpeg' }), name: jpg, onProgress: rest }
  } catch {
    return asIs
  } finally {
    decoded?.close()
  }
}
