import { Type } from '@sinclair/typebox'
import { action } from './action.ts'
import { Int, Page, Text } from './fields.ts'

const Sex = Type.Union([Type.Literal(''), Type.Literal('男'), Type.Literal('女')])

/** One member of the referral team with their franchise figures (amounts in hundredths). */
export const TeamMember = Type.Object({
  user_id: Type.Number(),
  photo: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  rank_name: Type.String(),
  invitation_num: Type.Number(),
  team_price: Type.Number(),
  user_price: Type.Number(),
  sex: Sex,
  regtime: Type.Number(),
})

/** The `UserInvite` controller: the referral team and the invitation poster. */
export const UserInvite = {
  /** A page of the team (`type` 1 direct invitees, 2 everyone below), with the member's own card. */
  invite: action(
    {
      page: Page(),
      count: Int({ min: 1, max: 50, default: 20, label: '每页条数' }),
      type: Int({ min: 1, max: 2, default: 1, label: '团队类型' }),
      phone: Text({ max: 11, label: '手机号' }),
    },
    Type.Object({
      photo: Type.String(),
      name: Type.String(),
      phone: Type.String(),
      rank_name: Type.String(),
      team_num: Type.Number(),
      invitation_num: Type.Number(),
      list: Type.Array(TeamMember),
      total_page: Type.Number(),
    }),
  ),
  /** The invitation screen: the share posters, the poster to save and the member's invitation address. */
  poster: action(
    {},
    Type.Object({
      share_poster: Type.Array(Type.String()),
      share_img: Type.String(),
      invite_url: Type.String(),
      invite_code: Type.String(),
      name: Type.String(),
      photo: Type.String(),
    }),
  ),
  /** The package joins of the member's team (everyone below), newest first, with the reward each paid the member. */
  agent_records: action(
    { page: Page() },
    Type.Object({
      list: Type.Array(
        Type.Object({
          id: Type.String(),
          name: Type.String(),
          phone: Type.String(),
          photo: Type.String(),
          rank_name: Type.String(),
          reward: Type.Number(),
          time: Type.Number(),
        }),
      ),
      total_page: Type.Number(),
      total_reward: Type.Number(),
      total_num: Type.Number(),
    }),
  ),
}
