export { chooseAddresses, type ConfigDoc } from './firstCalls'
import { BRAND } from '@/app/theme'
import { imgUrl } from '@/app/format'
import type { UpdateOptions } from '@/app/platform/updater'
import updateTop from '@/app/platform/update.svg?url'

export interface EntryRecord {
  img?: string
  name?: string
  jump_id?: number | string
  jump_parameter?: string
}

export interface FeaturedGoods {
  goods_index: number
  is_counter?: number | string
}

/** Review mode drops the first entry of the grid. */
export function filterEntries<T>(list: T[], reviewMode: boolean): T[] {
  return reviewMode ? list.slice(1) : list
}

/** Review mode keeps only goods that are not smart-cabinet goods. */
export function filterFeatured<T extends FeaturedGoods>(list: T[], reviewMode: boolean): T[] {
  return reviewMode ? list.filter((g) => Number(g.is_counter ?? 0) === 0) : list
}

export type EntryAction = { kind: 'tab' | 'open'; url: string; guard: boolean; voucherCategory?: string } | null

/**
 * What a banner or entry-grid tap does, by its `jump_id`; `guard` asks for a signed-in member first.
 * The voucher-goods entry (2) with a `jump_parameter` names the category code to make current there.
 */
export function entryAction(jumpId: unknown, parameter?: unknown): EntryAction {
  switch (Number(jumpId)) {
    case 2: {
      const code = typeof parameter === 'string' ? parameter.trim() : ''
      return { kind: 'tab', url: '/pages/integral/integral', guard: false, ...(code ? { voucherCategory: code } : {}) }
    }
    case 3:
      return { kind: 'open', url: '/pages/my/task/task', guard: true }
    case 4:
      return { kind: 'open', url: '/pages/my/inviteToRegister/allowInvite', guard: true }
    case 5:
      return { kind: 'open', url: '/pages/my/order/order?id=0', guard: true }
    case 6:
      return { kind: 'open', url: '/pages/index/discount', guard: false }
    case 8:
      return { kind: 'open', url: '/pages/index/activeList', guard: false }
    default:
      return null
  }
}

/** The answer of `user/version_update`. */
export interface VersionAnswer {
  is_version?: number | string
  new_url?: string
  update_content?: string
  force_update?: number | string | boolean
  version?: string
}

/** The updater's options for an offered version. */
export function updateOptions(v: VersionAnswer): UpdateOptions {
  const forced = Number(v.force_update) === 1 || v.force_update === true
  return {
    title: '更新内容：',
    con: String(v.update_content ?? ''),
    downUrl: imgUrl(v.new_url ?? ''),
    verCode: String(v.version ?? ''),
    hidCancelbtn: forced,
    hidBackBtn: forced,
    btnBgColor: BRAND.update,
    updateBtnText: '立即升级',
    downMsgTip: '资源下载中，请稍后...',
    goBackBtnText: '进入后台',
    topImgBg: updateTop,
  }
}

export const CONTRACT_TEXT = '恭喜！您已符合成为公司的市场兼职服务人员的条件，联系平台签订兼职服务合同后，将会获得服务奖励。'
export const NETWORK_ERROR = '请求失败，请检查网络连接是否正常！'
export const GUEST_TEXT = '未登录，请前往登录'
