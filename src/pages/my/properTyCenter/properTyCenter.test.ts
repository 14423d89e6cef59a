/*
 * Checks the property centre: the reward header, the withdrawal button and its gate, and the paged
 * income and expense records. One builder scripts the gate answer and the record list, and one
 * opener mounts the page with a fake ad player and a chosen platform. The helpers recordAmount and
 * recordState are also tested directly, for records that the scripted lists do not contain.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { pageLoader } from '@/app/frame/pages'
import type { RewardedVideoAds } from '@/app/platform'
import { mountRoute, ok, fail, ScriptedBackend, type MountedPage } from '../../../../tests/harness/page'
import { recordAmount, recordState } from './properTyCenter'

beforeAll(() => pageLoader('pages/my/properTyCenter/properTyCenter')(), 60000)

const ROUTE = 'pages/my/properTyCenter/properTyCenter'
const ADPID = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8']

/**
 * The ad loads but is reported as closed before its end, so pressing the gate button in these
 * tests never completes a view.
 */
const ads: RewardedVideoAds = {
  async load() {
    return { kind: 'load' }
  },
  async show() {
    return { kind: 'close', isEnded: false }
  },
}

/**
 * The three records carry status 1, 2 and 3 in this order, and the expense test expects their
 * labels in the same order.
 */
const EXPENSES = [
  { type_name: '服务奖励提现', type_amount: 8000, time: 1_735_000_000, status: 1 },
  { type_name: '服务奖励提现', type_amount: 20000, time: 1_734_000_000, status: 2 },
  { type_name: '服务奖励提现', type_amount: 12000, time: 1_733_000_000, status: 3, refuse: '提现账户信息有误' },
]

/**
 * The look fields are spread last and so replace the defaults of the gate. The page number is
 * added to the first amount, giving 3001 or 30.01 on page 1 and 30.02 on page 2. The second income
 * record has neither amount nor status, to cover bare records.
 */
function centre(look: Record<string, unknown> = {}, pages = 1) {
  return new ScriptedBackend()
    .on('user/getLookInfo', ok({ phone: '13800000003', enough: false, video_look_count: 1, video_count: 3, adpid: ADPID, falls: 0, ...look }))
    .on('user/user_cash_change', (f) => ok({
      list: f.type === '2' ? EXPENSES : [{ type_name: '直推服务奖励', type_amount: 3000 + Number(f.page), time: 1_735_100_000, status: 2 }, { type_name: '团队服务奖励', time: 1_735_000_000 }],
      total_page: pages,
      cash: 123456,
      total_cash: 200000,
      total_cash_use: 76544,
    }))
}

/**
 * The platform is replaced as well, because the gate behaves differently on iOS, and home lies
 * below the page.
 */
const open = (backend: ScriptedBackend, os: 'ios' | 'android' = 'android') =>
  mountRoute(ROUTE, { backend, storage: { token: 't' }, aboveHome: true, platform: { ads, platformName: () => os } })

/**
 * All white space is removed, so amount, date and time run together in one string and layout gaps
 * cannot break a comparison.
 */
const rows = (page: MountedPage) => [...page.el().querySelectorAll('.property__row')].map((r) => r.textContent?.replace(/\s+/g, ''))
const tab = (page: MountedPage, text: string) => [...page.el().querySelectorAll<HTMLButtonElement>('.property__tab')].find((b) => b.textContent === text)!

describe('property centre header and gate', () => {
  it('should show the service reward and its totals, read with cash_type 3 and withdraw_status 4', async () => {
    const backend = centre()
    const page = await open(backend)
    const text = page.text().replace(/\s+/g, '')
    expect(text).toContain('服务奖励（元）：1234.56')
    expect(text).toContain('累计获得：2000.00')
    expect(text).toContain('累计支出：765.44')
    expect(backend.callsOf('user/user_cash_change')[0]!.fields).toMatchObject({ type: '1', page: '1', cash_type: '3', withdraw_status: '4' })
    expect(backend.callsOf('user/getLookInfo')[0]!.fields).toMatchObject({ extra: '3' })
  })

  // The plain label appears when the quota is met or the platform is iOS, even with the quota not
  // met. Otherwise the label counts views, here 1 of 3, for both values of falls.
  it.each([
    ['the quota met', { enough: true }, 'android', '提现'],
    ['iOS with the quota not met', { enough: false }, 'ios', '提现'],
    ['the interface (falls 0)', { falls: 0 }, 'android', '提现（1/3）'],
    ['the view component (falls 1)', { falls: 1 }, 'android', '提现（1/3）'],
  ] as const)('should show the withdrawal control with %s', async (_, look, os, label) => {
    const page = await open(centre(look), os)
    const button = page.el().querySelector<HTMLButtonElement>('.property__gate button')!
    expect(button.textContent?.trim()).toBe(label)
    button.click()
    await page.settle()
    // The plain button leads to the cash page with status 4; the counting one stays on this route
    // because the fake ad ends early.
    if (label === '提现') {
      expect(page.routes().at(-1)).toBe('pages/my/myCash/cash')
      expect(page.top().query).toEqual({ status: '4' })
    } else {
      expect(page.routes().at(-1)).toBe(ROUTE)
    }
  })

  it('should show 0 for a missing balance and keep the page on a refusal', async () => {
    // This replaces the list answer before mounting, so the page never receives a balance and must
    // fall back to 0.00.
    const backend = centre().on('user/user_cash_change', fail('服务繁忙'))
    const page = await open(backend)
    expect(page.toasts()).toContain('服务繁忙')
    expect(page.text()).toContain('服务奖励（元）：0.00')
  })
})

