/*
 * Checks first which conditions allow polling, then how the poller's timer behaves on fake time.
 * Each refusing case changes one field of a base that meets every condition, so a failure points
 * at that one condition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serviceOrder } from '@/services/orderFixtures'
import { normalizeDevelopmentOrder } from '@/services/orders'
import { createOrderPoller, shouldPollOrder } from './orderPolling'

const paidOpen = normalizeDevelopmentOrder(serviceOrder({ paymentStatus: 'paid', statusCode: 'developing', progressPercent: 40 }))
const base = { visible: true, section: 'orderDetail', order: paidOpen }

describe('when the shown order is polled', () => {
  it.each([
    ['a paid unfinished order on a visible detail', base, true],
    ['a hidden screen', { ...base, visible: false }, false],
    ['another section', { ...base, section: 'devOrders' }, false],
    ['no shown order', { ...base, order: null }, false],
    ['an unpaid order', { ...base, order: { ...paidOpen, paymentStatus: 'pending_payment' } }, false],
    ['a cancelled order', { ...base, order: { ...paidOpen, statusCode: 'cancelled' } }, false],
    ['a complete order', { ...base, order: { ...paidOpen, progressPercent: 100 } }, false],
    ['an order at 99 %', { ...base, order: { ...paidOpen, progressPercent: 99 } }, true],
  ])('%s: %s', (_case, conditions, polled) => {
    expect(shouldPollOrder(conditions)).toBe(polled)
  })
})

describe('the order poller', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // On the fake clock the first refresh comes at 30 s and the second arm at 50 s. Nothing fires by
  // 70 s, although the first interval would have fired at 60 s, and the next refresh comes at 80
  // s, 30 s after the second arm.
  it('refreshes every 30 s, restarts the count when armed again and stops when the conditions fail', () => {
    const refresh = vi.fn()
    const poller = createOrderPoller(refresh)
    poller.arm(base)
    vi.advanceTimersByTime(29_999)
    expect(refresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(refresh).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(20_000)
    poller.arm(base)
    vi.advanceTimersByTime(20_000)
    expect(refresh).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10_000)
    expect(refresh).toHaveBeenCalledTimes(2)
    poller.arm({ ...base, visible: false })
    vi.advanceTimersByTime(120_000)
    expect(refresh).toHaveBeenCalledTimes(2)
    expect(poller.running).toBe(false)
    // A timer count of zero proves that the interval itself was cleared, not merely that its
    // callback did nothing.
    expect(vi.getTimerCount()).toBe(0)
  })
})
