import { Type } from '@sinclair/typebox'
import { AddressRecord } from './Address.ts'
import { action, write } from './action.ts'
import { IdList, Int, Json, Page, Text } from './fields.ts'

/** A flash-sale order as its screens show it. */
export const FlashSaleOrder = Type.Object({
  order_index: Type.String(),
  order_id: Type.String(),
  order_status: Type.Number(),
  /** When an unpaid order stops waiting for payment (Unix seconds); 0 once it is no longer unpaid. */
  pay_deadline: Type.Number(),
  order_name: Type.String(),
  order_type: Type.Union([Type.Literal(0), Type.Literal(2), Type.Literal(6)]),
  receiver: Type.String(),
  receiver_phone: Type.String(),
  province_name: Type.String(),
  city_name: Type.String(),
  district_name: Type.String(),
  receiver_address: Type.String(),
  supplier_id: Type.Number(),
  supplier_status: Type.Number(),
  supplier_name: Type.String(),
  order_goods_id: Type.Number(),
  goods_index: Type.Number(),
  goods_id: Type.Number(),
  is_ok: Type.Number(),
  goods_icon: Type.String(),
  goods_name: Type.String(),
  sku_name: Type.String(),
  goods_count: Type.Number(),
  group_price: Type.Number(),
  pay_coupon: Type.Number(),
  pay_money: Type.Number(),
  order_remark: Type.String(),
  order_total_price: Type.Number(),
  user_coupon: Type.Number(),
  order_time: Type.Number(),
  cancel_time: Type.Number(),
  pay_time: Type.Number(),
  refund_success_time: Type.Number(),
  fahuo_time: Type.Number(),
  confirm_time: Type.Number(),
})

/** A submitted purchase: the number it is paid under, its amounts and how many orders it made. */
export const CreatedOrders = Type.Object({
  order_index: Type.String(),
  goods_zone: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  order_type: Type.Union([Type.Literal(0), Type.Literal(2), Type.Literal(6)]),
  total_price: Type.Number(),
  goods_score: Type.Number(),
  order_count: Type.Number(),
  is_counter: Type.Union([Type.Literal(0), Type.Literal(1)]),
})

/** The confirmation of a purchase: the single-goods layout (`type` 0) or the multi-shop one, with the default address. */
export const Confirmation = Type.Union([
  Type.Object({
    type: Type.Number(),
    goods_info: Type.Object({
      supplierInfo: Type.Object({
        supplier_id: Type.Number(),
        supplier_name: Type.String(),
        supplier_icon: Type.String(),
      }),
      goods_zone: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
      goods_price: Type.Number(),
      goods_score: Type.Number(),
      rank_price: Type.Number(),
      freight: Type.Number(),
      total_price: Type.Number(),
      is_counter: Type.Union([Type.Literal(0), Type.Literal(1)]),
      goods_list: Type.Array(
        Type.Object({
          goods_index: Type.Number(),
          sku_id: Type.Number(),
          goods_icon: Type.String(),
          goods_name: Type.String(),
          skuInfos: Type.String(),
          goods_cost: Type.Number(),
          goods_score: Type.Number(),
          goods_count: Type.Number(),
        }),
      ),
    }),
    addressInfo: Type.Union([Type.Null(), AddressRecord]),
    carGoodsInfo: Type.Optional(Type.Never()),
  }),
  Type.Object({
    type: Type.Number(),
    carGoodsInfo: Type.Object({
      goods_zone: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
      is_counter: Type.Union([Type.Literal(0), Type.Literal(1)]),
      info: Type.Array(
        Type.Object({
          supplier_id: Type.Number(),
          supplier_name: Type.String(),
          supplier_icon: Type.String(),
          info: Type.Array(
            Type.Object({
              cart_index: Type.Number(),
              goods_index: Type.Number(),
              sku_pic: Type.String(),
              goods_name: Type.String(),
              skuInfo: Type.String(),
              sku_cost_price: Type.Number(),
              sku_score: Type.Number(),
              goods_count: Type.Number(),
            }),
          ),
        }),
      ),
      order_price: Type.Number(),
      goods_score: Type.Number(),
      rank_price: Type.Number(),
      freightInfo: Type.Number(),
      total_price: Type.Number(),
    }),
    addressInfo: Type.Union([Type.Null(), AddressRecord]),
    goods_info: Type.Optional(Type.Never()),
  }),
])

