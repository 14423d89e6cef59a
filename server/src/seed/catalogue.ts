/*
 * Fills the shop with a large, repeatable catalogue by crossing each category's goods names with
 * its sizes and deriving every other value from counters and a seeded random sequence.
 * `seedCatalogue` adds the shops first, as goods refer to them by id and copy their region, then
 * goods, collections, notices with their pages, media files and app releases. Files go under the
 * media directory while their media paths go into the database. It builds on the main seed, whose
 * categories and first goods it expects to find.
 */
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db/connection.ts'
import { setSetting } from '../domain/appSettings.ts'
import { noticePage } from '../domain/notices.ts'
import { writePicture } from './pictures.ts'

/**
 * `now` affects only the opening times; the other dates are counted from `EPOCH` and come out the
 * same on every run.
 */
export interface CatalogueSeedOptions {
  mediaDir: string
  /** Unix seconds the not-yet-open goods count down from. */
  now: number
}

/** The short clip shown first in the home carousel, made by `scripts/video/home-video.ts`. */
export const HOME_VIDEO_ASSET = fileURLToPath(new URL('../../assets/home-video.webm', import.meta.url))

/** The backend's under-construction picture (media path `/LumqUapi/static/budilding.png`): the app's own drawing. */
export const CONSTRUCTION_ASSET = fileURLToPath(new URL('../../../public/static/construction.png', import.meta.url))

const DAY = 86400
/**
 * Fixed base, in Unix seconds, for the creation times of goods and the dates of notices and
 * releases.
 */
const EPOCH = 1714492800

/**
 * Goods wrap around this list, but shops index it directly with `i` and `i + 3`, so ten colours
 * are enough for at most seven shops.
 */
const PALETTE = ['#C08B5C', '#5B8E7D', '#4A7BB7', '#B56576', '#6D597A', '#E09F3E', '#2A9D8F', '#8D6A9F', '#9C6644', '#3D5A80']

/**
 * The order counts: `RANGES` refers to these shops by position, the first one being 4 and the last
 * 8. Inserting one in the middle would move goods to other shops.
 */
const SHOPS = [
  { name: '北岸咖啡烘焙坊', desp: '每日烘焙的咖啡豆与即饮咖啡，门店同款。', province: '上海', city: '上海', collect: 3410 },
  { name: '青禾茶园', desp: '高山茶园直供，春茶秋茶应季上新。', province: '福建', city: '福州', collect: 2275 },
  { name: '海岸干货铺', desp: '坚果果干与海味零食，独立小包装。', province: '广东', city: '广州', collect: 1580 },
  { name: '暖居家居馆', desp: '厨房、收纳与清洁好物，积分可兑。', province: '浙江', city: '宁波', collect: 942 },
  { name: '醇香酒庄', desp: '葡萄酒、果酒与精酿，支持智能柜寄存。', province: '山东', city: '烟台', collect: 4120 },
]

