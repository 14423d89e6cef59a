import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { fakeLiveRoom } from '../../../../tests/harness/liveRoom'
import { navigator } from '@/app/frame/hooks'
import { modal } from '@/app/ui'
import {
  appendLine, CHAT_KEEP, dispatchAnchorEvent, dispatchViewerEvent, nextCounter, parseRoomData, scrollOffset,
  type AnchorActions, type ViewerActions,
} from '@/components/live/room'

const answer = vi.hoisted(() => ({ confirm: true }))
vi.mock('@/app/ui', async (original) => ({
  ...(await original<typeof import('@/app/ui')>()),
  modal: vi.fn(async () => ({ confirm: answer.confirm, cancel: !answer.confirm })),
}))

function recorder<T extends object>(names: (keyof T)[]) {
  const seen: [string, ...unknown[]][] = []
  const act = Object.fromEntries(names.map((n) => [n, (...args: unknown[]) => seen.push([String(n), ...args])])) as T
  return { act, seen }
}

const ANCHOR_ACTIONS: (keyof AnchorActions)[] = ['acceptJoin', 'anchorEnter', 'anchorExit', 'audienceEnter', 'audienceExit', 'appendText']
const VIEWER_ACTIONS: (keyof ViewerActions)[] = ['audienceEnter', 'appendText', 'anchorExit', 'kickedOut', 'roomDestroyed']
const who = { userName: '阿満', userAvatar: 'a.png', message: 'hi' }

describe('room event dispatchers', () => {
  it.each([
    ['onDebugLog', { msg: 'x' }, []],
    ['onRequestJoinAnchor', { anchorInfo: { userID: 'm7' }, reason: '连麦' }, [['acceptJoin', 'm7', '连麦']]],
    ['onAnchorEnter', { userID: 'm7' }, [['anchorEnter', { userID: 'm7' }]]],
    ['onAnchorExit', { userID: 'm7' }, [['anchorExit']]],
    ['onAudienceEnter', who, [['audienceEnter', who]]],
    ['onAudienceExit', who, [['audienceExit', who]]],
    ['onRecvRoomTextMsg', who, [['appendText', who]]],
    ['onRecvRoomCustomMsg', { ...who, cmd: 'onAudienceEnter' }, [['audienceEnter', { ...who, cmd: 'onAudienceEnter' }]]],
    ['onRecvRoomCustomMsg', { ...who, cmd: 'onAudienceExit' }, [['audienceExit', { ...who, cmd: 'onAudienceExit' }]]],
    ['onRecvRoomCustomMsg', { ...who, cmd: 'onRecvRoomTextMsg' }, [['appendText', { ...who, cmd: 'onRecvRoomTextMsg' }]]],
    ['onRecvRoomCustomMsg', { ...who, cmd: 'onAnchorExit' }, []],
    ['onRoomDestroy', {}, []],
  ])('broadcaster: %s %j', (type, data, expected) => {
    const { act, seen } = recorder<AnchorActions>(ANCHOR_ACTIONS)
    dispatchAnchorEvent({ type, data }, act)
    expect(seen).toEqual(expected)
  })

  it.each([
    ['onDebugLog', {}, []],
    ['onAudienceEnter', who, [['audienceEnter', who]]],
    ['onAudienceExit', who, []],
    ['onRecvRoomTextMsg', who, [['appendText', who]]],
    ['onRecvRoomCustomMsg', { cmd: 'onAudienceEnter', ...who }, [['audienceEnter', { cmd: 'onAudienceEnter', ...who }]]],
    ['onRecvRoomCustomMsg', { cmd: 'onAudienceExit', ...who }, []],
    ['onRecvRoomCustomMsg', { cmd: 'onRecvRoomTextMsg', message: 'x' }, [['appendText', { cmd: 'onRecvRoomTextMsg', message: 'x', userName: '' }]]],
    ['onRecvRoomCustomMsg', { cmd: 'somethingElse' }, []],
    ['onAnchorExit', {}, [['anchorExit']]],
    ['onKickoutJoinAnchor', {}, [['kickedOut']]],
    ['onRoomDestroy', {}, [['roomDestroyed']]],
    ['onRequestJoinAnchor', { anchorInfo: { userID: 'm1' } }, []],
  ])('viewer: %s %j', (type, data, expected) => {
    const { act, seen } = recorder<ViewerActions>(VIEWER_ACTIONS)
    dispatchViewerEvent({ type, data }, act)
    expect(seen).toEqual(expected)
  })
})

