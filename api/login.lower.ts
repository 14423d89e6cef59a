import { Type } from '@sinclair/typebox'
import { action } from './action.ts'
import { Int, Text } from './fields.ts'

/** The platform the app runs on ("ios" or "android"), named by each call that begins a session and kept with it. */
const platform = Text({ max: 16 })

/** The `login` controller. */
export const login = {
  // `is_remember` comes from the sign-in form; a session lasts as long either way.
  password_login: action(
    { phone: Text({ max: 20 }), password: Text({ max: 64 }), is_remember: Text({ max: 8 }), platform },
    Type.Object({ token: Type.String() }),
  ),
  do_login: action(
    { phone: Text({ max: 20 }), verification: Text({ max: 16 }), platform },
    Type.Object({ token: Type.String() }),
  ),
  login: action({ phone: Text({ max: 20 }) }, Type.Null()),
  verification_code: action({ phone: Text({ max: 20 }), verification_type: Text({ max: 4 }) }, Type.Null()),
  register: action(
    {
      phone: Text({ max: 20 }),
      invite_code: Text({ max: 20 }),
      verification: Text({ max: 16 }),
      password: Text({ max: 64 }),
      repassword: Text({ max: 64 }),
      platform,
    },
    Type.Object({ token: Type.String() }),
  ),
  referrer_info: action(
    { phone: Text({ max: 20 }) },
    Type.Object({ photo: Type.String(), name: Type.String() }),
  ),
  forget_password: action(
    { phone: Text({ max: 20 }), verification: Text({ max: 16 }), password: Text({ max: 64 }) },
    Type.Null(),
  ),
  logOut: action({}, Type.Null()),
  recommend: action(
    { phone: Text({ max: 20 }), cash_type: Int({ min: 0, max: 99, label: 'cash_type' }) },
    Type.Object({ name: Type.String(), photo: Type.String(), user_id: Type.Number(), phone: Type.String() }),
  ),
}
