/*
 * Checks transfers of points and pre-sale shares at two levels. `confirmProblem` and `feeOf` are
 * called directly with tables of inputs and expected results, while the forms and record lists are
 * mounted as pages over a `ScriptedBackend`. In the page tests a backend is scripted first, the
 * page is mounted with a token in storage, and input or navigation follows. `settle()` is awaited
 * after each such action, before the screen text, the toasts and the recorded calls are compared.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend, type MountedPage } from '../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../tests/harness/faults'
import { pageLoader } from '@/app/frame/pages'
import { navigator } from '@/app/frame/hooks'
import { confirmProblem, feeOf, POINTS, SHARES } from './transfer'

// Amount and fee are in whole units but `cash` is in hundredths: 9.5 + 0.5 makes 1000 and just
// fits, 9.5 + 0.6 makes 1010 and is refused. In floating point 0.1 + 0.2 gives
// 0.30000000000000004, so an unrounded sum would wrongly exceed a balance of 30.
describe('confirming a transfer', () => {
  it.each([
    ['points, 9.5 with a fee of 0.5 from 1000 fen', POINTS, { amount: '9.5', phone: '13800000002', fee: 0.5, cash: '1000' }, ''],
    ['points, 9.5 with a fee of 0.6 from 1000 fen', POINTS, { amount: '9.5', phone: '13800000002', fee: 0.6, cash: '1000' }, '可转赠余额不足'],
    ['points, 0.1 with a fee of 0.2 from 30 fen (no float tail)', POINTS, { amount: '0.1', phone: '13800000002', fee: 0.2, cash: '30' }, ''],
    ['an empty amount, before the phone is looked at', POINTS, { amount: '', phone: '', fee: 0, cash: '1000' }, '请输入转赠金额'],
    ['a ten-digit phone', POINTS, { amount: '1', phone: '1380000000', fee: 0, cash: '1000' }, '转赠账户信息不正确'],
    ['shares, the whole balance (the fee never counts)', SHARES, { amount: '10', phone: '13800000002', fee: 0.6, cash: '1000' }, ''],
    ['shares, above the balance', SHARES, { amount: '10.01', phone: '13800000002', fee: 0, cash: '1000' }, '可转赠预售股不足'],
    ['a form opened without cash: the backend decides', POINTS, { amount: '99999', phone: '13800000002', fee: 1, cash: '' }, ''],
  ])('%s → %j', (_label, variant, input, problem) => {
    // An empty string means the transfer may go ahead; any other text is the message for the
    // member.
    expect(confirmProblem(variant, input)).toBe(problem)
  })
})

// A successful answer can still yield a toast: when `service` is 0, empty or absent, the fee is 0
// and `msg` is shown. Only a missing answer gives neither fee nor toast.
describe('the fee of a preview answer', () => {
  it.each([
    ['a fee', { success: true, msg: 'ok', data: { service: 0.5 } }, 0.5, null],
    ['a fee as text', { success: true, msg: 'ok', data: { service: '0.48' } }, 0.48, null],
    ['a numeric 0, counted as empty', { success: true, msg: '无需手续费', data: { service: 0 } }, 0, '无需手续费'],
    ['an empty text', { success: true, msg: 'm', data: { service: '' } }, 0, 'm'],
    ['no service field', { success: true, msg: 'm', data: {} }, 0, 'm'],
    ['a refusal', { success: false, msg: '转赠金额最多两位小数', data: null }, 0, '转赠金额最多两位小数'],
    ['no answer', null, 0, null],
  ])('%s gives the fee %j and the toast %j', (_label, res, fee, toast) => {
    expect(feeOf(res)).toEqual({ fee, toast })
  })
})

/**
 * Setting `value` from script fires no event, so the `input` event is dispatched by hand for the
 * page to notice the change.
 */
