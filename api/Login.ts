import { Type } from '@sinclair/typebox'
import { action } from './action.ts'
import { Text } from './fields.ts'

/** The `Login` controller. */
export const Login = {
  create_captcha: action({ phone: Text({ max: 20 }) }, Type.String()),
}
