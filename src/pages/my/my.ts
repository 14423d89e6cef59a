/** One entry of the personal centre's "常用功能" grid. */
export interface GridEntry {
  label: string
  handler: GridHandler
  icon: string
}

export type GridHandler =
  | 'partner' | 'shareTask' | 'goLive' | 'supplierEnter' | 'register' | 'gocritic' | 'goMember' | 'goDistribution' | 'goPrincipal' | 'goConsignment' | 'shopEnter' | 'site' | 'kefu' | 'problem'
  | 'feedback' | 'aboutUs' | 'help' | 'setPage' | 'setCancellation' | 'goPropertyCenter' | 'goMedal'

type Shown = (isShow: number, releaseLevel: number) => boolean
const always: Shown = () => true
const fullApp: Shown = (isShow) => isShow === 1

const GRID: (GridEntry & { shown: Shown })[] = [
  { label: '每日任务', handler: 'partner', icon: 'todo-list-o', shown: (s, level) => s === 1 && level > 0 },
  // The share task: one screenshot of the day's posting, offered to the members who have the daily task.
  { label: '发圈任务', handler: 'shareTask', icon: 'photo-o', shown: (s, level) => s === 1 && level > 0 },
  // The live hall: the broadcasts to watch and, for a member who streams, the way into the broadcast room.
  { label: '直播', handler: 'goLive', icon: 'video-o', shown: fullApp },
  { label: '我的团队', handler: 'supplierEnter', icon: 'friends-o', shown: fullApp },
  { label: '邀请注册', handler: 'register', icon: 'invitation', shown: always },
  { label: '代理记录', handler: 'gocritic', icon: 'records-o', shown: fullApp },
  // The member centre of the rank, the distribution balance (屯酒分) and the group-buy principal.
  { label: '会员中心', handler: 'goMember', icon: 'vip-card-o', shown: fullApp },
  { label: '屯酒分', handler: 'goDistribution', icon: 'balance-o', shown: fullApp },
  { label: '拼团本金', handler: 'goPrincipal', icon: 'paid', shown: fullApp },
  // The agency records of smart-cabinet purchases, also reached from the lease prompt after payment.
  { label: '智能柜寄售', handler: 'goConsignment', icon: 'shop-o', shown: fullApp },
  // The service reward (property centre) and the lucky-medal wall; both about earnings.
  { label: '我的推广分', handler: 'goPropertyCenter', icon: 'gold-coin-o', shown: fullApp },
  { label: '鸿运勋章', handler: 'goMedal', icon: 'medal-o', shown: fullApp },
  // Opening a shop of one's own: the application and its review.
  { label: '商户入驻', handler: 'shopEnter', icon: 'shop-collect-o', shown: fullApp },
  { label: '地址管理', handler: 'site', icon: 'location-o', shown: always },
  { label: '在线客服', handler: 'kefu', icon: 'service-o', shown: always },
  { label: '常见问题', handler: 'problem', icon: 'question-o', shown: fullApp },
  { label: '意见反馈', handler: 'feedback', icon: 'comment-o', shown: always },
  { label: '关于我们', handler: 'aboutUs', icon: 'info-o', shown: always },
  { label: '操作流程', handler: 'help', icon: 'guide-o', shown: fullApp },
  { label: '设置', handler: 'setPage', icon: 'setting-o', shown: always },
  { label: '账号注销', handler: 'setCancellation', icon: 'delete-o', shown: (s) => s === 0 },
]

/** The grid entries in their order; `is_show` 0 (review mode) hides the money-related ones and shows account deletion. */
export function gridEntries(isShow: number, releaseLevel: number): GridEntry[] {
  return GRID.filter((e) => e.shown(isShow, releaseLevel)).map(({ label, handler, icon }) => ({ label, handler, icon }))
}

/** Where each grid entry leads (account deletion stays on the page). */
export const GRID_ROUTES: Record<Exclude<GridHandler, 'setCancellation'>, string> = {
  partner: '/pages/my/task/task',
  shareTask: '/pages/my/task/updataTask',
  goLive: '/pages/my/live/live',
  supplierEnter: '/pages/my/myTeam/myTeam',
  register: '/pages/my/inviteToRegister/allowInvite',
  gocritic: '/pages/my/delegateCenter/delegateCenter',
  goMember: '/pages/my/VIPCenter/VIPCenter',
  goDistribution: '/pages/my/distribution/distribution',
  goPrincipal: '/pages/my/groupPrincipal/groupPrincipal',
  goConsignment: '/pages/my/consignment/consignment2',
  goPropertyCenter: '/pages/my/properTyCenter/properTyCenter',
  goMedal: '/pages/my/medal/medal',
  shopEnter: '/pages/my/shopEnter/shopEnter?enter=1',
  site: '/pages/my/adress/addressList',
  kefu: '/pages/my/meiqia',
  problem: '/pages/my/custom/faq',
  feedback: '/pages/my/custom/feedBack',
  aboutUs: '/pages/my/custom/aboutUs',
  help: '/pages/my/custom/help',
  setPage: '/pages/my/set/set',
}

/** A phone number with the middle hidden: first 3 and last 4 digits shown ("138****0001"); short numbers as they are. */
export function maskPhone(phone: unknown): string {
  const p = typeof phone === 'string' || typeof phone === 'number' ? String(phone).trim() : ''
  if (p.length < 8) return p
  return p.slice(0, 3) + '*'.repeat(p.length - 7) + p.slice(-4)
}

/** A counter of the profile as a whole number; missing or malformed counts as 0. */
export function counter(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
