import { Type } from '@sinclair/typebox'
import { action } from './action.ts'
import { Int, Json, Page } from './fields.ts'

const Review = Type.Union([Type.Literal(''), Type.Literal('waiting'), Type.Literal('refused')])
const ContractState = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
const agencyEntry = { jingfan_id: Int({ min: 1, max: 1_000_000_000, label: '代理记录' }) }

/** The lower-case `order` controller: consignment of smart-cabinet goods and its contracts. */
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
  upload_contract: action({ ...agencyEntry, contract_imgs: Json({ max: 8000 }) }, Type.Null()),
}
