import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

export interface PictureSpec {
  width: number
  height: number
  background: string
  /** Main text, drawn large in the middle. */
  text: string
  /** Optional smaller line under it. */
  caption?: string
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A plain SVG placeholder: a coloured card with its name in large type. */
export function svgPicture({ width, height, background, text, caption }: PictureSpec): string {
  // Wide characters take about one em each; keep the line within 80% of the width.
  const size = Math.round(Math.min(height * 0.28, (width * 0.8) / Math.max(text.length, 1)))
  const captionSize = Math.round(size * 0.42)
  const textY = caption ? height / 2 - captionSize * 0.3 : height / 2
  const lines = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="100%" height="100%" fill="${background}"/>`,
    `<text x="50%" y="${textY}" fill="#ffffff" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="${size}" font-weight="bold" text-anchor="middle" dominant-baseline="middle">${escapeXml(text)}</text>`,
  ]
  if (caption) {
    lines.push(
      `<text x="50%" y="${textY + size * 0.9}" fill="#ffffff" fill-opacity="0.85" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="${captionSize}" text-anchor="middle" dominant-baseline="middle">${escapeXml(caption)}</text>`,
    )
  }
  lines.push('</svg>', '')
  return lines.join('\n')
}

/** Writes a picture under `mediaDir` and returns its media path (`/seed/...`). */
export function writePicture(mediaDir: string, path: string, spec: PictureSpec): string {
  const file = join(mediaDir, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, svgPicture(spec))
  return path
}
