/*
 * Drives the points-transfer page against a scripted backend to pin down how a write's request key
 * behaves when the answer is lost, late or a refusal. The page tests fill in the form, tap the
 * button and confirm the question, then compare the keys the backend recorded with the dialogs,
 * toasts and route the member ends up with. The last suite leaves the form out and calls the
 * client directly. Both the page's question and the lost-answer dialog are pressed through the
 * whole document, so the order of confirmations matters.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mountRoute, ok, ScriptedBackend, type MountedPage } from '../../tests/harness/page'
import { press } from '../../tests/harness/press'
import { pageLoader } from '@/app/frame/pages'
import { navigator } from '@/app/frame/hooks'
import { call, callDirect } from '@/app/backend'
import { settings } from '@/app/config'
import { LOST_TITLE } from '@/app/write'

const ROUTE = 'pages/my/intoEquity/increase'
/**
 * Anchored at both ends: exactly 32 lowercase hex digits.
 */
const KEY = /^[0-9a-f]{32}$/
/**
 * The cast hides a null: with no dialog in the document the click throws and the test fails there.
 */
const confirmDialog = () => (document.querySelector('.van-dialog__confirm') as HTMLElement).click()
const cancelDialog = () => (document.querySelector('.van-dialog__cancel') as HTMLElement).click()

// Loads the three pages' code up front under a limit of 60 s, so that the wait does not eat into a
// single test's time.
beforeAll(async () => {
  await pageLoader(ROUTE)()
  await pageLoader('pages/my/intoEquity/increase_list')()
  await pageLoader('pages/my/intoEquity/increaseSuccess')()
}, 60000)

/**
 * Read before any test shortens the limit; `settings` is shared, so the value is put back even
 * after a failed test.
 */
const timeLimit = settings.timeoutMs
afterEach(() => {
  settings.timeoutMs = timeLimit
})

/** The transfer form of 10 points to the silver member, filled in. */
async function transferForm(backend: ScriptedBackend): Promise<MountedPage> {
  backend
    .on('UserScore/score_transfer_service', ok({ service: 0.5 }))
    .on('login/recommend', ok({ name: '银牌会员', phone: '13800000002', photo: '', user_id: 2 }))
  const page = await mountRoute(`${ROUTE}?cash=100000`, { backend, storage: { token: 't' } })
  // The fields are told apart by document order alone: amount first, phone second. Setting `value`
  // fires no event, hence the dispatched `input`.
  const [amount, phone] = [...page.el().querySelectorAll('input')]
  amount!.value = '10'
  amount!.dispatchEvent(new Event('input'))
  phone!.value = '13800000002'
  phone!.dispatchEvent(new Event('input'))
  await page.settle()
  return page
}

/** Taps "确认转赠" and confirms the question. */
async function transfer(page: MountedPage) {
  await press(page, '确认转赠')
  confirmDialog()
  await page.settle()
}

const keys = (backend: ScriptedBackend) => backend.callsOf('UserScore/score_transfer').map((c) => c.fields.request_key)
/**
 * Filtering by title leaves out the transfer's own question, which is logged as a modal too.
 */
const lostDialogs = (page: MountedPage) => page.events().filter((e) => e.kind === 'modal' && e.title === LOST_TITLE)

