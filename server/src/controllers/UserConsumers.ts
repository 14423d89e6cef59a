import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { getSetting } from '../domain/appSettings.ts'
import { closeAccount, keepWechatOpenid, setNickName, setPhoto, setSex, userinfoOf } from '../domain/profile.ts'

/** Default texts of the sign-in screens' footer; the settings `small_logo` and `copyright` replace them. */
export const ABOUT_DEFAULTS = { small_logo: '/seed/logo.svg', copyright: 'Copyright © 2024 Talvoro 版权所有' }

export const UserConsumers = controller('UserConsumers', contract.UserConsumers, {
  personal: (ctx) => ok({ userinfo: userinfoOf(ctx.db, ctx.member()) }),

  /**
   * Changes one thing of the profile: `photo` (a picture this member uploaded), `name`
   * (the nick name) or `sex` ("男"/"女"), whichever is sent, in that order.
   */
  user_edit(ctx) {
    const member = ctx.member()
    const { fields } = ctx
    if (fields.photo !== undefined) {
      setPhoto(ctx.db, member.id, ctx.str('photo').trim())
      return ok(null, { msg: '头像修改成功' })
    }
    if (fields.name !== undefined) {
      setNickName(ctx.db, member.id, ctx.str('name').trim())
      return ok(null, { msg: '昵称修改成功' })
    }
    if (fields.sex !== undefined) {
      setSex(ctx.db, member.id, ctx.str('sex').trim())
      return ok(null, { msg: '修改成功' })
    }
    return fail('没有要修改的内容')
  },

  /** The small logo (a media path) and the copyright line shown under the sign-in screens. */
  aboutWe: (ctx) =>
    ok({
      small_logo: getSetting(ctx.db, 'small_logo', ABOUT_DEFAULTS.small_logo),
      copyright: getSetting(ctx.db, 'copyright', ABOUT_DEFAULTS.copyright),
    }),

  /** Deletes the signed-in member's account (`closeAccount`): it can never sign in again. */
  cancellation(ctx) {
    closeAccount(ctx.db, ctx.member())
    return ok(null, { msg: '账号已注销' })
  },

  /** Keeps the member's WeChat official-account id from an authorisation `code`. */
  add_openid: (ctx) => {
    keepWechatOpenid(ctx.db, ctx.member().id, ctx.str('code').trim())
    return ok(null)
  },
})
