import type { LiverFrames } from './types'

/** The mixing layout the broadcast room hands to the layer. */
export const LIVER_FRAMES: LiverFrames = {
  mainStreamWidth: 540,
  mainStreamHeight: 560,
  mainStreamX: 0,
  mainStreamY: 0,
  mainFrame: {
    locationX: 0, locationY: 0, imageWidth: 160, imageHeight: 240,
    cropStartLocationX: 0, cropStartLocationY: 0, cropWidth: 160, cropHeight: 240,
  },
  frames: [
    {
      locationX: 210, locationY: 210, imageWidth: 280, imageHeight: 520,
      cropStartLocationX: 200, cropStartLocationY: 200, cropWidth: 120, cropHeight: 120,
    },
  ],
}

/**
 * Where a co-broadcaster's picture sits inside the small view: the first frame's crop, as the
 * CSS `object-position` of a covering picture (percentages of the room the crop can move in,
 * 0–100). Without a layout, or with a crop as large as the image, the picture is centred.
 */
export function smallViewPosition(layout: LiverFrames | null): string {
  const frame = layout?.frames[0]
  if (!frame) return '50% 50%'
  const axis = (start: number, crop: number, size: number) => {
    const room = size - crop
    if (!(room > 0)) return 50
    return Math.round(Math.min(100, Math.max(0, (start / room) * 100)))
  }
  const x = axis(frame.cropStartLocationX, frame.cropWidth, frame.imageWidth)
  const y = axis(frame.cropStartLocationY, frame.cropHeight, frame.imageHeight)
  return `${x}% ${y}%`
}
