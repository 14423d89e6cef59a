/*
 * Checks the one-slot store of goods records through its public calls: a record is asked for, the
 * clock is moved by hand, and the record is taken or turned down. A scripted transport notes each
 * POST in `sent`, so a case can tell how many requests left, while `answer` decides what comes
 * back. The slot and the clock outlast a case, so the clean-up empties the one and restores the
 * other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reportFaultsTo, setTransport, type RawAnswer } from '@/app/backend'
import { AHEAD_FRESH_MS, askGoodsAhead, setAheadClock, takeGoodsAhead } from './goodsAhead'

const GOODS = { success: true, msg: '', data: { goods_info: { shopInfo: { goods_index: 7 } } } }

describe('a goods record asked for as a card is touched', () => {
  let clock = 0
  let sent: string[] = []
  let answer: () => Promise<RawAnswer> = async () => ({ status: 200, text: JSON.stringify(GOODS) })
  const restore: (() => void)[] = []
  beforeEach(() => {
    clock = 1_000_000
    sent = []
    answer = async () => ({ status: 200, text: JSON.stringify(GOODS) })
    restore.push(setAheadClock(() => clock))
    restore.push(
      setTransport({
        post: (url, body) => {
          // Keeps the action after `index.php/` and the id from the body, so a request reads
          // "Goods/goodsDetail?id=7".
          sent.push(`${url.replace(/^.*index\.php\//, '')}?id=${body.get('id')}`)
          return answer()
        },
        get: () => Promise.reject(new Error('no GET here')),
        upload: () => Promise.reject(new Error('no upload here')),
        download: () => Promise.reject(new Error('no download here')),
      }),
    )
  })
  afterEach(() => {
    // Whatever a case left is let go before the next.
    clock += AHEAD_FRESH_MS * 10
    // The record is stale by now, so the call empties the slot before its first await and needs no
    // waiting; it must run while the test clock is still set.
    void takeGoodsAhead('7')
    while (restore.length) restore.pop()!()
  })

  it('is taken once by the detail of that goods within the window; touching again asks nothing more', async () => {
    askGoodsAhead(7)
    askGoodsAhead('7')
    expect(sent).toEqual(['Goods/goodsDetail?id=7'])
    // The record is now 9,999 ms old; the limit itself, 10,000, still counts as fresh, and the
    // stale case below uses 10,001.
    clock += AHEAD_FRESH_MS - 1
    expect(await takeGoodsAhead('7')).toMatchObject({ success: true })
    expect(await takeGoodsAhead('7')).toBeNull()
  })

  it.each<[string, () => void | Promise<void>, string]>([
    ['older than the window', () => void (clock += AHEAD_FRESH_MS + 1), '7'],
    ['for another goods', () => {}, '8'],
  ])('is not used when %s: the detail asks itself', async (_what, then, id) => {
    askGoodsAhead(7)
    await then()
    expect(await takeGoodsAhead(id)).toBeNull()
  })

  it.each<[string, () => Promise<RawAnswer>]>([
    ['refused', async () => ({ status: 200, text: JSON.stringify({ success: false, msg: '商品不存在', data: null }) })],
    ['unreadable', async () => ({ status: 502, text: '<html>' })],
    ['lost', () => Promise.reject(new Error('offline'))],
  ])('an answer %s is not used and tells nothing (the detail asks and shows its own failure)', async (_what, fails) => {
    const told: string[] = []
    restore.push(reportFaultsTo((f) => told.push(f.text)))
    answer = fails
    askGoodsAhead(7)
    expect(await takeGoodsAhead('7')).toBeNull()
    // A fault may be reported later than the answer, so the case waits before it trusts the empty
    // list.
    await new Promise((r) => setTimeout(r, 10))
    expect(told).toEqual([])
  })

  it('a link that names no goods asks for nothing', () => {
    askGoodsAhead('')
    askGoodsAhead('7 or 1')
    expect(sent).toEqual([])
  })
})
