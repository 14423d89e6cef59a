/*
 * Mounts the app's plainer routes, each above the home tab and over a scripted backend, and checks
 * that they show their title and a telling piece of text without console errors or warnings. A
 * second suite taps one element on a screen and compares the route and query on top of the
 * navigator with the expected target. Page modules are loaded once beforehand, so the time to
 * compile them does not count against a single test.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute, ok, ScriptedBackend } from '../../tests/harness/page'
import { errors, warnings, watchConsole } from '../../tests/harness/console'
import { navigator } from '@/app/frame/hooks'
import { pageLoader } from '@/app/frame/pages'

// Runs at module level, before the tests, because the first suite asserts on the errors and
// warnings it watches.
watchConsole()

// The after-sales details show the request they are given; these are answered with one.
const REQUEST = { status: 1, status_name: '待审核', goods_name: '冷萃咖啡', reason: '不想要了', created_at: 1766476800 }
/**
 * Keyed by the route without its query. A route with no entry here gets no scripted after-sales
 * answer. Both detail screens ask the same AfterSales/salesInfo call, so the route decides which
 * record it returns.
 */
const ANSWERS: Record<string, object> = {
  'pages/my/afterSales/salesInfo': { ...REQUEST, id: 88, type: 2, type_name: '退货退款' },
  'pages/my/afterSales/exchangeDetails': { ...REQUEST, id: 89, type: 3, type_name: '换货' },
}

/**
 * Each row holds the address to open, the exact h1 text and a text the page must contain. For
 * feedbackDetail that text is the id from its own query.
 */
const SCREENS = [
  ['pages/index/goodShop', '商城分类', '饮品'],
  ['pages/index/activeList', '限时秒杀', '秒杀规则'],
  ['pages/login/WX_bind/wx_bind', '绑定手机号', '发送验证码'],
  ['pages/shop/comments?id=3', '全部评价', '暂无评价'],
  ['pages/my/user/amendPhone', '修改手机号', '当前手机号'],
  ['pages/my/user/getName?name=小明', '修改昵称', '保存'],
  ['pages/my/custom/feedbackList', '意见反馈', '暂无反馈记录'],
  ['pages/my/custom/feedbackDetail?id=12', '意见反馈', '12'],
  ['pages/my/custom/faq', '常见问题', '智能柜'],
  ['pages/my/custom/aboutUs', '关于我们', '1.1.4'],
  ['pages/my/custom/agreement', '协议列表', '商家入驻协议'],
  ['pages/my/information/information', '消息', '订单消息'],
  ['pages/my/afterSales/afterSales?goods_index=5&goods_name=冷萃咖啡', '申请售后', '退货退款'],
  ['pages/my/afterSales/salesList', '售后列表', '处理中'],
  ['pages/my/afterSales/salesInfo?id=88', '退货详情', '退款完成'],
  ['pages/my/afterSales/exchangeDetails?id=89', '换货详情', '换货完成'],
  ['pages/my/evaluate/myComment', '我的评价', '暂无评价记录'],
  ['pages/my/evaluate/nocommunity', '商品不存在', '返回首页'],
]

// The first load of a page compiles it and its widgets, which takes longer than a page may take to mount.
beforeAll(async () => {
  // The loader takes a bare route, so "pages/shop/comments?id=3" is cut to "pages/shop/comments".
  await Promise.all(SCREENS.map(([url]) => pageLoader(url.split('?')[0])()))
  // Home is not in the table but lies beneath every mounted screen.
  await pageLoader('pages/index/index')()
}, 60000)

describe('simple screens', () => {
  it.each(SCREENS)('%s shows its title and content without a console complaint', async (url, title, content) => {
    const record = ANSWERS[url.split('?')[0]]
    const backend = new ScriptedBackend()
    if (record) backend.on('AfterSales/salesInfo', ok(record))
    // 我的评价 shows its empty state only from an answer.
    if (url === 'pages/my/evaluate/myComment') backend.on('Evaluate/myComment', ok({ list: [], total_page: 1 }))
    const page = await mountRoute(url, { aboveHome: true, backend })
    expect(page.el().querySelector('h1')?.textContent).toBe(title)
    expect(page.text()).toContain(content)
    expect(page.el().textContent).not.toContain('功能正在建设中')
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })
})

describe('where the simple screens lead', () => {
  // A selector or index that matches nothing leaves el undefined, so the click throws and the test
  // fails there.
  const tap = async (page: Awaited<ReturnType<typeof mountRoute>>, selector: string, index = 0) => {
    const el = page.el().querySelectorAll<HTMLElement>(selector)[index]
    el.click()
    await page.settle()
  }
  const top = () => ({ route: navigator.top.value!.route, query: { ...navigator.top.value!.query } })

  it.each([
  ['pages/index/goodShop', '.good-shop__item', 1, 'pages/index/searchList2', { class_id: '2', name: '酒水' }],
  ['pages/my/custom/agreement', '.agreement__cell', 0, 'pages/login/register/registrationAgreement', {}],
  ['pages/my/custom/agreement', '.agreement__cell', 1, 'pages/my/shopEnter/agreement', {}],
  ['pages/my/information/information', '.information__cell', 0, 'pages/my/information/massage', {}],
  ['pages/my/information/information', '.information__cell', 1, 'pages/my/information/messages', {}],
  ['pages/my/custom/feedbackList', '.feedback-list__new', 0, 'pages/my/custom/feedBack', {}],
  ])('%s: item %s #%i opens %s', async (url, selector, index, route, query) => {
    const page = await mountRoute(url, { aboveHome: true })
    await tap(page, selector, index)
    expect(top()).toEqual({ route, query })
  })

  it('the goods-not-found screen goes back to the home tab', async () => {
    const page = await mountRoute('pages/my/evaluate/nocommunity', { aboveHome: true })
    await tap(page, '.no-goods__home')
    // One remaining route means the screen was left, not that home was opened on top of it.
    expect(page.routes()).toEqual(['pages/index/index'])
  })
})
