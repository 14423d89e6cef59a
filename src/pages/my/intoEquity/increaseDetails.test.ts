/*
 * Mounts the two transfer detail screens with a record packed into their address and checks the
 * text they show. The record travels as URL-encoded JSON in the `data` parameter, and broken or
 * absent data must end in a message instead of a failing screen.
 */
import { describe, expect, it } from 'vitest'
import { mountRoute } from '../../../../tests/harness/page'

/**
 * Amounts are in hundredths: 1234 is shown as -12.34 and the fee of 50 as ￥0.50.
 */
const record = { change_id: 88, change_explain: '转赠给 138****8000', time: 1766448300, amount: 1234, cash_service: 50 }
const data = encodeURIComponent(JSON.stringify(record))

describe('transfer details', () => {
  it.each(['pages/my/intoEquity/increaseDetails', 'pages/my/intoEquity2/increaseDetails'])(
    '%s should show the record handed over as data',
    async (route) => {
      const page = await mountRoute(`${route}?data=${data}`)
      const text = page.text()
      expect(text).toContain('转赠详情')
      expect(text).toContain('-12.34')
      expect(text).toContain('￥0.50')
      expect(text).toContain('转赠给 138****8000')
      expect(text).toContain('88')
      // The timestamp is 00:05 UTC on 2025-12-23, which zones behind UTC show as the 22nd, so the
      // pattern leaves the last digit of the day open.
      expect(text).toMatch(/2025-12-2\d \d\d:\d\d/)
    },
  )

  // The first row decodes to text that is no JSON, and the next three parse but give an array, a
  // string and null instead of a record. An empty value counts as nothing handed over and has its
  // own message.
  it.each([
    ['%7Bnot-json', '参数有误'],
    [encodeURIComponent('[1,2]'), '参数有误'],
    [encodeURIComponent('"text"'), '参数有误'],
    ['null', '参数有误'],
    ['', '暂无转赠信息'],
  ])('should stay usable on data %j and say %j', async (value, message) => {
    const page = await mountRoute(`pages/my/intoEquity/increaseDetails?data=${value}`)
    expect(page.text()).toContain(message)
    expect(page.text()).not.toContain('手续费')
  })

  it('should name pre-sale shares on the second set', async () => {
    const page = await mountRoute(`pages/my/intoEquity2/increaseDetails?data=${data}`)
    expect(page.text()).toContain('转赠预售股')
  })
})
