/*
 * Runs payRealtimeOrder through the shared payment flow with a fake SDK and a scripted service.
 * The request paths show the order of the steps: one start, then the status queries. SDK success
 * leads to polling, an SDK failure to a single query.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeService, storedTokens, type Reply } from '@/services/testSupport'

import { fakeAlipaySdk } from './testSupport'
import { payRealtimeOrder } from './realtimePayment'

/**
 * The order id is r/1; its slash must arrive as %2F, or it would split the path into another
 * segment.
 */
const START = '/api/client/realtime-data-orders/r%2F1/payments/alipay/app'
const QUERY = '/api/client/realtime-data-orders/r%2F1/payments/alipay/query'
const NOW = { attempts: 4, intervalMs: 0 }

const order = (paymentStatus: string): Reply => ({ status: 200, body: { order: { id: 'r/1', paymentStatus, secretStored: true } } })

/**
 * Each query takes the next reply from the list, which is used up on the way; once it is empty,
 * the order stays pending.
 */
function scripted(queries: Reply[]) {
  return fakeService((_request, path) =>
    path === START ? { status: 200, body: { payment: { provider: 'alipay', orderString: 'signed-rt' } } } : (queries.shift() ?? order('pending_payment')),
  )
}

beforeEach(() => storedTokens({ access: 'access-1', refresh: 'refresh-1' }))

describe('paying a real-time data order', () => {
  it('starts on the real-time endpoint, hands the string to the SDK and polls until paid', async () => {
    const requestPayment = fakeAlipaySdk({ ok: true })
    const service = scripted([order('pending_payment'), order('paid')])
    const result = await payRealtimeOrder('r/1', NOW)
    expect(requestPayment).toHaveBeenCalledWith('alipay', 'signed-rt')
    expect(result).toMatchObject({ order: { paymentStatus: 'paid' }, sdkError: null })
    // Polling stops at the second answer, which is paid, although 4 attempts are allowed.
    expect(service.paths()).toEqual([START, QUERY, QUERY])
  })

  it('queries once after a cancelled payment and carries the SDK text', async () => {
    fakeAlipaySdk({ ok: false, memo: '用户中途取消', resultStatus: '6001' })
    const service = scripted([order('pending_payment')])
    const result = await payRealtimeOrder('r/1', NOW)
    expect(result).toMatchObject({ order: { paymentStatus: 'pending_payment' }, sdkError: '用户中途取消（6001）' })
    // The order is still pending and attempts remain, so a count of 1 shows that no polling took
    // place.
    expect(service.count(QUERY)).toBe(1)
  })
})