/** What is bought, as the confirmation and the order creation read it (cart lines or one goods). */
const PURCHASE = {
  group_id: Int({ min: 1, label: '秒杀活动' }),
  cart_index: IdList({ max: 2000 }),
  goods_id: Int({ min: 1, label: '商品' }),
  sku_id: Int({ min: 1, label: '商品规格' }),
  goods_count: Int({ min: 1, max: 999, default: 1, label: '购买数量' }),
  type: Text({ max: 8 }),
  agent_rank: Int({ min: 2, max: 3, default: 3, label: '会员套餐' }),
}

/** The `Order` controller. */
export const Order = {
  confirm: action(
    {
      ...PURCHASE,
    },
    Confirmation,
  ),
  confirmGroup: action(
    {
      ...PURCHASE,
    },
    Confirmation,
  ),
  createOrder: write(
    {
      remarks: Json({ max: 4000 }),
      address_id: Int({ min: 1, label: '收货地址' }),
      ...PURCHASE,
    },
    CreatedOrders,
  ),
  createGroupOrder: write(
    {
      remarks: Json({ max: 4000 }),
      address_id: Int({ min: 1, label: '收货地址' }),
      ...PURCHASE,
    },
    CreatedOrders,
  ),
  toPay: action(
    { order_index: Text({ max: 40 }) },
    Type.Object({
      order_index: Type.String(),
      goods_zone: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
      order_type: Type.Union([Type.Literal(0), Type.Literal(2), Type.Literal(6)]),
      order_count: Type.Number(),
      total_price: Type.Number(),
      goods_score: Type.Number(),
      order_freight_price: Type.Number(),
      cash: Type.Number(),
      cash1: Type.Number(),
      cash4: Type.Number(),
      is_yepay: Type.Boolean(),
      is_wxpay: Type.Boolean(),
      is_alpay: Type.Boolean(),
      sd_fast: Type.Number(),
      sd_wechat: Type.Number(),
      sd_ali: Type.Number(),
      is_money: Type.Number(),
      is_counter: Type.Number(),
      tc_desc: Type.String(),
      /** When an unpaid order stops waiting for payment (Unix seconds); 0 once it is no longer unpaid. */
      pay_deadline: Type.Number(),
    }),
  ),
  toVipPay: action(
    { order_index: Text({ max: 40 }) },
    Type.Object({
      order_index: Type.String(),
      total_all: Type.Number(),
      cash: Type.Number(),
      balance: Type.Boolean(),
      wechat: Type.Boolean(),
      alipay: Type.Boolean(),
      official_account_openid: Type.String(),
    }),
  ),
  toGroupPay: action(
    { order_index: Text({ max: 40 }) },
    Type.Object({
      order_index: Type.String(),
      price: Type.Number(),
      cash: Type.Number(),
      is_cash: Type.Number(),
      selected: Type.Boolean(),
      current: Type.Number(),
      /** When an unpaid order stops waiting for payment (Unix seconds); 0 once it is no longer unpaid. */
      pay_deadline: Type.Number(),
      list: Type.Array(Type.Object({ value: Type.String(), name: Type.String(), image: Type.String() })),
    }),
  ),
  pickUp: write({ order_index: Text({ max: 40 }), address_id: Int({ min: 1, label: '收货地址' }) }, Type.Null()),
  orderList: action(
    {
      order_status: Int({ min: 1, max: 5, default: 1, label: '订单状态' }),
      be_order: Int({ min: 0, max: 1, default: 0 }),
      page: Page(),
    },
    Type.Object({
      info: Type.Array(
        Type.Object({
          order_index: Type.String(),
          order_id: Type.String(),
          order_name: Type.String(),
          order_status: Type.Number(),
          order_type: Type.Union([Type.Literal(0), Type.Literal(2), Type.Literal(6)]),
          goods_zone: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
          goods_score: Type.Number(),
          order_total_price: Type.Number(),
          is_counter: Type.Union([Type.Literal(0), Type.Literal(1)]),
          be_order: Type.Union([Type.Literal(0), Type.Literal(1)]),
          statusgoods: Type.Number(),
          supplier_name: Type.String(),
          order_supplier: Type.Number(),
          order_time: Type.Number(),
          info: Type.Array(
            Type.Object({
              order_goods_id: Type.Number(),
              goods_index: Type.Number(),
              sku_pic: Type.String(),
              goods_name: Type.String(),
              sku_name: Type.String(),
              goods_price: Type.Number(),
              goods_score: Type.Number(),
              goods_count: Type.Number(),
            }),
          ),
        }),
      ),
      total_page: Type.Number(),
      page: Type.Number(),
    }),
  ),
  orderDetail: action(
    { order_index: Text({ max: 40 }) },
    Type.Object({
      orderInfo: Type.Object({
        order_index: Type.String(),
        order_id: Type.String(),
        order_status: Type.Number(),
        /** When an unpaid order stops waiting for payment (Unix seconds); 0 once it is no longer unpaid. */
        pay_deadline: Type.Number(),
        order_name: Type.String(),
        order_type: Type.Union([Type.Literal(0), Type.Literal(2), Type.Literal(6)]),
        goods_zone: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
        is_counter: Type.Union([Type.Literal(0), Type.Literal(1)]),
        be_order: Type.Union([Type.Literal(0), Type.Literal(1)]),
        order_contacts: Type.String(),
        order_phone: Type.String(),
        order_province: Type.String(),
        order_city: Type.String(),
        order_county: Type.String(),
        order_address: Type.String(),
        order_supplier: Type.Number(),
        supplier_status: Type.Number(),
        supplier_name: Type.String(),
        order_remark: Type.String(),
        order_goods_price: Type.Number(),
        order_freight_price: Type.Number(),
        order_total_price: Type.Number(),
        rank_price: Type.Number(),
        goods_score: Type.Number(),
        user_coupon: Type.Number(),
        order_payment: Type.Number(),
        order_payment_text: Type.String(),
        order_time: Type.Number(),
        cancel_time: Type.Number(),
        payment_time: Type.Number(),
        fahuo_time: Type.Number(),
        confirm_time: Type.Number(),
        refund_time: Type.Number(),
      }),
      goods_list: Type.Array(
        Type.Object({
          order_goods_id: Type.Number(),
          order_index: Type.String(),
          order_id: Type.String(),
          goods_index: Type.Number(),
          goods_id: Type.Number(),
          goods_status: Type.Number(),
          jump_type: Type.Number(),
          goods_zone: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
          image: Type.String(),
          goods_name: Type.String(),
          sku_name: Type.String(),
          goods_count: Type.Number(),
          goods_price: Type.Number(),
          goods_score: Type.Number(),
          goods_order_status: Type.Number(),
          goods_exchange_type: Type.Number(),
          goods_return_type: Type.Number(),
          goods_after_sale: Type.Number(),
          after_sale_type: Type.Number(),
          complete: Type.Number(),
        }),
      ),
    }),
  ),
  groupOrderList: action(
    { page: Page() },
    Type.Object({ info: Type.Array(FlashSaleOrder), total_page: Type.Number(), page: Type.Number() }),
  ),
  groupOrderDetail: action({ order_index: Text({ max: 40 }) }, Type.Object({ orderInfo: FlashSaleOrder })),
  cancelOrder: write({ order_index: Text({ max: 40 }) }, Type.Null()),
  confirmReceipt: write({ order_index: Text({ max: 40 }) }, Type.Null()),
  groupRefund: write(
    { order_index: Text({ max: 40 }) },
    Type.Object({
      amount: Type.Number(),
      score: Type.Number(),
      amount_to: Type.Union([Type.Literal("cash"), Type.Literal("channel")]),
      score_to: Type.Union([Type.Literal(""), Type.Literal("cash1"), Type.Literal("cash2")]),
    }),
  ),
  logistics: action(
    { order_index: Text({ max: 40 }) },
    Type.Object({
      order_id: Type.String(),
      order_contacts: Type.String(),
      order_phone: Type.String(),
      titleList: Type.Array(
        Type.Object({
          id: Type.Number(),
          cate_name: Type.String(),
          expName: Type.String(),
          expNo: Type.String(),
          steps: Type.Array(Type.Object({ title: Type.String(), time: Type.Number() })),
        }),
      ),
    }),
  ),
}
