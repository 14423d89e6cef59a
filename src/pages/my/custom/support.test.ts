/*
 * Checks the feedback, guide, message and customer-service chat screens, together with the plain
 * functions behind them. The functions are called directly with small tables, while the screens
 * are mounted on a scripted backend that answers by request name and records the calls, so a test
 * can look at both the page and what was sent. The chat tests also use a fake live room, whose
 * events stand for the socket. Two of them fake the timers to count how often the screen asks for
 * messages.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountRoute, ok, fail, ScriptedBackend } from '../../../../tests/harness/page'
import { press } from '../../../../tests/harness/press'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { fakeLiveRoom } from '../../../../tests/harness/liveRoom'
import { pageLoader } from '@/app/frame/pages'
import { navigator } from '@/app/frame/hooks'
import { checkFeedback, digitsOnly, typeIcon } from './feedBack'
import { lastId, mergeMessages, readMessages } from '../meiqia'
import { messageRoute } from '@/components/messages/messageList'

// The page loaders are awaited one after another before the tests start, with a limit of 60
// seconds for the whole loop.
beforeAll(async () => {
  for (const r of ['custom/feedBack', 'custom/feedbackList', 'custom/feedbackDetail', 'custom/help', 'custom/helpDetail', 'meiqia', 'information/massage', 'information/messages']) {
    await pageLoader(`pages/my/${r}`)()
  }
}, 60000)

// Two chat tests switch to fake timers and don't switch back themselves. Without this step a
// failure halfway through one of them would leave the following tests with a clock that stands
// still.
afterEach(() => vi.useRealTimers())

/**
 * The ids run from 1 to 3, so 0 is free to mean that no type is chosen. The `-on` pictures make
 * the chosen state visible in an image address.
 */
const TYPES = [
  { id: 1, name: '功能异常', icon: '/t1.svg', icon2: '/t1-on.svg' },
  { id: 2, name: '体验建议', icon: '/t2.svg', icon2: '/t2-on.svg' },
  { id: 3, name: '其他', icon: '/t3.svg', icon2: '/t3-on.svg' },
]

describe('feedback rules', () => {
  // The first four rows each fail one check, in the order the checks run. 'a@b' fails because the
  // domain needs a dot and an ending of two letters or more, and '123' because a contact needs at
  // least 5 digits. The last row passes all four checks and gives null.
  it.each([
    [{ suoyin: 0, content: 'x', email: '', contact: '' }, '请选择反馈类型'],
    [{ suoyin: 1, content: '  ', email: '', contact: '' }, '请输入反馈内容'],
    [{ suoyin: 1, content: 'x', email: 'a@b', contact: '' }, '请输入正确的邮箱'],
    [{ suoyin: 1, content: 'x', email: '', contact: '123' }, '请输入正确的联系方式'],
    [{ suoyin: 1, content: 'x', email: 'me@talvoro.cn', contact: '12345678' }, null],
  ])('%j gives %j', (form, msg) => expect(checkFeedback(form)).toBe(msg))

  // `\D` treats the full-width digits in the third row as non-digits, so nothing of that text is
  // left. The last row shows the cut: 30 digits in, the first 20 kept.
  it.each([
    ['qq12345', '12345'],
    ['138-0000-0001', '13800000001'],
    ['１２３abc', ''],
    ['1'.repeat(30), '1'.repeat(20)],
  ])('the other contact keeps %j as %j', (typed, kept) => expect(digitsOnly(typed)).toBe(kept))

  // With 2 chosen the second type alone changes its picture; 0 matches none of the ids, so all
  // three keep their plain one.
  it('shows the chosen picture for the chosen type only', () => {
    expect(TYPES.map((t) => typeIcon(t, 2))).toEqual(['/t1.svg', '/t2-on.svg', '/t3.svg'])
    expect(TYPES.map((t) => typeIcon(t, 0))).toEqual(['/t1.svg', '/t2.svg', '/t3.svg'])
  })
})

/**
 * Cuts an image address down to its file name, whatever base stands in front: an address ending in
 * '/t2-on.svg' becomes 't2-on.svg'. An address that doesn't fit the pattern stays whole, so a
 * wrong picture shows up in the comparison.
 */
