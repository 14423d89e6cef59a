import type { Controller } from '../dispatch.ts'
import { ok } from '../envelope.ts'
import { getSetting } from '../appSettings.ts'

export const index: Controller = {
  /** Review mode for the iOS app: 0 hides the money-related entries, 1 shows the full app. */
  is_show: (ctx) => {
    ctx.str('version', { max: 32 })
    ctx.str('app_type', { max: 16 })
    return ok(getSetting(ctx.db, 'is_show', '1') === '0' ? 0 : 1)
  },
}
