/*
 * Sorts five fixed orders through the tab filter, the counts and the live and rights lists, and
 * compares the resulting ids in input order. The orders are built once at module level and shared
 * by the tests, so changing one of them shifts the expected results of several cases.
 */
import { describe, expect, it } from 'vitest'
import { serviceOrder } from '@/services/orderFixtures'
import { normalizeDevelopmentOrder } from '@/services/orders'
import { filterOrders, liveOrders, orderCounts, rightsOrders, type OrderFilter } from './orderFilters'

const order = (overrides: Record<string, unknown>) => normalizeDevelopmentOrder(serviceOrder(overrides))

const unpaid = order({ id: 'unpaid' })
const paidWaiting = order({ id: 'waiting', paymentStatus: 'paid', progressPercent: 40, currentOwnerRole: 'technician', customerActionRequired: '请确认已注册抖音开放平台' })
const paidBuilding = order({ id: 'building', paymentStatus: 'paid', progressPercent: 60, currentOwnerRole: 'technician', rightsMode: 'authorization' })
const refundedDone = order({ id: 'refunded', paymentStatus: 'refunded', progressPercent: 100, currentOwnerRole: 'platform' })
/**
 * Paid and at 20 %, this order stays in the 进行中 tab even though it is cancelled, while liveOrders
 * drops it. Its rights mode therefore never brings it into the rights list.
 */
const cancelledPaid = order({ id: 'cancelled', paymentStatus: 'paid', statusCode: 'cancelled', progressPercent: 20, currentOwnerRole: 'platform', rightsMode: 'copyright' })
const all = [unpaid, paidWaiting, paidBuilding, refundedDone, cancelledPaid]

describe('order filter tabs', () => {
  it.each<[OrderFilter, string[]]>([
    ['全部', ['unpaid', 'waiting', 'building', 'refunded', 'cancelled']],
    // The unpaid order waits for the customer; the paid 40 % order with an action is listed there only.
    ['待客户处理', ['unpaid', 'waiting']],
    ['进行中', ['building', 'cancelled']],
    ['已完成', ['refunded']],
  ])('%s keeps %j', (tab, ids) => {
    expect(filterOrders(all, tab).map((entry) => entry.id)).toEqual(ids)
  })

  it('counts the paid order with an action both as waiting and in progress', () => {
    // The two counts overlap: 'waiting' is in both and 'refunded' in neither, so 2 + 3 matching
    // the total of 5 is a coincidence of this list.
    expect(orderCounts(all)).toEqual({ all: 5, waiting: 2, inProgress: 3 })
    expect(orderCounts([paidWaiting])).toEqual({ all: 1, waiting: 1, inProgress: 1 })
    expect(orderCounts([unpaid])).toEqual({ all: 1, waiting: 1, inProgress: 0 })
  })

  it('keeps only paid, uncancelled orders as games and those with a rights mode as rights orders', () => {
    expect(liveOrders(all).map((entry) => entry.id)).toEqual(['waiting', 'building'])
    expect(rightsOrders(all).map((entry) => entry.id)).toEqual(['building'])
  })
})