const icons = (el: HTMLElement) => [...el.querySelectorAll<HTMLImageElement>('.feedback__type-icon')].map((i) => i.getAttribute('src')!.replace(/^.*\/(t\d(-on)?\.svg)$/, '$1'))

describe('the feedback screen', () => {
  // A function rather than a shared object, so that a test starts with its own answers and an
  // empty record of calls.
  const backend = () => new ScriptedBackend().on('Feedback/types', ok(TYPES)).on('Feedback/add', ok({ id: 5 }, { msg: '提交成功，感谢您的反馈' }))

  it('moves the chosen picture from type to type, one at a time', async () => {
    const page = await mountRoute('pages/my/custom/feedBack', { backend: backend(), storage: { token: 't' }, aboveHome: true })
    expect(icons(page.el())).toEqual(['t1.svg', 't2.svg', 't3.svg'])
    // The buttons are looked up once and clicked again after the redraw, so the test relies on the
    // screen keeping these elements when the choice changes.
    const types = page.el().querySelectorAll<HTMLButtonElement>('.feedback__type')
    types[2]!.click()
    await page.settle()
    expect(icons(page.el())).toEqual(['t1.svg', 't2.svg', 't3-on.svg'])
    types[0]!.click()
    await page.settle()
    expect(icons(page.el())).toEqual(['t1-on.svg', 't2.svg', 't3.svg'])
  })

  it('keeps digits only in the other contact, checks before sending and sends the type, texts and pictures', async () => {
    const b = backend()
    const page = await mountRoute('pages/my/custom/feedBack', { backend: b, storage: { token: 't' }, aboveHome: true })
    // Nothing is filled in yet, so the first check stops the form: one message, and no request
    // goes out.
    await press(page, '提交')
    expect(page.toasts()).toEqual(['请选择反馈类型'])
    expect(b.callsOf('Feedback/add')).toHaveLength(0)
    page.el().querySelectorAll<HTMLButtonElement>('.feedback__type')[1]!.click()
    const content = page.el().querySelector<HTMLTextAreaElement>('.feedback__content')!
    content.value = '希望增加夜间模式'
    // Setting `value` from a script fires no event, so the input event has to be sent by hand for
    // the screen to take over the text.
    content.dispatchEvent(new Event('input'))
    const other = page.el().querySelector<HTMLInputElement>('.feedback__other input')!
    other.value = 'qq 123456'
    other.dispatchEvent(new Event('input'))
    await page.settle()
    // The filtered text must be written back to the field itself: 'qq 123456' loses the letters
    // and the space, and the member sees what will be sent.
    expect(other.value).toBe('123456')
    await press(page, '提交')
    // The recorded fields are texts: the second type goes out as '2', and a form without pictures
    // sends the empty list as '[]'.
    expect(b.callsOf('Feedback/add')[0]!.fields).toMatchObject({ type_id: '2', content: '希望增加夜间模式', contact: '123456', email: '', pictures: '[]' })
    expect(navigator.top.value!.route).toBe('pages/my/custom/feedbackList')
  })

  it('keeps the form when the backend refuses it', async () => {
    // Scripting the same request name again replaces the successful answer that `backend()` had
    // set.
    const b = backend().on('Feedback/add', fail('反馈过于频繁，请稍后再试'))
    const page = await mountRoute('pages/my/custom/feedBack', { backend: b, storage: { token: 't' }, aboveHome: true })
    page.el().querySelectorAll<HTMLButtonElement>('.feedback__type')[0]!.click()
    const content = page.el().querySelector<HTMLTextAreaElement>('.feedback__content')!
    content.value = '闪退'
    content.dispatchEvent(new Event('input'))
    await press(page, '提交')
    expect(page.toasts()).toEqual(['反馈过于频繁，请稍后再试'])
    // The top route is still the form, whereas a successful send leads on to the record list.
    expect(navigator.top.value!.route).toBe('pages/my/custom/feedBack')
  })
})

