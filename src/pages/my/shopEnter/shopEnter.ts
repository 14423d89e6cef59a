/** The application record of `UserSupplier/getSupplier` (an empty list when there is none). */
export interface SupplierRecord {
  supplier_status: number
  submit_time: number
  audit_time: number
  refuse_reason?: string
  shopaddress?: string
  shop?: { supplier_id: number; supplier_name: string; supplier_icon: string; supplier_collect: number; goods_count: number } | null
  shop_url?: string
  admin_url?: string
}

export interface ReviewStep {
  title: string
  /** Unix seconds. */
  time: number
}

/** An application record, or null for "no application" (an empty list or anything that is no record). */
export function readRecord(data: unknown): SupplierRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const r = data as Partial<SupplierRecord>
  return typeof r.supplier_status === 'number' || typeof r.supplier_status === 'string' ? { ...r, supplier_status: Number(r.supplier_status) } as SupplierRecord : null
}

/** The review steps of a status: waiting shows one step, refused two. */
export function reviewSteps(r: SupplierRecord): ReviewStep[] {
  const submitted = { title: '信息提交成功,等待审核', time: Number(r.submit_time) || 0 }
  if (r.supplier_status === 3) return [submitted, { title: '信息审核失败', time: Number(r.audit_time) || 0 }]
  if (r.supplier_status === 2) return [submitted, { title: '审核通过，入驻成功', time: Number(r.audit_time) || 0 }]
  return [submitted]
}
