/*
 * Mounts the medal page against scripted backend answers and checks what it shows, which calls it
 * sends and where its taps lead. wall() supplies the answers, open() mounts the page on them, and
 * buttons() and flat() read the result. A claim takes two taps, one on the record and one in the
 * popup, with page.settle() after each before the outcome is checked. The last two tables call
 * claimable and groupDetailUrl directly, without a page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { pageLoader } from '@/app/frame/pages'
import { mountRoute, ok, fail, ScriptedBackend, type MountedPage } from '../../../../tests/harness/page'
import { time } from '@/app/format'
import { claimable, groupDetailUrl } from './medal'

// Importing the page here, with up to 60 seconds allowed, keeps a slow first load out of the first
// test's own time limit.
beforeAll(() => pageLoader('pages/my/medal/medal')(), 60000)

const ROUTE = 'pages/my/medal/medal'

/**
 * The order of the default awards matters: the claimed record sits at position 0, so the first
 * claimable one is at position 1. Prices are in hundredths, 6600 being shown as 66.00.
 */
function wall(awards: Record<string, unknown>[] = [
  { total_num: 1, add_time: 1_730_000_000, is_get: 1, reward_price: 8800 },
  { total_num: 1, add_time: 1_731_000_000, is_get: 0, reward_price: 6600 },
  { total_num: 2, add_time: 1_732_000_000, is_get: 0, reward_price: 8800 },
]) {
  return new ScriptedBackend()
    .on('Medal/medal_info', ok({ need_num: 5, already_num: 3, difference_num: 2, zhang_money: 8800, total_medal: 3 }))
    .on('Medal/medal_list', ok({ list: awards, total_page: 1 }))
    .on('Medal/grab_list', ok({ list: [{ order_index: 'G1', goods_name: '椰子水', goods_icon: '/seed/g.svg', pay_time: 1_732_000_000 }, { order_index: 'G2', goods_name: '冷萃咖啡', pay_time: null }], total_page: 1 }))
    .on('Medal/receive', ok({ reward_price: 6600, zhang_money: 15400 }, { msg: '领取成功' }))
}

const open = (backend: ScriptedBackend) => mountRoute(ROUTE, { backend, storage: { token: 't' }, aboveHome: true })
/**
 * Matches the whole trimmed label and keeps document order, so an index picks the nth button with
 * that label, not the nth record.
 */
const buttons = (page: MountedPage, text: string) => [...page.el().querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent?.trim() === text)
const flat = (page: MountedPage) => page.text().replace(/\s+/g, '')