describe('feedback records', () => {
  it('lists the records and opens one with the operator’s reply', async () => {
    const backend = new ScriptedBackend()
      .on('Feedback/list', ok({ list: [{ id: 7, type_name: '体验建议', content: '夜间模式', status: 1, status_text: '已回复', add_time: 1766476800 }], total_page: 1 }))
      .on('Feedback/detail', ok({ id: 7, type_name: '体验建议', content: '夜间模式', pictures: ['/u/a.png'], status: 1, status_text: '已回复', reply: '下个版本上线', add_time: 1, reply_time: 2 }))
    const page = await mountRoute('pages/my/custom/feedbackList', { backend, storage: { token: 't' }, aboveHome: true })
    expect(page.text()).toContain('已回复')
    expect(page.text()).not.toContain('暂无反馈记录')
    page.el().querySelector<HTMLElement>('.feedback-list__item')!.click()
    await page.settle()
    // The record's id 7 travels in the link, and the detail screen uses its own request for the
    // rest.
    expect(navigator.top.value!.href).toBe('pages/my/custom/feedbackDetail?id=7')
    // The reply is part of the detail answer and not of the list record, so seeing it proves that
    // the second request was made and drawn.
    expect(page.el().querySelector('.feedback-detail__reply-text')?.textContent).toBe('下个版本上线')
    expect(page.el().querySelectorAll('.feedback-detail__pictures img')).toHaveLength(1)
  })
})

describe('how-to guides', () => {
  it('shows only the empty-state picture without guides', async () => {
    const page = await mountRoute('pages/my/custom/help', { backend: new ScriptedBackend().on('Help/helpList', ok([])), aboveHome: true })
    expect(page.el().querySelectorAll('.help__row')).toHaveLength(0)
    expect(page.el().querySelector('.help__empty img')).not.toBeNull()
    // The empty state is a picture without wording, so the trimmed text of the whole screen has to
    // be empty.
    expect(page.el().querySelector('.help')!.textContent!.trim()).toBe('')
  })

  it('lists guides with description and time and opens one in the web view', async () => {
    const backend = new ScriptedBackend()
      .on('Help/helpList', ok([{ id: 31, title: '如何下单', help_des: '在首页找到商品', add_time: 1766476800 }]))
      .on('Help/helpDetail', ok({ id: 31, title: '如何下单', url: '/notices/n31.html' }))
    const page = await mountRoute('pages/my/custom/help', { backend, aboveHome: true })
    expect(page.text()).toContain('在首页找到商品')
    page.el().querySelector<HTMLElement>('.help__row')!.click()
    await page.settle()
    expect(navigator.top.value!.href).toBe('pages/my/custom/helpDetail?id=31')
    // The pattern is tied to the end of the address, which leaves open what base is put in front
    // of the stored path.
    expect(page.el().querySelector('iframe')?.getAttribute('src')).toMatch(/\/notices\/n31\.html$/)
  })
})

