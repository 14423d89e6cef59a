/*
 * Covers the way a merchant applies for a shop, first through the plain functions and then through
 * the mounted screens. The function tests start from `complete`, a form that passes, and spoil or
 * replace single fields; they also check the region picker's index arithmetic and the review
 * steps. The screen tests script the backend, mount a route and follow it from the entry screen to
 * the form, the submission, the success screen and the rules. A refused application links both
 * halves: the form opened with `status=1` is filled from the stored data and can be sent again.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute, ok, fail, ScriptedBackend } from '../../../../tests/harness/page'
import { press } from '../../../../tests/harness/press'
import { pageLoader } from '@/app/frame/pages'
import { navigator } from '@/app/frame/hooks'
import { formatTime } from '@/app/format'
import {
  checkApplication,
  checkShop,
  emptyForm,
  moveRegion,
  prefill,
  regionColumns,
  regionNames,
  regionValue,
  submission,
  type ApplicationForm,
} from './commercialenter'
import { validIdentityNumber } from '../../../../api/rules.ts'
import { readRecord, reviewSteps } from './shopEnter'

// Loads the four screens one after another under the hook's own limit of 60000 ms, which keeps
// that time out of the single tests.
beforeAll(async () => {
  for (const r of ['shopEnter', 'commercialenter', 'serverSuccess', 'agreement']) await pageLoader(`pages/my/shopEnter/${r}`)()
}, 60000)

/** A form that passes every check. */
const complete = (): ApplicationForm => ({
  ...emptyForm(),
  shopaddress: '云岭好酒坊', linkman: '李四', phone: '13912345678', category: '1', category_name: '酒水饮料', shopDec: '专营白酒',
  province: '云南省', city: '昆明市', district: '五华区', address: '人民中路1号', imgs2: '/u/logo.png', imgs: ['/u/1.png'],
  linkmans: '李四', identity: '11010519491231002X', imgs5: '/u/p.png', imgs3: '/u/e.png', date: '2030-01-01', imgs4: '/u/l.png',
  business: true, agree: 1,
})

