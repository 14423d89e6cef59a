import { call } from '@/app/backend'
import { imgUrl, time } from '@/app/format'
import { platform, type LiveIdentity } from '@/app/platform'
import { hideLoading, modal, showLoading, toast } from '@/app/ui'

/** One broadcast of the hall, the search and the watch list. */
export interface LiveItem {
  living_id: number | string
  stream_id?: string
  title?: string
  living_cover?: string
  status?: number | string
  is_secret?: number | string
  start_time?: number | string
  total_online?: number | string
  online?: number | string
  duration?: string
  video_url?: string
  nick_name?: string
}

/** The hall's tabs and the status each asks for. */
export const HALL_TABS = [
  { text: '直播', status: 4 },
  { text: '预告', status: 2 },
  { text: '回顾', status: 6 },
] as const

/** What the sign-in answers carry besides their own fields. */
type RoomIdentity = Partial<LiveIdentity> & { status?: number | string; roomId?: string; living_id?: number | string }

/** The start time as the cards and the notice show it ('' when missing). */
export const startText = (item: LiveItem) => (item.start_time ? time(item.start_time, 4) : '')

/** The viewer room's address: the query `data` is JSON (encoded here; the frame decodes it). */
export function seeRoomUrl(data: { roomId: string; userName: string; userAvatar: string; living_id: number | string }): string {
  return `see_room?data=${encodeURIComponent(JSON.stringify(data))}`
}

export function liveRoomUrl(data: { roomId: string; userName: string; userAvatar: string; living_id: number | string }): string {
  return `live_room?data=${encodeURIComponent(JSON.stringify(data))}`
}

/** Signs in to the live rooms; resolves true on `code` 0. */
export function liveLogin(info: RoomIdentity): Promise<boolean> {
  return new Promise((resolve) => {
    platform.liveRoom.login(
      {
        sdkAppID: String(info.sdkAppID ?? ''),
        userID: String(info.userID ?? ''),
        userName: String(info.userName ?? ''),
        userAvatar: imgUrl(info.userAvatar),
        userSig: String(info.userSig ?? ''),
      },
      (r) => resolve(r.code === 0),
    )
  })
}

/**
 * Signs in to the live rooms again from a room page the app opened straight (a reload): the
 * broadcaster's identity comes with their own record, a viewer's with the room's information.
 * A refusal shows its message.
 */
export async function signInAgain(side: 'anchor' | 'viewer', livingId: number | string): Promise<boolean> {
  const res = side === 'anchor' ? await call('Living/checkLiving', {}) : await call('Living/living_info', { living_id: livingId })
  if (!res) return false
  if (!res.success) {
    if (res.msg) toast(res.msg)
    return false
  }
  return liveLogin(res.data)
}

/**
 * Entering a live room from a list: the room's information, only at status 4 the sign-in and
 * the room list, then the viewer room. A refusal shows its message; a room no longer live or
 * a failed sign-in leaves the list as it was without a word.
 */
export async function enterLive(item: LiveItem, loadingText: string, open: (url: string) => void): Promise<void> {
  showLoading(loadingText)
  const res = await call('Living/living_info', { living_id: item.living_id })
  hideLoading()
  if (!res) return
  if (!res.success) {
    if (res.msg) toast(res.msg)
    return
  }
  if (Number(res.data?.status) !== 4) return
  showLoading(loadingText)
  const signed = await liveLogin(res.data)
  hideLoading()
  if (!signed) return
  platform.liveRoom.getRoomList(0, 50, (r) => {
    if (r.code !== 0) return
    open(seeRoomUrl({
      roomId: String(item.stream_id ?? ''),
      userName: String(res.data.userName ?? ''),
      userAvatar: imgUrl(res.data.userAvatar),
      living_id: item.living_id,
    }))
  })
}

/** Checks a typed room password locally: the message to show, or '' when it may be sent. */
export function passwordProblem(secret: string): string {
  if (!secret) return '请输入密码'
  if (secret.length !== 6) return '密码不正确！'
  return ''
}

/** Sends a room password; true when the room lets the member in (a refusal shows its message). */
export async function checkSecret(item: LiveItem, secret: string): Promise<boolean> {
  const res = await call('Living/livesecret_key', { living_id: item.living_id, secret_key: secret })
  if (!res) return false
  if (!res.success && res.msg) toast(res.msg)
  return res.success
}

/**
 * Camera and microphone for broadcasting, asked for one after the other. A refusal is said plainly
 * (the room cannot work without them); on iOS the two answers are reported in dialogs first.
 */
export async function mediaAllowed(): Promise<boolean> {
  const camera = await platform.requestMediaPermission({ video: true })
  const record = await platform.requestMediaPermission({ audio: true })
  if (platform.platformName() === 'ios') {
    await modal({ content: permissionLine('camera', camera), showCancel: false })
    await modal({ content: permissionLine('record', record), showCancel: false })
  }
  if (!camera) toast('请在系统设置中允许使用摄像头后再开播')
  else if (!record) toast('请在系统设置中允许使用麦克风后再开播')
  return camera && record
}

/** The iOS permission line: "camera权限已获得授权" / "record权限未获得授权". */
export const permissionLine = (name: 'camera' | 'record', granted: boolean) => `${name}权限${granted ? '已' : '未'}获得授权`

/** The member's own broadcast record as the entry reads it. */
export type OwnRecord = RoomIdentity & Record<string, unknown>

/**
 * The broadcast entry: no application yet → the form; live → straight back into the broadcast
 * room (after signing in); anything else → the review progress.
 */
export async function goBroadcast(nav: { navigateTo(url: string): void; redirectTo(url: string): void }): Promise<void> {
  const res = await call('Living/checkLiving', {})
  if (!res) return
  if (!res.success) {
    if (res.msg) toast(res.msg)
    return
  }
  const status = Number(res.data?.status ?? 0)
  if (status === 0) return nav.navigateTo('apply')
  if (status !== 4) return nav.navigateTo('progressAudit')
  if (!(await mediaAllowed())) return
  if (!(await liveLogin(res.data))) return
  nav.redirectTo(liveRoomUrl({
    roomId: String(res.data.roomId ?? ''),
    userName: String(res.data.userName ?? ''),
    userAvatar: imgUrl(res.data.userAvatar),
    living_id: res.data.living_id ?? '',
  }))
}
