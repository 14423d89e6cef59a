import type { ControllerTable } from '../dispatch.ts'
import { UserConsumers } from './UserConsumers.ts'
import { index } from './index.ts'
import { login } from './login.ts'

/** Every backend controller, by the name the app uses in its call paths (case-sensitive). */
export const controllers: ControllerTable = {
  UserConsumers,
  index,
  login,
}
