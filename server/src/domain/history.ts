import type { DB } from '../db/connection.ts'

/** Browsing days are China days (UTC+8, no summer time). */
export const CHINA_OFFSET_S = 8 * 3600

// One history row per goods and China day: the newest view of that day.
export const HISTORY_ROWS = `
  SELECT MAX(id) AS id FROM browsing_history WHERE member_id = @member
  GROUP BY goods_id, (viewed_at + ${CHINA_OFFSET_S}) / 86400`

/** How many entries the browsing history shows (one per goods and day). */
export function historyCount(db: DB, memberId: number): number {
  return Number(db.prepare(`SELECT COUNT(*) FROM (${HISTORY_ROWS})`).pluck().get({ member: memberId }) ?? 0)
}

/** A browsing-history entry with its goods. */
export interface HistoryRow {
  index: number
  goods_index: number
  goods_status: number
  goods_icon: string
  goods_name: string
  goods_zone: number
  goods_score: number
  goods_cost: number
  viewed_at: number
}

/** One page of the member's browsing history (one entry per goods and day), newest first. */
export function historyPage(db: DB, memberId: number, count: number, offset: number): HistoryRow[] {
  return db
    .prepare(
      `SELECT h.id AS "index", g.goods_index, g.goods_status, g.goods_icon, g.goods_name, g.goods_zone, g.goods_score,
              g.goods_cost, h.viewed_at
       FROM browsing_history h JOIN goods g ON g.goods_index = h.goods_id
       WHERE h.id IN (${HISTORY_ROWS}) ORDER BY h.viewed_at DESC, h.id DESC LIMIT @count OFFSET @offset`,
    )
    .all({ member: memberId, count, offset }) as HistoryRow[]
}

/**
 * Removes the member's history entries among `ids` (entries' `index` values). An entry stands for
 * every view of that goods on that day, so all of them go. Answers how many views went.
 */
export function removeHistory(db: DB, memberId: number, ids: readonly number[]): number {
  return db.transaction(() => {
    const find = db.prepare('SELECT goods_id, viewed_at FROM browsing_history WHERE id = ? AND member_id = ?')
    const del = db.prepare(
      `DELETE FROM browsing_history WHERE member_id = ? AND goods_id = ? AND (viewed_at + ${CHINA_OFFSET_S}) / 86400 = ?`,
    )
    let n = 0
    for (const id of ids) {
      const row = find.get(id, memberId) as { goods_id: number; viewed_at: number } | undefined
      if (row) n += del.run(memberId, row.goods_id, Math.floor((row.viewed_at + CHINA_OFFSET_S) / 86400)).changes
    }
    return n
  })()
}
