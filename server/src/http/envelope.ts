import type { Envelope } from '../../../api/envelope.ts'

export type { Envelope }

type Extra = Pick<Envelope, 'status' | 'total_page' | 'total_data'>

/** The text the app recognises as "sign in again". */
export const EXPIRED_SESSION_MSG = '登录状态失效，请重新登录~！'

/** Shown for any unexpected failure inside an action; the details go to the log only. */
export const BUSY_MSG = '服务器繁忙，请稍后再试'

export function ok<T>(data: T, extra: Extra & { msg?: string } = {}): Envelope<T> {
  const { msg = '操作成功', ...rest } = extra
  return { success: true, msg, data, ...rest }
}

/** A refusal: `success` false and no data, whatever the action answers on success. */
export type Refused = Envelope<null> & { success: false }

export function fail(msg: string, extra: Extra = {}): Refused {
  return { success: false, msg, data: null, ...extra }
}