describe('message pages', () => {
  // One unread message with a page to open and one read message without a route, so a count of
  // unread marks must give 1 out of 2.
  const MESSAGES = [
    { id: 2, title: '商户入驻审核通过', content: '您的店铺已入驻成功', route: '/pages/my/shopEnter/shopEnter', add_time: 2, is_read: 0 },
    { id: 1, title: '售后申请：已同意', content: '您的售后申请已同意。', route: '', add_time: 1, is_read: 1 },
  ]

  it('marks the unread ones, reads one on open and follows its page', async () => {
    const backend = new ScriptedBackend().on('Message/list', ok({ list: MESSAGES, total_page: 1 })).on('Message/read', ok({}))
      .on('UserSupplier/getSupplier', ok([]))
    const page = await mountRoute('pages/my/information/messages', { backend, storage: { token: 't' }, aboveHome: true })
    expect(backend.callsOf('Message/list')[0]!.fields.type).toBe('2')
    expect(page.el().querySelectorAll('.messages__item--unread')).toHaveLength(1)
    page.el().querySelector<HTMLElement>('.messages__item--unread')!.click()
    await page.settle()
    // Opening a message does two things: it reports id 2 as read and goes to the message's route.
    // Both are checked, since either could work without the other.
    expect(backend.callsOf('Message/read')[0]!.fields.id).toBe('2')
    expect(navigator.top.value!.route).toBe('pages/my/shopEnter/shopEnter')
  })

  it.each<FaultCase>([
    ['the list is refused', (b) => void b.on('Message/list', fail('登录已过期')), '登录已过期'],
    ...faultCases('Message/list'),
  ])('should say why with 重新加载, never a blank list or 暂无消息, when %s, and 重新加载 should bring the messages', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/my/information/massage', { backend, storage: { token: 't' }, aboveHome: true })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    // 暂无消息 claims that the backend answered with no messages, which a failed request can't tell.
    expect(page.text()).not.toContain('暂无消息')
    expect(page.toasts()).toEqual([])

    backend.on('Message/list', ok({ list: MESSAGES, total_page: 1 }))
    pressRetry(page.el())
    await page.settle()
    expect(page.el().querySelectorAll('.messages__item')).toHaveLength(2)
  })

  // The same mounted page goes through three stages: no answer yet, a failure, then an empty list.
  // The last one is brought about by the page event of the row alone, without pressing the retry
  // button.
  it.each([
    ['a pull-down', 'pullDownRefresh'],
    ['coming back', 'show'],
  ] as const)('should ask again for messages that failed on %s, and show 暂无消息 only from an answer', async (_l, hook) => {
    // A request that hangs holds the screen in its loading state, so that state can be seen before
    // the failure is scripted.
    const backend = new ScriptedBackend().hang('Message/list')
    const page = await mountRoute('pages/my/information/massage', { backend, storage: { token: 't' }, aboveHome: true })
    expect(loadState(page.el())).toBe('loading')
    backend.failTransport('Message/list')
    page.top().emit('show')
    await page.settle()
    expect(loadState(page.el())).toBe('failed')
    backend.on('Message/list', ok({ list: [], total_page: 1 }))
    page.top().emit(hook)
    await page.settle()
    expect(page.text()).toContain('暂无消息')
  })

  // A page path of the app passes with its query intact. An empty route and addresses that name a
  // scheme give null, meaning there is no page to open.
  it.each([
    ['/pages/my/custom/feedbackDetail?id=3', '/pages/my/custom/feedbackDetail?id=3'],
    ['', null],
    ['https://evil.example/', null],
    ['javascript:alert(1)', null],
  ])('a message route %j opens %j', (route, opened) => expect(messageRoute({ route })).toBe(opened))
})

