/*
 * Builds the demo shop in three stages: it hashes the demo password once per member, inserts the
 * base rows in a single transaction, then runs the seeders imported from the sibling modules one
 * after another. The constant lists refer to one another by position, so the first shop, category
 * or goods in a list gets id 1 and the order of the entries is part of the data. Later stages look
 * up what earlier ones stored, by phone or goods id, which fixes the order of the calls. One `now`
 * is handed to the seeders that date their rows relative to the run.
 */
import type { DB } from '../db/connection.ts'
import { hashPassword } from '../domain/passwords.ts'
import { insertMember, type MemberRow } from '../domain/members.ts'
import { setSetting } from '../domain/appSettings.ts'
import { writePicture } from './pictures.ts'
import { seedShopping } from './shopping.ts'
import { seedAccount } from './account.ts'
import { seedOrders } from './orders.ts'
import { seedOrderHistory } from './orderHistory.ts'
import { seedAfterSales } from './afterSales.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedVouchers } from './vouchers.ts'
import { seedLive } from './live.ts'
import { seedContainers } from './containers.ts'
import { seedAgency } from './agency.ts'
import { seedAds } from './ads.ts'
import { seedTeam } from './team.ts'
import { seedWallet } from './wallet.ts'
import { seedMedals } from './medals.ts'
import { seedTasks } from './tasks.ts'
import { seedSupport } from './support.ts'
import { nowSeconds } from '../domain/clock.ts'

export interface SeedOptions {
  /**
   * Plain text, shared by the demo members. It is hashed before anything is stored, and only
   * hashes are passed on from there.
   */
  demoPassword: string
  /** `DATA_DIR/media`; the pictures go to its `seed/` folder. */
  mediaDir: string
  /** Unix seconds the not-yet-open goods count down from (default: now). */
  now?: number
}

/**
 * The counts are the lengths of the lists in this module, not a query, so rows added by the later
 * seeders are not included.
 */
export interface SeedSummary {
  members: { phone: string; nick_name: string; rank: number }[]
  shops: number
  goods: number
  categories: number
  banners: number
  entries: number
  notices: number
}

const PALETTE = ['#B79961', '#E07A5F', '#3D405B', '#81B29A', '#D98E04', '#5B8E7D', '#8E6C8A', '#4A7BB7']
/**
 * Wraps around the palette, so any index from 0 up gives a colour: colour(9) is 9 % 8 = 1,
 * '#E07A5F'. A negative index would give undefined in spite of the `!`.
 */
const colour = (i: number) => PALETTE[i % PALETTE.length]!

/** 2024-05-01 00:00 China time: registration and notice times are counted from here. */
const EPOCH = 1714492800
const DAY = 86400

/**
 * The picked fields are tied to the member row's own types. `avatar` and `registered_day` are not
 * columns: the insert turns them into `photo` and `regtime`.
 */
type DemoMember = Pick<
  MemberRow,
  'phone' | 'nick_name' | 'sex' | 'rank' | 'invite_code' | 'release_level' | 'is_contract' | 'cash' | 'cash1' | 'cash2' | 'cash3' | 'cash5' | 'gold_coins'
> & { avatar: boolean; registered_day: number }

/** The demo members; every one signs in with the demo password. */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  { phone: '13800000001', nick_name: '林小满', sex: '', rank: 1, invite_code: 'TV100001', release_level: 0, is_contract: 0,
    cash: 20000, cash1: 5000, cash2: 32000, cash3: 0, cash5: 0, gold_coins: 0, avatar: false, registered_day: 40 },
  { phone: '13800000002', nick_name: '周以安', sex: '男', rank: 2, invite_code: 'TV100002', release_level: 1, is_contract: 1,
    cash: 158000, cash1: 88000, cash2: 126050, cash3: 36000, cash5: 5000, gold_coins: 1200, avatar: true, registered_day: 12 },
  { phone: '13800000003', nick_name: '沈知夏', sex: '女', rank: 3, invite_code: 'TV100003', release_level: 2, is_contract: 0,
    cash: 562000, cash1: 300000, cash2: 458800, cash3: 215000, cash5: 120000, gold_coins: 8800, avatar: true, registered_day: 3 },
]

/**
 * The numbers are what a member's `release_level` refers to. Level 0, which the first demo member
 * has, gets no row here.
 */
const RELEASE_LEVELS: [number, string][] = [[1, '见习推广员'], [2, '资深推广员'], [3, '金牌推广员']]

