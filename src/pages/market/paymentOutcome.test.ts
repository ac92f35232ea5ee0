/*
 * Checks how an order's payment status becomes an outcome, a status text, a toast and a button
 * text. Orders are built as service records and passed through the real normalizer, so the
 * functions receive the shape the app gives them. Expected texts are written out literally, so
 * changing the wording in the source fails here.
 */
import { describe, expect, it } from 'vitest'
import { serviceOrder } from '@/services/orderFixtures'
import { normalizeDevelopmentOrder } from '@/services/orders'
import { formatCreatedAt, payAgainNotice, payAgainText, paymentOutcome, paymentStatusText } from './paymentOutcome'

const order = (overrides: Record<string, unknown>) => normalizeDevelopmentOrder(serviceOrder(overrides))

describe('paymentOutcome', () => {
  // "refunded" and the empty status are in neither the success nor the failed set, so they fall
  // through to pending; an unknown status is never taken as paid.
  it.each([
    ['paid', 'success'],
    ['payment_succeeded', 'success'],
    ['success', 'success'],
    ['failed', 'failed'],
    ['cancelled', 'failed'],
    ['payment_failed', 'failed'],
    ['pending_payment', 'pending'],
    ['refunded', 'pending'],
    ['', 'pending'],
  ])('%s is %s', (status, outcome) => {
    expect(paymentOutcome(status)).toBe(outcome)
  })

  // A non-empty label from the service wins over the derived text; an empty one is falsy and gives
  // way to it.
  it.each([
    ['paid', '', '已支付'],
    ['pending_payment', '', '待支付'],
    ['cancelled', '', '未完成'],
    ['paid', '支付完成', '支付完成'],
  ])('status %s with label "%s" reads %s', (paymentStatus, paymentStatusLabel, text) => {
    expect(paymentStatusText(order({ paymentStatus, paymentStatusLabel }))).toBe(text)
  })
})

describe('the creation time', () => {
  it.each([
    ['not a time', 'not a time'],
    ['', '—'],
  ])('"%s" shows as "%s"', (createdAt, text) => {
    expect(formatCreatedAt(createdAt)).toBe(text)
  })

  it('a time shows as the local zh-CN date with a 24-hour clock', () => {
    // Built from local parts and then serialized to UTC, so the expected text holds in any time
    // zone the tests run in. Month 2 is March.
    const time = new Date(2026, 2, 1, 16, 5, 9)
    expect(formatCreatedAt(time.toISOString())).toBe('2026/3/1 16:05:09')
  })
})

describe('paying again', () => {
  // The first row pairs a paid order with an SDK error: the service's status wins and the error is
  // dropped.
  it.each<[string, string | null, { text: string; success: boolean }]>([
    ['paid', '支付失败（4000）', { text: '服务端已确认支付', success: true }],
    ['pending_payment', '用户中途取消（6001）', { text: '用户中途取消（6001）', success: false }],
    ['pending_payment', null, { text: '支付尚未确认，请稍后重试', success: false }],
  ])('an order %s with SDK error %s notifies %o', (paymentStatus, sdkError, notice) => {
    expect(payAgainNotice(order({ paymentStatus }), sdkError)).toEqual(notice)
  })

  it.each([
    [398000, false, '继续支付宝支付 · ¥3,980'],
    [0, false, '继续支付宝支付 · ¥0'],
    [398000, true, '正在核验支付结果…'],
  ])('%i cents, paying %s: "%s"', (amount, paying, text) => {
    expect(payAgainText(amount, paying)).toBe(text)
  })
})
