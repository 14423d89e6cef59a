/*
 * Seeds the consignment side of the demo: one contract, the terms on the smart-cabinet goods, and
 * for each planned entry an order with its line, payment, photos and agency record. `PLANS` gives
 * only states and ages in days; `seedAgency` turns them into timestamps counted back from `now`.
 * The goods must be updated with their terms before the plans are walked, because each entry
 * copies its lease length from the goods row. Members, goods and SKUs have to exist already, and a
 * plan without them is skipped.
 */
import type { DB } from '../db/connection.ts'
import { jsonList } from '../domain/goodsRecord.ts'
import { writePicture } from './pictures.ts'

const DAY = 86400

const CONTRACT_DESC = [
  '1. 点击右上角“下载”，将合同模板保存到手机相册并打印。',
  '2. 在每页乙方处签署姓名与日期，最后一页按手印。',
  '3. 将签署后的每一页拍照上传（请保证字迹清晰、四角完整）。',
  '4. 提交后平台将在1-3个工作日内完成审核，审核通过后开始代理。',
].join('\n')

/**
 * `paidDaysAgo: null` makes the order unpaid. `approvedDaysAgo` sets the start of the lease, so it
 * belongs to the `agency` state, and `reason` is the text stored with a refusal.
 */
type Plan = { goods: string; state: 'unsigned' | 'waiting' | 'refused' | 'agency'; paidDaysAgo: number | null; approvedDaysAgo?: number; reason?: string }

/** The demo members' agency entries, one per state the records show (the gold member holds all of them). */
const PLANS: Record<string, Plan[]> = {
  '13800000003': [
    { goods: '典藏红酒', state: 'agency', paidDaysAgo: 400, approvedDaysAgo: 396 },
    { goods: '云岭窖藏白酒', state: 'agency', paidDaysAgo: 25, approvedDaysAgo: 21 },
    { goods: '云岭金樽礼盒', state: 'refused', paidDaysAgo: 6, reason: '合同照片不清晰，请重新拍摄上传' },
    { goods: '云岭窖藏白酒', state: 'waiting', paidDaysAgo: 3 },
    { goods: '典藏红酒', state: 'unsigned', paidDaysAgo: 1 },
    { goods: '云岭窖藏白酒', state: 'unsigned', paidDaysAgo: null },
  ],
  '13800000002': [
    { goods: '典藏红酒', state: 'agency', paidDaysAgo: 60, approvedDaysAgo: 58 },
    { goods: '云岭窖藏白酒', state: 'unsigned', paidDaysAgo: 2 },
  ],
}

/**
 * The lease contract with its two template pages, the consignment terms of every smart-cabinet
 * goods item, and agency entries in every state for the silver and gold demo members: in agency,
 * ended, refused with a reason, waiting for review (with photos), not signed, and one whose order
 * is still unpaid.
 */
