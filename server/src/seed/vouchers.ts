import type { DB } from '../db/connection.ts'
import { writePicture } from './pictures.ts'

/** Each category of the voucher-goods tab holds at least this many voucher goods on sale (three pages). */
export const VOUCHER_GOODS_PER_CATEGORY = 30

const PALETTE = ['#B79961', '#8E6C8A', '#5B8E7D', '#4A7BB7', '#C08B5C', '#6D597A']

/** Voucher goods added to the categories the catalogue leaves thin, by category id, sold by shops of the catalogue. */
const EXTRA: Record<number, { shop: number; names: [string, string][] }> = {
  1: {
    shop: 4,
    names: [['玫瑰花露', '花香清甜'], ['桂圆红枣茶', '温润滋补'], ['冰糖雪梨', '润喉清爽'], ['柚子蜂蜜茶', '酸甜果粒'],
      ['姜枣茶', '暖身驱寒'], ['奶盖乌龙', '咸甜奶盖'], ['荔枝汽水', '岭南鲜果'], ['菊花茶饮', '清热降火'],
      ['黑豆豆浆', '现磨醇香'], ['桑葚果汁', '紫果鲜榨']],
  },
  2: {
    shop: 8,
    names: [['米香清酒', '口感清冽'], ['蓝莓果酒', '果香浓郁'], ['五粮浓香', '绵甜爽净'], ['青稞酒', '高原酿造'],
      ['黄桃果酒', '甜而不腻'], ['竹叶青酒', '药香悠长'], ['玫瑰露酒', '花香馥郁'], ['荞麦烧酒', '谷物醇香'],
      ['山楂果酒', '酸甜开胃'], ['桂花陈酿', '金桂飘香']],
  },
  5: {
    shop: 7,
    names: [['竹制餐具', '天然环保'], ['棉麻桌布', '防水易洗'], ['陶瓷花瓶', '手工拉坯'], ['收纳挂袋', '节省空间'],
      ['木质衣架', '防滑加宽'], ['棉柔洗脸巾', '一次性'], ['真空压缩袋', '防潮防尘'], ['香皂礼盒', '植物精油']],
  },
}

const SIZES = ['单件装', '两件装']

/**
 * Tops up every category to `VOUCHER_GOODS_PER_CATEGORY` voucher goods on sale, so that the
 * voucher-goods tab pages through each. Runs before the shopping seed, which gives every goods
 * item its default SKU. The same goods on every run.
 */
export function seedVouchers(db: DB, { mediaDir }: { mediaDir: string }): number {
  let added = 0
  db.transaction(() => {
    const count = db.prepare('SELECT COUNT(*) FROM goods WHERE class_id = ? AND goods_zone = 2 AND goods_status = 2').pluck()
    const sortBase = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM goods').pluck().get() as number) + 1
    const shopOf = db.prepare('SELECT region_province_name AS province, region_city_name AS city FROM shops WHERE supplier_id = ?')
    const insert = db.prepare(`INSERT INTO goods (supplier_id, class_id, goods_name, goods_intro, goods_zone, goods_status,
      goods_cost, goods_price, goods_score, goods_stock, goods_sale, goods_icon, goods_params, goods_text, templates,
      freight_data, h_goods_details, h_policy, region_province_name, region_city_name, sort, created_at)
      VALUES (?, ?, ?, ?, 2, 2, ?, ?, ?, ?, ?, ?, ?, ?, '满99代金券包邮，不满收取10元运费', '偏远地区（新疆、西藏）另收运费15元。',
      ?, '<p>正品保障，支持七天无理由退货（食品类拆封后除外）。</p>', ?, ?, ?, ?)`)
    for (const [cls, plan] of Object.entries(EXTRA)) {
      const classId = Number(cls)
      let missing = VOUCHER_GOODS_PER_CATEGORY - (count.get(classId) as number)
      const where = shopOf.get(plan.shop) as { province: string; city: string }
      let i = 0
      while (missing > 0) {
        const [base, intro] = plan.names[i % plan.names.length]!
        const size = SIZES[Math.floor(i / plan.names.length) % SIZES.length]!
        const name = `${base} ${size}`
        // Prices spread so that sorting by price reads clearly: 19.90 to about 300 vouchers.
        const score = 1990 + ((i * 3719 + classId * 1117) % 28000)
        const price = Math.round((score * 1.25) / 100) * 100 + 90
        const n = added + 1
        const icon = writePicture(mediaDir, `/seed/goods/v${String(n).padStart(3, '0')}.svg`, {
          width: 750, height: 750, background: PALETTE[n % PALETTE.length]!, text: name, caption: '代金券商品',
        })
        insert.run(plan.shop, classId, name, `${intro} 代金券兑换`, score, price, score, 50 + ((i * 37) % 200),
          (i * 523 + classId * 97) % 3000, JSON.stringify([icon]), JSON.stringify([{ name: '规格', value: size }]),
          `规格 ${size}`, `<h3>${name}</h3><p>${intro}，代金券商品。</p>`, where.province, where.city, sortBase + added,
          1714492800 + 200 * 86400 + n * 1800)
        added += 1
        missing -= 1
        i += 1
      }
    }
  })()
  return added
}