describe('the application checks, in form order', () => {
  // Each row empties one field of a complete form and every field after it: the message is that field's.
  const ORDER: [keyof ApplicationForm, ApplicationForm[keyof ApplicationForm], string][] = [
    ['shopaddress', ' ', '请输入店铺名称'],
    ['linkman', '', '请输入联系人'],
    ['phone', '', '请输入联系电话'],
    ['category', '', '请选择经营类别'],
    ['shopDec', '', '请输入店铺简介'],
    ['district', '', '请选择省市区'],
    ['address', '', '请输入详细地址'],
    ['imgs2', '', '请上传店铺LOGO'],
    ['imgs', [], '请上传店铺照片'],
    ['linkmans', '', '请输入法人真实姓名'],
    ['identity', '', '请输入法人身份证号'],
    ['imgs5', '', '请上传法人代表身份证人像面'],
    ['imgs3', '', '请上传法人代表身份证国徽面'],
    ['date', '', '请选择身份证有效期'],
    ['imgs4', '', '请上传营业执照照片'],
    ['business', false, '请选择营业执照有效期'],
    ['agree', 0, '请阅读并同意《开店规则必看》'],
  ]
  // With `i` = 2, for example, the phone and the fourteen fields after it are blank, yet only
  // '请输入联系电话' may come back. A check moved out of order would report a later field's message, so
  // this pins the sequence as well as the texts. The first nine rows are answered by `checkShop`,
  // which `checkApplication` runs before its own checks.
  it.each(ORDER.map(([field, blank, msg], i) => [field, msg, i, blank] as const))('%s first failing gives %s', (field, msg, i) => {
    const form = complete()
    for (const [f, blank] of ORDER.slice(i)) (form as unknown as Record<string, unknown>)[f] = blank
    expect(checkApplication(form)).toBe(msg)
    // Guards the table itself: the field under test must really hold its blank value when the
    // message is compared.
    expect(form[field]).toEqual(ORDER[i]![1])
  })

  // Ten digits are too few, and eleven digits starting with 2 are refused as well; null means that
  // the whole shop step passes.
  it.each([
    ['1391234567', '请输入正确的联系电话'],
    ['23912345678', '请输入正确的联系电话'],
    ['13912345678', null],
  ])('the phone %s gives %j', (phone, msg) => expect(checkShop({ ...complete(), phone })).toBe(msg))

  it('takes 200 characters of introduction and refuses 201; "长期有效" stands in for a date', () => {
    // Exactly 200 is still allowed, because the check refuses only lengths above `SHOP_DEC_MAX`.
    // It counts code points, so a character outside the basic plane counts once.
    expect(checkShop({ ...complete(), shopDec: '字'.repeat(200) })).toBeNull()
    expect(checkShop({ ...complete(), shopDec: '字'.repeat(201) })).toBe('店铺简介最多200个字')
    expect(checkApplication({ ...complete(), date: '', checked: true })).toBeNull()
    // `complete` already has `business: true`, so both validity fields are sent as the fixed text:
    // `checked` outweighs the date 2030-01-01 that is still in the form. The lower-case x is
    // raised only here, on sending.
    const sent = submission({ ...complete(), checked: true, identity: '11010519491231002x' })
    expect(sent).toMatchObject({ date: '长期有效', dates: '长期有效', identity: '11010519491231002X', imgs: '["/u/1.png"]', agree: '1' })
  })

  it('reads a stored application back for a resubmission', () => {
    // The reverse of `submission` for validity: the fixed text turns into the flag and an empty
    // date, while a real date stays and leaves the flag off. The 3 is dropped because picture
    // lists keep only strings, whereas the single value 2 becomes '2'.
    const form = prefill({ shopaddress: '云岭', date: '长期有效', dates: '2031-05-01', imgs: ['/a', 3, '/b'], category: 2 })
    expect(form).toMatchObject({ shopaddress: '云岭', checked: true, date: '', business: false, dates: '2031-05-01', imgs: ['/a', '/b'], category: '2' })
  })
})

describe('identity card numbers', () => {
  // The last character is a check digit. The first seventeen digits of the first number give a
  // weighted sum of 167, and 167 mod 11 is 2, which stands for X; the same digits ending in 1 must
  // therefore fail. The other refused rows have a wrong check digit, 17 or 19 characters, or a
  // letter other than X.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440524188001010014', true],
    ['440524188001010015', false],
    ['110105194912310021', false],
    ['1101051949123100', false],
    ['11010519491231002XX', false],
    ['11010519491231002Y', false],
  ])('%s is valid: %s', (id, valid) => expect(validIdentityNumber(id)).toBe(valid))
})

describe('the region cascade', () => {
  it('starts a new province at its first city and district, a new city at its first district', () => {
    expect(moveRegion([3, 4, 5], 0, 7)).toEqual([7, 0, 0])
    expect(moveRegion([3, 4, 5], 1, 2)).toEqual([3, 2, 0])
    expect(moveRegion([3, 4, 5], 2, 1)).toEqual([3, 4, 1])
    // Choosing the province that is already selected is no move, so city 4 and district 5 survive
    // instead of falling back to 0.
    expect(moveRegion([3, 4, 5], 0, 3)).toEqual([3, 4, 5])
  })

  it('shows the cities of the chosen province and the districts of the chosen city', () => {
    // Names become column indexes and are turned back into names, so the result must equal the
    // input. The columns are narrowed by code prefix: two digits select a province's cities, four
    // a city's districts.
    const value = regionValue({ province: '广东省', city: '深圳市', district: '南山区' })
    expect(regionNames(value)).toEqual({ province: '广东省', city: '深圳市', district: '南山区' })
    const [, cities, districts] = regionColumns(value)
    expect(cities.map((c) => c.region_name)).toContain('广州市')
    expect(districts.map((d) => d.region_name)).toContain('福田区')
    // Only the province index is taken from `regionValue`; the empty city and district names are
    // not found and would give 0. The move then resets both lower columns, which puts 昆明市, the
    // first city, on screen.
    const moved = moveRegion(value, 0, regionValue({ province: '云南省', city: '', district: '' })[0])
    expect(regionNames(moved)).toEqual({ province: '云南省', city: '昆明市', district: regionColumns(moved)[2][0]!.region_name })
  })
})