/**
 * A shop's position plus one becomes its supplier_id, and `shop` in the goods list uses that
 * number. Add new shops at the end, or the goods move to another shop.
 */
const SHOPS = [
  { name: '山泉茶饮旗舰店', desp: '源自山泉水的茶饮与果汁，当季鲜采，产地直发。', province: '浙江', city: '杭州', collect: 12860 },
  { name: '云岭酒业专营店', desp: '云岭高原窖藏佳酿，支持智能柜寄存与寄售。', province: '云南', city: '昆明', collect: 5320 },
  { name: '禾田优选生活馆', desp: '茶叶、零食与家居好物，会员专享代金券兑换。', province: '江苏', city: '苏州', collect: 860 },
]

/**
 * Name and code of each category; position plus one is the id that `cls` in the goods list uses.
 * The code 'tea' is also the first banner's jump_parameter, so the two must change together.
 */
const CATEGORIES: [string, string][] = [['饮品', 'drinks'], ['酒水', 'liquor'], ['茶叶', 'tea'], ['休闲零食', 'snacks'], ['生活日用', 'daily']]

interface SeedGoods {
  name: string
  intro: string
  /**
   * 1 is cash goods, 2 voucher goods and 3 points goods, as in ZONE_LABEL. The zone also picks the
   * shipping texts: zone 2 has its own postage rule, the others get the free-shipping text.
   */
  zone: 1 | 2 | 3
  /**
   * Counted from 1, not an array index: shop 3 is SHOPS[2]. The same holds for `cls` and the
   * categories.
   */
  shop: number
  cls: number
  cost: number
  price: number
  /**
   * Left out for the zone 1 goods and stored as 0. In zone 2 it equals `cost` (26800 and 26800 for
   * 西湖龙井); in zone 3 it is set on its own, as with 30000 beside a cost of 990.
   */
  score?: number
  counter?: boolean
  /**
   * Left out means 2, on sale. Only status 6 gets an opening time.
   */
  status?: number
  recommend?: boolean
  stock: number
  sale: number
  /**
   * Name and value pairs, used three times: as JSON objects, as one line of text and as an HTML
   * list. An empty array leaves the list out of the details.
   */
  params: [string, string][]
}

