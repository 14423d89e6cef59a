/*
 * Pins down how a caller's address, read against the route it is opened from, becomes a page route
 * and a query map. Both functions are called directly and share no state, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, resolveLocation } from './url'

describe('resolveLocation', () => {
  // In the fifth case the caller's folder is pages/my/afterSales; two '..' leave pages, and
  // my/order/order is added. In the last, four '..' outnumber the two folders, and the surplus
  // pops do nothing on an empty list.
  it.each([
    ['../shop/goodsDeatil?id=7', 'pages/index/index', 'pages/shop/goodsDeatil', { id: '7' }],
    ['searchList2?class_id=', 'pages/index/index', 'pages/index/searchList2', { class_id: '' }],
    ['./WX_bind/wx_bind', 'pages/login/login', 'pages/login/WX_bind/wx_bind', {}],
    ['/pages/my/my', 'pages/shop/goodsDeatil', 'pages/my/my', {}],
    ['../../my/order/order?id=2&type=1', 'pages/my/afterSales/salesList', 'pages/my/order/order', { id: '2', type: '1' }],
    ['../../../../pages/my/my', 'pages/index/index', 'pages/my/my', {}],
  ])('should resolve %s from %s', (url, from, route, query) => {
    const loc = resolveLocation(url, from)
    expect(loc.route).toBe(route)
    expect(loc.query).toEqual(query)
  })

  it('should keep the query as written for the address bar', () => {
    expect(resolveLocation('/pages/a/b?x=%7B%7D&y=1').search).toBe('x=%7B%7D&y=1')
  })
})

describe('parseQuery', () => {
  it('should hand over a URI-encoded JSON value decoded, ready to parse', () => {
    // Encoding hides the '&' and '=' inside src, so the split sees one pair.
    const data = encodeURIComponent(JSON.stringify({ title: '确认支付', src: 'https://pay.example/?a=1&b=2' }))
    const q = parseQuery(`data=${data}`)
    expect(JSON.parse(q.data)).toEqual({ title: '确认支付', src: 'https://pay.example/?a=1&b=2' })
  })

  it.each([
    ['a=1&b=&c', { a: '1', b: '', c: '' }],
    ['name=%E5%BC%A0%E4%B8%89', { name: '张三' }],
    ['bad=%E5%ZZ', { bad: '%E5%ZZ' }],
    ['=x&&k=v=w', { k: 'v=w' }],
  ])('should read %s', (search, expected) => {
    expect(parseQuery(search)).toEqual(expected)
  })
})
