import { Type } from '@sinclair/typebox'
import { action } from './action.ts'

/** The `user_consumers` controller. */
export const user_consumers = {
  eidt_user_info: action({}, Type.Null()),
}
