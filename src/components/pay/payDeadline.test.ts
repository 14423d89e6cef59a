/*
 * Checks the payment deadline sentence: empty for zero, missing, non-numeric or negative
 * deadlines, otherwise naming the time.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from '@/app/format'
import { payDeadlineText } from './payDeadline'

describe('the payment deadline line', () => {
  it.each([[0], [undefined], [null], ['soon'], [-5]])('should say nothing for %j', (deadline) => {
    expect(payDeadlineText(deadline)).toBe('')
  })

  it.each([[1_766_480_100], ['1766480100']])('should name the time of %j', (deadline) => {
    expect(payDeadlineText(deadline)).toBe(`请在${formatTime(1_766_480_100)}前完成支付，超时订单将自动取消`)
    // The sentence above is built with `formatTime` too, so this pattern fixes the format itself.
    expect(formatTime(1_766_480_100)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })
})