function type(page: MountedPage, selector: string, value: string) {
  const input = page.el().querySelector<HTMLInputElement>(selector)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('the transfer forms', () => {
  beforeAll(async () => {
    for (const r of ['intoEquity/increase', 'intoEquity2/increase']) await pageLoader(`pages/my/${r}`)()
  }, 60_000)

  // A function rather than a shared object, so each test starts with an empty call record and can
  // count calls from zero. Only the amount 1.001 is refused; any other gets a fee of 0.5.
  const backend = () =>
    new ScriptedBackend()
      .on('UserScore/score_transfer_service', (f) => (f.score_num === '1.001' ? fail('转赠金额最多两位小数') : ok({ service: 0.5, service_fen: 50 })))
      .on('login/recommend', ok({ name: '周以安', photo: '/a.png', user_id: 2, phone: '13800000002' }))

  it('should ask the fee on every change of the amount, show it, and drop it without a call when the amount is cleared', async () => {
    const page = await mountRoute('pages/my/intoEquity/increase?transfer_text=手续费5%&cash=1000', { backend: backend(), storage: { token: 't' } })
    expect(page.text()).toContain('转赠金额（手续费5%）')
    type(page, '.amount__input', '9.5')
    await page.settle()
    expect(page.backend.callsOf('UserScore/score_transfer_service').map((c) => c.fields.score_num)).toEqual(['9.5'])
    expect(page.text()).toContain('需额外支付手续费：0.5')
    type(page, '.amount__input', '')
    await page.settle()
    // The count stays at the one call made for 9.5, which shows that clearing the field removed
    // the fee without asking the backend.
    expect(page.backend.callsOf('UserScore/score_transfer_service')).toHaveLength(1)
    expect(page.text()).not.toContain('需额外支付手续费')
    type(page, '.amount__input', '1.001')
    await page.settle()
    // The whole toast list is compared, so this also proves that the accepted 9.5 and the cleared
    // field raised no toast.
    expect(page.toasts()).toEqual(['转赠金额最多两位小数'])
    expect(page.text()).not.toContain('需额外支付手续费')
  })

  it('should look the recipient up at 11 digits only and hide the card at any other length', async () => {
    const page = await mountRoute('pages/my/intoEquity/increase?cash=1000', { backend: backend(), storage: { token: 't' } })
    type(page, '.transfer__phone', '1380000000')
    await page.settle()
    expect(page.backend.callsOf('login/recommend')).toHaveLength(0)
    type(page, '.transfer__phone', '13800000002')
    await page.settle()
    expect(page.backend.callsOf('login/recommend')[0]!.fields).toMatchObject({ phone: '13800000002', cash_type: '2' })
    expect(page.text()).toContain('会员信息：')
    expect(page.text()).toContain('周以安')
    // Going back to ten digits must hide a card already on screen, or the form would name a member
    // who no longer matches the number.
    type(page, '.transfer__phone', '1380000000')
    await page.settle()
    expect(page.text()).not.toContain('会员信息：')
  })

  it('should never ask a fee on the pre-sale share form', async () => {
    const page = await mountRoute('pages/my/intoEquity2/increase?transfer_text=&cash=1000', { backend: backend(), storage: { token: 't' } })
    expect(page.text()).toContain('我的预售股')
    type(page, '.amount__input', '10')
    await page.settle()
    expect(page.backend.callsOf('UserScore/score_transfer_service')).toHaveLength(0)
    expect(page.text()).not.toContain('转赠金额（')
  })
})

describe('the transfer records', () => {
  // Each list page is paired with the `cash_type` it must send, which is compared as text after
  // the retry.
  const LISTS = [
    ['pages/my/intoEquity/increase_list', 2],
    ['pages/my/intoEquity2/increase_list', 5],
  ] as const
  const entry = { change_id: 3, change_explain: '转赠给138****0002', time: 1_766_480_000, amount: 1250, cash_service: 10, phone: '138****0002', name: '银牌会员' }

  beforeAll(async () => {
    for (const [route] of LISTS) await pageLoader(route)()
    // Loaded as well because the last test leaves the records for this page and then comes back.
    await pageLoader('pages/my/custom/aboutUs')()
  }, 60000)

  // Every list runs through a refusal by the backend plus each of the shared `faultCases`, so both
  // pages are held to the same failure behaviour.
  const cases = LISTS.flatMap(([route, cashType]) =>
    [['the records are refused', (b: ScriptedBackend) => void b.on('UserScore/score_transfer_list', fail('暂不可查询')), '暂不可查询'] as FaultCase, ...faultCases('UserScore/score_transfer_list')].map(
      ([label, script, text]) => [route, cashType, label, script, text] as const,
    ),
  )

  it.each(cases)('%s (cash type %i) should say why with 重新加载 instead of a blank screen or 暂无转赠记录 when %s, and 重新加载 should bring the records', async (route, cashType, _l, script, text) => {
    const backend = new ScriptedBackend()
    // The fault has to be scripted before mounting, since the page asks for its records as it
    // opens.
    script(backend)
    const page = await mountRoute(route, { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.text()).not.toContain('暂无转赠记录')
    // The reason belongs in the page's alert alone; a toast on top would tell the member twice.
    expect(page.toasts()).toEqual([])

    // Scripting the action again replaces the failing answer, so the retry succeeds. The entry's
    // 1250 hundredths then appear as -12.50.
    backend.on('UserScore/score_transfer_list', ok({ list: [entry] }))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('-12.50')
    expect(backend.callsOf('UserScore/score_transfer_list').at(-1)!.fields.cash_type).toBe(String(cashType))
  })

  it('should keep the records on screen when coming back fails', async () => {
    const backend = new ScriptedBackend().on('UserScore/score_transfer_list', ok({ list: [entry] }))
    const page = await mountRoute('pages/my/intoEquity/increase_list', { backend, storage: { token: 't' } })
    // The transport fails only after the first load has succeeded, so there are records to keep.
    backend.failTransport('UserScore/score_transfer_list')
    navigator.navigateTo('/pages/my/custom/aboutUs')
    await page.settle()
    navigator.navigateBack()
    await page.settle()
    // Two calls prove that coming back did ask again; without this check, records left on screen
    // could simply mean that no reload was tried.
    expect(backend.callsOf('UserScore/score_transfer_list')).toHaveLength(2)
    expect(loadState(page.el())).toBe('stale')
    expect(page.text()).toContain('-12.50')
  })
})
