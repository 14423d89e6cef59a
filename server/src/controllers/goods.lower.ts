import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { firstIcon } from '../domain/goodsRecord.ts'
import { referralPercent } from '../domain/team.ts'

interface PackageGoodsRow {
  goods_index: number
  goods_icon: string
  goods_name: string
  sku_name: string
  sku_cost_price: number
  sku_market_price: number
  goods_count: number
}

export const goods = controller('goods', contract.goods, {
  /**
   * The goods of the member package granting `rank` (2 silver, 3 gold; gold when absent),
   * in the specification and quantity the package holds, with the package's name and the
   * price it is sold at (the goods' prices times their quantities). One page holds them all.
   */
  agent_goods(ctx) {
    const rank = ctx.int('rank')
    ctx.page()
    ctx.int('count')
    const pkg = ctx.db.prepare('SELECT rank, name FROM member_packages WHERE rank = ?').get(rank) as { rank: number; name: string } | undefined
    if (!pkg) return fail('会员套餐暂未开放')
    const rows = ctx.db
      .prepare(`SELECT g.goods_index, g.goods_icon, g.goods_name, s.sku_name, s.sku_cost_price, s.sku_market_price, p.goods_count
        FROM member_package_goods p JOIN goods g ON g.goods_index = p.goods_id JOIN goods_skus s ON s.id = p.sku_id
        WHERE p.package_rank = ? ORDER BY p.sort, p.goods_id`)
      .all(rank) as PackageGoodsRow[]
    const list = rows.map((r) => ({
      goods_index: r.goods_index,
      goods_icon: firstIcon(r.goods_icon),
      goods_name: r.goods_name,
      sku_name: r.sku_name,
      goods_cost: r.sku_cost_price,
      goods_price: r.sku_market_price,
      agent_goods_count: r.goods_count,
    }))
    const total_price = rows.reduce((s, r) => s + r.sku_cost_price * r.goods_count, 0)
    return ok({ name: pkg.name, rank: pkg.rank, total_price, rank2_key1: referralPercent(ctx.db), list, total_page: 1 }, { total_page: 1 })
  },
})
