import type { DB } from '../db/connection.ts'
import { setSetting } from '../domain/appSettings.ts'
import { writePicture } from './pictures.ts'

export interface AccountSeedOptions {
  mediaDir: string
  /** Unix seconds the browsing history is counted back from. */
  now: number
}

const HOUR = 3600

/** Favourites and history of the demo members, by phone: goods and shop ids with their age in hours. */
const PLAN: Record<string, { goods: [number, number][]; shops: [number, number][]; viewed: [number, number][] }> = {
  // Silver member: a bit of everything, including goods off the shelf (8 and 18).
  '13800000002': {
    goods: [[1, 2], [11, 5], [8, 30], [3, 50], [14, 80], [18, 120]],
    shops: [[1, 3], [3, 40]],
    viewed: [[1, 1], [11, 2], [3, 4], [8, 26], [14, 28], [21, 50], [12, 75]],
  },
  // Gold member: a longer list, more than one page of favourites.
  '13800000003': {
    goods: Array.from({ length: 23 }, (_, i) => [i + 1, i * 6] as [number, number]),
    shops: [[1, 1], [2, 2], [3, 3]],
    viewed: [[2, 1], [9, 3], [13, 27], [19, 30], [4, 52]],
  },
}

/**
 * Demo favourites and browsing history, the sign-in screens' logo and copyright. The
 * referrer links of the demo members come with the members themselves.
 */
export function seedAccount(db: DB, { mediaDir, now }: AccountSeedOptions): void {
  const logo = writePicture(mediaDir, '/seed/logo.svg', { width: 240, height: 96, background: '#B79961', text: 'Talvoro' })
  db.transaction(() => {
    setSetting(db, 'small_logo', logo)
    setSetting(db, 'copyright', 'Copyright © 2024 Talvoro 版权所有')
    const memberOf = db.prepare('SELECT id FROM members WHERE phone = ?').pluck()
    const favGoods = db.prepare('INSERT OR IGNORE INTO goods_favourites (member_id, goods_id, created_at) VALUES (?, ?, ?)')
    const favShop = db.prepare('INSERT OR IGNORE INTO shop_favourites (member_id, shop_id, created_at) VALUES (?, ?, ?)')
    const viewed = db.prepare('INSERT INTO browsing_history (member_id, goods_id, viewed_at) VALUES (?, ?, ?)')
    const goodsExists = db.prepare('SELECT 1 FROM goods WHERE goods_index = ?')
    const shopExists = db.prepare('SELECT 1 FROM shops WHERE supplier_id = ?')
    for (const [phone, plan] of Object.entries(PLAN)) {
      const id = memberOf.get(phone) as number | undefined
      if (id === undefined) continue
      for (const [goods, age] of plan.goods) if (goodsExists.get(goods)) favGoods.run(id, goods, now - age * HOUR)
      for (const [shop, age] of plan.shops) if (shopExists.get(shop)) favShop.run(id, shop, now - age * HOUR)
      for (const [goods, age] of plan.viewed) if (goodsExists.get(goods)) viewed.run(id, goods, now - age * HOUR)
    }
  })()
}