describe('room rules', () => {
  it.each([
    ['anchor', 9999, 9999],
    ['anchor', 10000, '1.0万'],
    ['viewer', 9998, 9999],
    ['viewer', 9999, '1.0万'],
    ['viewer', 0, 1],
  ] as const)('the %s counter for %d is %j', (side, num, shown) => {
    expect(nextCounter(5, { success: true, msg: '', data: { num, nums: '1.0万' } }, side)).toBe(shown)
  })

  it('keeps the counter when the answer is a refusal', () => {
    expect(nextCounter('1.2万', { success: false, msg: 'x', data: null }, 'anchor')).toBe('1.2万')
  })

  it.each([
    [300, 300, null],
    [300, 200, null],
    [300, 301, 76],
    [300, 420, 9120],
  ])('scrolls a panel of %d with content of %d to %j', (panel, content, offset) => {
    expect(scrollOffset(panel, content)).toBe(offset)
  })

  it('keeps the newest 200 chat lines', () => {
    let list = Array.from({ length: CHAT_KEEP }, (_, i) => ({ uname: 'u', content: String(i), userAvatar: '' }))
    list = appendLine(list, { uname: 'u', content: 'new', userAvatar: '' })
    expect(list).toHaveLength(CHAT_KEEP)
    expect(list[0]!.content).toBe('1')
    expect(list.at(-1)!.content).toBe('new')
  })

  it.each([
    ['{"roomId":"r1","living_id":7,"userName":"知夏","userAvatar":"http://x/a.png"}', { roomId: 'r1', living_id: '7', userName: '知夏' }],
    ['not json', { roomId: '', living_id: '', userName: '' }],
    ['[1,2]', { roomId: '', living_id: '', userName: '' }],
  ])('reads the room data %s', (text, expected) => {
    expect(parseRoomData(text)).toMatchObject(expected)
  })
})

const DATA = encodeURIComponent(JSON.stringify({ roomId: 'room_a', living_id: 9, userName: '知夏', userAvatar: 'http://x/a.png' }))

