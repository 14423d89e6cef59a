import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { firstIcon } from '../domain/goodsRecord.ts'
import { packageWithGoods, referralPercent } from '../domain/team.ts'

export const goods = controller('goods', contract.goods, {
  /**
   * The goods of the member package granting `rank` (2 silver, 3 gold; gold when absent),
   * in the SKU and quantity the package holds, with the package's name and the
   * price it is sold at (the goods' prices times their quantities). One page holds them all.
   */
  agent_goods(ctx) {
    const rank = ctx.int('rank')
    ctx.page()
    ctx.int('count')
    const pkg = packageWithGoods(ctx.db, rank)
    if (!pkg) return fail('会员套餐暂未开放')
    const rows = pkg.goods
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
