import { BRAND } from '@/app/theme'
import { drawQr } from '@/components/team/qr'

/** What the invitation poster carries besides its picture. */
export interface PosterParts {
  /** The poster picture's address (the backend's poster). */
  background: string
  /** The member's avatar address, '' for none. */
  avatar: string
  /** The default avatar's address, drawn when the member has none or theirs does not load. */
  defaultAvatar: string
  name: string
  code: string
  /** The invitation address the QR code leads to. */
  url: string
}

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 960

function loadImage(src: string): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/**
 * Composes the poster on a canvas: the poster picture, a white card at its foot with the
 * member's avatar (the default one without it), nick name and invitation code, and the QR code of
 * the invitation address.
 * Answers a PNG data address, or '' when the poster cannot be drawn (no canvas, no picture).
 */
export async function composePoster(parts: PosterParts): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = POSTER_WIDTH
  canvas.height = POSTER_HEIGHT
  let ctx: CanvasRenderingContext2D | null
  try {
    ctx = canvas.getContext('2d')
  } catch {
    ctx = null
  }
  if (!ctx || !parts.url) return ''
  const [background, own] = await Promise.all([loadImage(parts.background), loadImage(parts.avatar)])
  const avatar = own ?? (await loadImage(parts.defaultAvatar))
  ctx.fillStyle = BRAND.gold
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  if (background) ctx.drawImage(background, 0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  const cardTop = POSTER_HEIGHT - 250
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(24, cardTop, POSTER_WIDTH - 48, 226)
  if (avatar) {
    ctx.save()
    ctx.beginPath()
    ctx.arc(94, cardTop + 70, 42, 0, Math.PI * 2)
    ctx.clip()
    ctx.drawImage(avatar, 52, cardTop + 28, 84, 84)
    ctx.restore()
  }
  ctx.fillStyle = '#333333'
  ctx.font = 'bold 28px sans-serif'
  ctx.textBaseline = 'middle'
  ctx.fillText(parts.name.slice(0, 10), 152, cardTop + 56)
  ctx.fillStyle = BRAND.goldText
  ctx.font = '22px sans-serif'
  ctx.fillText(`邀请码：${parts.code}`, 152, cardTop + 96)
  ctx.fillStyle = '#999999'
  ctx.font = '20px sans-serif'
  ctx.fillText('长按识别二维码，注册成为会员', 52, cardTop + 170)
  try {
    drawQr(ctx, parts.url, POSTER_WIDTH - 24 - 200, cardTop + 13, 200)
    return canvas.toDataURL('image/png')
  } catch {
    return ''
  }
}
