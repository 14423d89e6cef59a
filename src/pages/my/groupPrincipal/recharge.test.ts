/*
 * Follows a top-up from the typed amount to the request, and checks the principal screen that
 * leads to it. Amounts are typed in yuan and sent in hundredths, so the conversion and the order
 * of the form's checks are tested first, without a screen. The form tests then fill the inputs,
 * upload a proof picture and compare the recorded `recharge/recharge` call. The scripted backend
 * supplies the receiving card, whose number is shown, copied and sent along.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'
import type { PickedImage } from '@/app/platform'
import { rechargeError, yuanToFen } from './recharge'

beforeAll(() => Promise.all(['pages/my/groupPrincipal/recharge', 'pages/my/groupPrincipal/groupPrincipal'].map((r) => pageLoader(r)())), 60_000)

describe('the top-up amount', () => {
  // `19.99 * 100` is 1998.9999999999998 in floating point, so a plain product cut to a whole
  // number would lose a hundredth. A third decimal place is refused, not rounded. `1e3` and `-5`
  // are refused too, although `Number` would read them, while spaces around the digits are
  // allowed.
  it.each([
    ['100', 10000],
    ['0.1', 10],
    ['0.01', 1],
    ['19.99', 1999],
    ['1.005', Number.NaN],
    ['12.5', 1250],
    [' 88 ', 8800],
    ['1e3', Number.NaN],
    ['-5', Number.NaN],
    ['', Number.NaN],
  ])('%j yuan should be sent as %s hundredths', (text, fen) => {
    // `toBe` compares with `Object.is`, so an expected `NaN` matches a returned one, which `===`
    // would not.
    expect(yuanToFen(text)).toBe(fen)
  })

  // Each row fills one more field than the row before, which fixes the order of the messages. A
  // name of one space still counts as missing, and the empty text means the form can be sent.
  it.each([
    [{ pay_account: '', money: '', real_name: '', cert: '' }, '请填写付款账号~'],
    [{ pay_account: 'a', money: '', real_name: '', cert: '' }, '请填写付款金额~'],
    [{ pay_account: 'a', money: '1', real_name: ' ', cert: '' }, '请填写真实姓名~'],
    [{ pay_account: 'a', money: '1', real_name: '王五', cert: '' }, '请上传提交凭证~'],
    [{ pay_account: 'a', money: '1', real_name: '王五', cert: '/c.png' }, ''],
  ])('the form %j should report %j first', (form, text) => {
    expect(rechargeError(form)).toBe(text)
  })
})

const CARD = { card_id: '6222020200112233445', bank_name: '中国工商银行', card_name: '塔沃罗科技有限公司' }
/**
 * A function, so each pick gets its own `File`. The cast is needed because only the file and its
 * preview are given here.
 */
const picked = (): PickedImage[] => [{ file: new File(['x'], 'proof.png', { type: 'image/png' }), preview: 'blob:x' } as PickedImage]

/**
 * Finds the input by its `name` and fires the event by hand, since setting `value` from code does
 * not tell the screen anything.
 */
