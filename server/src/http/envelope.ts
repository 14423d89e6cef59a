/** The answer shape of every user-API action. */
export interface Envelope<T = unknown> {
  success: boolean
  msg: string
  data: T
  status?: number
  total_page?: number
  total_data?: number
}

type Extra = Pick<Envelope, 'status' | 'total_page' | 'total_data'>

/** The text the app recognises as "sign in again". */
export const EXPIRED_SESSION_MSG = '登录状态失效，请重新登录~！'

/** Shown for any unexpected failure inside an action; the details go to the log only. */
export const BUSY_MSG = '服务器繁忙，请稍后再试'

export function ok<T>(data: T, extra: Extra & { msg?: string } = {}): Envelope<T> {
  const { msg = '操作成功', ...rest } = extra
  return { success: true, msg, data, ...rest }
}

export function fail(msg: string, extra: Extra = {}): Envelope<null> {
  return { success: false, msg, data: null, ...extra }
}