describe('broadcast room', () => {
  beforeAll(() => import('./live_room.vue'), 30_000)
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    answer.confirm = true
  })
  afterEach(() => vi.useRealTimers())

  async function open(script: Parameters<typeof fakeLiveRoom>[0] = {}, backend = new ScriptedBackend()) {
    const live = fakeLiveRoom(script)
    backend.on('Living/living_status', ok({ time: '0:12:03', number: 3 })).on('Living/online', ok({ num: 1, nums: '1' }))
    const page = await mountRoute(`pages/my/live/live_room?data=${DATA}`, { backend, platform: { liveRoom: live.plugin }, storage: { token: 't1' }, aboveHome: true })
    return { page, live, backend }
  }

  it('should wait 4000 ms, then preview, hand over the layout, create the room and report it live', async () => {
    const { page, live, backend } = await open()
    await page.settle(3999)
    expect(live.ops()).not.toContain('createRoom')
    expect(page.events().map((e) => e.kind)).toContain('loading')
    await page.settle(1)
    expect(live.ops()).toEqual(expect.arrayContaining(['main.startLocalPreview', 'setLiverFrames', 'createRoom']))
    expect(live.ops().indexOf('setLiverFrames')).toBeLessThan(live.ops().indexOf('createRoom'))
    expect(live.calls.find((c) => c.op === 'createRoom')!.args).toEqual(['room_a', ''])
    expect(backend.callsOf('Living/living_status').map((c) => c.fields)).toEqual([expect.objectContaining({ living_id: '9', status: '4', token: 't1' })])
  })

  it('should sign in to the rooms through its own record when it opens signed out (a reload), then come back into its room', async () => {
    const backend = new ScriptedBackend()
      .on('Living/checkLiving', ok({ status: 4, sdkAppID: '1400000001', userID: 'm3', userName: '知夏', userAvatar: '', userSig: 'sig' }))
    const { page, live } = await open({ createRoom: [10001, 0] }, backend)
    await page.settle(4000)
    expect(live.ops().filter((op) => op === 'login' || op === 'createRoom')).toEqual(['createRoom', 'login', 'createRoom'])
    expect(live.calls.find((c) => c.op === 'login')!.args[0]).toMatchObject({ userID: 'm3', userSig: 'sig' })
    expect(backend.callsOf('Living/living_status').map((c) => c.fields.status)).toEqual(['4'])
    // The viewers who stayed are counted at once.
    expect(page.el().querySelector('[data-testid="see-num"]')!.textContent).toBe('1人观看')
  })

  it('should go straight back without a dialog or a status call when the room could not be created', async () => {
    const { page, backend } = await open({ createRoom: 10011 })
    await page.settle(4000)
    expect(backend.callsOf('Living/living_status')).toEqual([])
    await page.el().querySelector<HTMLButtonElement>('[aria-label="关闭直播"]')!.click()
    await page.settle()
    expect(vi.mocked(modal)).not.toHaveBeenCalled()
    expect(page.routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['confirmed, the status answered', true, 'ok', ['pages/index/index', 'pages/my/live/liveEnd']],
    ['confirmed, the status refused', true, 'fail', ['pages/index/index']],
    ['confirmed, no answer', true, 'transport', ['pages/index/index', 'pages/my/live/live_room']],
    ['cancelled', false, 'ok', ['pages/index/index', 'pages/my/live/live_room']],
  ] as const)('should close the broadcast when %s', async (_, confirm, status, routes) => {
    const backend = new ScriptedBackend()
    const { page, live } = await open({}, backend)
    await page.settle(4000)
    answer.confirm = confirm
    if (status === 'fail') backend.on('Living/living_status', fail('直播未开始'))
    if (status === 'transport') backend.failTransport('Living/living_status')
    const exitsBefore = live.ops().filter((o) => o === 'exitRoom').length
    await page.el().querySelector<HTMLButtonElement>('[aria-label="关闭直播"]')!.click()
    await page.settle()
    expect(page.routes()).toEqual(routes)
    const six = backend.callsOf('Living/living_status').filter((c) => c.fields.status === '6')
    expect(six).toHaveLength(confirm ? 1 : 0)
    if (status === 'ok' && confirm) expect(page.top().query).toEqual({ time: '0:12:03', number: '3' })
    const exited = live.ops().filter((o) => o === 'exitRoom').length > exitsBefore
    expect(exited).toBe(confirm && status !== 'transport')
  })

  it.each([
    ['succeeds', ok(null), ['1', '0'], '1'],
    ['is refused', fail('只有主播可以操作直播间'), ['1', '1'], '0'],
  ])('should toggle the mute only when the call %s', async (_, res, sent, state) => {
    const backend = new ScriptedBackend().on('Living/estoppel', res)
    const { page } = await open({}, backend)
    const mute = () => page.el().querySelector<HTMLButtonElement>('.room__mute')!
    mute().click()
    await page.settle()
    mute().click()
    await page.settle()
    expect(backend.callsOf('Living/estoppel').map((c) => c.fields.status)).toEqual(sent)
    expect(mute().dataset.estoppel).toBe('0')
    if (!res.success) expect(page.toasts()).toEqual(['只有主播可以操作直播间', '只有主播可以操作直播间'])
    mute().click()
    await page.settle()
    expect(mute().dataset.estoppel).toBe(state)
  })

  it.each([
    ['answered', ok({ num: 10000, nums: '1.0万' }), '1.0万人观看', true],
    ['refused', fail('x'), '0人观看', true],
    ['lost', null, '0人观看', false],
  ])('should count an arrival and append its line when the count is %s', async (_, res, shown, line) => {
    const backend = new ScriptedBackend()
    const { page, live } = await open({}, backend)
    if (res) backend.on('Living/online', res)
    else backend.failTransport('Living/online')
    live.emit('onRecvRoomCustomMsg', { cmd: 'onAudienceEnter', message: '进入房间了', userName: '以安', userAvatar: '' })
    await page.settle()
    expect(backend.callsOf('Living/online').map((c) => [c.fields.type, c.fields.status])).toEqual([['1', '2']])
    expect(page.el().querySelector('[data-testid="see-num"]')!.textContent).toBe(shown)
    expect(page.text().includes('以安:进入房间了')).toBe(line)
  })

  it.each([
    ['the room took it', 0, true],
    ['the room refused it', 10030, false],
  ])('should show a chat line, as text, only when %s', async (_, code, shown) => {
    const { page, live } = await open({ sendRoomCustomMsg: code })
    const input = page.el().querySelector<HTMLInputElement>('input')!
    input.value = '<img src=x onerror=alert(1)>'
    input.dispatchEvent(new Event('input'))
    input.form!.dispatchEvent(new Event('submit'))
    await page.settle()
    expect(live.calls.find((c) => c.op === 'sendRoomCustomMsg')!.args).toEqual(['onRecvRoomTextMsg', '<img src=x onerror=alert(1)>'])
    expect(page.text().includes('知夏:<img src=x onerror=alert(1)>')).toBe(shown)
    expect(page.el().querySelector('.chat img[src="x"]')).toBeNull()
    // A refused line stays in the input, with the refusal said.
    expect(input.value).toBe(shown ? '' : '<img src=x onerror=alert(1)>')
    expect(page.toasts()).toEqual(shown ? [] : ['发送失败，请稍后再试'])
  })

  it('should leave the room and stop the camera on unload, leaving the record as it is', async () => {
    const { page, live, backend } = await open()
    await page.settle(4000)
    navigator.systemBack()
    await page.settle()
    expect(page.routes()).toEqual(['pages/index/index'])
    expect(live.ops()).toEqual(expect.arrayContaining(['exitRoom', 'main.stopLocalPreview']))
    expect(backend.callsOf('Living/living_status').map((c) => c.fields.status)).toEqual(['4'])
  })
})

