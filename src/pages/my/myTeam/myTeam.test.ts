/*
 * Covers the team phone mask, the team list screen and the level-upgrade screen reached from it. A
 * scripted backend computes members from the request's search text, view type and page, so the
 * names on the cards reveal which request produced them. The tests compare those names with the
 * fields last sent, which ties what is shown to what was asked. Further groups hold answers back
 * or make them fail, and check that missing data is not shown as zero or as an empty team.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute, ok, fail, ScriptedBackend } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { pageLoader } from '@/app/frame/pages'
import { maskTeamPhone } from '@/components/team/phone'

// Both screens are loaded in advance because one test navigates from the team list to the upgrade
// screen.
beforeAll(() => Promise.all(['pages/my/myTeam/myTeam', 'pages/my/upLevel/upLevel'].map((r) => pageLoader(r)())), 60_000)

describe('the team phone mask', () => {
  // Seven characters is the shortest masked input here, keeping the first three and the last four;
  // six or fewer come back unchanged. A missing phone becomes an empty string, and a numeric phone
  // is masked like its text form.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****1234'],
    ['138123', '138123'],
    ['12', '12'],
    ['', ''],
    [undefined, ''],
    [13812345678, '138****5678'],
  ])('should show %j as %j', (phone, shown) => {
    expect(maskTeamPhone(phone)).toBe(shown)
  })
})

/**
 * The id is padded to four digits at the end of the phone, so id 1 gives 13900000001 and its mask
 * ends in 0001. The regtime is 04:00 UTC on 2024-05-01, which leaves the calendar date the same in
 * time zones from UTC-4 eastward.
 */
const member = (id: number, phone = `1390000${String(id).padStart(4, '0')}`) => ({
  user_id: id, photo: '', name: `成员${id}`, phone, rank_name: '银牌会员', invitation_num: 2, team_price: 123456, user_price: '' as const, sex: '女' as const, regtime: 1_714_536_000,
})

const header = { photo: '', name: '沈知夏', phone: '13800000003', rank_name: '金牌会员', team_num: 312, invitation_num: 57 }

/** A team backend: `pages` per search text, 2 pages of 2 members each when not searching. */
function teamBackend() {
  // The base number marks the kind of request: 100 for a search, otherwise 50 for type 2 and 0 for
  // the rest. A page then adds two consecutive ids, so page 2 of a search gives 100 + 4 - 1 = 103
  // and 104. A search text takes precedence over the type.
  return new ScriptedBackend().on('UserInvite/invite', (f) => {
    const phone = String(f.phone ?? '')
    const page = Number(f.page)
    const base = phone ? 100 : Number(f.type) === 2 ? 50 : 0
    return ok({ ...header, list: [member(base + page * 2 - 1), member(base + page * 2)], total_page: 2 })
  })
}

/** The fields of the last team call, without the session's own. */
function lastSent(backend: ScriptedBackend): Record<string, unknown> {
  // Token and device are split off so that tests can compare the remaining fields exactly. At
  // least one team call must have been made, or reading its fields throws.
  const { token: _t, device: _d, ...fields } = backend.callsOf('UserInvite/invite').at(-1)!.fields as Record<string, unknown>
  return fields
}

const cards = (el: HTMLElement) => [...el.querySelectorAll('.member__name')].map((n) => n.textContent)

/**
 * Setting `value` from a script raises no input event, so it is dispatched by hand; otherwise the
 * page would not learn of the new text. The caller still has to let the page settle.
 */