/** Goods names by category (ids 1 to 5 of the main seed) with the shops that sell them (4 to 8: the shops above). */
const RANGES: { cls: number; shops: number[]; bases: [string, string][]; sizes: string[] }[] = [
  {
    cls: 1,
    shops: [4, 6],
    bases: [['柠檬红茶', '清爽解腻'], ['蜜桃乌龙', '果香茶底'], ['椰奶拿铁', '丝滑醇厚'], ['无糖绿茶', '零糖零卡'], ['青梅气泡水', '微酸回甘'],
      ['百香果汁', '酸甜开胃'], ['燕麦奶', '植物蛋白'], ['葡萄汁', 'NFC鲜榨'], ['杨梅汁', '当季鲜果'], ['黑咖啡', '深度烘焙'],
      ['茉莉奶绿', '花香清新'], ['酸梅汤', '古法熬制']],
    sizes: ['330ml×12', '500ml×15', '1L×6', '250ml×24'],
  },
  {
    cls: 2,
    shops: [8, 4],
    bases: [['赤霞珠干红', '果香饱满'], ['霞多丽干白', '清爽柔和'], ['青梅果酒', '低度微醺'], ['桂花米酿', '甜润清香'], ['小麦精酿', '麦香浓郁'],
      ['酱香老酒', '坤沙工艺'], ['浓香原浆', '窖香绵长'], ['荔枝果酒', '岭南风味'], ['黄酒花雕', '十年陈酿'], ['起泡酒', '细腻气泡'],
      ['白兰地', '橡木桶陈'], ['清酒', '米香纯净']],
    sizes: ['375ml', '500ml', '750ml', '750ml×2'],
  },
  {
    cls: 3,
    shops: [5, 7],
    bases: [['武夷岩茶', '岩骨花香'], ['安溪铁观音', '兰香馥郁'], ['碧螺春', '鲜嫩回甘'], ['正山小种', '松烟香'], ['白毫银针', '毫香蜜韵'],
      ['六堡茶', '槟榔香'], ['黄山毛峰', '清香高长'], ['凤凰单丛', '蜜兰香'], ['老白茶', '枣香醇厚'], ['金骏眉', '花果蜜香'],
      ['大红袍', '焙火醇厚'], ['桂花乌龙', '花香入茶']],
    sizes: ['50g', '100g', '250g', '礼盒装'],
  },
  {
    cls: 4,
    shops: [6, 4],
    bases: [['夏威夷果', '奶香酥脆'], ['碧根果', '奶油味'], ['芒果干', '软糯香甜'], ['牛肉干', '风干手撕'], ['海苔脆', '香脆薄片'],
      ['巴旦木', '原味烘焙'], ['蔓越莓干', '酸甜适口'], ['黑糖话梅', '古法腌制'], ['鱿鱼丝', '碳烤入味'], ['核桃仁', '现剥鲜果'],
      ['蛋黄酥', '流心起酥'], ['山楂条', '果丹皮']],
    sizes: ['100g', '200g', '500g', '家庭装'],
  },
  {
    cls: 5,
    shops: [7, 5],
    bases: [['不锈钢饭盒', '分格保温'], ['收纳箱', '可叠加'], ['厨房纸巾', '吸水吸油'], ['硅胶锅铲', '耐高温'], ['玻璃水杯', '高硼硅'],
      ['棉麻抱枕', '可拆洗'], ['晾衣架', '防滑无痕'], ['洗碗布', '不沾油'], ['香薰机', '静音加湿'], ['砧板', '竹制抗菌'],
      ['折叠雨伞', '晴雨两用'], ['保鲜盒', '密封防漏']],
    sizes: ['单只装', '两件套', '三件套', '家庭装'],
  },
]

/**
 * `day` is the number of days after `EPOCH` on which the notice was added, and `pv` is its
 * starting view count.
 */
interface Notice {
  region: number
  day: number
  pv: number
  title: string
  content: string
}

/**
 * The contents are stored as HTML, exactly as written. The second one carries a script, a
 * `javascript:` link and an `onload` handler that set `__noticeScriptRan`, which shows whether
 * active content of a notice was run by the page displaying it.
 */
const NOTICES: Notice[] = [
  { region: 1, day: 58, pv: 96, title: '暑期会员日活动预告',
    content: '<p>每月<strong>18日</strong>为会员日，全场现金商品享会员价，代金券商品额外赠送积分。</p>' },
  { region: 1, day: 20, pv: 57, title: '关于防范虚假链接的提醒',
    content:
      '<p>请认准官方渠道，不要点击来历不明的链接，平台不会通过短信索要验证码。</p>' +
      '<script>window.__noticeScriptRan = true; try { parent.__noticeScriptRan = true } catch (e) {}</script>' +
      '<p><a href="javascript:parent.__noticeScriptRan=true">查看官方渠道</a></p>' +
      '<svg width="1" height="1" onload="parent.__noticeScriptRan = true"></svg>' },
  { region: 2, day: 40, pv: 310, title: '团队业绩结算规则更新',
    content: '<p>自下月起，团队业绩按自然月结算，每月<strong>5日</strong>前发放上月奖励。</p>' },
  { region: 2, day: 48, pv: 188, title: '推广员培训课程开放报名',
    content: '<p>新晋推广员可报名线上培训课程，完成后获得培训证书。</p><ol><li>进入我的团队</li><li>点击培训报名</li></ol>' },
]

/**
 * Returns the media path it was given, not the file's location on disk, so that the result can go
 * straight into a database column. The leading slash is harmless: `join` still places the file
 * under `mediaDir`.
 */
function writeFile(mediaDir: string, path: string, body: string | Buffer): string {
  const file = join(mediaDir, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, body)
  return path
}