describe('viewer room', () => {
  beforeAll(() => import('./see_room.vue'), 30_000)
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  async function open(script: Parameters<typeof fakeLiveRoom>[0] = {}, backend = new ScriptedBackend()) {
    const live = fakeLiveRoom(script)
    const page = await mountRoute(`pages/my/live/see_room?data=${DATA}`, { backend, platform: { liveRoom: live.plugin }, storage: { token: 't2' }, aboveHome: true })
    return { page, live, backend }
  }

  it("should show its own entry under the viewer's name with one count call, then lift the white layer", async () => {
    const backend = new ScriptedBackend().on('Living/online', ok({ num: 9998, nums: '9998' }))
    const { page, live } = await open({}, backend)
    expect(live.calls.find((c) => c.op === 'main.enterRoom')!.args).toEqual(['room_a'])
    expect(live.calls.find((c) => c.op === 'sendRoomCustomMsg')!.args).toEqual(['onAudienceEnter', '进入房间了'])
    expect(backend.callsOf('Living/online').map((c) => [c.fields.type, c.fields.status])).toEqual([['1', '1']])
    expect(page.text()).toContain('知夏:进入房间了')
    expect(page.text()).toContain('9999人观看')
    expect(page.el().querySelector('[data-testid="cover"]')).toBeNull()
  })

  it('should sign in to the rooms through the room information when it opens signed out (a reload), then enter', async () => {
    const backend = new ScriptedBackend()
      .on('Living/living_info', ok({ status: 4, sdkAppID: '1400000001', userID: 'm2', userName: '以安', userAvatar: '', userSig: 'sig' }))
      .on('Living/online', ok({ num: 1, nums: '1' }))
    const { page, live } = await open({ enterRoom: [10001, 0] }, backend)
    await page.settle()
    expect(live.ops().filter((op) => op === 'login' || op === 'main.enterRoom')).toEqual(['main.enterRoom', 'login', 'main.enterRoom'])
    expect(live.calls.find((c) => c.op === 'sendRoomCustomMsg')!.args).toEqual(['onAudienceEnter', '进入房间了'])
    expect(page.el().querySelector('[data-testid="cover"]')).toBeNull()
  })

  it.each([
    ['still signed out', [10001], true],
    ['without an answer', [-1], false],
  ])('should say so and go back, counting and saying nothing in the room, when entering fails %s', async (_, codes, signsIn) => {
    const backend = new ScriptedBackend().on('Living/living_info', ok({ status: 4, userID: 'm2', userSig: 'sig' }))
    const { page, live } = await open({ enterRoom: codes, login: 70003 }, backend)
    await page.settle()
    expect(live.ops().includes('login')).toBe(signsIn)
    expect(live.ops()).not.toContain('sendRoomCustomMsg')
    expect(backend.callsOf('Living/online')).toEqual([])
    expect(page.toasts()).toEqual(['无法进入直播间，请稍后再试'])
    await page.settle(1500)
    expect(page.routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['answered', ok(null), true],
    ['lost', null, false],
  ])('should report a dissolved room and leave after the toast when the report is %s', async (_, res, leaves) => {
    const backend = new ScriptedBackend()
    if (res) backend.on('Living/living_status', res)
    else backend.failTransport('Living/living_status')
    const { page, live } = await open({ enterRoom: 10010 }, backend)
    expect(backend.callsOf('Living/living_status').map((c) => c.fields.status)).toEqual(['10'])
    expect(live.ops()).not.toContain('sendRoomCustomMsg')
    expect(page.toasts()).toEqual(leaves ? ['直播间已解散，即将退出~'] : [])
    await page.settle(999)
    expect(page.routes()).toHaveLength(2)
    await page.settle(1)
    expect(page.routes()).toHaveLength(leaves ? 1 : 2)
    if (!leaves) expect(page.el().querySelector('[data-testid="cover"]')).not.toBeNull()
  })

  it.each([
    ['a muted viewer', ok({ user_estoppel: 1 }), ['您现在不能发言~'], false],
    ['a refused check', fail('请先输入房间密码'), ['请先输入房间密码'], false],
    ['a viewer who may speak', ok({ user_estoppel: 0 }), [], true],
  ])('should send chat only for %s', async (_, info, toasts, sent) => {
    const backend = new ScriptedBackend().on('Living/online', ok({ num: 1, nums: '1' })).on('Living/living_info', info)
    const { page, live } = await open({}, backend)
    const input = page.el().querySelector<HTMLInputElement>('input')!
    input.value = '主播好'
    input.dispatchEvent(new Event('input'))
    input.form!.dispatchEvent(new Event('submit'))
    await page.settle()
    expect(page.toasts()).toEqual(toasts)
    const texts = live.calls.filter((c) => c.op === 'sendRoomCustomMsg' && c.args[0] === 'onRecvRoomTextMsg')
    expect(texts).toHaveLength(sent ? 1 : 0)
    expect(input.value).toBe(sent ? '' : '主播好')
  })

  it('should leave the room on the system back key and close only itself', async () => {
    const backend = new ScriptedBackend().on('Living/online', ok({ num: 1, nums: '1' }))
    const { page, live } = await open({}, backend)
    navigator.systemBack()
    await page.settle()
    const room = live.calls.filter((c) => c.op !== 'setListener')
    expect(room.slice(-2).map((c) => c.op)).toEqual(['main.exitRoom', 'sendRoomCustomMsg'])
    expect(room.at(-1)!.args).toEqual(['onAudienceExit', '离开房间了'])
    expect(page.routes()).toEqual(['pages/index/index'])
  })

  it('should say the broadcast ended and go back when the room is destroyed', async () => {
    const backend = new ScriptedBackend().on('Living/online', ok({ num: 1, nums: '1' }))
    const { page, live } = await open({}, backend)
    live.emit('onRoomDestroy', { roomID: 'room_a' })
    await page.settle()
    expect(page.toasts()).toEqual(['直播间已解散，即将退出~'])
    await page.settle(1000)
    expect(page.routes()).toEqual(['pages/index/index'])
    expect(live.ops()).not.toContain('main.exitRoom')
  })
})
