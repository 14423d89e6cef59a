import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute, ok, fail, ScriptedBackend } from '../../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'

beforeAll(() => pageLoader('pages/my/medal/medal')(), 60_000)

const info = (list: { is_get: number }[]) =>
  ok({
    need_num: 5, already_num: 3, difference_num: 2, zhang_money: 8800, rules: '规则',
    list: list.map((m, i) => ({ total_num: i + 1, add_time: 1_714_536_000, is_get: m.is_get, reward_price: 8800, got_time: 0 })),
  })

describe('the medal wall', () => {
  it('should show the progress and claim the reward of the tapped medal by its position', async () => {
    const backend = new ScriptedBackend().on('medal/medal_info', info([{ is_get: 1 }, { is_get: 0 }])).on('medal/get_reward', ok({ reward_price: 8800 }, { msg: '领取成功' }))
    const page = await mountRoute('pages/my/medal/medal', { backend, storage: { token: 't' } })
    expect(page.text()).toContain('抢中次数需满5次')
    expect(page.text()).toContain('您已抢中3次，还差2次可获得鸿运勋章及奖励')
    expect(page.text()).toContain('88.00')
    expect(page.el().querySelectorAll('.record__done')).toHaveLength(1)
    page.el().querySelector<HTMLElement>('.record__claim')!.click()
    await page.settle()
    expect(document.querySelector('.reward__amount')!.textContent).toBe('+88.00元')
    ;(document.querySelector('.reward__collect') as HTMLElement).click()
    await page.settle()
    expect(backend.callsOf('medal/get_reward')[0]!.fields).toMatchObject({ index: '1' })
    expect(page.toasts()).toContain('领取成功')
    expect(backend.callsOf('medal/medal_info')).toHaveLength(2)
  })

  it('should show the refusal of a claim and keep the wall', async () => {
    const backend = new ScriptedBackend().on('medal/medal_info', info([{ is_get: 0 }])).on('medal/get_reward', fail('该奖励已领取或不存在'))
    const page = await mountRoute('pages/my/medal/medal', { backend, storage: { token: 't' } })
    page.el().querySelector<HTMLElement>('.record__claim')!.click()
    await page.settle()
    ;(document.querySelector('.reward__collect') as HTMLElement).click()
    await page.settle()
    expect(page.toasts()).toEqual(['该奖励已领取或不存在'])
    expect(page.el().querySelectorAll('.record')).toHaveLength(1)
  })

  it('should list the won flash sales on the second tab and open the group detail', async () => {
    const backend = new ScriptedBackend()
      .on('medal/medal_info', info([]))
      .on('medal/medal_list', ok({ list: [{ group_id: 3, goods_index: 9, goods_name: '椰子水', goods_icon: '', pay_time: 1_714_536_000 }], total_page: 1 }))
    const page = await mountRoute('pages/my/medal/medal', { backend, storage: { token: 't' }, aboveHome: true })
    expect(page.text()).toContain('暂无勋章')
    ;[...page.el().querySelectorAll<HTMLElement>('.van-tab')][1]!.click()
    await page.settle()
    expect(page.text()).toContain('椰子水')
    page.el().querySelector<HTMLElement>('.grab')!.click()
    await page.settle()
    expect(page.routes().at(-1)).toBe('pages/shop/groupGoodsDetail')
    expect(page.top().query).toEqual({ group_id: '3', id: '9' })
  })
})
