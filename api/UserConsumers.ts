import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { Text } from './fields.ts'

/** The `UserConsumers` controller. */
export const UserConsumers = {
  personal: action(
    {},
    Type.Object({
      userinfo: Type.Object({
        user_id: Type.Number(),
        phone: Type.String(),
        name: Type.String(),
        photo: Type.String(),
        sex: Type.Union([Type.Literal(""), Type.Literal("男"), Type.Literal("女")]),
        rank: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
        rank_name: Type.String(),
        release_level: Type.Number(),
        release_name: Type.String(),
        invite_code: Type.String(),
        collect_shop: Type.Number(),
        collect_record: Type.Number(),
        cash: Type.Number(),
        cash1: Type.Number(),
        cash2: Type.Number(),
        cash3: Type.Number(),
        cash5: Type.Number(),
        gold_coins: Type.Number(),
        regtime: Type.Number(),
        is_contract: Type.Union([Type.Literal(0), Type.Literal(1)]),
        admin_phone: Type.String(),
        wechat_openid: Type.String(),
      }),
    }),
  ),
  user_edit: write(
    { photo: Text({ max: 255 }), name: Text({ max: 64 }), sex: Text({ max: 4 }) },
    Type.Null(),
  ),
  aboutWe: action({}, Type.Object({ small_logo: Type.String(), copyright: Type.String() })),
  cancellation: write({}, Type.Null()),
  add_openid: write({ code: Text({ max: 256, required: true, label: '授权码' }) }, Type.Null()),
}
