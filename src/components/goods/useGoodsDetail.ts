/*
 * Holds the state of one goods detail screen and the handlers its view calls. `load` takes the
 * record asked for ahead or requests it, fills its holes and passes it to `apply`, which sets the
 * groups, the chosen SKU and the count together. The handlers then work on that shared state: a
 * choice of options leads to a SKU, the SKU gives price and stock, and the stock bounds the count
 * that goes to the cart or the order page. Handlers that need the record return early or fall back
 * while `info` is still null.
 */
import { computed, reactive, ref } from 'vue'
import { call } from '@/app/backend'
import { failToast, toast } from '@/app/ui'
import { loginGuard } from '@/app/session'
import { imgUrl } from '@/app/format'
import { platform } from '@/app/platform'
import type { PageHandle } from '@/app/frame/hooks'
import type { CommentInfo } from '@/components/goods/GoodsReviewPreview.vue'
import type { ServiceContact } from '@/components/goods/GoodsServicePopup.vue'
import type { SelectSkuInfo } from '@/components/goods/GoodsSpecPopup.vue'
import { failureOf, faultMark, type LoadOptions } from '@/components/list/loadState'
import { choose, clampCount, initialGroups, skuOf, type Sku, type SpecGroup } from './specChoice'
import { DETAIL_ACTION, takeGoodsAhead } from './goodsAhead'

/** The goods detail record as the backend gives it (`goods_info`). */
export interface GoodsInfo {
  shopInfo: {
    goods_index: number
    goods_name: string
    goods_intro: string
    goods_icon: string[]
    goods_video: string
    goods_video_cover: string
    goods_cost: number
    goods_price: number
    goods_score: number
    goods_sale: number
    goods_zone: number
    goods_status: number
    region_province_name: string
    region_city_name: string
    open_seconds?: number
    rank_price?: number
  }
  goods_text: string
  templates: string
  freight_data: string
  goods_params: { name: string; value: string }[]
  h_goods_details: string
  h_policy: string
  is_store: 0 | 1
  is_release: 0 | 1
  goods_flavor: { flavor_name: string }[]
  commentInfo: CommentInfo | null
  supplier_info: { supplier_id: number; supplier_icon: string; supplier_name: string; supplier_collect: number }
  sku_array: SpecGroup[]
  sku_list: Sku[]
  goods_share: string
}

export const API = {
  detail: DETAIL_ACTION,
  service: 'Goods/serviceInfo',
  collect: 'Goods/collectGoods',
  addCart: 'Cart/addCart',
  group: 'Group/groupDetail',
} as const

/**
 * The order matters: `navSel` is an index into this list, and `getParameter(0)` opens "规格参数" by
 * setting it to 1.
 */
const NAV_LIST = ['商品详情', '规格参数', '购买须知']

/** Fills the holes of a record so that a missing field shows a fallback instead of breaking the view. */
export function normaliseGoods(raw: Partial<GoodsInfo> | null | undefined): GoodsInfo {
  const r = raw ?? {}
  const s = (r.shopInfo ?? {}) as Partial<GoodsInfo['shopInfo']>
  // Anything but an array becomes an empty list, so `.length` and `[0]` can be read on these
  // fields without a check.
  const list = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
  return {
    shopInfo: {
      goods_index: Number(s.goods_index) || 0,
      goods_name: s.goods_name ?? '',
      goods_intro: s.goods_intro ?? '',
      goods_icon: list<string>(s.goods_icon),
      goods_video: s.goods_video ?? '',
      goods_video_cover: s.goods_video_cover ?? '',
      goods_cost: Number(s.goods_cost) || 0,
      goods_price: Number(s.goods_price) || 0,
      goods_score: Number(s.goods_score) || 0,
      goods_sale: Number(s.goods_sale) || 0,
      goods_zone: Number(s.goods_zone) || 1,
      goods_status: Number(s.goods_status) || 0,
      region_province_name: s.region_province_name ?? '',
      region_city_name: s.region_city_name ?? '',
      open_seconds: Number(s.open_seconds) || 0,
      rank_price: Number(s.rank_price) || 0,
    },
    goods_text: r.goods_text ?? '',
    templates: r.templates ?? '',
    freight_data: r.freight_data ?? '',
    goods_params: list(r.goods_params),
    h_goods_details: r.h_goods_details ?? '',
    h_policy: r.h_policy ?? '',
    is_store: Number(r.is_store) === 1 ? 1 : 0,
    is_release: Number(r.is_release) === 1 ? 1 : 0,
    goods_flavor: list(r.goods_flavor),
    commentInfo: r.commentInfo ?? null,
    supplier_info: r.supplier_info ?? { supplier_id: 0, supplier_icon: '', supplier_name: '', supplier_collect: 0 },
    sku_array: list(r.sku_array),
    sku_list: list(r.sku_list),
    goods_share: r.goods_share ?? '',
  }
}

