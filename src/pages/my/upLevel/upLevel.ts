/** One upgrade condition as the table shows it. */
export interface ConditionRow {
  name: string
  user_num: string
  base_num: string
  met: boolean
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * Exactly three rows from the answer's `rank_arr`: the first three conditions, and placeholder
 * rows ("—", not met) where the answer gives fewer or is not a list.
 */
export function threeConditions(rankArr: unknown): ConditionRow[] {
  const list = Array.isArray(rankArr) ? rankArr : []
  return [0, 1, 2].map((i) => {
    const c: unknown = list[i]
    if (!c || typeof c !== 'object') return { name: '—', user_num: '0', base_num: '0', met: false }
    const r = c as Record<string, unknown>
    return {
      name: text(r.name) || '—',
      user_num: text(r.user_num) || '0',
      base_num: text(r.base_num) || '0',
      met: r.is_condition === true || r.is_condition === 1 || r.is_condition === 'true',
    }
  })
}