export function seedAgency(db: DB, { mediaDir, now }: { mediaDir: string; now: number }): void {
  // One transaction, so an error leaves no contract without its entries. Pictures written to the
  // media directory are not undone by a rollback.
  db.transaction(() => {
    const pages = [1, 2].map((n) =>
      writePicture(mediaDir, `/seed/contracts/lease-${n}.svg`, { width: 750, height: 1060, background: '#5B6B7A', text: '智能柜商品寄售租赁合同', caption: `第 ${n} 页 / 共 2 页` }),
    )
    const contract = Number(
      db.prepare('INSERT INTO agency_contracts (contract_name, template, contract_desc) VALUES (?, ?, ?)')
        .run('智能柜商品寄售租赁合同', JSON.stringify(pages), CONTRACT_DESC).lastInsertRowid,
    )
    // Goods not named here get 90, 180 or 270 days by their index: index 7 gives 90 + 1 * 90 =
    // 180. The money is 1.5% of the cost, and adding 500 before the integer division rounds it to
    // the nearest unit: a cost of 19990 gives 300350 / 1000 = 300.
    db.prepare(`UPDATE goods SET contract_id = ?, consign_days = CASE goods_name WHEN '典藏红酒' THEN 365 WHEN '云岭金樽礼盒' THEN 365 WHEN '云岭窖藏白酒' THEN 180 ELSE 90 + (goods_index % 3) * 90 END,
      consign_money = (goods_cost * 15 + 500) / 1000 WHERE is_counter = 1`).run(contract)

    const goodsOf = db.prepare('SELECT * FROM goods WHERE goods_name = ? AND is_counter = 1')
    const skuOf = db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY id LIMIT 1')
    // The default address comes first, otherwise the oldest one by id.
    const addressOf = db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1')
    const insertOrder = db.prepare(`INSERT INTO orders (order_index, order_id, pay_index, member_id, supplier_id, goods_zone, order_status,
      is_counter, be_order, order_goods_price, order_total_price, order_contacts, order_phone, order_province, order_city, order_county,
      order_address, order_payment, order_time, payment_time)
      VALUES (@n, @n, @n, @member, @supplier, 1, @status, 1, @held, @price, @price, @contacts, @phone, @province, @city, @county, @address,
      @payment, @placed, @paid)`)
    const insertLine = db.prepare(`INSERT INTO order_goods (order_index, goods_index, sku_id, goods_name, sku_name, sku_pic, goods_price,
      goods_count) VALUES (?, ?, ?, ?, ?, ?, ?, 1)`)
    const insertPayment = db.prepare(`INSERT INTO payments (payment_id, pay_index, member_id, kind, type, amount, status, created_at, paid_at)
      VALUES (?, ?, ?, 1, 0, ?, 1, ?, ?)`)
    const paidBy = db.prepare('INSERT INTO payment_orders (payment_id, order_index, type, amount, score) VALUES (?, ?, 0, ?, 0)')
    // The condition keeps the stock from going below zero; a SKU with none left is simply not
    // changed.
    const hold = db.prepare('UPDATE goods_skus SET sku_inventory = sku_inventory - 1 WHERE id = ? AND sku_inventory >= 1')
    const upload = db.prepare(`INSERT INTO uploads (path, member_id, module, size, mime, created_at) VALUES (?, ?, 'store_entry', ?, 'image/svg+xml', ?)`)
    const insertEntry = db.prepare(`INSERT INTO agency_entries (member_id, order_index, order_goods_id, goods_index, contract_id, consign_days,
      state, contract_imgs, refuse_reason, submitted_at, reviewed_at, started_at, endtime, created_at)
      VALUES (@member, @order, @line, @goods, @contract, @days, @state, @imgs, @reason, @submitted, @reviewed, @started, @endtime, @created)`)

    // Counts across all members, not per member, which keeps the order numbers below distinct.
    let n = 0
    for (const [phone, plans] of Object.entries(PLANS)) {
      const member = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(phone) as number | undefined
      if (member === undefined) continue
      // A member without an address gets the fallback contact and address written into the order
      // below.
      const a = (addressOf.get(member) as Record<string, string> | undefined) ?? {}
      for (const plan of plans) {
        const goods = goodsOf.get(plan.goods) as { goods_index: number; supplier_id: number; goods_name: string; goods_icon: string; consign_days: number } | undefined
        const sku = goods && (skuOf.get(goods.goods_index) as { id: number; sku_name: string; sku_pic: string; sku_cost_price: number } | undefined)
        if (!goods || !sku) continue
        n += 1
        const paid = plan.paidDaysAgo === null ? null : now - plan.paidDaysAgo * DAY
        // An order is placed five minutes before its payment; the unpaid one was placed 15 minutes
        // before `now`.
        const placed = (paid ?? now - 10 * 60) - 5 * 60
        // 88, the member id and the counter in three digits each, then the last six digits of the
        // placing time: member 3, entry 1, placed at 1685439700 gives 88003001439700. The payment
        // id and the photo names reuse it.
        const number = `88${String(member).padStart(3, '0')}${String(n).padStart(3, '0')}${String(placed).slice(-6)}`
        insertOrder.run({
          n: number, member, supplier: goods.supplier_id, status: paid ? 2 : 1, held: paid ? 1 : 0, price: sku.sku_cost_price,
          contacts: a.contacts ?? '沈知夏', phone: a.phone ?? phone, province: a.province_name ?? '上海市', city: a.city_name ?? '上海市',
          county: a.county_name ?? '静安区', address: a.detail ?? '南京西路1266号', payment: paid ? 0 : null, placed, paid,
        })
        const line = Number(insertLine.run(number, goods.goods_index, sku.id, goods.goods_name, sku.sku_name,
          sku.sku_pic || (jsonList<string>(goods.goods_icon)[0] ?? ''), sku.sku_cost_price).lastInsertRowid)
        // The unpaid order takes one unit out of the SKU's stock.
        if (!paid) hold.run(sku.id)
        // The payment is inserted first, since the link to the order needs its row id. An unpaid
        // order gets neither row.
        if (paid) paidBy.run(insertPayment.run(`seedag${number}`, number, member, sku.sku_cost_price, paid, paid).lastInsertRowid, number, sku.sku_cost_price)
        // Only a signed contract has photos; an `unsigned` entry stores an empty list and no
        // submission time. Each photo is also recorded as an upload of the member.
        const photos = plan.state === 'waiting' || plan.state === 'refused' || plan.state === 'agency'
          ? [1, 2].map((p) => {
              const path = writePicture(mediaDir, `/seed/contracts/signed-${number}-${p}.svg`, { width: 600, height: 800, background: '#8E6C8A', text: '已签署合同', caption: `第 ${p} 页` })
              upload.run(path, member, 600, (paid ?? now) + DAY)
              return path
            })
          : []
        const started = plan.approvedDaysAgo === undefined ? null : now - plan.approvedDaysAgo * DAY
        const submitted = photos.length ? (started ?? now - (plan.paidDaysAgo ?? 0) * DAY + 3600) - DAY / 2 : null
        // The lease ends `consign_days` after its start. The gold member's red wine, approved 396
        // days ago for 365 days, ended 31 days ago, while the white wine approved 21 days ago for
        // 180 days has 159 left. Both keep the state `agency`, so only `endtime` tells them apart.
        // A refusal is reviewed an hour after it was submitted.
        insertEntry.run({
          member, order: number, line, goods: goods.goods_index, contract, days: goods.consign_days, state: plan.state,
          imgs: JSON.stringify(photos), reason: plan.reason ?? '', submitted,
          reviewed: started ?? (plan.state === 'refused' ? (submitted ?? now) + 3600 : null), started,
          endtime: started === null ? null : started + goods.consign_days * DAY, created: paid ?? placed,
        })
      }
    }
  })()
}