// Status 2 on sale, 6 not yet open, 4 and 5 off the shelf.
const GOODS: SeedGoods[] = [
  { name: '山泉乌龙茶饮', intro: '500ml×15瓶 无糖清爽', zone: 1, shop: 1, cls: 1, cost: 5990, price: 7900, recommend: true, stock: 300, sale: 1287, params: [['规格', '500ml×15'], ['保质期', '12个月']] },
  { name: '鲜榨橙汁', intro: '1L×6瓶 NFC非浓缩还原', zone: 1, shop: 1, cls: 1, cost: 8800, price: 11800, recommend: true, stock: 120, sale: 642, params: [['规格', '1L×6'], ['储存', '0-4℃冷藏']] },
  { name: '云岭窖藏白酒', intro: '52度 500ml 五年窖藏', zone: 1, shop: 2, cls: 2, cost: 39900, price: 59900, counter: true, recommend: true, stock: 80, sale: 233, params: [['酒精度', '52%vol'], ['净含量', '500ml']] },
  { name: '云岭金樽礼盒', intro: '双瓶装 节日送礼', zone: 1, shop: 2, cls: 2, cost: 128800, price: 168800, counter: true, recommend: true, stock: 40, sale: 58, params: [['酒精度', '53%vol'], ['净含量', '500ml×2']] },
  { name: '气泡苏打水', intro: '330ml×24罐 零卡零糖', zone: 1, shop: 1, cls: 1, cost: 4990, price: 6900, recommend: true, stock: 500, sale: 3021, params: [['规格', '330ml×24']] },
  { name: '冷萃咖啡', intro: '250ml×12瓶 低温萃取', zone: 1, shop: 1, cls: 1, cost: 6800, price: 8800, stock: 150, sale: 410, params: [['规格', '250ml×12'], ['咖啡因', '约120mg/瓶']] },
  { name: '精酿啤酒', intro: '500ml×12罐 限量首发', zone: 1, shop: 2, cls: 2, cost: 9900, price: 12900, status: 6, stock: 200, sale: 0, params: [['酒精度', '5.2%vol']] },
  { name: '桂花米酒', intro: '750ml 甜润低度', zone: 1, shop: 2, cls: 2, cost: 4500, price: 5800, status: 4, stock: 0, sale: 96, params: [] },
  { name: '典藏红酒', intro: '750ml×2 橡木桶陈酿', zone: 1, shop: 2, cls: 2, cost: 59900, price: 79900, counter: true, recommend: true, stock: 60, sale: 121, params: [['产区', '云南弥勒'], ['净含量', '750ml×2']] },
  { name: '椰子水', intro: '1L×6瓶 天然电解质', zone: 1, shop: 1, cls: 1, cost: 5500, price: 6900, recommend: true, stock: 180, sale: 775, params: [] },
  { name: '西湖龙井', intro: '明前特级 250g', zone: 2, shop: 3, cls: 3, cost: 26800, price: 32800, score: 26800, stock: 90, sale: 312, params: [['产地', '浙江杭州'], ['净含量', '250g']] },
  { name: '滇红金芽', intro: '200g 蜜香浓郁', zone: 2, shop: 3, cls: 3, cost: 15800, price: 19800, score: 15800, stock: 110, sale: 205, params: [['产地', '云南凤庆']] },
  { name: '普洱熟茶饼', intro: '357g 七年陈', zone: 2, shop: 3, cls: 3, cost: 22800, price: 29800, score: 22800, stock: 70, sale: 148, params: [['年份', '2018'], ['净含量', '357g']] },
  { name: '手工坚果礼盒', intro: '六种坚果 1.2kg', zone: 2, shop: 3, cls: 4, cost: 12800, price: 16800, score: 12800, stock: 200, sale: 530, params: [['净含量', '1.2kg']] },
  { name: '每日果仁', intro: '30包 混合果仁', zone: 2, shop: 3, cls: 4, cost: 9900, price: 12900, score: 9900, stock: 260, sale: 1104, params: [] },
  { name: '竹纤维毛巾', intro: '4条装 柔软吸水', zone: 2, shop: 3, cls: 5, cost: 5900, price: 7900, score: 5900, stock: 300, sale: 689, params: [['材质', '竹纤维']] },
  { name: '福鼎白茶饼', intro: '300g 寿眉 新品预约', zone: 2, shop: 3, cls: 3, cost: 18800, price: 23800, score: 18800, status: 6, stock: 50, sale: 0, params: [] },
  { name: '茉莉花茶', intro: '100g 窨制七次', zone: 2, shop: 3, cls: 3, cost: 6800, price: 8800, score: 6800, status: 5, stock: 0, sale: 77, params: [] },
  { name: '真空保温杯', intro: '500ml 长效保温', zone: 3, shop: 3, cls: 5, cost: 990, price: 12900, score: 30000, stock: 150, sale: 402, params: [['容量', '500ml']] },
  { name: '陶瓷茶具套装', intro: '一壶六杯 手绘釉色', zone: 3, shop: 3, cls: 5, cost: 2900, price: 25800, score: 60000, stock: 40, sale: 66, params: [['件数', '7件']] },
  { name: '环保购物袋', intro: '加厚帆布 可折叠', zone: 3, shop: 3, cls: 5, cost: 0, price: 3900, score: 8000, stock: 800, sale: 2210, params: [] },
  { name: '香薰蜡烛', intro: '大豆蜡 40小时', zone: 3, shop: 3, cls: 5, cost: 900, price: 6900, score: 15000, stock: 120, sale: 318, params: [] },
  { name: '护手霜礼盒', intro: '三支装 滋润不油腻', zone: 3, shop: 3, cls: 5, cost: 1500, price: 8900, score: 20000, stock: 160, sale: 529, params: [] },
  { name: '便携榨汁杯', intro: '无线充电 一杯多用', zone: 3, shop: 1, cls: 5, cost: 3900, price: 19900, score: 45000, status: 4, stock: 0, sale: 87, params: [] },
]

// A voucher-goods banner with a category code opens the voucher tab on that category.
const BANNERS: { text: string; caption: string; jump_id: number; jump_parameter?: string }[] = [
  { text: '会员专享', caption: '代金券好物 限时兑换', jump_id: 2, jump_parameter: 'tea' },
  { text: '新品上市', caption: '山泉茶饮 夏日清凉', jump_id: 6 },
  { text: '每日任务', caption: '完成任务 赚取积分', jump_id: 3 },
]

// In review mode the app drops the first entry, so it is the one about earnings.
const ENTRIES: { name: string; jump_id: number }[] = [
  { name: '每日任务', jump_id: 3 },
  { name: '代金券专区', jump_id: 2 },
  { name: '邀请好友', jump_id: 4 },
  { name: '我的订单', jump_id: 5 },
  { name: '限时优惠', jump_id: 6 },
  { name: '限时秒杀', jump_id: 8 },
]

