import { Type } from '@sinclair/typebox'
import { action } from './action.ts'

/** The `user_consumers` controller. */
export const user_consumers = {
  eidt_user_info: action({}, Type.Null()),
  /** How far the member is from the next rank: always three conditions. */
  my_team: action(
    {},
    Type.Object({
      user_rank_name: Type.String(),
      user_rank_up: Type.String(),
      rank_arr: Type.Array(
        Type.Object({ name: Type.String(), user_num: Type.Number(), base_num: Type.Number(), is_condition: Type.Boolean() }),
      ),
      team_desc: Type.String(),
    }),
  ),
}
