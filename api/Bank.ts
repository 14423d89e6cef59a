import { Type } from '@sinclair/typebox'
import { action, Nothing, write } from './action.ts'
import { Int, Text } from './fields.ts'

/** A bound bank card as the app shows it: the number and the holder masked. */
export const BankCard = Type.Object({
  card_id: Type.Number(),
  bank_name: Type.String(),
  holder: Type.String(),
  card_no: Type.String(),
  tail: Type.String(),
  is_default: Type.Number(),
})

/** The `Bank` controller: the member's bank cards and Alipay account for withdrawals. */
export const Bank = {
  /** The bound cards (the default first) and the banks a card may be bound with. */
  bank_card: action(
    {},
    Type.Object({
      list: Type.Array(BankCard),
      banks: Type.Array(Type.String()),
      /** The platform's receiving card a top-up of the group-buy principal is transferred to (`card_id` its number). */
      card_info: Type.Object({ card_id: Type.String(), bank_name: Type.String(), card_name: Type.String() }),
    }),
  ),
  /** Binds a card: holder `name`, `card` number (check digit rule), `bank` of the list, the bank's `phone`. */
  add_card: write(
    {
      name: Text({ max: 20, required: true, label: '持卡人姓名' }),
      card: Text({ max: 30, required: true, label: '银行卡号' }),
      bank: Text({ max: 30, required: true, label: '开户银行' }),
      phone: Text({ max: 20, required: true, label: '预留手机号' }),
    },
    Type.Object({ card_id: Type.Number() }),
  ),
  del_card: write({ card_id: Int({ min: 1, label: 'card_id' }) }, Nothing()),
  set_default: write({ card_id: Int({ min: 1, label: 'card_id' }) }, Nothing()),
  /** The bound Alipay account, masked, or null. */
  alipay_info: action({}, Type.Union([Type.Object({ account: Type.String(), real_name: Type.String() }), Type.Null()])),
  bind_alipay: write(
    { account: Text({ max: 100, required: true, label: '支付宝账号' }), real_name: Text({ max: 20, required: true, label: '真实姓名' }) },
    Nothing(),
  ),
}