/**
 * `day` counts whole days from EPOCH and `content` is stored as HTML.
 */
const NOTICES: { region: number; title: string; content: string; pv: number; day: number }[] = [
  { region: 1, day: 30, pv: 1532, title: 'Talvoro会员商城正式上线',
    content: '<h3>欢迎来到Talvoro</h3><p>会员商城现已全面开放，<strong>现金商品、代金券商品与积分商品</strong>一站购齐。</p>' },
  { region: 1, day: 36, pv: 846, title: '智能柜商品寄售说明',
    content: '<p>购买带有<strong>“智能柜”</strong>标签的商品后，商品将为您保管在智能柜中，可签署合同后寄售。</p><ul><li>无需物流配送</li><li>寄售收益按合同结算</li></ul>' },
  { region: 1, day: 45, pv: 402, title: '端午节发货安排',
    content: '<p>端午节期间（6月8日至6月10日）订单将于<strong>6月11日</strong>起依次发出，敬请谅解。</p>' },
  { region: 1, day: 52, pv: 219, title: '积分商品新品上架',
    content: '<p>保温杯、茶具套装等积分好物已上架，<em>积分+少量现金</em>即可兑换。</p>' },
  { region: 4, day: 50, pv: 3120, title: '账户安全提醒',
    content: '<p>平台工作人员<strong>不会</strong>向您索要密码或验证码，请勿向他人透露。</p><p>如有疑问请联系客服。</p>' },
  { region: 4, day: 55, pv: 1208, title: '会员等级升级活动',
    content: '<p>活动期间升级为<strong style="color:#B79961">金牌会员</strong>可获赠代金券礼包。</p><ol><li>进入会员中心</li><li>选择升级套餐</li></ol>' },
]

/**
 * Caption of the first picture of each goods. A zone added to SeedGoods needs a label here too.
 */
const ZONE_LABEL = { 1: '现金商品', 2: '代金券商品', 3: '积分商品' } as const

const POLICY_HTML = '<p>正品保障，支持七天无理由退货（食品类拆封后除外）。</p><p>发货后请及时确认收货。</p>'

/**
 * Fills an empty database with the demo data and writes its pictures. The
 * data are the same on every run; only the password salts differ. Throws
 * when the demo members already exist.
 */
