import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/connection.ts'
import { nowSeconds } from './clock.ts'

/** Revenue days are China days (UTC+8), whatever zone the server runs in. */
const DAY_SHIFT = 8 * 3600
const DAY_KEY = `strftime('%Y-%m-%d', s.order_time + ${DAY_SHIFT}, 'unixepoch')`
const MONTH_KEY = `strftime('%Y-%m', s.order_time + ${DAY_SHIFT}, 'unixepoch')`

/** A sale counts with its share; a refund takes its share back. */
const SIGNED = 'CASE WHEN s.status = 1 THEN s.earnings ELSE -s.earnings END'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** Items sold and the income of a stretch of time; the income is hundredths. */
export interface Figures {
  detection_num: number
  detection_earnings: number
}

export interface ContainerView {
  id: number
  name: string
  number: string
  merchant_name: string
  address: string
  /** null when the container has not been located. */
  longitude: number | null
  latitude: number | null
  today: Figures
  month: Figures
  total: Figures
}

/** The China day ("2026-12-24") and month ("2026-12") a time stamp falls in. */
export function revenueDay(at: number): { day: string; month: string } {
  const day = new Date((at + DAY_SHIFT) * 1000).toISOString().slice(0, 10)
  return { day, month: day.slice(0, 7) }
}

/** The containers a member owns, each with today's, this month's and all its figures. */
export function containersOf(db: DB, memberId: number, now = nowSeconds()): ContainerView[] {
  const rows = db
    .prepare('SELECT id, name, number, merchant_name, address, longitude, latitude FROM containers WHERE owner_id = ? ORDER BY id')
    .all(memberId) as Omit<ContainerView, 'today' | 'month' | 'total'>[]
  const { day, month } = revenueDay(now)
  const figures = db.prepare(`SELECT
      COALESCE(SUM(CASE WHEN s.status = 1 THEN s.goods_count END), 0) AS n, COALESCE(SUM(${SIGNED}), 0) AS e,
      COALESCE(SUM(CASE WHEN s.status = 1 AND ${MONTH_KEY} = @month THEN s.goods_count END), 0) AS mn,
      COALESCE(SUM(CASE WHEN ${MONTH_KEY} = @month THEN ${SIGNED} END), 0) AS me,
      COALESCE(SUM(CASE WHEN s.status = 1 AND ${DAY_KEY} = @day THEN s.goods_count END), 0) AS dn,
      COALESCE(SUM(CASE WHEN ${DAY_KEY} = @day THEN ${SIGNED} END), 0) AS de
    FROM container_sales s WHERE s.container_id = @id`)
  return rows.map((c) => {
    const f = figures.get({ id: c.id, day, month }) as Record<'n' | 'e' | 'mn' | 'me' | 'dn' | 'de', number>
    return {
      ...c,
      today: { detection_num: f.dn, detection_earnings: f.de },
      month: { detection_num: f.mn, detection_earnings: f.me },
      total: { detection_num: f.n, detection_earnings: f.e },
    }
  })
}

/**
 * Hands a container owner a fresh merchant token for this sign-in (the one handed out before
 * under it stops working). Members without a container get none, and lose any they had.
 */
export function issueMerchantToken(db: DB, memberId: number, sessionToken: string, now = nowSeconds()): string {
  const session = sha256(sessionToken)
  return db.transaction(() => {
    db.prepare('DELETE FROM merchant_tokens WHERE session_hash = ?').run(session)
    const owns = db.prepare('SELECT 1 FROM containers WHERE owner_id = ? LIMIT 1').get(memberId)
    if (!owns) return ''
    const token = randomBytes(32).toString('base64url')
    db.prepare('INSERT INTO merchant_tokens (token_hash, member_id, session_hash, created_at) VALUES (?, ?, ?, ?)').run(sha256(token), memberId, session, now)
    return token
  })()
}

/**
 * The container owner a merchant token was handed to, when it is presented under the sign-in it
 * was handed out under and its member still owns a container; undefined otherwise (no token,
 * another member's or another sign-in's, a replaced one, an ended sign-in).
 */