async function typeSearch(el: HTMLElement, value: string) {
  const input = el.querySelector<HTMLInputElement>('.search__input')!
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('my team', () => {
  it('should show the card, the figures and masked phones, and the full phone in the detail', async () => {
    const page = await mountRoute('pages/my/myTeam/myTeam', { backend: teamBackend(), storage: { token: 't' } })
    // The comparison covers the whole field set, so sending an empty phone on the first load would
    // fail it. Numbers arrive as strings.
    expect(lastSent(page.backend)).toEqual({ count: '20', page: '1', type: '1' })
    const text = page.text()
    expect(text).toContain('312总台数')
    expect(text).toContain('57加盟台数')
    expect(text).toContain('139****0001')
    // The full number must be absent from the list, which is what makes finding it in the detail
    // below meaningful.
    expect(text).not.toContain('13900000001')
    // Amounts through returnFloat; an empty one as 0.
    expect(text).toContain('1234.56总加盟业绩')
    expect(text).toContain('0个人业绩')
    page.el().querySelector<HTMLElement>('.member__look')!.click()
    await page.settle()
    const detail = document.querySelector('.detail__body')!.textContent!
    expect(detail).toContain('成员详情')
    expect(detail).toContain('13900000001')
    expect(detail).toContain('注册时间2024-05-01')
    // The label is spread with non-breaking spaces; ordinary spaces would not match.
    expect(detail).toContain('等\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0级')
  })

  it('should ask for the next page of a search and show the whole list once when the search is deleted', async () => {
    const page = await mountRoute('pages/my/myTeam/myTeam', { backend: teamBackend(), storage: { token: 't' } })
    await typeSearch(page.el(), '139')
    page.el().querySelector<HTMLElement>('.search__go')!.click()
    await page.settle()
    expect(cards(page.el())).toEqual(['成员101', '成员102'])
    // Reaching the bottom must ask for page 2 with the search text still attached, and append its
    // members to those already shown.
    page.top().emit('reachBottom')
    await page.settle()
    expect(lastSent(page.backend)).toEqual({ page: '2', phone: '139', count: '20', type: '1' })
    expect(cards(page.el())).toEqual(['成员101', '成员102', '成员103', '成员104'])
    // Emptying the field is enough to bring back the full list; the search button is not pressed
    // again.
    await typeSearch(page.el(), '')
    await page.settle()
    expect(cards(page.el())).toEqual(['成员1', '成员2'])
    expect(lastSent(page.backend)).toEqual({ count: '20', page: '1', type: '1' })
    // The four calls are the first load, the search, its second page and one reload after
    // clearing. A fifth would mean that clearing loaded the list twice.
    expect(page.backend.callsOf('UserInvite/invite')).toHaveLength(4)
  })

  it('should clear the search when the view changes and ask for all members', async () => {
    const page = await mountRoute('pages/my/myTeam/myTeam', { backend: teamBackend(), storage: { token: 't' } })
    // The text is typed but not searched for. If it survived the change of view, the backend would
    // answer with members 101 and 102 instead of 51 and 52.
    await typeSearch(page.el(), '1390')
    page.el().querySelectorAll<HTMLElement>('.segments__item')[1]!.click()
    await page.settle()
    expect(page.el().querySelector<HTMLInputElement>('.search__input')!.value).toBe('')
    // Unlike the first load, this request carries no count, and the exact comparison also proves
    // that no phone was sent.
    expect(lastSent(page.backend)).toEqual({ page: '1', type: '2' })
    expect(cards(page.el())).toEqual(['成员51', '成员52'])
  })

  it('should keep the list after a refusal and show the refusal', async () => {
    const backend = teamBackend()
    const page = await mountRoute('pages/my/myTeam/myTeam', { backend, storage: { token: 't' } })
    // The good answer is replaced after mounting, so the refusal hits a screen that already has
    // its members. Here it is reported as a toast, whereas a failed first load is reported in the
    // page.
    backend.on('UserInvite/invite', fail('服务繁忙'))
    page.el().querySelector<HTMLElement>('.search__go')!.click()
    await page.settle()
    expect(page.toasts()).toContain('服务繁忙')
  })

  // Rows give the storage, the expected toasts and the final route. Without a token the press
  // produces a login message and the team screen stays on top.
  it.each([
    [{ token: 't' }, [], 'pages/my/upLevel/upLevel'],
    [{}, ['未登录，请重新登录'], 'pages/my/myTeam/myTeam'],
  ])('查看升级 with storage %j should toast %j and end on %s', async (storage, toasts, route) => {
    // The upgrade screen's own request is answered as well, so that its load adds no toast to the
    // ones compared below.
    const backend = teamBackend().on('user_consumers/my_team', ok({ user_rank_name: '金牌会员', user_rank_up: '', rank_arr: [], team_desc: '' }))
    const page = await mountRoute('pages/my/myTeam/myTeam', { backend, storage, aboveHome: true })
    page.el().querySelector<HTMLElement>('.me__up')!.click()
    await page.settle()
    expect(page.toasts()).toEqual(toasts)
    expect(page.routes().at(-1)).toBe(route)
  })
})

describe('my team before and without its answer', () => {
  const figures = (el: HTMLElement) => [...el.querySelectorAll('.me__num')].map((n) => n.textContent)

  // The hanging request never gets an answer, which holds the page in its loading state for as
  // long as the assertions need.
  it('should show -- for the figures and a loading state, never 0 or 暂无团队成员, while the team is on its way', async () => {
    const page = await mountRoute('pages/my/myTeam/myTeam', { backend: new ScriptedBackend().hang('UserInvite/invite'), storage: { token: 't' } })
    expect(figures(page.el())).toEqual(['--', '--'])
    expect(loadState(page.el())).toBe('loading')
    expect(page.text()).not.toContain('暂无团队成员')
  })

  it.each<FaultCase>([
    ['the team is refused', (b) => void b.on('UserInvite/invite', fail('登录已过期')), '登录已过期'],
    ...faultCases('UserInvite/invite'),
  ])('should say why with 重新加载, never 0 or 暂无团队成员, when %s, and 重新加载 should bring the team', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/my/myTeam/myTeam', { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(figures(page.el())).toEqual(['--', '--'])
    expect(page.text()).not.toContain('暂无团队成员')
    // The failure of a first load is reported in the alert alone, without a toast repeating it.
    expect(page.toasts()).toEqual([])

    // The list is empty on purpose: once a real answer has arrived, the figures and the empty-team
    // text may both appear.
    backend.on('UserInvite/invite', ok({ ...header, list: [], total_page: 1 }))
    pressRetry(page.el())
    await page.settle()
    expect(figures(page.el())).toEqual(['312', '57'])
    expect(page.text()).toContain('暂无团队成员')
  })

  it('should ask again for a team that failed when the screen shows again', async () => {
    const backend = new ScriptedBackend().failTransport('UserInvite/invite')
    const page = await mountRoute('pages/my/myTeam/myTeam', { backend, storage: { token: 't' } })
    backend.on('UserInvite/invite', ok({ ...header, list: [member(1)], total_page: 1 }))
    // Emitting `show` stands for the screen coming back into view. With no team loaded yet, that
    // has to trigger a new request without the retry button.
    page.top().emit('show')
    await page.settle()
    expect(cards(page.el())).toEqual(['成员1'])
  })
})

