import type { Ctx } from './dispatch.ts'
import { FieldError } from './dispatch.ts'
import { markUploadsReferred } from '../domain/uploads.ts'

/**
 * A JSON array of media paths (`field`), at most `max`, each one a picture this member
 * uploaded; anything else is refused, so a review or request never points at someone
 * else's file or an outside address.
 */
export function readPictures(ctx: Ctx, field: string, max: number, memberId: number): string[] {
  const text = ctx.str(field).trim()
  if (text === '') return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw new FieldError('图片参数有误')
  }
  if (!Array.isArray(list) || list.some((p) => typeof p !== 'string')) throw new FieldError('图片参数有误')
  const paths = [...new Set(list as string[])]
  if (paths.length > max) throw new FieldError(`最多上传${max}张图片`)
  const owned = ctx.db.prepare("SELECT 1 FROM uploads WHERE path = ? AND member_id = ? AND mime NOT LIKE 'video/%'")
  for (const p of paths) {
    if (!owned.get(p, memberId)) throw new FieldError('图片不存在，请重新上传')
  }
  // About to be stored by the action: kept from the sweep of unreferenced uploads from now on,
  // whichever table the action stores them in.
  markUploadsReferred(ctx.db, paths)
  return paths
}

/**
 * One media path (`field`) of this member's own uploads, of a picture or (with `video`) a video;
 * '' when the field is empty and not `required` (`label` words the message).
 */
export function readUpload(ctx: Ctx, field: string, memberId: number, opts: { required?: string; video?: boolean; label?: string } = {}): string {
  const path = ctx.str(field).trim()
  if (path === '') {
    if (opts.required) throw new FieldError(opts.required)
    return ''
  }
  const row = ctx.db.prepare('SELECT mime FROM uploads WHERE path = ? AND member_id = ?').get(path, memberId) as { mime: string } | undefined
  const isVideo = row?.mime.startsWith('video/') ?? false
  if (!row || isVideo !== (opts.video ?? false)) throw new FieldError(`${opts.label ?? (opts.video ? '视频' : '图片')}不存在，请重新上传`)
  markUploadsReferred(ctx.db, [path])
  return path
}