/** A fixed pseudo-random sequence, so that the catalogue is the same on every run. */
function sequence(seed: number) {
  // The state lives in the closure, and `>>> 0` keeps it an unsigned 32-bit number.
  let x = seed >>> 0
  return () => {
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could lose them to
    // floating-point rounding and change the whole sequence.
    x = (Math.imul(x ^ (x >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x)
    // The largest value is 4294967295 / 4294967296, so the result is at least 0 and always below
    // 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Counts only what `seedCatalogue` adds itself, not the rows that were there before.
 */
export interface CatalogueSummary {
  goods: number
  shops: number
  notices: number
}

/**
 * The bulk of the demo catalogue: more shops, 240 goods over the five categories and three
 * zones (smart-cabinet goods, goods about to open and goods off the shelf among them), two
 * fixed listings, more notices, a stored web page for every notice, the front video and the
 * app releases of the version check.
 */
export function seedCatalogue(db: DB, { mediaDir, now }: CatalogueSeedOptions): CatalogueSummary {
  // Every draw depends on how many came before it, so an added, removed or reordered call to
  // `random` or `pick` changes all goods that follow. The number of draws also varies per item:
  // status 4 skips the one for stock, and status 6 skips the two for sales.
  const random = sequence(20240501)
  // Since `random()` stays below 1, the index never reaches the length; the list must not be
  // empty.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!
  let goodsCount = 0

  // The rows are committed together or not at all; files already written stay on disk if something
  // throws.
  db.transaction(() => {
    // New shops continue after the highest existing id; `COALESCE` makes the first id 1 when the
    // table is empty.
    const firstShop = (db.prepare('SELECT COALESCE(MAX(supplier_id), 0) FROM shops').pluck().get() as number) + 1
    const shop = db.prepare(`INSERT INTO shops (supplier_id, supplier_name, supplier_icon, supplier_desp, supplier_banner,
      supplier_collect, region_province_name, region_city_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    SHOPS.forEach((s, i) => {
      const id = firstShop + i
      const icon = writePicture(mediaDir, `/seed/shops/s${id}.svg`, { width: 200, height: 200, background: PALETTE[i]!, text: s.name.slice(0, 2) })
      const banner = writePicture(mediaDir, `/seed/shops/s${id}-banner.svg`, { width: 750, height: 400, background: PALETTE[i + 3]!, text: s.name })
      shop.run(id, s.name, icon, s.desp, JSON.stringify([banner]), s.collect, s.province, s.city)
    })
    const shopRow = db.prepare('SELECT region_province_name AS province, region_city_name AS city FROM shops WHERE supplier_id = ?')

    // Places the new goods after the existing ones in the sort order: with a highest value of 24
    // the base is 25 and the first item gets 26.
    const sortBase = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM goods').pluck().get() as number) + 1
    const goods = db.prepare(`INSERT INTO goods (supplier_id, class_id, goods_name, goods_intro, goods_zone, goods_status,
      open_time, goods_cost, goods_price, goods_score, is_counter, is_recommend, goods_stock, goods_sale, goods_icon,
      goods_params, goods_text, templates, freight_data, h_goods_details, h_policy, region_province_name, region_city_name,
      sort, created_at, goods_sort)
      VALUES (@supplier_id, @class_id, @goods_name, @goods_intro, @goods_zone, @goods_status, @open_time, @goods_cost,
      @goods_price, @goods_score, @is_counter, @is_recommend, @goods_stock, @goods_sale, @goods_icon, @goods_params,
      @goods_text, @templates, @freight_data, @h_goods_details, @h_policy, @region_province_name, @region_city_name,
      @sort, @created_at, @goods_sort)`)
    // Turns the numbering of `RANGES` into real ids, whatever the first id was: 6 becomes
    // `firstShop + 2`, the third entry of `SHOPS`.
    const shopIds = (n: number) => firstShop + n - 4

    // Runs on through all ranges: 5 categories of 12 names in 4 sizes give 1 to 240.
    let n = 0
    for (const range of RANGES) {
      range.bases.forEach(([base, intro], b) => {
        range.sizes.forEach((size, v) => {
          n += 1
          // Position within the category, 0 to 47, which decides the zone. Categories 1 and 2 put
          // every fourth item in zone 2 and the rest in zone 1. In categories 3 and 4 the test for
          // zone 1 comes before the one for zone 3, so k = 34, which meets both, lands in zone 1.
          // Category 5 uses zone 3 except for every third item, which is in zone 2.
          const k = b * range.sizes.length + v
          // Each range leans to one zone and mixes in the others.
          const zone: 1 | 2 | 3 =
            range.cls <= 2 ? (k % 4 === 3 ? 2 : 1) : range.cls <= 4 ? (k % 5 === 4 ? 1 : k % 7 === 6 ? 3 : 2) : k % 3 === 2 ? 2 : 3
          // Multiples of 23 are the goods still to open (6), multiples of 31 are off the shelf
          // (4), and the rest are on sale (2). No number up to 240 is a multiple of both.
          const status = n % 23 === 0 ? 6 : n % 31 === 0 ? 4 : 2
          // An even `k` means the first or third size, so each drink of category 2 has two
          // smart-cabinet items, 24 in all.
          const counter = range.cls === 2 && zone === 1 && k % 2 === 0 ? 1 : 0
          // Rounded to hundreds plus 90, which gives prices from 2090 to 50090: a draw of 0.5
          // makes 25990, rounded to 26000, then 26090.
          const price = Math.round((1990 + random() * 48000) / 100) * 100 + 90
          // Between 62% and 92% of the price, rounded to tens: 26090 with a draw of 0.5 is 77%, or
          // 20089.3, stored as 20090.
          const cost = Math.round(price * (0.62 + random() * 0.3) / 10) * 10
          // The two shops of a range take turns. With four sizes per name, each size therefore
          // stays with the same shop.
          const supplier = shopIds(range.shops[k % range.shops.length]!)
          const where = shopRow.get(supplier) as { province: string; city: string }
          const name = `${base} ${size}`
          const params: [string, string][] = [['规格', size], ['卖点', intro]]
          const label = zone === 1 ? '现金商品' : zone === 2 ? '代金券商品' : '积分商品'
          // Two pictures per item in neighbouring palette colours; the first is captioned with the
          // zone's label, the second with the selling point.
          const icons = [1, 2].map((p) =>
            writePicture(mediaDir, `/seed/goods/c${String(n).padStart(3, '0')}-${p}.svg`, {
              width: 750, height: 750, background: PALETTE[(n + p) % PALETTE.length]!, text: name, caption: p === 1 ? label : intro,
            }),
          )
          // Cost and score depend on the zone. With a cost of 20090, zone 1 stores it with no
          // score, zone 2 stores it as both cost and score, and zone 3 stores a cost of 1000 (a
          // twentieth, rounded to tens) and a score of 20100 (rounded to hundreds). Goods still to
          // open count down from `now`, 51 hours for an even `n` and 7.5 hours for an odd one, and
          // have no sales yet. Multiplying two draws for the sales makes low figures more common
          // than high ones.
          goods.run({
            supplier_id: supplier,
            class_id: range.cls,
            goods_name: name,
            goods_intro: `${intro} ${pick(['热卖', '新品', '会员价', '限量', '包邮'])}`,
            goods_zone: zone,
            goods_status: status,
            open_time: status === 6 ? now + (n % 2 === 0 ? 2 * DAY + 3 * 3600 : 7 * 3600 + 30 * 60) : null,
            goods_cost: zone === 3 ? Math.round(cost / 20 / 10) * 10 : cost,
            goods_price: price,
            goods_score: zone === 1 ? 0 : zone === 2 ? cost : Math.round(cost / 100) * 100,
            is_counter: counter,
            is_recommend: n % 40 === 7 ? 1 : 0,
            goods_stock: status === 4 ? 0 : 20 + Math.floor(random() * 480),
            goods_sale: status === 6 ? 0 : Math.floor(random() * random() * 5000),
            goods_icon: JSON.stringify(icons),
            goods_params: JSON.stringify(params.map(([pname, value]) => ({ name: pname, value }))),
            goods_text: params.map(([pname, value]) => `${pname} ${value}`).join('  '),
            templates: zone === 2 ? '满99代金券包邮，不满收取10元运费' : '全国包邮',
            freight_data: zone === 2 ? '偏远地区（新疆、西藏）另收运费15元。' : '',
            h_goods_details: `<h3>${name}</h3><p>${intro}，${label}。</p><ul>${params
              .map(([pname, value]) => `<li><strong>${pname}</strong>：${value}</li>`)
              .join('')}</ul>`,
            h_policy: '<p>正品保障，支持七天无理由退货（食品类拆封后除外）。</p>',
            region_province_name: where.province,
            region_city_name: where.city,
            sort: sortBase + n,
            created_at: EPOCH + DAY + n * 1800,
            goods_sort: n % 4,
          })
        })
      })
    }
    // Handed to the outer variable because `n` ends with the transaction's callback, while the
    // summary is built after it.
    goodsCount = n

    // The first 24 goods were seeded before this catalogue: the hot, new and member groups get some too.
    db.prepare('UPDATE goods SET goods_sort = (goods_index % 3) + 1 WHERE goods_sort = 0 AND goods_index <= 24').run()

    const collection = db.prepare('INSERT INTO goods_collections (id, title) VALUES (?, ?)')
    const item = db.prepare('INSERT INTO goods_collection_items (collection_id, goods_id, sort) VALUES (?, ?, ?)')
    // Best sellers first, and only goods with status 2, so a collection never starts out with
    // items that are unopened or off the shelf.
    const listed = db.prepare('SELECT goods_index FROM goods WHERE goods_status = 2 AND class_id = ? ORDER BY goods_sale DESC LIMIT ?').pluck()
    // The ids 1 and 2 are fixed, and the items below refer to them. Positions start at 1 in order
    // of sales.
    collection.run(1, '新人专享')
    ;(listed.all(4, 8) as number[]).forEach((id, i) => item.run(1, id, i + 1))
    collection.run(2, '夏日饮品节')
    ;(listed.all(1, 10) as number[]).forEach((id, i) => item.run(2, id, i + 1))

    const notice = db.prepare('INSERT INTO notices (region, title, content, edit_user, pv, add_time) VALUES (?, ?, ?, ?, ?, ?)')
    // Each notice is dated nine hours into its day.
    for (const x of NOTICES) notice.run(x.region, x.title, x.content, '运营小禾', x.pv, EPOCH + x.day * DAY + 9 * 3600)

    // Every notice opens its own stored page.
    const all = db.prepare("SELECT recommend_id, title, content FROM notices WHERE page = ''").all() as {
      recommend_id: number
      title: string
      content: string
    }[]
    const setPage = db.prepare('UPDATE notices SET page = ? WHERE recommend_id = ?')
    // The file is named after the notice's id, so the row has to exist before its page can be
    // written and linked.
    for (const x of all) setPage.run(writeFile(mediaDir, `/seed/notices/n${x.recommend_id}.html`, noticePage(x.title, x.content)), x.recommend_id)

    // The clip is optional: without the asset neither setting is written, so the address and the
    // cover are set together or not at all.
    if (existsSync(HOME_VIDEO_ASSET)) {
      const target = join(mediaDir, '/seed/video/home.webm')
      mkdirSync(dirname(target), { recursive: true })
      copyFileSync(HOME_VIDEO_ASSET, target)
      const cover = writePicture(mediaDir, '/seed/video/home-cover.svg', {
        width: 750, height: 360, background: '#3D405B', text: 'Talvoro', caption: '会员商城 品质生活',
      })
      setSetting(db, 'home_video_url', '/seed/video/home.webm')
      setSetting(db, 'home_video_cover', cover)
    }

    if (existsSync(CONSTRUCTION_ASSET)) {
      // The file must keep this exact path, spelling included, because that is where the picture
      // is requested.
      const target = join(mediaDir, '/LumqUapi/static/budilding.png')
      mkdirSync(dirname(target), { recursive: true })
      copyFileSync(CONSTRUCTION_ASSET, target)
    }

    const release = db.prepare(`INSERT INTO app_releases (platform, version, package_url, update_content, force_update, released_at)
      VALUES (?, ?, ?, ?, ?, ?)`)
    // Version, release notes, force-update flag and release day counted from `EPOCH`.
    const releases: [string, string, number, number][] = [
      ['1.1.3', '1. 首页新增公告栏\n2. 修复部分机型闪退的问题', 0, 120],
      ['1.1.4', '1. 新增智能柜寄售\n2. 搜索支持历史记录\n3. 优化首页加载速度', 0, 150],
    ]
    for (const [version, content, force, day] of releases) {
      // The package is a one-line text file, enough for its stored address to lead to a real file.
      const pkg = writeFile(mediaDir, `/seed/releases/talvoro-${version}.apk`, `Talvoro ${version} demo package\n`)
      release.run('android', version, pkg, content, force, EPOCH + day * DAY)
    }
  })()

  return { goods: goodsCount, shops: SHOPS.length, notices: NOTICES.length }
}
