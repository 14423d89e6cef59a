/*
 * Opens the simpler personal-centre screens through the harness and reads the result from the
 * rendered page and the route stack. The SCREENS table drives both the warm-up and the opening
 * tests, so a route added there is compiled ahead and checked with no other change. Those opening
 * tests also expect a backend that received no call and a silent console. The remaining tests
 * cover the stored rank's name, the replay's addresses and the buttons leading to other screens.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute } from '../../../tests/harness/page'
import { errors, warnings, watchConsole } from '../../../tests/harness/console'
import { pageLoader } from '@/app/frame/pages'

/** The simple screens of the personal centre: route with a typical query, and the title shown. */
const SCREENS: [string, string][] = [
  ['pages/my/myCash/withdrawalSuccess?money=1230', '提现成功'],
  ['pages/my/myCash/withdrawalSuccess?isRecharge=2', '充值成功'],
  ['pages/my/consignment/consignment', '寄售记录'],
  ['pages/my/myTeam/myTeam2', '我的团队'],
  ['pages/my/myTeam/teamList?title=直推成员', '直推成员'],
  ['pages/my/myTeam/teamList?rank=3', '金牌会员列表'],
  ['pages/my/myTeam/teamList', '团队成员'],
  ['pages/my/VIPCenter/joinVIP', '银牌会员介绍'],
  ['pages/my/brokerCenter/joinBroker', '创业经纪人介绍'],
  ['pages/my/groupPrincipal/rechargeCustom', '余额充值'],
  ['pages/my/intoEquity/increaseDetails', '转赠详情'],
  ['pages/my/intoEquity2/increaseDetails', '转赠详情'],
  ['pages/my/task/addSuccess', '提交成功'],
  ['pages/my/live/searchHistory', '搜索'],
  ['pages/my/live/live-video?url=/video/replay.mp4&img=/cover.png', '直播回顾'],
]

/** The title as the member sees it: the frame's bar, or the page's own bar. */
function shownTitle(): string {
  // The document can hold several pages at once, so the last `.frame-page` is read as the top one.
  // With no page or no bar the result is '', which fails against a title in the table instead of
  // throwing.
  const top = [...document.querySelectorAll('.frame-page')].at(-1)
  return top?.querySelector('.frame-bar__title, .nav-bar__title')?.textContent?.trim() ?? ''
}

// Compiling every screen first keeps the first mount of each within the harness's wait.
beforeAll(() => Promise.all(SCREENS.map(([url]) => pageLoader(url.split('?')[0])())), 60_000)
watchConsole()

describe('simple screens of the personal centre', () => {
  it.each(SCREENS)('%s should open under the title %j without a console error', async (url, title) => {
    const page = await mountRoute(url, { aboveHome: true, storage: { token: 't', rank: 2 } })
    // The stack lists bare paths, so the query is cut off before comparing.
    expect(page.routes().at(-1)).toBe(url.split('?')[0])
    expect(shownTitle()).toBe(title)
    expect(page.el().querySelector('.frame-notice')).toBeNull()
    expect(page.backend.calls).toEqual([])
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })

  it.each([
    ['', '普通用户'],
    [2, '银牌会员'],
    [3, '金牌会员'],
  ])('the member centre should show the stored rank %j as %j', async (rank, name) => {
    // The '' row is falsy and mounts with empty storage, so it covers a rank that was never
    // stored, not one stored as an empty string.
    const page = await mountRoute('pages/my/VIPCenter/VIPCenter', { storage: rank ? { rank } : {} })
    expect(page.el().querySelector('.member__rank')?.textContent).toBe(name)
  })

  it('the replay should play the address made absolute, with the cover as poster', async () => {
    // The video path has no leading slash and the cover has one; the patterns below want a host
    // and a single joined path for both.
    const page = await mountRoute('pages/my/live/live-video?url=video/replay.mp4&img=/cover.png')
    const video = page.el().querySelector('video')!
    expect(video.getAttribute('src')).toMatch(/^https?:\/\/.+\/video\/replay\.mp4$/)
    expect(video.getAttribute('poster')).toMatch(/^https?:\/\/.+\/cover\.png$/)
    const empty = await mountRoute('pages/my/live/live-video')
    expect(empty.el().querySelector('video')).toBeNull()
    expect(empty.text()).toContain('暂无回放视频')
  })

  it.each([
    ['pages/my/VIPCenter/VIPCenter', '了解银牌会员', 'pages/my/VIPCenter/joinVIP'],
    ['pages/my/VIPCenter/joinVIP', '查看会员套餐', 'pages/my/delegateCenter/packageDetails'],
    ['pages/my/brokerCenter/brokerCenter', '了解创业经纪人', 'pages/my/brokerCenter/joinBroker'],
    ['pages/my/brokerCenter/joinBroker', '查看会员套餐', 'pages/my/delegateCenter/packageDetails'],
    ['pages/my/consignment/consignment', '查看代理记录', 'pages/my/consignment/consignment2'],
    ['pages/my/task/addSuccess', '查看任务记录', 'pages/my/task/taskList'],
    ['pages/my/task/addSuccess', '返回首页', 'pages/index/index'],
    ['pages/my/groupPrincipal/rechargeCustom', '前往充值页面', 'pages/my/groupPrincipal/recharge'],
  ])('%s: %j should open %s', async (url, label, target) => {
    const page = await mountRoute(url, { aboveHome: true })
    // Matching by the start of the label tolerates further text inside the button. A label that is
    // not found throws at the click, before any route is compared.
    const button = [...page.el().querySelectorAll('button')].find((b) => b.textContent?.trim().startsWith(label))!
    button.click()
    await page.settle()
    expect(page.routes().at(-1)).toBe(target)
  })
})
