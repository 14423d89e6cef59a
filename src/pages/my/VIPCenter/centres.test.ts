/*
 * Opens the three member centre pages for users of different ranks and checks the title, the
 * entries offered and the notice shown when a centre is locked. `backendOf` answers the profile
 * request with the wanted rank, while the team and reward figures stay the same, so differences
 * between rows come from rank and route. Two further tests cover the reward list and the update of
 * the stored rank.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { errors, warnings, watchConsole } from '../../../../tests/harness/console'
import { pageLoader } from '@/app/frame/pages'

const CENTRES = ['pages/my/VIPCenter/VIPCenter', 'pages/my/brokerCenter/brokerCenter', 'pages/my/delegateCenter/delegateCenter']
beforeAll(() => Promise.all(CENTRES.map((r) => pageLoader(r)())), 60_000)
// Called once for the whole file; `errors` and `warnings` are the spies that the table test reads
// to make sure a page renders without console output.
watchConsole()

/**
 * Only the profile depends on `rank`. Reward amounts are in hundredths, so 39800 is shown as
 * 398.00.
 */
function backendOf(rank: 1 | 2 | 3) {
  const names = { 1: '普通用户', 2: '银牌会员', 3: '金牌会员' }
  return new ScriptedBackend()
    .on('UserConsumers/personal', ok({ userinfo: { rank, rank_name: names[rank], name: '会员' } }))
    .on('UserInvite/invite', ok({ team_num: 312, invitation_num: 57, list: [], total_page: 1 }))
    .on('UserInvite/agent_records', ok({
      list: [{ id: 'a', name: '赵子涵', phone: '18610007919', photo: '', rank_name: '金牌会员', reward: 39800, time: 1_714_536_000 }],
      total_page: 1, total_reward: 39800, total_num: 1,
    }))
}

/**
 * Several page frames may be in the document at once; the last one is taken as the page on top.
 */
const shownTitle = () => [...document.querySelectorAll('.frame-page')].at(-1)?.querySelector('.frame-bar__title')?.textContent?.trim()
const entries = (el: HTMLElement) => [...el.querySelectorAll('.centre__entry')].map((e) => e.textContent?.trim())

describe('the member centres', () => {
  // The columns are route, title, rank, expected entries and lock notice. An empty notice means
  // that the locked block must be absent altogether.
  it.each([
    ['pages/my/VIPCenter/VIPCenter', '银牌会员中心', 1, [], '您还不是银牌会员'],
    ['pages/my/VIPCenter/VIPCenter', '银牌会员中心', 2, ['我的团队', '邀请好友', '升级说明', '升级金牌会员'], ''],
    ['pages/my/VIPCenter/VIPCenter', '银牌会员中心', 3, ['我的团队', '邀请好友', '升级说明', '金牌会员中心'], ''],
    ['pages/my/brokerCenter/brokerCenter', '创业经纪人中心', 2, [], '成为金牌会员即可成为创业经纪人'],
    ['pages/my/brokerCenter/brokerCenter', '创业经纪人中心', 3, ['我的团队', '代理记录', '我的推广分', '邀请好友'], ''],
    ['pages/my/delegateCenter/delegateCenter', '代理记录', 2, [], '您还不是金牌会员'],
  ] as const)('%s (%s) for rank %i should offer %j', async (route, title, rank, offered, locked) => {
    // The stored rank is 1 in every row while the server reports the row's own rank, so the page
    // must follow the profile and not the stored value.
    const page = await mountRoute(route, { backend: backendOf(rank), storage: { token: 't', rank: 1 } })
    expect(shownTitle()).toBe(title)
    expect(page.el().querySelector('.member__rank')!.textContent).toBe({ 1: '普通用户', 2: '银牌会员', 3: '金牌会员' }[rank])
    expect(page.text()).toContain('312总台数')
    const got = entries(page.el())
    // A user of rank 1 may also see an entry that explains the silver membership. It is filtered
    // out here, so the row's empty list means that no member function is offered.
    expect(rank === 1 ? got.filter((e) => e !== '了解银牌会员') : got).toEqual(offered)
    if (locked) expect(page.el().querySelector('.centre__locked')!.textContent).toContain(locked)
    else expect(page.el().querySelector('.centre__locked')).toBeNull()
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })

  it('the gold member centre should list the team\'s package joins with the reward paid', async () => {
    const page = await mountRoute('pages/my/delegateCenter/delegateCenter', { backend: backendOf(3), storage: { token: 't' } })
    expect(page.text()).toContain('共1人加盟，推广奖励￥398.00')
    // The phone number is masked to its first three and last four digits: 18610007919 becomes
    // 186****7919.
    expect(page.el().querySelector('.record')!.textContent).toContain('赵子涵 186****7919')
    expect(page.el().querySelector('.record__reward')!.textContent).toBe('+398.00')
  })

  it('should keep the stored rank in the session store once the profile has come', async () => {
    const page = await mountRoute('pages/my/VIPCenter/VIPCenter', { backend: backendOf(2), storage: { token: 't', rank: 1 } })
    const { getStorageSync } = await import('@/app/session')
    // Converted to a string so that the check holds whether the store gives back a number or text.
    expect(String(getStorageSync('rank'))).toBe('2')
    // The rank changes from 1 to 2 while the page loads, and that must not fetch the invitation
    // data a second time.
    expect(page.backend.callsOf('UserInvite/invite')).toHaveLength(1)
  })
})