/** State and handlers shared by the goods detail screens. */
export function useGoodsDetail(page: PageHandle) {
  // Null until the first load succeeds, and a later failure leaves the old record in place; `load`
  // passes on this difference when it reports a failure.
  const info = ref<GoodsInfo | null>(null)
  const state = reactive({
    id: '',
    videoBtn: 0 as 0 | 1,
    navSel: 0,
    sureBtn: false,
    showService: false,
    showTemplates: false,
    specsModel: false,
    flavorModel: false,
    showShare: false,
    showImg: false,
    goods_count: 1,
    flavor_index: 0,
    flavor_index1: 0,
    previewShow: false,
    previewImages: [] as string[],
  })
  // Copies of the record's groups that carry the `select` marks, so choosing an option leaves
  // `info` as it came. Empty when no group has options.
  const array = ref<SpecGroup[]>([])
  const serviceInfo = ref<ServiceContact[]>([])
  const showVideo = computed(() => Boolean(info.value?.shopInfo.goods_video))
  // Undefined when no SKU matches the chosen options; `sure_shop` and `addCart` then do nothing.
  const selected = ref<Sku | undefined>()
  const selectSkuInfo = computed<SelectSkuInfo>(() => {
    const s = selected.value
    // The picture falls back on an empty string too (`||`), while a price of 0 is kept (`??`).
    // Without a SKU the price is the goods' own and the stock is 0.
    return {
      sku_pic: s?.sku_pic || info.value?.shopInfo.goods_icon[0] || '',
      sku_cost_price: s?.sku_cost_price ?? info.value?.shopInfo.goods_cost ?? 0,
      sku_two: s?.sku_two ?? '',
      sku_inventory: s?.sku_inventory ?? 0,
    }
  })

  // The groups must be set before the SKU is looked up, because `skuOf` reads the `select` marks
  // that `initialGroups` puts on the first options. The count starts again at 1, and a goods with
  // a video opens on the video.
  function apply(record: GoodsInfo) {
    info.value = record
    array.value = initialGroups(record.sku_array)
    selected.value = skuOf(array.value, record.sku_list)
    state.goods_count = 1
    state.videoBtn = record.shopInfo.goods_video ? 1 : 0
  }

  /** Why the goods could not be loaded, in words ('' once they came). */
  const failure = ref('')
  /**
   * Loads the goods: true once they are in. A failure with no goods on screen is shown in place
   * (`failure`); over goods on screen a refusal is told, a fault only when the member asked.
   * The record a touch of its card asked for is taken when it is still fresh (`goodsAhead.ts`).
   */
  async function load(id: string, opts: LoadOptions = {}): Promise<boolean> {
    // Set before anything is awaited, so the share link and the service request have the id even
    // when the load fails.
    state.id = id
    // Taken before the request, so that a fault of this load comes after the mark.
    const mark = faultMark()
    // Null covers a record that is missing, stale, refused or for another goods or member, and
    // each of these leads to an ordinary request.
    const early = (await takeGoodsAhead(id)) as Awaited<ReturnType<typeof call<typeof API.detail>>>
    const res = early ?? (await call(API.detail, { id }))
    // A null `res` means no answer came, a fault; `success` false is a refusal, whose `msg` is
    // handed on as the reason.
    if (!res || !res.success) {
      failure.value = failureOf(mark, res ? res.msg : null, info.value === null, opts)
      return false
    }
    failure.value = ''
    apply(normaliseGoods(res.data?.goods_info))
    return true
  }

  const guestToLogin = () => page.navigateTo('/pages/login/login')

  const handlers = {
    vBtn(value: 0 | 1) {
      state.videoBtn = value
    },
    /** 0: the parameters row (opens the parameters tab); 1: the freight row. */
    getParameter(which: 0 | 1) {
      if (which === 0) state.navSel = 1
      else state.showTemplates = true
    },
    getSpacs() {
      // The flavour popup opens only for goods with flavours and no specification groups. Goods
      // with both, or with neither, get the specification popup, where the count is chosen too.
      if (info.value?.goods_flavor.length && !array.value.length) state.flavorModel = true
      else state.specsModel = true
    },
    selectNav(i: number) {
      state.navSel = i
    },
    showBigImage(path: string) {
      state.previewImages = [imgUrl(path)]
      state.previewShow = true
    },
    goComments() {
      page.navigateTo(`/pages/shop/comments?id=${info.value?.shopInfo.goods_index ?? state.id}`)
    },
    async getServiceInfo() {
      const res = await call(API.service, { goods_id: state.id })
      if (!res) return
      if (!res.success) return failToast(res.msg)
      serviceInfo.value = Array.isArray(res.data?.list) ? res.data.list : []
      state.showService = true
    },
    // Closes the service popup; `getServiceInfo` is what opens it, once the contacts are in.
    openService() {
      state.showService = false
    },
    async collectShop(type: 1 | 2) {
      if (!loginGuard(guestToLogin) || !info.value) return
      const res = await call(API.collect, { goods_id: info.value.shopInfo.goods_index, type })
      if (!res) return
      if (!res.success) return failToast(res.msg)
      // Changed on the screen only after the backend agreed, so a refused request leaves the mark
      // as it was and no reload is needed.
      info.value.is_store = type === 1 ? 1 : 0
      toast(res.msg || (type === 1 ? '收藏成功' : '已取消收藏'))
    },
    /** 0 buy now (opens the choice); 2 the reduced footer's "确定" (back to the package that opened us). */
    buy(kind: 0 | 2) {
      if (kind === 2) return page.navigateBack()
      handlers.getSpacs()
    },
    close() {
      state.showTemplates = false
      state.specsModel = false
      state.flavorModel = false
    },
    // Works by the two positions; the ids are not used. The steps depend on each other: the choice
    // decides the SKU, and the SKU the stock that bounds the count. With a count of 5, a switch to
    // a SKU with 3 in stock gives 3, and one with 0 in stock gives 1.
    getPrice(_groupSku: number, _optionSku: number, groupPos: number, optionPos: number) {
      choose(array.value, groupPos, optionPos)
      selected.value = skuOf(array.value, info.value?.sku_list ?? [])
      state.goods_count = clampCount(state.goods_count, selectSkuInfo.value.sku_inventory)
    },
    descCount() {
      if (state.goods_count > 1) state.goods_count -= 1
    },
    addCount() {
      // With 3 in stock the count goes from 2 to 3, and the next press only shows the toast.
      if (state.goods_count < selectSkuInfo.value.sku_inventory) state.goods_count += 1
      else toast('超出商品库存数量')
    },
    sure_shop() {
      const sku = selected.value
      // Written as `!(… > 0)` so that a missing or non-numeric stock stops the order just as 0
      // does.
      if (!info.value || !sku || !(sku.sku_inventory > 0)) return
      if (!loginGuard(guestToLogin)) return
      handlers.close()
      // The names at both flavour positions are joined by a slash and encoded: "a" and "b" give
      // `&flavor=a%2Fb`. Both positions start at 0, so an untouched choice sends the first name
      // twice. Goods without flavours add nothing to the link.
      const flavor = info.value.goods_flavor.length
        ? `&flavor=${encodeURIComponent(
            [info.value.goods_flavor[state.flavor_index]?.flavor_name, info.value.goods_flavor[state.flavor_index1]?.flavor_name].join('/'),
          )}`
        : ''
      page.navigateTo(
        `/pages/shop/confirmorder?goods_id=${info.value.shopInfo.goods_index}&sku_id=${sku.sku_id}&goods_count=${state.goods_count}${flavor}`,
      )
    },
    async addCart() {
      const sku = selected.value
      if (!info.value || !sku || !(sku.sku_inventory > 0)) return
      if (!loginGuard(guestToLogin)) return
      const res = await call(API.addCart, { goods_id: info.value.shopInfo.goods_index, sku_id: sku.sku_id, goods_count: state.goods_count })
      if (!res) return
      if (!res.success) return failToast(res.msg)
      // The popups close only on success; after a refusal the choice stays open and can be
      // changed.
      handlers.close()
      toast(res.msg || '已加入购物车', { icon: 'success' })
    },
    // `which` 1 sets the first of the two flavour positions, 2 the second; `sure_shop` joins them
    // in that order.
    setFlavor(pos: number, which: 1 | 2) {
      if (which === 1) state.flavor_index = pos
      else state.flavor_index1 = pos
    },
    async weChatFriend() {
      await shareGoods()
    },
    async weChatTimeline() {
      await shareGoods()
    },
    async savePhoto() {
      const poster = info.value?.goods_share
      if (!poster) return toast('暂无分享海报')
      const done = await platform.saveImage(imgUrl(poster), `goods-${state.id}.svg`)
      toast(done ? '已保存' : '保存失败，请稍后再试')
    },
    close_share() {
      state.showShare = false
    },
    show_share() {
      state.showShare = true
    },
    goShopDetail(id: number) {
      page.navigateTo(`/pages/shop/ShopHomepage?id=${id}`)
    },
    async fz(text: string) {
      const done = await platform.copyText(text)
      toast(done ? '复制成功' : '复制失败')
    },
    getPhone(phone: string) {
      platform.dial(phone)
    },
    goCart() {
      if (!loginGuard(guestToLogin)) return
      page.navigateTo('/pages/car/car')
    },
  }

  /** The goods link through the system share sheet where there is one; else the link is copied and the guide shown. */
  async function shareGoods() {
    // Everything from the "#" on is cut from the current address and the detail's route put in its
    // place, so the link opens this goods whichever screen it was shared from.
    const url = `${platform.currentHref().split('#')[0]}#/pages/shop/goodsDeatil?id=${state.id}`
    const title = info.value?.shopInfo.goods_name ?? ''
    state.showShare = false
    // A false answer means the system sheet did not take the link, and copying is tried instead.
    // The guide is shown only when the copy worked, since it would otherwise point to a link the
    // member does not have.
    if (await platform.share({ title, text: title, url })) return
    const copied = await platform.copyText(url)
    toast(copied ? '商品链接已复制，快去分享给好友吧' : '复制失败')
    if (copied) state.showImg = true
  }

  return { info, state, array, serviceInfo, showVideo, selectSkuInfo, selected, load, failure, apply, handlers, navList: NAV_LIST }
}
