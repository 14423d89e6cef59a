import { Type } from '@sinclair/typebox'
import { action } from './action.ts'
import { Text } from './fields.ts'

/** The `user` controller. */
export const user = {
  version_update: action(
    { version: Text({ max: 16, required: true, label: '版本号' }), type: Text({ max: 16 }) },
    Type.Object({ is_version: Type.Number() }),
  ),
}