export async function seed(db: DB, { demoPassword, mediaDir, now = nowSeconds() }: SeedOptions): Promise<SeedSummary> {
  // Hashing is asynchronous and the transaction callback below is not, so the hashes must be ready
  // before it starts. They keep the order of DEMO_MEMBERS, which lets the insert pick its hash by
  // index.
  const hashes = await Promise.all(DEMO_MEMBERS.map(() => hashPassword(demoPassword)))

  // Each helper writes a file and returns the value to store in the row. File names come from the
  // list position, so reordering a list gives the same file name to a different item.
  const pictures = {
    // Shows the last two characters of the name: 周以安, at index 1, becomes m2.svg with the text 以安
    // on colour(6), '#8E6C8A'.
    avatar: (i: number, name: string) =>
      writePicture(mediaDir, `/seed/avatars/m${i + 1}.svg`, { width: 200, height: 200, background: colour(i + 5), text: name.slice(-2) }),
    shopIcon: (i: number, name: string) =>
      writePicture(mediaDir, `/seed/shops/s${i + 1}.svg`, { width: 200, height: 200, background: colour(i), text: name.slice(0, 2) }),
    // The offset of 2 gives the banner another colour than the same shop's icon, which uses
    // colour(i).
    shopBanner: (i: number, name: string) =>
      writePicture(mediaDir, `/seed/shops/s${i + 1}-banner.svg`, { width: 750, height: 400, background: colour(i + 2), text: name }),
    // `n` is the picture's number, 1 or 2. It shifts the colour and chooses the caption: the zone
    // label on the first, the intro on the second.
    goods: (i: number, n: number, g: SeedGoods) =>
      writePicture(mediaDir, `/seed/goods/g${String(i + 1).padStart(2, '0')}-${n}.svg`, {
        width: 750, height: 750, background: colour(i + n), text: g.name, caption: n === 1 ? ZONE_LABEL[g.zone] : g.intro,
      }),
  }

  // If anything in here throws, none of these rows stay, though picture files already written do.
  // The commit comes before the other seeders run, so an error in one of those leaves these rows
  // in place.
  db.transaction(() => {
    const level = db.prepare('INSERT INTO release_levels (level, name) VALUES (?, ?)')
    for (const [n, name] of RELEASE_LEVELS) level.run(n, name)

    // Links the members in a chain: the first has no referrer, the second is referred by the first
    // and the third by the second. This depends on inserting them one at a time in list order.
    let referrer: number | null = null
    DEMO_MEMBERS.forEach((m, i) => {
      // The balances come through the ledger with their history (seedWallet).
      const { avatar, registered_day, cash: _cash, cash1: _c1, cash2: _c2, cash3: _c3, cash5: _c5, gold_coins: _gold, ...columns } = m
      // `columns` holds what is left once the balances, `avatar` and `registered_day` are taken
      // out. For registered_day 12, regtime is 1714492800 + 12 × 86400 = 1715529600, midnight of
      // 13 May 2024 in China.
      const row = insertMember(db, {
        ...columns,
        password_hash: hashes[i]!,
        photo: avatar ? pictures.avatar(i, m.nick_name) : '',
        referrer_id: referrer,
        regtime: EPOCH + registered_day * DAY,
      })
      referrer = row.id
    })

    const shop = db.prepare(`INSERT INTO shops (supplier_id, supplier_name, supplier_icon, supplier_desp, supplier_banner,
      supplier_collect, region_province_name, region_city_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    SHOPS.forEach((s, i) => {
      // The icon is stored as a plain value but the banner as a JSON array, here with one picture
      // in it.
      shop.run(i + 1, s.name, pictures.shopIcon(i, s.name), s.desp, JSON.stringify([pictures.shopBanner(i, s.name)]),
        s.collect, s.province, s.city)
    })

    const category = db.prepare('INSERT INTO goods_categories (id, name, cid, sort) VALUES (?, ?, ?, ?)')
    CATEGORIES.forEach(([name, cid], i) => category.run(i + 1, name, cid, i + 1))

    const goods = db.prepare(`INSERT INTO goods (goods_index, supplier_id, class_id, goods_name, goods_intro, goods_zone,
      goods_status, open_time, goods_cost, goods_price, goods_score, is_counter, is_recommend, goods_stock, goods_sale,
      goods_icon, goods_params, goods_text, templates, freight_data, h_goods_details, h_policy, region_province_name,
      region_city_name, sort, created_at)
      VALUES (@goods_index, @supplier_id, @class_id, @goods_name, @goods_intro, @goods_zone, @goods_status, @open_time,
      @goods_cost, @goods_price, @goods_score, @is_counter, @is_recommend, @goods_stock, @goods_sale, @goods_icon,
      @goods_params, @goods_text, @templates, @freight_data, @h_goods_details, @h_policy, @region_province_name,
      @region_city_name, @sort, @created_at)`)
    // Position plus one is the goods_index, and seedAccount names goods by that number: its 8 and
    // 18 are the off-shelf 桂花米酒 and 茉莉花茶. Inserting an entry in the middle shifts what those lists
    // point to.
    GOODS.forEach((g, i) => {
      // With status 6 the index decides the opening time: an even one opens 3 days and 5 hours
      // after `now` (277200 seconds), as 精酿啤酒 at index 6 does, an odd one after 5 hours and 4
      // minutes. Other statuses store null.
      const status = g.status ?? 2
      // A shop number outside the list gives undefined here, and reading its province below then
      // throws.
      const s = SHOPS[g.shop - 1]!
      goods.run({
        goods_index: i + 1,
        supplier_id: g.shop,
        class_id: g.cls,
        goods_name: g.name,
        goods_intro: g.intro,
        goods_zone: g.zone,
        goods_status: status,
        // Not-yet-open goods open a few days and hours after the data were made.
        open_time: status === 6 ? now + (i % 2 === 0 ? 3 * DAY + 5 * 3600 : 5 * 3600 + 4 * 60) : null,
        goods_cost: g.cost,
        goods_price: g.price,
        goods_score: g.score ?? 0,
        is_counter: g.counter ? 1 : 0,
        is_recommend: g.recommend ? 1 : 0,
        goods_stock: g.stock,
        goods_sale: g.sale,
        goods_icon: JSON.stringify([pictures.goods(i, 1, g), pictures.goods(i, 2, g)]),
        goods_params: JSON.stringify(g.params.map(([name, value]) => ({ name, value }))),
        goods_text: g.params.map(([name, value]) => `${name} ${value}`).join('  '),
        templates: g.zone === 2 ? '满99代金券包邮，不满收取10元运费' : '全国包邮',
        freight_data: g.zone === 2 ? '偏远地区（新疆、西藏）另收运费15元。' : '',
        h_goods_details: `<h3>${g.name}</h3><p>${g.intro}</p>${
          g.params.length ? `<ul>${g.params.map(([n, v]) => `<li><strong>${n}</strong>：${v}</li>`).join('')}</ul>` : ''
        }`,
        h_policy: POLICY_HTML,
        region_province_name: s.province,
        region_city_name: s.city,
        sort: i + 1,
        created_at: EPOCH + i * 3600,
      })
    })

    const banner = db.prepare('INSERT INTO banners (banner_pic, jump_id, jump_parameter, sort) VALUES (?, ?, ?, ?)')
    BANNERS.forEach((b, i) => {
      const pic = writePicture(mediaDir, `/seed/banners/b${i + 1}.svg`, { width: 750, height: 360, background: colour(i * 3), text: b.text, caption: b.caption })
      // Banners without a category code store an empty text, not null.
      banner.run(pic, b.jump_id, b.jump_parameter ?? '', i + 1)
    })

    const entry = db.prepare('INSERT INTO entries (type, name, img, jump_id, sort) VALUES (1, ?, ?, ?, ?)')
    ENTRIES.forEach((e, i) => {
      const img = writePicture(mediaDir, `/seed/entries/e${i + 1}.svg`, { width: 120, height: 120, background: colour(i + 1), text: e.name.slice(0, 2) })
      entry.run(e.name, img, e.jump_id, i + 1)
    })

    const notice = db.prepare('INSERT INTO notices (region, title, content, edit_user, pv, add_time) VALUES (?, ?, ?, ?, ?, ?)')
    // Published at 10:00 China time: day 30 is 31 May 2024, 10:00.
    for (const n of NOTICES) notice.run(n.region, n.title, n.content, '运营小禾', n.pv, EPOCH + n.day * DAY + 10 * 3600)

    setSetting(db, 'is_show', '1')
    setSetting(db, 'admin_phone', '4008201234')
    setSetting(db, 'home_video_url', '')
    setSetting(db, 'home_video_cover', '')
  })()

  seedCatalogue(db, { mediaDir, now })
  seedVouchers(db, { mediaDir })
  seedShopping(db, { mediaDir, now })
  // Matches members by phone and checks that each goods and shop exists, skipping what it does not
  // find. Run before the transaction above, it would add no favourites or history and raise no
  // error.
  seedAccount(db, { mediaDir, now })
  seedOrders(db, { now })
  seedLive(db, { mediaDir, now })
  seedOrderHistory(db, { now })
  // Picks goods out of orders with status 6 and skips a request that has none, so the order
  // seeders must have run by now.
  seedAfterSales(db, { now })
  // Finds the gold member by phone and spreads 30 days of sales back from `now`; today's twelve
  // end about a minute before it.
  seedContainers(db, { now })
  seedAgency(db, { mediaDir, now })
  seedAds(db, { mediaDir })
  // Passes on the hash already made for the first demo member, so this call gets no plain
  // password.
  seedTeam(db, { mediaDir, now, passwordHash: hashes[0]! })
  // Gives the six balances left out of the member insert, keyed by phone; the first member's entry
  // has cash 20000 and cash1 5000. Phones must be unique, as a repeated key would keep only the
  // last entry.
  seedWallet(db, {
    now,
    targets: Object.fromEntries(DEMO_MEMBERS.map((m) => [m.phone, { cash: m.cash, cash1: m.cash1, cash2: m.cash2, cash3: m.cash3, cash5: m.cash5, gold_coins: m.gold_coins }])),
  })
  seedMedals(db, { now })
  seedTasks(db, { mediaDir, now })
  seedSupport(db, { mediaDir, now })

  return {
    members: DEMO_MEMBERS.map(({ phone, nick_name, rank }) => ({ phone, nick_name, rank })),
    shops: SHOPS.length,
    goods: GOODS.length,
    categories: CATEGORIES.length,
    banners: BANNERS.length,
    entries: ENTRIES.length,
    notices: NOTICES.length,
  }
}

/** True when nothing has been seeded yet. */
export function isEmpty(db: DB): boolean {
  // `pluck` makes `get` return the bare count instead of a row object, which the comparison with 0
  // relies on. Only members are counted, so a database with other rows but no member still passes
  // as empty.
  return db.prepare('SELECT COUNT(*) FROM members').pluck().get() === 0
}
