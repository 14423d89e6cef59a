import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { markUploadsReferred } from '../domain/uploads.ts'
import { isOwnUpload, principalAccount, rechargesOf, submitRecharge } from '../domain/principal.ts'

export const RECHARGES_PAGE_SIZE = 20
const STATUS_NAMES: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '已驳回' }

export const recharge = controller('recharge', contract.recharge, {
  /**
   * A top-up reported by the member: the platform card it went to, the paying account, the
   * legal name, an optional remark, the uploaded transfer proof and `money` in hundredths (a
   * whole number, as the form multiplies the typed yuan by 100). It waits in the console's
   * 拼团本金充值 queue; an approval credits the principal.
   */
  recharge(ctx) {
    const member = ctx.member()
    const bank_card_id = ctx.str('bank_card_id').trim()
    const pay_account = ctx.str('pay_account').trim()
    const real_name = ctx.str('real_name').trim()
    const remark = ctx.str('remark').trim()
    const cert = ctx.str('cert').trim()
    const moneyText = ctx.str('money').trim()
    if (!/^\d{1,12}$/.test(moneyText)) return fail('请填写正确的付款金额')
    // The proof must be a picture this member uploaded.
    if (!isOwnUpload(ctx.db, member.id, cert)) return fail('请上传提交凭证~')
    submitRecharge(ctx.db, member.id, { bank_card_id, pay_account, real_name, remark, cert, money: Number(moneyText) }, ctx.orderTime.now())
    markUploadsReferred(ctx.db, [cert])
    return ok(null, { msg: '提交成功，请等待审核' })
  },

  recharge_list(ctx) {
    const member = ctx.member()
    const page = ctx.page()
    const { rows, total } = rechargesOf(ctx.db, member.id, page, RECHARGES_PAGE_SIZE)
    const total_page = Math.max(1, Math.ceil(total / RECHARGES_PAGE_SIZE))
    return ok(
      {
        list: rows.map((r) => ({ id: r.id, money: r.money, pay_account: r.pay_account, status: r.status, status_name: STATUS_NAMES[r.status] ?? '', refuse: r.refuse, time: r.created_at })),
        total_page,
      },
      { total_page },
    )
  },

  principal(ctx) {
    return ok(principalAccount(ctx.db, ctx.member().id))
  },
})
