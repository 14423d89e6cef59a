/*
 * Describes after-sales requests to the console's review queue. `sql` and `columns` shape the
 * list, `load` fetches one request with its order and goods, and `summary`, `detail` and
 * `snapshot` turn that row into what is shown or recorded. Statuses 1 and 3 are waiting, 2 and 4
 * approved, 5 refused; `sql.where` and `status` both hold this mapping and must change together.
 * Decisions are carried out by the domain functions, and one that fails becomes a 409.
 */
import type { DB } from '../../db/connection.ts'
import { stringList } from '../../domain/goodsRecord.ts'
import { KIND_NAMES, STATUS_NAMES, approveRequest, refuseRequest, STALE, type AfterSaleRow } from '../../domain/afterSales.ts'
import { ReviewError, type ReviewKind } from '../queues.ts'

/**
 * The columns that `load` joins to the request. Its result is cast without a check, so these names
 * must match those in its SELECT.
 */
interface Row extends AfterSaleRow {
  order_id: string
  goods_zone: number
  goods_name: string
  sku_name: string
  sku_pic: string
  goods_count: number
  goods_price: number
}

/**
 * Names the non-cash part of a refund, which depends on the zone of the order's goods.
 */
const scoreUnit = (zone: number) => (zone === 3 ? '积分' : '代金券')

/** What the seller is deciding at this status. */
const STEP: Record<number, string> = { 1: '审核申请', 3: '确认收到寄回商品' }

/**
 * After-sales requests: the seller reviews a new request and, for returns and exchanges,
 * confirms the goods sent back. The decision's note is the member's `seller_note`.
 */
export const afterSalesKind: ReviewKind<Row> = {
  key: 'aftersales',
  title: '售后申请',
  roles: ['support'],
  stateLabels: { waiting: '待处理', approved: '已同意', refused: '已拒绝' },
  sql: {
    from: 'after_sales a JOIN members m ON m.id = a.member_id JOIN orders o ON o.order_index = a.order_index',
    id: 'a.id',
    created: 'a.created_at',
    amount: 'a.refund_amount',
    where: { waiting: 'a.status IN (1, 3)', approved: 'a.status IN (2, 4)', refused: 'a.status = 5' },
    search: ['o.order_index', 'o.order_id'],
  },
  columns: [
    { key: 'order_id', label: '订单编号', width: 190 },
    { key: 'goods_name', label: '商品' },
    { key: 'type_name', label: '类型', format: 'tag', width: 100 },
    { key: 'refund', label: '退款', width: 140 },
    { key: 'step', label: '待办', width: 150 },
    { key: 'created_at', label: '申请时间', format: 'time', width: 170 },
  ],
  load(db: DB, id: string) {
    // At most 12 digits, so the conversion to a number is exact; any other text counts as not
    // found.
    if (!/^\d{1,12}$/.test(id)) return undefined
    return db
      .prepare(`SELECT a.*, o.order_id, o.goods_zone, g.goods_name, g.sku_name, g.sku_pic, g.goods_count, g.goods_price
        FROM after_sales a JOIN orders o ON o.order_index = a.order_index JOIN order_goods g ON g.id = a.order_goods_id
        WHERE a.id = ?`)
      .get(Number(id)) as Row | undefined
  },
  status(r) {
    // An unlisted status gives a null state, and its label falls back to the number.
    const state = r.status === 1 || r.status === 3 ? 'waiting' : r.status === 2 || r.status === 4 ? 'approved' : r.status === 5 ? 'refused' : null
    return { state, label: STATUS_NAMES[r.status] ?? String(r.status) }
  },
  memberId: (r) => r.member_id,
  // The keys must be those of `columns`. `step` is empty once nothing is left to decide.
  summary(_db, r) {
    return {
      order_id: r.order_id,
      goods_name: r.sku_name ? `${r.goods_name}（${r.sku_name}）` : r.goods_name,
      type_name: KIND_NAMES[r.type] ?? '',
      refund: refundText(r),
      step: STEP[r.status] ?? '',
      created_at: r.created_at,
    }
  },
  detail(_db, r) {
    return {
      fields: [
        { label: '订单编号', value: r.order_id },
        { label: '商品', value: r.sku_name ? `${r.goods_name}（${r.sku_name}）` : r.goods_name },
        { label: '数量', value: r.goods_count },
        { label: '单价', value: r.goods_price, format: 'money' },
        { label: '售后类型', value: KIND_NAMES[r.type] ?? '' },
        { label: '状态', value: STATUS_NAMES[r.status] ?? '' },
        { label: '待办', value: STEP[r.status] ?? '无' },
        { label: '售后原因', value: r.reason },
        { label: '问题描述', value: r.description || '无', format: 'multiline' },
        { label: '应退', value: refundText(r) },
        { label: '寄回快递', value: r.express_name ? `${r.express_name} ${r.express_no}` : '无' },
        { label: '商家留言', value: r.seller_note || '无' },
        { label: '申请时间', value: r.created_at, format: 'time' },
        { label: '更新时间', value: r.updated_at, format: 'time' },
      ],
      pictures: [r.sku_pic, ...stringList(r.pictures)].filter(Boolean),
    }
  },
  snapshot: (r) => ({ status: r.status, status_name: STATUS_NAMES[r.status], seller_note: r.seller_note }),
  actions: [
    {
      key: 'approve',
      label: '同意',
      style: 'primary',
      reason: 'required',
      reasonLabel: '处理说明（会员可见）',
      // One action serves both waiting statuses; the result tells which message fits. A refund is
      // tested first, then status 2, which means the goods are still to come back.
      run(db, r, input) {
        const res = approveRequest(db, r, input.reason)
        // STALE is a marker and gets a readable text; other errors are already messages and pass
        // through.
        if ('error' in res) throw new ReviewError(409, res.error === STALE ? '该记录已被处理，请刷新后查看' : res.error)
        if (res.refunded) return `已同意，已退回${refundText(r)}${res.refunded.amount_to === 'channel' ? '（原支付渠道）' : ''}`
        return res.status === 2 ? '已同意，等待会员寄回商品' : '已同意，换货已发出'
      },
    },
    {
      key: 'refuse',
      label: '拒绝',
      style: 'danger',
      reason: 'required',
      reasonLabel: '拒绝原因（会员可见）',
      run(db, r, input) {
        if (!refuseRequest(db, r, input.reason)) throw new ReviewError(409, '该记录已被处理，请刷新后查看')
        return '已拒绝'
      },
    },
  ],
}

/**
 * Amounts are in hundredths. 1250 money and 300 score in zone 3 give `￥12.50+3.00积分`; without
 * money only the score shows, and with neither the text is `￥0.00`.
 */
function refundText(r: Pick<Row, 'type' | 'refund_amount' | 'refund_score' | 'goods_zone'>): string {
  // Tested first, so an exchange shows no amount whatever its refund columns hold.
  if (r.type === 3) return '换货，无退款'
  const money = `￥${(r.refund_amount / 100).toFixed(2)}`
  if (!r.refund_score) return money
  const score = `${(r.refund_score / 100).toFixed(2)}${scoreUnit(r.goods_zone)}`
  return r.refund_amount ? `${money}+${score}` : score
}
