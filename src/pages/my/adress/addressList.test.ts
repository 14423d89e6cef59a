/*
 * Covers the address form's check functions directly, then the address list and the form as
 * mounted pages. On the list, a tap on an address goes back with it or sends a pick-up order,
 * depending on the query, and the chosen address is handed over through the session store. Both
 * pages ignore a second tap within a second, which the tests show by tapping twice without letting
 * time pass. Timers are faked, so `settle(1000)` is what carries a test beyond that second.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'
import { getStorageSync } from '@/app/session'
import { navigateBack } from '@/app/frame/hooks'
import { formMessage, phoneMessage } from './guard'

const LIST = 'Address/addressList'
/**
 * `index` serves as the address's id: it matches `default_index` in the list answer and is sent as
 * `address_id` for a pick-up order.
 */
const home = { index: 3, contacts: '王五', phone: '13912345678', address: '浙江省杭州市西湖区文三路 1 号' }

// The list's add button opens the form, so both pages are loaded before the first test.
beforeAll(async () => {
  await pageLoader('pages/my/adress/addressList')()
  await pageLoader('pages/my/adress/addAddress')()
}, 60000)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('address form checks', () => {
  // While typing goes on (`false`), a number that is too short stays without a message, but
  // 12912345678 is reported at once because it has all eleven digits and a wrong second one. Once
  // the field is finished, 139 and the empty text are reported too, each with its own message.
  it.each([
    ['', false, ''],
    ['139', false, ''],
    ['13912345678', false, ''],
    ['12912345678', false, '请输入正确的手机号码'],
    ['139', true, '请输入正确的手机号码'],
    ['', true, '请输入手机号码'],
  ])('phone %j (finished %s) gives %j', (phone, finished, msg) => {
    expect(phoneMessage(phone, finished)).toBe(msg)
  })

  // The rows break one field each, in the order name, phone, region, detail. A name made of a
  // single space counts as missing.
  it.each([
    [{ contacts: ' ', phone: '13912345678', county_code: '330106', detail: 'x' }, '请输入收货人姓名'],
    [{ contacts: 'a', phone: '1391234567', county_code: '330106', detail: 'x' }, '请输入正确的手机号码'],
    [{ contacts: 'a', phone: '13912345678', county_code: '', detail: 'x' }, '请选择所在地区'],
    [{ contacts: 'a', phone: '13912345678', county_code: '330106', detail: '' }, '请输入详细地址'],
    [{ contacts: 'a', phone: '13912345678', county_code: '330106', detail: 'x' }, ''],
  ])('the form %j gives %j', (form, msg) => {
    expect(formMessage(form)).toBe(msg)
  })
})

describe('address list', () => {
  it('should open the form once for two taps within a second, and again after it', async () => {
    const page = await mountRoute('pages/my/adress/addressList', { backend: new ScriptedBackend().on(LIST, ok({ list: [], default_index: 0 })), storage: { token: 't' }, aboveHome: true })
    expect(page.text()).toContain('暂无收货地址')
    const add = page.wrapper.find('.addresses__add')
    await add.trigger('click')
    await add.trigger('click')
    await page.settle()
    expect(page.routes()).toEqual(['pages/index/index', 'pages/my/adress/addressList', 'pages/my/adress/addAddress'])
    navigateBack()
    // Lets the one-second lock on the add button run out; without this wait the next tap could
    // still be ignored.
    await page.settle(1000)
    await add.trigger('click')
    await page.settle()
    // The stack looks as it did before, but the form was closed in between, so this is a second
    // opening.
    expect(page.routes()).toEqual(['pages/index/index', 'pages/my/adress/addressList', 'pages/my/adress/addAddress'])
  })

  it('should hand the tapped address back in choosing mode', async () => {
    const page = await mountRoute('pages/my/adress/addressList?type=1', { backend: new ScriptedBackend().on(LIST, ok({ list: [home], default_index: 3 })), storage: { token: 't' }, aboveHome: true })
    await page.wrapper.find('.addresses__body').trigger('click')
    await page.settle()
    // The whole address object is stored under `addressList`, where the page that asked for a
    // choice can read it after the list has closed.
    expect(getStorageSync('addressList')).toEqual(home)
    expect(page.routes()).toEqual(['pages/index/index'])
  })

  it('should send a pick-up order to the tapped address and hand it back', async () => {
    const backend = new ScriptedBackend().on(LIST, ok({ list: [home], default_index: 3 })).on('Order/pickUp', ok(null))
    const page = await mountRoute('pages/my/adress/addressList?count=1&type=2&order_index=55', { backend, storage: { token: 't' }, aboveHome: true })
    await page.wrapper.find('.addresses__body').trigger('click')
    await page.settle()
    // The order number comes from the query and the address from the tapped row; both are sent as
    // strings.
    expect(backend.callsOf('Order/pickUp')[0]!.fields).toMatchObject({ order_index: '55', address_id: '3' })
    expect(getStorageSync('addressList')).toEqual(home)
  })
})

