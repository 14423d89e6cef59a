import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { Int, Json, Page, Text } from './fields.ts'

const Review = Type.Union([Type.Literal(''), Type.Literal('waiting'), Type.Literal('refused')])
const ContractState = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
const agencyEntry = { jingfan_id: Int({ min: 1, max: 1_000_000_000, label: '代理记录' }) }

const TaskRecord = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** Stored media paths joined by ","; the records screen shows the first. */
  thumb: Type.String(),
  tiktok_password: Type.String(),
  /** The reason of a refusal ('' otherwise). */
  bhyx: Type.String(),
  createtime: Type.Number(),
})

/** The lower-case `order` controller: consignment of smart-cabinet goods and its contracts, the daily and share tasks. */
export const order = {
  release_order: action(
    { page: Page() },
    Type.Object({
      list: Type.Array(
        Type.Object({
          jingfan_id: Type.Number(),
          orderid: Type.String(),
          is_pay: Type.Union([Type.Literal(0), Type.Literal(1)]),
          issfzt: ContractState,
          goods_icon: Type.String(),
          goods_name: Type.String(),
          xcmoney: Type.String(),
          xcyue: Type.String(),
          endtime: Type.Union([Type.Null(), Type.Number()]),
          expire_days: Type.Number(),
          review: Review,
          refuse_reason: Type.String(),
        }),
      ),
      total_page: Type.Number(),
    }),
  ),
  get_contract_info: action(
    agencyEntry,
    Type.Object({
      contract_name: Type.String(),
      contract_template: Type.String(),
      contract_desc: Type.String(),
      contract_imgs: Type.String(),
      issfzt: ContractState,
      review: Review,
      refuse_reason: Type.String(),
    }),
  ),
  /** `contract_imgs`: the photos' media paths, a JSON list or joined by commas. */
  upload_contract: write({ ...agencyEntry, contract_imgs: Json({ max: 8000 }) }, Type.Null()),
  /** Today's room of the daily task; an empty record when there is none. */
  faquan_info: action(
    {},
    Type.Union([Type.Object({ tiktok_roomid: Type.String(), tiktok_password: Type.String() }), Type.Object({})]),
  ),
  /** `file`: up to five of the member's own upload paths joined by ","; the room as `faquan_info` gave it. */
  faquan: write(
    {
      file: Text({ max: 2000, label: '任务凭证' }),
      tiktok_roomid: Text({ max: 64 }),
      tiktok_password: Text({ max: 500 }),
    },
    Type.Null(),
  ),
  /** `type`: "0" under review, "1" approved, "2" refused; 10 records a page. */
  faquan_list: action(
    { type: Text({ max: 2 }), page: Page() },
    Type.Object({ list: Type.Array(TaskRecord), total_page: Type.Number() }),
  ),
  /** The share task's promotion agreement. */
  faquan_agreement: action({}, Type.Object({ agreement_title: Type.String(), agreement_content: Type.String() })),
}
