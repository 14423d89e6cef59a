/*
 * Puts orders awaiting shipment into the console's review queues and lets an operator ship them.
 * The order row feeds the state, list line and detail page, while goods, shop and parcel tracks
 * are fetched through the order domain as they are needed. There is one action, `ship`, which
 * hands the operator's parcels and the track switch to `shipOrder`. The refused state has no
 * action here; it only lists orders with status 7.
 */
import type { DB } from '../../db/connection.ts'
import { goodsRows, orderName, paymentText, shopOf, tracksOf, type FullOrderRow } from '../../domain/orders.ts'
import { shipOrder, type ParcelInput } from '../../domain/shipping.ts'
import { ReviewError, type ReviewKind } from '../queues.ts'

type Row = FullOrderRow & { order_remark: string; supplier_id: number }

const ZONE_NAMES: Record<number, string> = { 1: '现金商品', 2: '代金券商品', 3: '积分商品' }

/**
 * Joins the order's goods into one line for both the list and the detail page, leaving out the
 * brackets when there is no SKU name: two goods give `茶叶（250g） ×2；杯子 ×1`. It runs a goods lookup
 * for each order shown.
 */
function goodsText(db: DB, r: Row): string {
  return goodsRows(db, r.order_index)
    .map((g) => `${g.goods_name}${g.sku_name ? `（${g.sku_name}）` : ''} ×${g.goods_count}`)
    .join('；')
}

const addressText = (r: Row) => `${r.order_province}${r.order_city}${r.order_county}${r.order_address}`

/**
 * Orders to ship: paid orders awaiting shipment that are not held for pick-up. Shipping sets
 * the order to "待收货" with the operator's parcels (carrier and waybill) or made-up ones, and
 * the generated track unless the operator turns it off; the member's order list and delivery
 * track show them.
 */
export const shippingKind: ReviewKind<Row> = {
  key: 'shipping',
  title: '订单发货',
  roles: ['support'],
  stateLabels: { waiting: '待发货', approved: '已发货', refused: '已退款' },
  sql: {
    from: 'orders o JOIN members m ON m.id = o.member_id',
    id: 'o.order_index',
    created: 'COALESCE(o.payment_time, o.order_time)',
    amount: 'o.order_total_price',
    where: {
      waiting: 'o.order_status IN (2, 3) AND o.be_order = 0',
      approved: 'o.order_status IN (4, 5, 6) AND o.fahuo_time IS NOT NULL',
      refused: 'o.order_status = 7',
    },
    search: ['o.order_index', 'o.order_id'],
  },
  columns: [
    { key: 'order_id', label: '订单编号', width: 190 },
    { key: 'goods', label: '商品' },
    { key: 'receiver', label: '收货人', width: 160 },
    { key: 'total', label: '实付', format: 'money', width: 100 },
    { key: 'payment_time', label: '付款时间', format: 'time', width: 170 },
  ],
  load(db, id) {
    // Order numbers may have up to 32 digits, so the id stays text. Turned into a Number, anything
    // above 9007199254740991 could be rounded and match another order.
    if (!/^\d{1,32}$/.test(id)) return undefined
    return db.prepare('SELECT * FROM orders WHERE order_index = ?').get(id) as Row | undefined
  },
  status(r) {
    // These tests repeat `sql.where` in code and must change together with it. Status 3 with
    // `be_order` 0 is waiting; status 5 counts as shipped only with a `fahuo_time`; without one no
    // branch fits and the state is null, meaning the order belongs to none of the three lists. An
    // order held for pick-up is labelled 待提货 whatever its status.
    const waiting = (r.order_status === 2 || r.order_status === 3) && r.be_order === 0
    const shipped = [4, 5, 6].includes(r.order_status) && r.fahuo_time !== null
    const state = waiting ? 'waiting' : shipped ? 'approved' : r.order_status === 7 ? 'refused' : null
    return { state, label: r.be_order === 1 ? '待提货' : orderName(r) }
  },
  memberId: (r) => r.member_id,
  summary(db, r) {
    return {
      order_id: r.order_id,
      goods: goodsText(db, r),
      receiver: `${r.order_contacts} ${r.order_phone}`,
      total: r.order_total_price,
      payment_time: r.payment_time,
    }
  },
  detail(db, r) {
    // The largest safe integer stands in for the current time, so that steps dated in the future
    // are included as well.
    const parcels = tracksOf(db, r.order_index, Number.MAX_SAFE_INTEGER)
    return {
      fields: [
        { label: '订单编号', value: r.order_id },
        { label: '订单号', value: r.order_index },
        { label: '店铺', value: shopOf(db, r.supplier_id).supplier_name },
        { label: '商品', value: goodsText(db, r), format: 'multiline' },
        { label: '商品类型', value: ZONE_NAMES[r.goods_zone] ?? '' },
        { label: '收货人', value: `${r.order_contacts} ${r.order_phone}` },
        { label: '收货地址', value: addressText(r) },
        { label: '买家留言', value: r.order_remark || '无' },
        { label: '实付金额', value: r.order_total_price, format: 'money' },
        { label: '支付方式', value: paymentText(r) || '无' },
        { label: '付款时间', value: r.payment_time, format: 'time' },
        { label: '发货时间', value: r.fahuo_time, format: 'time' },
      ],
      pictures: goodsRows(db, r.order_index).map((g) => g.sku_pic).filter(Boolean),
      sections: parcels.map((p) => ({
        title: `${p.cate_name}：${p.expName} ${p.expNo}`,
        // Oldest first; steps still to come are listed with their time.
        fields: [...p.steps].reverse().map((s) => ({ label: s.title, value: s.time, format: 'time' as const })),
      })),
    }
  },
  snapshot: (r) => ({ order_status: r.order_status, fahuo_time: r.fahuo_time }),
  actions: [
    {
      key: 'ship',
      label: '发货',
      style: 'primary',
      reason: 'none',
      fields: [
        {
          key: 'parcels',
          label: '包裹（快递公司与运单号）',
          type: 'parcels',
          help: '留空则自动生成快递公司与运单号（演示）；多件商品可分多个包裹。',
        },
        { key: 'track', label: '生成物流轨迹', type: 'switch', default: true, help: '开启后，轨迹会在接下来半小时内逐步出现（演示）；关闭则只有“已揽收”一步。' },
      ],
      run(db, r, input) {
        // An untouched parcels field may be undefined; the empty list then leaves carrier and
        // waybill to `shipOrder`.
        const parcels = (input.fields.parcels as ParcelInput[] | undefined) ?? []
        // Comparing with `false` keeps the track on when the switch was not sent, in line with its
        // default of true.
        const res = shipOrder(db, r.order_index, Math.floor(Date.now() / 1000), { parcels, track: input.fields.track !== false })
        // `shipOrder` reports a refusal as an object with `error` instead of throwing, so it has
        // to be checked before `res.parcels` is read.
        if ('error' in res) throw new ReviewError(409, res.error)
        return `已发货，共${res.parcels}个包裹`
      },
    },
  ],
}