export function merchantOf(db: DB, supplierToken: string, sessionToken: string, now = nowSeconds()): number | undefined {
  if (!/^[A-Za-z0-9_-]{43}$/.test(supplierToken)) return undefined
  const row = db
    .prepare(`SELECT t.member_id FROM merchant_tokens t JOIN sessions se ON se.token_hash = t.session_hash
      WHERE t.token_hash = ? AND t.session_hash = ? AND se.member_id = t.member_id AND se.expires_at > ?
        AND EXISTS (SELECT 1 FROM containers c WHERE c.owner_id = t.member_id)`)
    .get(sha256(supplierToken), sha256(sessionToken), now) as { member_id: number } | undefined
  return row?.member_id
}

export interface DayEntry extends Figures {
  /** The China day, "YYYY-MM-DD". */
  time: string
}

const pages = (total: number, count: number) => Math.max(1, Math.ceil(total / count))

/** The owner's revenue by day, newest first: items sold and the income of each day with sales. */
export function dailyRevenue(db: DB, ownerId: number, page: number, count: number): { list: DayEntry[]; pages: number } {
  const from = `FROM container_sales s JOIN containers c ON c.id = s.container_id WHERE c.owner_id = ?`
  const total = db.prepare(`SELECT COUNT(DISTINCT ${DAY_KEY}) ${from}`).pluck().get(ownerId) as number
  const list = db
    .prepare(`SELECT ${DAY_KEY} AS time, COALESCE(SUM(CASE WHEN s.status = 1 THEN s.goods_count END), 0) AS detection_num,
        SUM(${SIGNED}) AS detection_earnings ${from} GROUP BY time ORDER BY time DESC LIMIT ? OFFSET ?`)
    .all(ownerId, count, (page - 1) * count) as DayEntry[]
  return { list, pages: pages(total, count) }
}

export interface SaleRow {
  order_id: string
  order_payment: number
  name: string
  order_type: string
  project_name: string
  order_time: number
  status: number
  /** The owner's share of the sale (taken back by a refund), hundredths. */
  order_total_price: number
}

/** The sales of one China day ("YYYY-MM-DD"), newest first. */
export function daySales(db: DB, ownerId: number, day: string, page: number, count: number): { list: SaleRow[]; pages: number } {
  const from = `FROM container_sales s JOIN containers c ON c.id = s.container_id WHERE c.owner_id = ? AND ${DAY_KEY} = ?`
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(ownerId, day) as number
  const list = db
    .prepare(`SELECT s.order_id, s.order_payment, s.name, s.order_type, s.project_name, s.order_time, s.status,
        s.earnings AS order_total_price ${from} ORDER BY s.order_time DESC, s.id DESC LIMIT ? OFFSET ?`)
    .all(ownerId, day, count, (page - 1) * count) as SaleRow[]
  return { list, pages: pages(total, count) }
}

export interface SaleDetail {
  order_id: string
  order_payment: number
  container_number: string
  earnings: number
  paid: number
  buyer_nickname: string
  buyer_mobile: string
  /** The owner's container revenue to date just before and just after this sale was counted. */
  before: number
  after: number
  settled_at: number
}

/** One sale of the owner's containers with the revenue to date around it; undefined when it is not theirs. */
export function saleDetail(db: DB, ownerId: number, orderId: string): SaleDetail | undefined {
  return db
    .prepare(`SELECT * FROM (
        SELECT s.order_id, s.order_payment, c.number AS container_number, s.earnings, s.paid, s.buyer_nickname,
          s.buyer_mobile, s.settled_at,
          SUM(${SIGNED}) OVER (ORDER BY s.settled_at, s.id) AS after,
          SUM(${SIGNED}) OVER (ORDER BY s.settled_at, s.id) - (${SIGNED}) AS before
        FROM container_sales s JOIN containers c ON c.id = s.container_id WHERE c.owner_id = ?
      ) WHERE order_id = ?`)
    .get(ownerId, orderId) as SaleDetail | undefined
}
