/*
 * Checks how the welcome page judges a phone number and where it sends the user next. `next` runs
 * the whole visit in one go: it mounts the page, types the number, ticks the agreement if asked,
 * presses the button and hands back the settled page. The lookup's status then decides the
 * outcome: 200 leads to login, 300 to registration, and 100 shows a message and stays.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'

const LOOKUP = 'login/login'
beforeAll(() => pageLoader('pages/login/welcome/welcome')(), 60000)

async function next(phone: string, tick: boolean, status = 200) {
  const backend = new ScriptedBackend()
    .on('UserConsumers/aboutWe', ok({ small_logo: '', copyright: '' }))
    .on(LOOKUP, ok(null, { status, msg: status === 100 ? '请输入正确的手机号' : '' }))
  const page = await mountRoute('pages/login/welcome/welcome', { backend, aboveHome: true })
  const root = `.frame-page[data-route="pages/login/welcome/welcome"]`
  await page.wrapper.find(`${root} input[name="phone"]`).setValue(phone)
  if (tick) await page.wrapper.find(`${root} [role="checkbox"]`).trigger('click')
  await page.wrapper.find(`${root} .welcome__next`).trigger('click')
  await page.settle()
  return page
}

describe('welcome page', () => {
  // Each row fails for one reason. 12812345678 has the right length but a 2 where 3 to 9 is
  // required, and the last row has a valid number, so only the missing tick stops it.
  it.each([
    ['an empty number', '', true, '请输入手机号'],
    ['ten digits', '1381234567', true, '请输入正确的手机号'],
    ['eleven digits with 2 in second place', '12812345678', true, '请输入正确的手机号'],
    ['eleven digits not starting with 1', '23812345678', true, '请输入正确的手机号'],
    ['a valid number without the tick', '13812345678', false, '您还未阅读并同意注册协议'],
  ])('should refuse %s with one message and no call', async (_name, phone, tick, msg) => {
    const page = await next(phone, tick)
    expect(page.toasts()).toEqual([msg])
    // The backend would have answered with 200, so the empty list proves that the check runs
    // before the lookup.
    expect(page.backend.callsOf(LOOKUP)).toEqual([])
  })

  it.each([
    [200, 'pages/login/login'],
    [300, 'pages/login/register/register'],
  ])('should open the right page for status %i with the number', async (status, route) => {
    const page = await next('19912345678', true, status)
    expect(page.top().route).toBe(route)
    // The number travels in the query as `phoneNum`, so the user need not type it again on the
    // next page.
    expect(page.top().query).toEqual({ phoneNum: '19912345678' })
  })

  it('should show the message of status 100 and stay', async () => {
    const page = await next('19912345678', true, 100)
    expect(page.toasts()).toEqual(['请输入正确的手机号'])
    expect(page.top().route).toBe('pages/login/welcome/welcome')
  })
})
