import { controller, FieldError } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { agencyEntries, contractOf, CONTRACT_PHOTOS_MAX, ENTRY_NOT_FOUND, submitContract, SUBMITTED } from '../domain/agency.ts'

/** Media paths sent as a JSON list ('["/a.png","/b.png"]') or joined by commas; blanks are dropped, repeats kept once. */
export function pathList(text: string): string[] {
  const trimmed = text.trim()
  let parts: unknown[] = []
  if (trimmed.startsWith('[')) {
    try {
      const v: unknown = JSON.parse(trimmed)
      parts = Array.isArray(v) ? v : []
    } catch {
      throw new FieldError('参数contract_imgs格式错误')
    }
  } else if (trimmed) {
    parts = trimmed.split(',')
  }
  if (parts.some((p) => typeof p !== 'string' || p.length > 255)) throw new FieldError('参数contract_imgs格式错误')
  return [...new Set((parts as string[]).map((p) => p.trim()).filter(Boolean))]
}

/** Consignment of smart-cabinet goods: the agency records and their contracts (the lower-case `order` controller). */
export const order = controller('order', contract.order, {
  /** One page of the member's agency entries (20 a page), newest first. */
  release_order: (ctx) => {
    const member = ctx.member()
    const page = ctx.page()
    const result = agencyEntries(ctx.db, member.id, page)
    return ok(result, { total_page: result.total_page })
  },

  /** The contract of one of the member's agency entries: name, template pages, instructions, photos so far. */
  get_contract_info: (ctx) => {
    const member = ctx.member()
    const jingfanId = ctx.int('jingfan_id')
    const record = contractOf(ctx.db, member.id, jingfanId)
    return record ? ok(record) : fail(ENTRY_NOT_FOUND)
  },

  /**
   * Submits the photos of the signed contract (`contract_imgs`, a JSON list or comma-separated
   * paths) for review. Only the member's own uploads, only while the entry is not in effect.
   */
  upload_contract: (ctx) => {
    const member = ctx.member()
    const jingfanId = ctx.int('jingfan_id')
    const photos = pathList(ctx.str('contract_imgs'))
    if (photos.length > CONTRACT_PHOTOS_MAX) throw new FieldError(`合同照片最多${CONTRACT_PHOTOS_MAX}张`)
    const done = submitContract(ctx.db, member.id, jingfanId, photos)
    return done.ok ? ok(null, { msg: SUBMITTED }) : fail(done.msg)
  },
})
