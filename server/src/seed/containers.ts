import type { DB } from '../db/connection.ts'
import { revenueDay } from '../domain/containers.ts'

const DAY = 86400
/** China days start at 16:00 UTC of the day before. */
const SHIFT = 8 * 3600

const GOODS: [string, number][] = [
  ['云岭窖藏白酒', 39900], ['典藏红酒', 59900], ['气泡苏打水', 4990], ['冷萃咖啡', 6800], ['椰子水', 5500], ['山泉乌龙茶饮', 5990],
]
const BUYERS: [string, string][] = [
  ['陈一鸣', '13912340001'], ['许念', '13912340002'], ['王小暖', '13912340003'], ['赵青禾', '13912340004'], ['孙遥', '13912340005'],
]

/**
 * The gold demo member's container at a shop in Shanghai with a month of sales and a few refunds
 * up to `now`: a dozen sales today (so the day list has two pages), three to seven on earlier days.
 */
export function seedContainers(db: DB, { now }: { now: number }): void {
  db.transaction(() => {
    const owner = db.prepare("SELECT id FROM members WHERE phone = '13800000003'").pluck().get() as number | undefined
    if (owner === undefined) return
    const id = Number(
      db.prepare(`INSERT INTO containers (owner_id, name, number, merchant_name, address, longitude, latitude, created_at)
        VALUES (?, '一号货柜', 'TVC-000108', '云岭酒业 静安体验店', '上海市静安区南京西路1266号', 121.4592, 31.2304, ?)`)
        .run(owner, now - 40 * DAY).lastInsertRowid,
    )
    const sale = db.prepare(`INSERT INTO container_sales (container_id, order_id, name, order_type, project_name, order_payment,
      status, goods_count, paid, earnings, buyer_nickname, buyer_mobile, order_time, settled_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // Midnight of today, China time.
    const today = Math.floor((now + SHIFT) / DAY) * DAY - SHIFT
    let n = 0
    for (let back = 29; back >= 0; back--) {
      const start = today - back * DAY
      const end = back === 0 ? Math.max(start + 60, now - 60) : start + DAY
      const count = back === 0 ? 12 : 3 + ((back * 7) % 5)
      for (let k = 0; k < count; k++) {
        n += 1
        const [name, price] = GOODS[(n * 5 + back) % GOODS.length]!
        const [nick, mobile] = BUYERS[n % BUYERS.length]!
        const at = start + Math.floor(((k + 0.5) / count) * (end - start))
        const refund = n % 11 === 0
        const goodsCount = 1 + (n % 3 === 0 ? 1 : 0)
        const paid = price * goodsCount
        sale.run(id, `CS${revenueDay(at).day.replaceAll('-', '')}${String(n).padStart(4, '0')}`, name,
          n % 4 === 0 ? '会员购' : '扫码购', `${String.fromCharCode(65 + (n % 3))}${String(1 + (n % 8)).padStart(2, '0')} 格口`,
          n % 2 === 0 ? 2 : 1, refund ? 0 : 1, goodsCount, paid, Math.round(paid * 0.3), nick, mobile, at, at + 30)
      }
    }
  })()
}