describe('address form', () => {
  it('should save once for two taps within a second and go back', async () => {
    const backend = new ScriptedBackend().on('Address/addAddress', ok(home))
    const page = await mountRoute('pages/my/adress/addAddress', { backend, storage: { token: 't' }, aboveHome: true })
    await page.wrapper.find('input[name="contacts"]').setValue('王五')
    await page.wrapper.find('input[name="phone"]').setValue('13912345678')
    await page.wrapper.find('input[name="detail"]').setValue('文三路 1 号')
    // The region is picked and not typed: the click opens the area picker, which has to be there
    // before the test can emit its choice.
    await page.wrapper.find('input[name="region"]').trigger('click')
    await page.settle()
    // The picker's choice, as it reports it.
    const vm = page.wrapper.findComponent({ name: 'van-area' })
    // Three levels are reported. The field shows their names joined by spaces, while the form
    // later sends only the last code, 330106, as `county_code`.
    vm.vm.$emit('confirm', { selectedValues: ['330000', '330100', '330106'], selectedOptions: [{ text: '浙江省', value: '330000' }, { text: '杭州市', value: '330100' }, { text: '西湖区', value: '330106' }] })
    await page.settle()
    expect(page.wrapper.find<HTMLInputElement>('input[name="region"]').element.value).toBe('浙江省 杭州市 西湖区')
    await page.wrapper.find('.address-form__save').trigger('click')
    // Follows the first tap with no time advanced, so it must not lead to a second saved address.
    await page.wrapper.find('.address-form__save').trigger('click')
    await page.settle()
    expect(backend.callsOf('Address/addAddress')).toHaveLength(1)
    expect(backend.callsOf('Address/addAddress')[0]!.fields).toMatchObject({ contacts: '王五', phone: '13912345678', county_code: '330106', is_default: '0' })
    // The form goes back by itself after saving; the wait gives that delayed step time to run.
    await page.settle(1000)
    expect(page.routes()).toEqual(['pages/index/index'])
  })

  it('should refuse a wrong mobile number with a clear message and stay', async () => {
    const backend = new ScriptedBackend().on('Address/addAddress', fail('x'))
    const page = await mountRoute('pages/my/adress/addAddress', { backend, storage: { token: 't' }, aboveHome: true })
    await page.wrapper.find('input[name="contacts"]').setValue('王五')
    // Eleven digits but a 2 in second place, so the message already appears on the page while
    // typing, before the save button is pressed.
    await page.wrapper.find('input[name="phone"]').setValue('12345678901')
    await page.settle()
    expect(page.text()).toContain('请输入正确的手机号码')
    await page.wrapper.find('.address-form__save').trigger('click')
    await page.settle()
    expect(page.toasts()).toEqual(['请输入正确的手机号码'])
    // The list of all calls is checked, not just those for saving, so the refused form has sent
    // nothing whatsoever.
    expect(backend.calls).toEqual([])
  })
})