function fill(el: HTMLElement, name: string, value: string) {
  const input = el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('the top-up form', () => {
  it('should report only the paying account when everything is empty, sending nothing', async () => {
    const backend = new ScriptedBackend().on('Bank/bank_card', ok({ list: [], banks: [], card_info: CARD }))
    const page = await mountRoute('pages/my/groupPrincipal/recharge', { backend, storage: { token: 't' } })
    page.el().querySelector<HTMLElement>('.recharge__submit')!.click()
    await page.settle()
    // The full list of toasts is compared: with four empty fields, only the first message may
    // appear.
    expect(page.toasts()).toEqual(['请填写付款账号~'])
    expect(backend.callsOf('recharge/recharge')).toEqual([])
  })

  it('should keep asking for the proof after a failed upload, then send the amount times 100', async () => {
    const backend = new ScriptedBackend()
      .on('Bank/bank_card', ok({ list: [], banks: [], card_info: CARD }))
      .on('recharge/recharge', ok(null))
      .raw('Upload/img', JSON.stringify({ code: 1, msg: 'bad', data: '' }))
    // The picker answers at once with one picture, so clicking the pick button goes straight to
    // the upload.
    const page = await mountRoute('pages/my/groupPrincipal/recharge', { backend, storage: { token: 't' }, platform: { pickImages: async () => picked() }, aboveHome: true })
    expect(page.text()).toContain('6222020200112233445')
    fill(page.el(), 'pay_account', '6217000011112222')
    fill(page.el(), 'money', '19.99')
    fill(page.el(), 'real_name', '王五')
    page.el().querySelector<HTMLElement>('.form__pick')!.click()
    await page.settle()
    expect(page.toasts()).toContain('上传失败，请重试~')
    page.el().querySelector<HTMLElement>('.recharge__submit')!.click()
    await page.settle()
    // The other three fields are filled, so this message shows that the failed upload left no
    // proof in the form.
    expect(page.toasts().at(-1)).toBe('请上传提交凭证~')
    // Replaces the failing upload answer. Code 0 means success, and `data` is the stored path that
    // goes out as `cert`.
    backend.raw('Upload/img', JSON.stringify({ code: 0, msg: '', data: '/uploads/p.png' }))
    page.el().querySelector<HTMLElement>('.form__pick')!.click()
    await page.settle()
    expect(page.toasts().at(-1)).toBe('上传成功')
    page.el().querySelector<HTMLElement>('.recharge__submit')!.click()
    await page.settle()
    // The typed 19.99 goes out as the text `1999`, and the receiving card's number as
    // `bank_card_id`.
    expect(backend.callsOf('recharge/recharge')[0]!.fields).toMatchObject({ money: '1999', cert: '/uploads/p.png', bank_card_id: CARD.card_id, real_name: '王五' })
    expect(page.routes().at(-1)).toBe('pages/my/myCash/withdrawalSuccess')
  })

  it('should copy the receiving card number', async () => {
    const copied: string[] = []
    const backend = new ScriptedBackend().on('Bank/bank_card', ok({ list: [], banks: [], card_info: CARD }))
    // Records the text and then answers true through the comma expression, and the success toast
    // below follows that answer.
    const page = await mountRoute('pages/my/groupPrincipal/recharge', { backend, storage: { token: 't' }, platform: { copyText: async (t: string) => (copied.push(t), true) } })
    page.el().querySelector<HTMLElement>('.card__copy')!.click()
    await page.settle()
    // The number must be copied exactly as the backend gave it, without spaces or masking.
    expect(copied).toEqual([CARD.card_id])
    expect(page.toasts()).toEqual(['复制成功~'])
  })
})

describe('the group-buy principal', () => {
  it('should show the account and lead to the withdrawal and the top-up', async () => {
    const backend = new ScriptedBackend()
      .on('recharge/principal', ok({ consumption: 123400, total_extract_consumption: 5000, total_in_consumption: 2000 }))
      .on('user/user_cash_change', ok({ list: [{ type_name: '充值到账', type_amount: 123400, time: 1_714_536_000 }], total_page: 1 }))
    const page = await mountRoute('pages/my/groupPrincipal/groupPrincipal', { backend, storage: { token: 't' }, aboveHome: true })
    // 123400 hundredths. The record further down shows the same amount with a plus sign, because
    // it is income.
    expect(page.text()).toContain('1234.00')
    expect(page.text()).toContain('累计提现：50.00')
    expect(page.text()).toContain('提现中：20.00')
    expect(page.text()).toContain('+1234.00')
    // The record list opens on income (type 1) at page 1, and cash type 6 tells this account's
    // records from those the distribution screen asks for with 3.
    expect(backend.callsOf('user/user_cash_change')[0]!.fields).toMatchObject({ cash_type: '6', type: '1', page: '1' })
    ;[...page.el().querySelectorAll<HTMLElement>('.principal__btn')][1]!.click()
    await page.settle()
    expect(page.routes().at(-1)).toBe('pages/my/groupPrincipal/recharge')
  })
})
