import { Type } from '@sinclair/typebox'
import { action } from './action.ts'
import { Int } from './fields.ts'

/** The `jgq` controller. */
export const jgq = {
  index: action(
    { type: Int({ min: 1, max: 99, default: 1 }) },
    Type.Array(
      Type.Object({
        id: Type.Number(),
        name: Type.String(),
        img: Type.String(),
        jump_id: Type.Number(),
        jump_parameter: Type.String(),
      }),
    ),
  ),
}