describe('a write whose answer was lost', () => {
  it('should say it may have gone through, and send the retry with the same key', async () => {
    const backend = new ScriptedBackend().loseOnce('UserScore/score_transfer', () => ok(null)).on('UserScore/score_transfer', ok(null))
    const page = await transferForm(backend)
    await transfer(page)
    expect(lostDialogs(page)).toEqual([expect.objectContaining({ content: expect.stringContaining('转赠记录'), showCancel: true })])
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('查看转赠记录')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('重试')
    confirmDialog()
    await page.settle()
    const [first, retry] = keys(backend)
    // The format is checked first because two missing keys would also be equal.
    expect(first).toMatch(KEY)
    expect(retry).toBe(first)
    expect(page.top().route).toBe('pages/my/intoEquity/increaseSuccess')
  })

  it('should open the records to check, and keep the key for the next tap of the same intent', async () => {
    const backend = new ScriptedBackend().failTransport('UserScore/score_transfer')
    const page = await transferForm(backend)
    await transfer(page)
    cancelDialog()
    await page.settle()
    expect(page.top().route).toBe('pages/my/intoEquity/increase_list')
    // Back on the form, the member taps again: the same intent, so the same key.
    navigator.navigateBack()
    await page.settle()
    // Until here the calls fail. The key lives in the closure of `useWrite`, so it survives only
    // while the form stays alive beneath the records page.
    backend.on('UserScore/score_transfer', ok(null))
    await transfer(page)
    const [first, again] = keys(backend)
    expect(first).toMatch(KEY)
    expect(again).toBe(first)
    expect(page.top().route).toBe('pages/my/intoEquity/increaseSuccess')
  })

  it('should count a call that outlasts the time limit as lost', async () => {
    settings.timeoutMs = 30
    const backend = new ScriptedBackend().timeOut('UserScore/score_transfer')
    const page = await transferForm(backend)
    await transfer(page)
    // Real time, twice the 30 ms limit, so the time-out has fired before the page settles.
    await new Promise((resolve) => setTimeout(resolve, 60))
    await page.settle()
    expect(lostDialogs(page)).toHaveLength(1)
    // `claimFaults` leaves the telling to the dialog, so the client adds no toast.
    expect(page.toasts()).toEqual([])
  })
})

describe('one intent, one key', () => {
  it('should make a new key for a new intent after an answer', async () => {
    // A refusal is still an answer: `send` gets an envelope, drops the key, and the next tap makes
    // a new one.
    const backend = new ScriptedBackend().once('UserScore/score_transfer', { success: false, msg: '可转赠余额不足', data: null }).on('UserScore/score_transfer', ok(null))
    const page = await transferForm(backend)
    await transfer(page)
    expect(page.toasts()).toContain('可转赠余额不足')
    await transfer(page)
    const [first, second] = keys(backend)
    expect(first).toMatch(KEY)
    expect(second).toMatch(KEY)
    expect(second).not.toBe(first)
  })

  it('should show the button busy while the transfer is on its way and ignore a second tap', async () => {
    const backend = new ScriptedBackend().hang('UserScore/score_transfer')
    const page = await transferForm(backend)
    await transfer(page)
    // Found by label or by loading class, since a busy button may not show its label.
    const button = [...page.el().querySelectorAll('button')].find((b) => b.textContent?.includes('确认转赠') || b.classList.contains('van-button--loading'))
    expect(button?.classList.contains('van-button--loading')).toBe(true)
    button!.click()
    await page.settle()
    // Had the second tap opened a question, this click would send a second transfer and the count
    // below would be 2.
    confirmDialog()
    await page.settle()
    expect(backend.callsOf('UserScore/score_transfer')).toHaveLength(1)
    expect(page.events().filter((e) => e.kind === 'modal')).toHaveLength(1)
  })
})

describe('the backend client', () => {
  it('should give each write a key of its own, keep a key it is given, and add none to a read', async () => {
    const backend = new ScriptedBackend().on('Cart/addCart', ok(null)).on('Cart/cartList', ok({ info: [] })).on('Living/estoppel', ok(null))
    await mountRoute('pages/my/intoEquity/increase_list', { backend })
    await call('Cart/addCart', { goods_id: 7, sku_id: 9, goods_count: 1 })
    // The same fields on purpose: the key belongs to the call, not to its content.
    await call('Cart/addCart', { goods_id: 7, sku_id: 9, goods_count: 1 })
    await call('Cart/addCart', { goods_id: 7, sku_id: 9, goods_count: 1, request_key: 'a'.repeat(32) })
    await call('Cart/cartList', { page: 1 })
    await callDirect('Living/estoppel', { living_id: 1, type: 1, status: 1 }, { token: 't', device: 'd' })
    const [one, two, given] = backend.callsOf('Cart/addCart').map((c) => c.fields.request_key)
    expect(one).toMatch(KEY)
    expect(two).toMatch(KEY)
    expect(two).not.toBe(one)
    expect(given).toBe('a'.repeat(32))
    expect(backend.callsOf('Cart/cartList')[0]!.fields).not.toHaveProperty('request_key')
    expect(backend.callsOf('Living/estoppel')[0]!.fields.request_key).toMatch(KEY)
  })
})
