import { controller, type Ctx } from '../http/dispatch.ts'
import { contract, type DataOf } from '../../../api/contract.ts'
import { FieldError } from '../http/dispatch.ts'
import { ok } from '../http/envelope.ts'
import { adTaskField } from '../http/fields.ts'
import { countWatch } from '../domain/ads.ts'
import { getSetting } from '../domain/appSettings.ts'
import { merchantAddresses } from '../domain/merchantApplications.ts'
import { goodsCardOf, listGoods, searchShops } from '../domain/catalogue.ts'
import { jsonList } from '../domain/goodsRecord.ts'
import { featuredGoods, homeBanners, recommendedGoods } from '../domain/home.ts'
import { homeNews } from '../domain/notices.ts'
import { listVoucherGoods, voucherCategories, type VoucherSortDirection, type VoucherSortKey } from '../domain/vouchers.ts'

/** Cards per page of the voucher-goods tab. */
export const VOUCHER_PAGE_SIZE = 10

/** A choice among fixed texts; anything else is refused. */
function oneOf<T extends string>(ctx: Ctx, name: string, allowed: readonly T[]): T {
  const value = ctx.str(name).trim()
  if (!(allowed as readonly string[]).includes(value)) throw new FieldError(`参数${name}格式错误`)
  return value as T
}

/** An optional id: '' or absent gives undefined, otherwise a positive whole number. */
function optionalId(ctx: Ctx, name: string): number | undefined {
  const text = (ctx.fields[name] ?? '').trim()
  if (text === '' || text === '0') return undefined
  return ctx.int(name)
}

export const index = controller('index', contract.index, {
  /** The merchant back office's sign-in address, shown on the success screen of the merchant entry. */
  getUrl: (ctx) => ok(merchantAddresses(ctx.db, ctx.origin).shop_url),

  /**
   * Counts one clip watched to the end for the screen `extra`: only a completed view recorded
   * by the advertising service for this member today and not counted before, and only when
   * `sign_count` is the count the app last read.
   */
  video_check: (ctx) => {
    const task = adTaskField(ctx)
    const signCount = ctx.int('sign_count')
    const member = ctx.member()
    const count = countWatch(ctx.db, member.id, task, signCount, Date.now())
    return ok(null, { msg: `观看成功（${count}/${task.video_count}）` })
  },

  /** Review mode for the iOS app: 0 hides the money-related entries, 1 shows the full app. */
  is_show: (ctx) => {
    ctx.str('version')
    ctx.str('app_type')
    return ok(getSetting(ctx.db, 'is_show', '1') === '0' ? 0 : 1)
  },

  /** The home front: banners, the front video and the notice ticker. */
  index: (ctx) => {
    for (const f of ['province', 'city', 'country'] as const) ctx.str(f)
    const banners: DataOf<'index/index'>['index_banner'] = homeBanners(ctx.db)
    const videoUrl = getSetting(ctx.db, 'home_video_url')
    const video = videoUrl ? { video_url: videoUrl, video_cover: getSetting(ctx.db, 'home_video_cover') } : {}
    const news: DataOf<'index/index'>['news'] = homeNews(ctx.db)
    return ok({ index_banner: banners, video, news })
  },

  /** The featured goods of the home tab: recommended goods on sale. */
  index_shop: (ctx) => {
    return ok({ list: featuredGoods(ctx.db).map(goodsCardOf) })
  },

  /**
   * The goods listing: keyword, category, sort group, zone or a fixed listing, sorted by
   * sales (`type` 1) or price (`type` 2), `goods_search` 1 ascending and 0 descending.
   */
  getShopList: (ctx) => {
    const page = ctx.page()
    const count = ctx.int('count')
    const type = oneOf(ctx, 'type', ['', '1', '2'] as const)
    const direction = oneOf(ctx, 'goods_search', ['', '0', '1'] as const)
    const result = listGoods(ctx.db, {
      page,
      count,
      name: ctx.str('name').trim(),
      sort: type === '1' ? 'sale' : type === '2' ? 'price' : 'default',
      ascending: direction !== '0',
      classId: optionalId(ctx, 'class_id'),
      sortGroup: optionalId(ctx, 'goods_sort'),
      zone: optionalId(ctx, 'zone_index'),
      collectionId: optionalId(ctx, 'free_goods_id'),
    })
    return ok(result, { total_page: result.total_page, total_data: result.total_data })
  },

  /** Shops whose name (or one of whose goods) matches the keyword, each with a few of its goods. */
  search_shop: (ctx) => {
    const page = ctx.page()
    const count = ctx.int('count')
    const result = searchShops(ctx.db, { page, count, name: ctx.str('name').trim() })
    return ok(result, { total_page: result.total_page, total_data: result.total_data })
  },

  /** Goods recommended under an empty cart: featured goods on sale first, then the best sellers. */
  recommend_shop: (ctx) => {
    const page = ctx.page()
    const count = ctx.int('count')
    const { rows, total } = recommendedGoods(ctx.db, page, count)
    const list = rows.map((r) => ({ ...r, goods_icon: jsonList<string>(r.goods_icon)[0] ?? '' }))
    return ok({ list }, { total_page: Math.max(1, Math.ceil(total / count)), total_data: total })
  },

  /** The categories of the voucher-goods tab: `id`, `name` and the pre-selection code `cid`. */
  oneType: (ctx) => ok(voucherCategories(ctx.db)),

  /**
   * One page of a category's voucher goods. `goods_zone` 1 is the tab's listing (goods sold for
   * vouchers); `order` `goods_sale` or `goods_cost` with `sort` `desc` or `asc`, both empty for
   * the catalogue order.
   */
  getClassGoodsList: (ctx) => {
    const classId = ctx.int('class_id')
    const page = ctx.page()
    // The tab always asks for its one listing; another zone number is refused.
    ctx.int('goods_zone')
    const order = oneOf<VoucherSortKey>(ctx, 'order', ['', 'goods_sale', 'goods_cost'])
    const sort = oneOf<VoucherSortDirection>(ctx, 'sort', ['', 'desc', 'asc'])
    const result = listVoucherGoods(ctx.db, { classId, page, count: VOUCHER_PAGE_SIZE, order, sort })
    return ok(result, { total_page: result.total_page, total_data: result.total_data })
  },
})