describe('property centre records', () => {
  it('should never show withdrawal states on the income tab, and a record without amount shows none', async () => {
    const page = await open(centre())
    const [paid, bare] = rows(page)
    // The first income record has status 2, yet nothing may follow its time: the pattern is
    // anchored at the end, so a state label would fail it.
    expect(paid).toMatch(/^直推服务奖励30\.01\d{4}-\d{2}-\d{2}\d{2}:\d{2}$/)
    expect(bare).toMatch(/^团队服务奖励\d{4}-\d{2}-\d{2}\d{2}:\d{2}$/)
    expect(page.text()).not.toContain('提现成功')
    expect(page.el().querySelectorAll('.property__row')[1]!.querySelector('.property__amount')!.textContent).toBe('')
  })

  it('should show 提现中, 提现成功 and the rejection target on the expense tab, the reason in a popup closed by 我知道了', async () => {
    const backend = centre()
    const page = await open(backend)
    tab(page, '支出').click()
    await page.settle()
    expect(backend.callsOf('user/user_cash_change').at(-1)!.fields).toMatchObject({ type: '2', page: '1' })
    // The state is the last child of the row's lower line, after the time.
    const states = [...page.el().querySelectorAll('.property__row')].map((r) => r.querySelector('.property__row-sub')!.lastElementChild!.textContent)
    expect(states).toEqual(['提现中', '提现成功', '查看驳回原因'])
    page.el().querySelector<HTMLButtonElement>('.property__refused')!.click()
    await page.settle()
    const popup = document.querySelector('.property__popup')!
    expect(popup.textContent).toContain('驳回原因')
    expect(popup.textContent).toContain('提现账户信息有误')
    ;[...popup.querySelectorAll('button')].find((b) => b.textContent === '我知道了')!.click()
    await page.settle(400)
    // The popup may be gone from the document or merely hidden, and both count as closed. The
    // longer settle leaves time for it to close.
    expect((document.querySelector('.property__popup') as HTMLElement | null)?.style.display ?? 'none').toBe('none')
  })

  // Amounts and states may come as text: '0' gives 0.00 and status '2' is recognised. A null or
  // missing amount gives an empty string instead of zero. States belong to type 2, so status 3 is
  // empty on type 1, as is the unknown status 9 on type 2.
  it.each([
    [{ type_amount: 1234 }, 1, '12.34', ''],
    [{ type_amount: null, status: 1 }, 1, '', ''],
    [{ status: 1 }, 2, '', '提现中'],
    [{ type_amount: '0', status: '2' }, 2, '0.00', '提现成功'],
    [{ status: 3 }, 2, '', 'rejected'],
    [{ status: 3 }, 1, '', ''],
    [{ status: 9 }, 2, '', ''],
  ] as const)('should show %j on tab type %i as amount %j and state %j', (record, type, amount, state) => {
    expect(recordAmount(record)).toBe(amount)
    expect(recordState(record, type)).toBe(state)
  })

  it('should append pages while below total_page and stop at the last one', async () => {
    const backend = centre({}, 2)
    const page = await open(backend)
    page.top().emit('reachBottom')
    await page.settle()
    // Two pages of two records each make four rows; the second arrival at the bottom must not ask
    // for a page 3.
    expect(page.el().querySelectorAll('.property__row')).toHaveLength(4)
    page.top().emit('reachBottom')
    await page.settle()
    expect(backend.callsOf('user/user_cash_change').map((c) => c.fields.page)).toEqual(['1', '2'])
  })

  it('should start again from page 1 on pull-down', async () => {
    const backend = centre({}, 2)
    const page = await open(backend)
    page.top().emit('reachBottom')
    await page.settle()
    page.top().emit('pullDownRefresh')
    await page.settle()
    expect(backend.callsOf('user/user_cash_change').map((c) => c.fields.page)).toEqual(['1', '2', '1'])
    // Two rows and not six: the reloaded first page replaces the list instead of being appended to
    // it.
    expect(page.el().querySelectorAll('.property__row')).toHaveLength(2)
  })
})