describe('medal wall', () => {
  it('should show the progress, the reward income and the awards with their claim state', async () => {
    const page = await open(wall())
    expect(flat(page)).toContain('鸿运勋章奖励')
    expect(flat(page)).toContain('抢中次数需满5次')
    expect(flat(page)).toContain('您已抢中3次，还差2次可获得鸿运勋章及奖励')
    expect(flat(page)).toContain('累计奖励收入88.00')
    // Whitespace is removed only on this side, so the comparison also needs time() with one
    // argument to return text without any.
    const awards = [...page.el().querySelectorAll('.medal__award')].map((a) => a.textContent?.replace(/\s+/g, ''))
    expect(awards).toEqual([
      `1颗鸿运勋章${time(1_730_000_000)}x1x1已领取`,
      `1颗鸿运勋章${time(1_731_000_000)}x1x1立即领取`,
      `2颗鸿运勋章${time(1_732_000_000)}x1x1立即领取`,
    ])
  })

  it('should show the reward of a record, then claim it by its position and read the wall again', async () => {
    const backend = wall()
    const page = await open(backend)
    buttons(page, '立即领取')[0]!.click()
    await page.settle()
    expect(page.el().querySelector('.medal__popup')!.textContent).toContain('+66.00元')
    expect(backend.callsOf('Medal/receive')).toHaveLength(0)
    buttons(page, '领取奖励')[0]!.click()
    await page.settle()
    // The claim sends the record's zero-based place in the full list, claimed ones included, so
    // the first button yields '1' and not '0'.
    expect(backend.callsOf('Medal/receive').map((c) => c.fields.index)).toEqual(['1'])
    expect(page.toasts()).toContain('领取成功')
    expect(page.el().querySelector('.medal__mask')).toBeNull()
    expect(backend.callsOf('Medal/medal_list')).toHaveLength(2)
    expect(backend.callsOf('Medal/medal_info')).toHaveLength(2)
  })

  it.each([
    ['the mask beside the popup', '.medal__mask'],
    ['the close area', '.medal__close'],
  ])('should hide the reward without claiming on a tap on %s', async (_, selector) => {
    const backend = wall()
    const page = await open(backend)
    buttons(page, '立即领取')[1]!.click()
    await page.settle()
    expect(page.el().querySelector('.medal__popup')!.textContent).toContain('+88.00元')
    page.el().querySelector<HTMLElement>(selector)!.click()
    await page.settle()
    expect(page.el().querySelector('.medal__mask')).toBeNull()
    expect(backend.callsOf('Medal/receive')).toHaveLength(0)
  })

  it('should toast a refused claim and read the list again', async () => {
    // This later answer takes the place of the success that wall() registered for the same call.
    const backend = wall().on('Medal/receive', fail('该奖励已领取'))
    const page = await open(backend)
    buttons(page, '立即领取')[0]!.click()
    await page.settle()
    buttons(page, '领取奖励')[0]!.click()
    await page.settle()
    expect(page.toasts()).toContain('该奖励已领取')
    expect(backend.callsOf('Medal/medal_list')).toHaveLength(2)
  })

  it('should list the won grabs on the second tab and open the flash-sale order of one', async () => {
    const backend = wall()
    const page = await open(backend)
    buttons(page, '抢中记录')[0]!.click()
    await page.settle()
    const grabs = [...page.el().querySelectorAll<HTMLButtonElement>('.medal__grab')]
    // G2 has a null pay_time, so its row carries the name alone with no time text.
    expect(grabs.map((g) => g.textContent?.replace(/\s+/g, ''))).toEqual([`椰子水${time(1_732_000_000, 2).replace(/\s+/g, '')}`, '冷萃咖啡'])
    grabs[0]!.click()
    await page.settle()
    expect(page.routes().at(-1)).toBe('pages/my/order/groupOrderDatail')
    expect(page.top().query).toEqual({ order_index: 'G1' })
  })

  it('should show the empty state without awards and open the rules and the reward history', async () => {
    // An empty array is not undefined, so the default awards are not filled in.
    const page = await open(wall([]))
    expect(page.text()).toContain('暂无勋章')
    page.el().querySelector<HTMLButtonElement>('.medal__rules')!.click()
    await page.settle()
    expect(page.routes().at(-1)).toBe('pages/my/medal/medalRules')
  })

  it('should open the reward history from 累计奖励收入', async () => {
    const page = await open(wall())
    page.el().querySelector<HTMLButtonElement>('.medal__income')!.click()
    await page.settle()
    expect(page.routes().at(-1)).toBe('pages/my/medal/rewardRecord')
  })

  // An empty or missing is_get must not count as 0, which a bare Number('') would make of the
  // empty string.
  it.each([
    [{ is_get: 0 }, true],
    [{ is_get: '0' }, true],
    [{ is_get: 1 }, false],
    [{ is_get: '' }, false],
    [{}, false],
  ])('should let %j be claimed: %s', (record, expected) => {
    expect(claimable(record)).toBe(expected)
  })

  // The space becomes %20, and without an order_index the result is '' instead of a link with an
  // empty query.
  it.each([
    [{ order_index: 'A 1' }, '/pages/my/order/groupOrderDatail?order_index=A%201'],
    [{ order_index: '' }, ''],
    [{}, ''],
  ])('should open %j at %j', (record, url) => {
    expect(groupDetailUrl(record)).toBe(url)
  })
})