describe('the review steps', () => {
  // An empty list, an empty object and a bare string all count as no application. The status may
  // arrive as a number or as text, and '3' adds the refusal as a second step after the submission.
  it.each([
    [[], null],
    [{}, null],
    ['x', null],
    [{ supplier_status: 1, submit_time: 100, audit_time: 0 }, ['信息提交成功,等待审核']],
    [{ supplier_status: '3', submit_time: 100, audit_time: 200 }, ['信息提交成功,等待审核', '信息审核失败']],
  ])('%j gives the steps %j', (data, titles) => {
    const r = readRecord(data)
    expect(r ? reviewSteps(r).map((s) => s.title) : null).toEqual(titles)
  })
})

// Some records are deliberately partial or malformed: the screen must cope with what comes.
const entry = (data: unknown) => new ScriptedBackend().on('UserSupplier/getSupplier', ok(data as never))

describe('the merchant entry screen', () => {
  it('calls nothing without a token', async () => {
    const backend = entry([])
    const page = await mountRoute('pages/my/shopEnter/shopEnter', { backend, aboveHome: true })
    expect(backend.callsOf('UserSupplier/getSupplier')).toHaveLength(0)
    expect(page.text()).toContain('立即入驻')
  })

  // Here the empty list stands for a merchant who has never applied, the same case that
  // `readRecord` answers with null.
  it('titles the screen "商户入驻" with no application and starts one', async () => {
    const page = await mountRoute('pages/my/shopEnter/shopEnter', { backend: entry([]), storage: { token: 't' }, aboveHome: true })
    expect(page.el().querySelector('.nav-bar__title')?.textContent).toBe('商户入驻')
    await press(page, '立即入驻')
    expect(navigator.top.value!.route).toBe('pages/my/shopEnter/commercialenter')
  })

  it('shows a refusal with both times and the reason, and submits again with status=1', async () => {
    const backend = entry({ supplier_status: 3, submit_time: 1766476800, audit_time: 1766563200, refuse_reason: '执照模糊' })
    const page = await mountRoute('pages/my/shopEnter/shopEnter', { backend, storage: { token: 't' }, aboveHome: true })
    expect(page.el().querySelector('.nav-bar__title')?.textContent).toBe('审核进度')
    expect(page.text()).toContain('信息审核失败')
    // The expected text comes from the same `formatTime`, so the check does not depend on the time
    // zone.
    expect(page.text()).toContain(formatTime(1766563200))
    expect(page.text()).toContain('执照模糊')
    await press(page, '重新提交')
    expect(navigator.top.value!.href).toBe('pages/my/shopEnter/commercialenter?status=1')
  })

  // A failed call must look like the state before it: the title stays at its starting value and
  // does not switch to the review progress.
  it('keeps the screen as it was when the call fails', async () => {
    const backend = new ScriptedBackend().on('UserSupplier/getSupplier', fail('服务器繁忙'))
    const page = await mountRoute('pages/my/shopEnter/shopEnter', { backend, storage: { token: 't' }, aboveHome: true })
    expect(page.el().querySelector('.nav-bar__title')?.textContent).toBe('商户入驻')
  })

  it('shows an admitted shop with its goods count and copies the back-office address', async () => {
    const copied: string[] = []
    const backend = entry({
      supplier_status: 2, submit_time: 1, audit_time: 2, shop: { supplier_id: 9, supplier_name: '云岭好酒坊', supplier_icon: '', supplier_collect: 0, goods_count: 0 },
      shop_url: 'http://x/KdrShopControl/start/#/user/login', admin_url: 'http://x/admin',
    })
    // The clipboard is replaced by a function that records the text and reports success; that
    // success is what the toast at the end depends on.
    const page = await mountRoute('pages/my/shopEnter/shopEnter', {
      backend, storage: { token: 't' }, aboveHome: true, platform: { copyText: async (t) => (copied.push(t), true) },
    })
    expect(page.text()).toContain('云岭好酒坊')
    // A count of zero has to be printed as '0' and not treated as a missing value.
    expect(page.el().querySelector('.enter__goods-count')?.textContent).toBe('0')
    page.el().querySelector<HTMLButtonElement>('.enter__copy-shop .enter__copy')!.click()
    await page.settle()
    expect(copied).toEqual(['http://x/KdrShopControl/start/#/user/login'])
    expect(page.toasts()).toContain('复制成功~')
  })
})