describe('customer-service chat', () => {
  // In the first row message 1 is in both lists and the incoming ones are newest first; the result
  // holds it once and runs by rising id, [1, 3]. The other rows cover an empty thread and an empty
  // answer.
  it.each([
    [[{ id: 1, sender: 'member', content: 'a', add_time: 1 }], [{ id: 3, sender: 'operator', content: 'c', add_time: 3 }, { id: 1, sender: 'member', content: 'a', add_time: 1 }], [1, 3]],
    [[], [{ id: 2, sender: 'operator', content: 'b', add_time: 2 }], [2]],
    [[{ id: 5, sender: 'member', content: 'x', add_time: 5 }], [], [5]],
  ] as const)('merges each message once in order', (list, incoming, ids) => {
    expect(mergeMessages(readMessages(list), readMessages(incoming)).map((m) => m.id)).toEqual(ids)
  })

  it('reads only well-formed messages and knows the newest id', () => {
    // One of the four entries survives: those with a text id, with a number as content, and the
    // null are dropped. The unknown sender 'x' becomes 'member', and the missing time becomes 0.
    const list = readMessages([{ id: 4, sender: 'x', content: 'hi' }, { id: 'no', content: 'x' }, null, { id: 2, content: 3 }])
    expect(list).toEqual([{ id: 4, sender: 'member', content: 'hi', add_time: 0 }])
    expect(lastId(list)).toBe(4)
    // An answer that is no list at all gives an empty thread instead of throwing.
    expect(readMessages({})).toEqual([])
  })

  it('shows the thread, sends, and shows an answer from the socket at once', async () => {
    const live = fakeLiveRoom()
    const backend = new ScriptedBackend()
      .on('Chat/messages', ok({ list: [{ id: 1, sender: 'member', content: '在吗', add_time: 1 }] }))
      .on('Chat/identity', ok({ sdkAppID: '1', userID: 'm1', userSig: 's', userName: '', userAvatar: '' }))
      .on('Chat/send', ok({ id: 2, sender: 'member', content: '订单什么时候发货？', add_time: 2 }))
    const page = await mountRoute('pages/my/meiqia', { backend, storage: { token: 't' }, aboveHome: true, platform: { liveRoom: live.plugin } })
    expect(page.text()).toContain('在吗')
    // Mounting signs in to the live room exactly once and calls nothing else on it.
    expect(live.ops()).toEqual(['login'])
    const input = page.el().querySelector<HTMLTextAreaElement>('.chat__input')!
    input.value = '订单什么时候发货？'
    input.dispatchEvent(new Event('input'))
    await press(page, '发送')
    expect(backend.callsOf('Chat/send')[0]!.fields.content).toBe('订单什么时候发货？')
    expect(input.value).toBe('')
    // The operator's answer comes as a live-room event and not through `Chat/messages`, whose
    // scripted list still holds just the first message.
    live.emit('chat.message', { id: 3, sender: 'operator', content: '今天下午发出', add_time: 3 })
    await page.settle()
    const bubbles = [...page.el().querySelectorAll('.chat__bubble')].map((b) => b.textContent)
    // The sent message appears once, between the loaded one and the live one, which is the order
    // of the ids 1, 2, 3.
    expect(bubbles).toEqual(['在吗', '订单什么时候发货？', '今天下午发出'])
  })

  it('looks again only while the socket is away: not once signed in, every 5 s after a drop, once when it is back', async () => {
    // Just the timeout and interval functions are faked; `Date` stays real. The long waits below
    // then pass in faked time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const live = fakeLiveRoom()
    const backend = new ScriptedBackend()
      .on('Chat/messages', ok({ list: [] }))
      .on('Chat/identity', ok({ sdkAppID: '1', userID: 'm1', userSig: 's', userName: '', userAvatar: '' }))
    const page = await mountRoute('pages/my/meiqia', { backend, storage: { token: 't' }, aboveHome: true, platform: { liveRoom: live.plugin } })
    const looks = () => backend.callsOf('Chat/messages').length
    // The first look, and one more once signed in for what came in between.
    expect(looks()).toBe(2)
    // Three periods of 5 seconds go by with the socket up, and the count stays at 2.
    await page.settle(15000)
    expect(looks()).toBe(2)
    live.emit('onSocketDown')
    // Ten seconds without the socket hold two looks, one per 5 seconds, which takes the count from
    // 2 to 4.
    await page.settle(10000)
    expect(looks()).toBe(4)
    // The message comes in before the socket is reported back, so the look that follows must start
    // after id 7. This shows that live messages move the starting point too, not just loaded ones.
    live.emit('chat.message', { id: 7, sender: 'operator', content: '已为您查询', add_time: 7 })
    live.emit('onSocketUp')
    await page.settle()
    expect(looks()).toBe(5)
    expect(backend.callsOf('Chat/messages').at(-1)!.fields.after).toBe('7')
    // The fifth look was the single one for the return; another 15 seconds add none, so the
    // repeated looking has ended.
    await page.settle(15000)
    expect(looks()).toBe(5)
  })

  it('finds answers by looking again when no socket brings them, and stops looking when left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    // The first look gets the empty list, and later ones get message 9. The refused identity keeps
    // the chat from signing in, so repeated looks are the one way left for the answer to arrive.
    const backend = new ScriptedBackend()
      .once('Chat/messages', ok({ list: [] }))
      .on('Chat/messages', ok({ list: [{ id: 9, sender: 'operator', content: '已为您查询', add_time: 9 }] }))
      .on('Chat/identity', fail('客服连接暂不可用'))
    const page = await mountRoute('pages/my/meiqia', { backend, storage: { token: 't' }, aboveHome: true, platform: { liveRoom: fakeLiveRoom().plugin } })
    expect(page.text()).not.toContain('已为您查询')
    await page.settle(5000)
    expect(page.text()).toContain('已为您查询')
    // The look that brought message 9 was sent while the thread was still empty, so it asked for
    // everything after 0.
    expect(backend.callsOf('Chat/messages').at(-1)!.fields.after).toBe('0')
    navigator.navigateBack()
    await page.settle()
    // The count is taken after the screen has been left and has settled. The 15 seconds that
    // follow would hold three more looks if the timer were still running.
    const looks = backend.callsOf('Chat/messages').length
    await page.settle(15000)
    expect(backend.callsOf('Chat/messages')).toHaveLength(looks)
  })
})