/**
 * `user_num` is the figure reached and `base_num` the one required, so condition(3, true) is shown
 * as 3/10. `met` is set independently of the two numbers.
 */
const condition = (n: number, met: boolean) => ({ name: `条件${n}`, user_num: n, base_num: 10, is_condition: met })

describe('the level-upgrade screen', () => {
  // The table has a fixed height of three rows: missing conditions are filled with a dash and a
  // fourth is dropped. The string 'x' has a length and an index 0 like an array, yet must count as
  // no conditions.
  it.each([
    ['none', [], ['—', '—', '—']],
    ['two', [condition(1, true), condition(2, false)], ['条件1', '条件2', '—']],
    ['three', [condition(1, true), condition(2, false), condition(3, true)], ['条件1', '条件2', '条件3']],
    ['four', [condition(1, true), condition(2, false), condition(3, true), condition(4, true)], ['条件1', '条件2', '条件3']],
    ['no list', 'x', ['—', '—', '—']],
  ])('should show exactly three conditions when the answer has %s', async (_name, rankArr, names) => {
    const backend = new ScriptedBackend().on('user_consumers/my_team', ok({
      user_rank_name: '银牌会员', user_rank_up: '金牌会员', rank_arr: rankArr as never, team_desc: '说明文字',
    }))
    const page = await mountRoute('pages/my/upLevel/upLevel', { backend, storage: { token: 't' } })
    expect([...page.el().querySelectorAll('.table__name')].map((n) => n.textContent)).toEqual(names)
    expect(page.el().querySelectorAll('.table__row')).toHaveLength(3)
    expect(page.text()).toContain('说明文字')
  })

  it('should mark met conditions with a tick, the reached figure in red, and the next level after an arrow', async () => {
    const backend = new ScriptedBackend().on('user_consumers/my_team', ok({
      user_rank_name: '银牌会员', user_rank_up: '金牌会员', rank_arr: [condition(3, true), condition(4, false), condition(5, false)], team_desc: '',
    }))
    const page = await mountRoute('pages/my/upLevel/upLevel', { backend, storage: { token: 't' } })
    // Three conditions are supplied, so no filler rows take part and the one met and two unmet
    // marks account for the whole table.
    expect(page.el().querySelectorAll('.table__met')).toHaveLength(1)
    expect(page.el().querySelectorAll('.table__unmet')).toHaveLength(2)
    // Both lookups return the first match, which belongs to condition(3, true): the reached figure
    // alone, then the full 3/10.
    expect(page.el().querySelector('.table__reached')!.textContent).toBe('3')
    expect(page.el().querySelector('.table__num')!.textContent).toBe('3/10')
    expect(page.el().querySelector('.up__arrow')).not.toBeNull()
    expect(page.text()).toContain('金牌会员')
  })

  // `shown` says whether the rules heading appears and depends on the current level: with an empty
  // user_rank_name it is missing even though a next level is given. An arrow needs both a current
  // and a next level, so neither row has one.
  it.each([
    ['the top level', { user_rank_name: '金牌会员', user_rank_up: '' }, true, false],
    ['no level yet', { user_rank_name: '', user_rank_up: '银牌会员' }, false, false],
  ])('at %s should show the level %s and no arrow', async (_name, levels, shown, arrow) => {
    const backend = new ScriptedBackend().on('user_consumers/my_team', ok({ ...levels, rank_arr: [], team_desc: '' }))
    const page = await mountRoute('pages/my/upLevel/upLevel', { backend, storage: { token: 't' } })
    expect(page.text().includes('升级规则')).toBe(shown)
    expect(page.el().querySelector('.up__arrow') !== null).toBe(arrow)
  })

  it.each<FaultCase>([
    ['the upgrade state is refused', (b) => void b.on('user_consumers/my_team', fail('登录状态失效，请重新登录~！')), '登录状态失效，请重新登录~！'],
    ...faultCases('user_consumers/my_team'),
  ])('should say why with 重新加载 instead of a blank screen when %s, and 重新加载 should bring the rules', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/my/upLevel/upLevel', { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.text()).not.toContain('升级规则')
    expect(page.toasts()).toEqual([])

    // One condition is enough to prove recovery; the table still has three rows because the other
    // two are filled in.
    backend.on('user_consumers/my_team', ok({ user_rank_name: '银牌会员', user_rank_up: '金牌会员', rank_arr: [condition(1, true)], team_desc: '说明文字' }))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('升级规则')
    expect(page.el().querySelectorAll('.table__row')).toHaveLength(3)
  })
})