describe('the application form', () => {
  const form = () => new ScriptedBackend().on('UserSupplier/getCategory', ok([{ scope_index: 1, scope_name: '酒水饮料' }, { scope_index: 2, scope_name: '食品生鲜' }]))

  it('stops "下一步" at the first missing field and keeps the contact phone to 11 digits', async () => {
    const page = await mountRoute('pages/my/shopEnter/commercialenter', { backend: form(), storage: { token: 't' }, aboveHome: true })
    await press(page, '下一步')
    expect(page.toasts()).toEqual(['请输入店铺名称'])
    const phone = page.el().querySelector<HTMLInputElement>('.apply__phone input')!
    // Setting `value` from code fires no event, so the `input` event is sent by hand. The letter
    // is dropped first, leaving 1391234567890, and the cut to eleven digits follows.
    phone.value = '139a1234567890'
    phone.dispatchEvent(new Event('input'))
    await page.settle()
    expect(phone.value).toBe('13912345678')
    expect(page.text()).toContain('0/200')
  })

  it('shows at most 11 digits of the contact phone as it is typed and sends exactly those', async () => {
    // The refused application, complete but for its phone.
    const refused = {
      shopaddress: '云岭好酒坊', linkman: '李四', phone: '', category: 1, category_name: '酒水饮料', shopDec: '专营白酒', province: '云南省', city: '昆明市',
      district: '五华区', address: '人民中路1号', imgs2: '/u/logo.png', imgs: ['/u/1.png'], linkmans: '李四', identity: '11010519491231002X',
      imgs5: '/u/p.png', imgs3: '/u/e.png', date: '长期有效', imgs4: '/u/l.png', dates: '长期有效',
    }
    const backend = form()
      .on('UserSupplier/getSupplierInfo', ok(refused))
      .on('UserSupplier/addSupplier', ok(null, { msg: '提交成功' }))
    // With `status=1` the form starts from the refused application, so the empty phone is the one
    // thing that would stop the shop step.
    const page = await mountRoute('pages/my/shopEnter/commercialenter?status=1', { backend, storage: { token: 't' }, aboveHome: true })
    const phone = page.el().querySelector<HTMLInputElement>('.apply__phone input')!
    const typed = '139123456789012'
    for (let n = 1; n <= typed.length; n++) {
      // Each character is added to what the field currently holds, not to the full typed text.
      // From the twelfth on, the field has to fall back to the same eleven digits every time.
      phone.value = phone.value + typed[n - 1]
      phone.dispatchEvent(new Event('input'))
      await page.settle()
    }
    expect(phone.value).toBe('13912345678')
    await press(page, '下一步')
    // The consent has to be given again: `prefill` leaves `agree` at 0, and `checkApplication`
    // would otherwise stop the submission.
    page.el().querySelector<HTMLElement>('.apply__tick')!.click()
    await page.settle()
    await press(page, '提交审核')
    // Comparing the whole list also proves that the application was sent exactly once.
    expect(backend.callsOf('UserSupplier/addSupplier').map((c) => c.fields.phone)).toEqual(['13912345678'])
  })

  it('chooses a category in its popup and takes it with "确定"', async () => {
    const page = await mountRoute('pages/my/shopEnter/commercialenter', { backend: form(), storage: { token: 't' }, aboveHome: true })
    page.el().querySelector<HTMLElement>('.apply__category')!.click()
    await page.settle()
    // The popup is searched for in the whole document, not inside the page element. A tap only
    // marks an item; the form takes the category when "确定" is pressed.
    const items = [...document.querySelectorAll<HTMLButtonElement>('.category__item')]
    expect(items.map((b) => b.textContent)).toEqual(['酒水饮料', '食品生鲜'])
    items[1]!.click()
    await page.settle()
    expect(document.querySelector('.category__item--on')?.textContent).toBe('食品生鲜')
    document.querySelector<HTMLButtonElement>('.category__confirm')!.click()
    await page.settle()
    expect(page.el().querySelector('.apply__category')?.textContent).toContain('食品生鲜')
  })

  it('fills the form from the refused application when opened with status=1', async () => {
    const backend = form().on('UserSupplier/getSupplierInfo', ok({ shopaddress: '云岭好酒坊', phone: '13912345678', province: '云南省', city: '昆明市', district: '五华区' }))
    const page = await mountRoute('pages/my/shopEnter/commercialenter?status=1', { backend, storage: { token: 't' }, aboveHome: true })
    expect(page.el().querySelector<HTMLInputElement>('.apply__shopaddress input')!.value).toBe('云岭好酒坊')
    expect(page.el().querySelector('.apply__region')?.textContent).toContain('云南省 昆明市 五华区')
  })
})

