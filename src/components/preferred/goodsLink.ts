/** The fields of a goods record that decide where it opens. */
export interface GoodsRef {
  goods_index: number | string
  goods_zone?: number | string
}

/**
 * The goods detail route of a goods record: points goods (zone 3) have their own detail
 * screen. `freeType` is passed on when the caller has one (the listings always pass it,
 * empty when not given).
 */
export function goodsDetailUrl(goods: GoodsRef, freeType?: string): string {
  const route = Number(goods.goods_zone) === 3 ? '/pages/shop/goodsDeatil2' : '/pages/shop/goodsDeatil'
  const query = `id=${encodeURIComponent(String(goods.goods_index))}`
  return freeType === undefined ? `${route}?${query}` : `${route}?${query}&freeType=${encodeURIComponent(freeType)}`
}

export function shopHomeUrl(supplierId: number | string): string {
  return `/pages/shop/ShopHomepage?id=${encodeURIComponent(String(supplierId))}`
}
