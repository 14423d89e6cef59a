/*
 * Puts shop applications into the console's review queues as one `ReviewKind` object. `load` reads
 * an application together with its category name, and the display callbacks build the list line
 * and the detail page from that row alone, without further queries. The actions call the domain to
 * approve or refuse, raise a 409 when it reports that nothing was done, and `message` words the
 * notice for the member according to the action taken.
 */
import type { DB } from '../../db/connection.ts'
import { stringList } from '../../domain/goodsRecord.ts'
import { approveApplication, refuseApplication, type ApplicationRow } from '../../domain/merchantApplications.ts'
import { ReviewError, type ReviewKind } from '../queues.ts'

/**
 * The category name is not a column of the application; `load` gets it from `supplier_categories`,
 * so a plain `SELECT *` on applications would not fill this type.
 */
interface Row extends ApplicationRow {
  category_name: string
}

const STATUS_NAMES: Record<number, string> = { 1: '待审核', 2: '已入驻', 3: '已驳回' }
const ENTRY = '/pages/my/shopEnter/shopEnter'

/**
 * Merchant applications: approving opens the applicant's shop (no goods yet), refusing sends the
 * application back with the reason the member reads on the merchant entry screen. The rules are
 * in `domain/merchantApplications.ts`.
 */
export const merchantsKind: ReviewKind<Row> = {
  key: 'merchants',
  title: '商户入驻',
  roles: ['reviewer'],
  stateLabels: { waiting: '待审核', approved: '已入驻', refused: '已驳回' },
  sql: {
    from: 'supplier_applications a JOIN members m ON m.id = a.member_id',
    id: 'a.id',
    created: 'a.submit_time',
    where: { waiting: 'a.status = 1', approved: 'a.status = 2', refused: 'a.status = 3' },
    search: ['a.shopaddress', 'a.phone'],
  },
  columns: [
    { key: 'shopaddress', label: '店铺名称' },
    { key: 'category_name', label: '经营类别', format: 'tag', width: 110 },
    { key: 'linkman', label: '联系人', width: 100 },
    { key: 'phone', label: '联系电话', width: 130 },
    { key: 'submit_time', label: '提交时间', format: 'time', width: 170 },
  ],
  load(db: DB, id: string) {
    if (!/^\d{1,12}$/.test(id)) return undefined
    // The inner join means an application is found only if its `category_id` has a row in
    // `supplier_categories`. The id is bound as a Number after the digit check above.
    return db
      .prepare(`SELECT a.*, c.scope_name AS category_name FROM supplier_applications a
        JOIN supplier_categories c ON c.scope_index = a.category_id WHERE a.id = ?`)
      .get(Number(id)) as Row | undefined
  },
  status(r) {
    // Keep in step with `sql.where`: 1 waits, 2 is approved, and what is left counts as refused,
    // so the state and the list's filter agree for 1, 2 and 3.
    const state = r.status === 1 ? 'waiting' : r.status === 2 ? 'approved' : 'refused'
    return { state, label: STATUS_NAMES[r.status] ?? String(r.status) }
  },
  memberId: (r) => r.member_id,
  summary: (_db, r) => ({
    shopaddress: r.shopaddress,
    category_name: r.category_name,
    linkman: r.linkman,
    phone: r.phone,
    submit_time: r.submit_time,
  }),
  detail(_db, r) {
    // The order matters, because the section 图片说明 in the result tells the operator which picture
    // is which by position alone. With a logo, two photos, no video cover, two sides of the
    // identity card and a licence, the list has six pictures and the captions read 1, 2, none, 2,
    // 1, 0. `filter(Boolean)` drops empty entries, so an absent cover leaves no gap.
    const pictures = [r.logo, ...stringList(r.photos), r.video_pic, r.id_portrait, r.id_emblem, r.licence, ...stringList(r.permits)].filter(Boolean)
    return {
      fields: [
        { label: '店铺名称', value: r.shopaddress },
        { label: '联系人', value: r.linkman },
        { label: '联系电话', value: r.phone },
        { label: '经营类别', value: r.category_name },
        { label: '店铺简介', value: r.shop_dec, format: 'multiline' },
        { label: '店铺地址', value: `${r.province}${r.city}${r.district} ${r.address}` },
        { label: '提交时间', value: r.submit_time, format: 'time' },
        { label: '审核时间', value: r.audit_time, format: 'time' },
        { label: '驳回原因', value: r.refuse_reason || '无' },
        { label: '店铺编号', value: r.supplier_id ?? '未开店' },
      ],
      sections: [
        {
          title: '法人与执照',
          fields: [
            { label: '法人姓名', value: r.linkmans },
            { label: '法人身份证号', value: r.identity },
            { label: '身份证有效期', value: r.id_valid },
            { label: '营业执照有效期', value: r.licence_valid },
          ],
        },
        {
          title: '图片说明（按顺序）',
          fields: [
            { label: '店铺LOGO', value: '1张' },
            { label: '店铺照片', value: `${stringList(r.photos).length}张` },
            { label: '视频封面', value: r.video_pic ? '1张' : '无' },
            { label: '身份证人像面、国徽面', value: '各1张' },
            { label: '营业执照', value: '1张' },
            { label: '其他许可证', value: `${stringList(r.permits).length}张` },
          ],
        },
      ],
      pictures,
      videos: r.video ? [r.video] : [],
    }
  },
  snapshot: (r) => ({ status: r.status, refuse_reason: r.refuse_reason, supplier_id: r.supplier_id }),
  // The shop name comes from the row after the decision and becomes empty text if there is none.
  // Every action other than `approve` gets the refusal wording, so a third action would need its
  // own branch here.
  message(_row, after, action, input) {
    return action.key === 'approve'
      ? { title: '商户入驻审核通过', content: `您的店铺“${after?.shopaddress ?? ''}”已入驻成功，商家后台账号和密码已发送至您的手机短信。`, route: ENTRY }
      : { title: '商户入驻审核未通过', content: `您的入驻申请未通过审核。原因：${input.reason}。请修改资料后重新提交。`, route: ENTRY }
  },
  actions: [
    {
      key: 'approve',
      label: '通过',
      style: 'primary',
      reason: 'optional',
      run(db, r) {
        // The result is either `ok` with the number of the shop, which the operator sees in the
        // answer, or not `ok`, which means the application could not be approved in its present
        // state.
        const done = approveApplication(db, r.id)
        if (!done.ok) throw new ReviewError(409, '该记录已被处理，请刷新后查看')
        return `已通过，店铺编号${done.supplierId}`
      },
    },
    {
      key: 'refuse',
      label: '驳回',
      style: 'danger',
      reason: 'required',
      reasonLabel: '驳回原因（会员可见）',
      run(db, r, input) {
        if (!refuseApplication(db, r.id, input.reason)) throw new ReviewError(409, '该记录已被处理，请刷新后查看')
        return '已驳回'
      },
    },
  ],
}
