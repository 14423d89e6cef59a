import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { ok } from '../http/envelope.ts'
import { addCard, alipayOf, BANKS, bindAlipay, cardList, maskAlipay, removeCard, setDefaultCard } from '../domain/bankCards.ts'

export const Bank = controller('Bank', contract.Bank, {
  /** The member's bound bank cards (masked, the default first) and the banks a card may be bound with. */
  bank_card(ctx) {
    const member = ctx.member()
    return ok({ list: cardList(ctx.db, member.id), banks: [...BANKS] })
  },

  /** Binds a bank card: `name` holder, `card` number (Luhn-checked), `bank` one of the banks, `phone` the bank's phone. */
  add_card(ctx) {
    const member = ctx.member()
    const holder = ctx.str('name')
    const cardNo = ctx.str('card')
    const bank = ctx.str('bank')
    const phone = ctx.str('phone').trim()
    const id = addCard(ctx.db, member.id, { holder, cardNo, bank, phone }, ctx.orderTime.now())
    return ok({ card_id: id }, { msg: '绑定成功' })
  },

  /** Unbinds one of the member's cards. */
  del_card(ctx) {
    const member = ctx.member()
    const id = ctx.int('card_id')
    removeCard(ctx.db, member.id, id, ctx.orderTime.now())
    return ok(null, { msg: '已解除绑定' })
  },

  /** Makes one of the member's cards the default. */
  set_default(ctx) {
    const member = ctx.member()
    const id = ctx.int('card_id')
    setDefaultCard(ctx.db, member.id, id)
    return ok(null, { msg: '已设为默认' })
  },

  /** The member's bound Alipay account (masked), or null. */
  alipay_info(ctx) {
    const member = ctx.member()
    const row = alipayOf(ctx.db, member.id)
    return ok(row ? maskAlipay(row) : null)
  },

  /** Binds the member's Alipay account: `account` (phone or e-mail) and `real_name`. */
  bind_alipay(ctx) {
    const member = ctx.member()
    const account = ctx.str('account')
    const realName = ctx.str('real_name')
    bindAlipay(ctx.db, member.id, account, realName, ctx.orderTime.now())
    return ok(null, { msg: '绑定成功' })
  },
})