describe('the success screen', () => {
  // Only `enter1=0` changes the label; a missing value counts like 1. The destination is the
  // personal centre in all three rows, and the single route left shows that the home page
  // underneath is gone too.
  it.each([
    ['?enter1=0', '返回首页'],
    ['', '返回个人中心'],
    ['?enter1=1', '返回个人中心'],
  ])('enter1 %j shows %s and relaunches at the personal centre', async (query, label) => {
    const backend = new ScriptedBackend().on('index/getUrl', ok('http://x/KdrShopControl/start/#/user/login'))
    const page = await mountRoute(`pages/my/shopEnter/serverSuccess${query}`, { backend, aboveHome: true })
    expect(page.text()).toContain('您已入驻成功~')
    expect(page.text()).toContain('http://x/KdrShopControl/start/#/user/login')
    await press(page, label)
    expect(page.routes()).toEqual(['pages/my/my'])
  })

  it('shows the standard failure toast when the address cannot be read', async () => {
    const backend = new ScriptedBackend().on('index/getUrl', fail('服务器繁忙，请稍后再试'))
    const page = await mountRoute('pages/my/shopEnter/serverSuccess', { backend, aboveHome: true })
    expect(page.toasts()).toEqual(['服务器繁忙，请稍后再试'])
  })
})

describe('the shop-opening rules', () => {
  // The bar title is fixed, while the card's heading comes from the published rules or from the
  // app's own text. A refusal is an expected case here, so it must lead to the built-in rules
  // without a toast.
  it.each([
    ['the published rules', ok({ id: 1, title: '开店规则必看', content: '<h3>一、入驻条件</h3><p>依法设立</p>' }), '开店规则必看', '依法设立'],
    ['the rules of the app while none are published', fail('协议不存在'), '商家入驻协议', '入驻条件'],
  ])('show %s under the title "商家入驻协议"', async (_name, answer, heading, text) => {
    const backend = new ScriptedBackend().on('Help/agreement', answer)
    const page = await mountRoute('pages/my/shopEnter/agreement', { backend, aboveHome: true })
    expect(backend.callsOf('Help/agreement')[0]!.fields.title).toBe('开店规则必看')
    expect(page.el().querySelector('.frame-bar__title')?.textContent?.trim()).toBe('商家入驻协议')
    expect(page.el().querySelector('.card__title')?.textContent).toBe(heading)
    expect(page.text()).toContain(text)
    expect(page.toasts()).toEqual([])
  })
})
