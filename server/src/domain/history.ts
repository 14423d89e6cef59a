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
