import { describe, expect, it } from 'vitest'
import { fail, ok, ScriptedBackend } from '../harness/backend'

// Fixtures are checked against the action contract when this file is type-checked: every
// `@ts-expect-error` below is a fixture that scripts an answer the backend could not give, and
// the check fails if the contract ever stops refusing it.
describe('scripted answers', () => {
  it('should accept any part of the contract, numbers also as text, and refusals', async () => {
    const backend = new ScriptedBackend()
      .on('UserConsumers/personal', ok({ userinfo: { name: '张三', rank: 3, cash: '1200' } }))
      .on('Order/toPay', ok({ total_price: 1200, goods_zone: '2' }))
      .on('Cart/addCart', fail('商品库存不足'))
      .on('Order/orderList', (fields) => ok({ info: [], total_page: Number(fields.page) }))
      .on('upload/imgs', ok('/uploads/a.png'))
    const answer = await backend.post('/KdrUapi/public/index.php/Order/orderList', new URLSearchParams({ page: '3' }))
    expect(JSON.parse(answer.text)).toEqual({ success: true, msg: '', data: { info: [], total_page: 3 } })
  })

  it('should refuse, at compile time, answers the backend could not give', () => {
    const backend = new ScriptedBackend()
    // @ts-expect-error the profile answers `userinfo.name`, not a top-level `nick_name`
    backend.on('UserConsumers/personal', ok({ nick_name: '张三' }))
    // @ts-expect-error `cash` is a number (or its text), never a list
    backend.on('UserConsumers/personal', ok({ userinfo: { cash: [12] } }))
    // @ts-expect-error a confirmation's goods list holds records, not bare numbers
    backend.on('Order/confirm', ok({ type: 0, goods_info: { goods_list: [1, 2] } }))
    // @ts-expect-error no such action
    backend.on('Order/confirmm', ok(null))
    expect(backend.calls).toEqual([])
  })
})
