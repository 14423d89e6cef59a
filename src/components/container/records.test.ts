/*
 * Checks the pure helpers behind the revenue screens: signed amounts, payment channels, the label
 * and value rows of a sale, and the reading of a record passed as JSON.
 */
import { describe, expect, it } from 'vitest'
import { detailChannel, detailRows, listChannel, parseRecord, signedAmount } from './records'

describe('revenue records', () => {
  // Amounts are in hundredths, so 1250 shows as 12.50. An empty status must show nothing, though
  // Number would turn it into 0 and give it a minus sign.
  it.each([
    [1, 1250, '+12.50'],
    ['1', '', '+0.00'],
    [0, 300, '-3.00'],
    ['0', null, '-0.00'],
    [2, 100, ''],
    ['', 100, ''],
    [undefined, 100, ''],
  ])('status %j with amount %j shows %j', (status, amount, shown) => {
    expect(signedAmount(status, amount)).toBe(shown)
  })

  // An unknown channel falls back to WeChat Pay in the list but has no icon in the detail.
  it.each([
    [2, 'alipay', 'alipay'],
    ['2', 'alipay', 'alipay'],
    [1, 'wechat', 'wechat'],
    [0, 'wechat', ''],
    [undefined, 'wechat', ''],
  ])('channel %j shows %s in the list and %j in the detail', (payment, list, detail) => {
    expect(listChannel(payment)).toBe(list)
    expect(detailChannel(payment)).toBe(detail)
  })

  it('should show "暂无" for empty text rows and 0 for empty amount rows', () => {
    expect(detailRows({ detection_type: '', nickname: '  ', refund_money: '', refund_time: 0 })).toEqual([
      ['收益途径', '0.00'], ['货柜ID', '暂无'], ['支付金额', '暂无'], ['支付方式', '暂无'], ['用户昵称', '暂无'],
      ['用户手机号', '暂无'], ['获得收益前余额', '0.00'], ['获得收益后余额', '0.00'], ['获得分润时间', '暂无'],
    ])
  })

  it('should fill every row from a full detail, the balance after from after_money', () => {
    const rows = detailRows({
      pay_money: 3000, detection_type: 'TVC-1', project_name: '100.00元', status_text: '支付宝支付', nickname: '许念',
      mobile: '139****0002', refund_money: 120000, after_money: 123000, refund_time: 1766534400,
    })
    // The time is midnight UTC, so the pattern leaves the hour open: it fits 00:00 in UTC and
    // 08:00 at UTC+8.
    expect(rows.map(([, v]) => v)).toEqual(['30.00', 'TVC-1', '100.00元', '支付宝支付', '许念', '139****0002', '1200.00', '1230.00', expect.stringMatching(/^2025-12-24 \d\d:00$/)])
  })

  // Broken JSON throws and is caught; a list, null or plain text parses but is then turned down as
  // no record.
  it.each(['', '{bad', '[1,2]', 'null', '"text"'])('should read the hand-over %j as an empty record', (json) => {
    expect(parseRecord(json)).toEqual({})
  })
})
