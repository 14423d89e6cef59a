/**
 * The clips of the stand-in advertising service, made by `scripts/video/ad-clips.ts` into
 * `server/assets/ads/` and copied into the media by the seed. `durationMs` is the length the
 * clip was recorded with: the service refuses a view reported as finished before it.
 */
export const AD_CLIPS = [
  { id: 1, file: 'clip-1.webm', durationMs: 3000, title: 'Talvoro', caption: '会员商城 品质生活', from: '#3D405B', to: '#B79961' },
  { id: 2, file: 'clip-2.webm', durationMs: 3000, title: '山泉茶饮', caption: '当季鲜采 产地直发', from: '#5B8E7D', to: '#81B29A' },
  { id: 3, file: 'clip-3.webm', durationMs: 3000, title: '云岭佳酿', caption: '智能柜寄存 轻松寄售', from: '#8E6C8A', to: '#E07A5F' },
] as const
