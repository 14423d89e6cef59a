import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { Int, Page, Text } from './fields.ts'

/** What can be given: `cash_type` 2 points (also when absent), 5 pre-sale shares. */
const CashType = () => Int({ min: 0, max: 99, default: 2, label: 'cash_type' })

/** A transfer the member made; amounts in fen. */
export const TransferEntry = Type.Object({
  change_id: Type.Number(),
  change_explain: Type.String(),
  time: Type.Number(),
  amount: Type.Number(),
  cash_service: Type.Number(),
  /** The recipient's phone, masked, and nick name. */
  phone: Type.String(),
  name: Type.String(),
})

/** The `UserScore` controller: transfers between members. */
export const UserScore = {
  /** The fee of giving `score_num` yuan: `service` in yuan (the rule is a backend setting), `service_fen` in fen. */
  score_transfer_service: action(
    { score_num: Text({ max: 20 }), cash_type: CashType() },
    Type.Object({ service: Type.Number(), service_fen: Type.Number() }),
  ),
  /** Gives `score_num` yuan to the member with `phone`: debit, fee and credit in one transaction. */
  score_transfer: write(
    { phone: Text({ max: 20 }), score_num: Text({ max: 20 }), cash_type: CashType() },
    Type.Object({ change_id: Type.Number(), cash_service: Type.Number() }),
  ),
  /** The member's own transfers, newest first; the number of pages in the envelope's `total_data`. */
  score_transfer_list: action({ page: Page(), cash_type: CashType() }, Type.Object({ list: Type.Array(TransferEntry) })),
}
