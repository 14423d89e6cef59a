/** Specification choice: one option per group, and the SKU of the chosen combination. */

export interface SpecOption {
  sku_index: number
  sku_name: string
  select?: boolean
}

export interface SpecGroup {
  sku_index: number
  sku_name: string
  next_sku: SpecOption[]
}

export interface Sku {
  sku_id: number
  spec_values: number[]
  sku_two: string
  sku_pic: string
  sku_cost_price: number
  sku_score?: number
  sku_inventory: number
}

/** Groups as the popup shows them, with the first option of each group chosen. */
export function initialGroups(groups: unknown): SpecGroup[] {
  if (!Array.isArray(groups)) return []
  return (groups as SpecGroup[])
    .filter((g) => Array.isArray(g?.next_sku) && g.next_sku.length > 0)
    .map((g) => ({ ...g, next_sku: g.next_sku.map((o, i) => ({ ...o, select: i === 0 })) }))
}

/** The SKU whose option ids equal the chosen options (in any order); undefined when there is none. */
export function skuOf(groups: SpecGroup[], skus: Sku[]): Sku | undefined {
  if (groups.length === 0) return skus.find((s) => (s.spec_values ?? []).length === 0) ?? skus[0]
  const chosen = groups.map((g) => g.next_sku.find((o) => o.select)?.sku_index)
  if (chosen.some((id) => id === undefined)) return undefined
  const key = [...(chosen as number[])].sort((a, b) => a - b).join(',')
  return skus.find((s) => [...(s.spec_values ?? [])].sort((a, b) => a - b).join(',') === key)
}

/** Marks option `optionPos` of group `groupPos` and clears the others of that group. */
export function choose(groups: SpecGroup[], groupPos: number, optionPos: number): void {
  const group = groups[groupPos]
  if (!group || !group.next_sku[optionPos]) return
  group.next_sku.forEach((o, i) => (o.select = i === optionPos))
}

/** A quantity kept within 1..stock (1 when the stock is 0). */
export function clampCount(count: number, stock: number): number {
  return Math.max(1, Math.min(count, Math.max(1, stock)))
}
