/*
 * Checks the payment flow from the service's order string through the SDK to the service's own
 * view of the order. The service decides whether an order is paid; the SDK's report only chooses
 * between polling and a single query. `queryAfterSdkFailure` and `pollUntil` are tested alone with
 * plain functions first, then `payDevelopmentOrder` runs against a scripted service and a fake
 * SDK.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serviceOrder } from '@/services/orderFixtures'
import { failureOf, fakeService, storedTokens, type Reply } from '@/services/testSupport'
import { setAlipaySdk, sdkForBuild, type AlipaySdkReport } from './alipaySdk'
import { fakeAlipaySdk } from './testSupport'
import { payDevelopmentOrder, pollUntil, queryAfterSdkFailure } from './confirmPayment'

/**
 * Keeps six attempts but drops the wait, so polling tests finish without a fake clock.
 */
const NOW = { attempts: 6, intervalMs: 0 }

// The installed SDK and the clock are shared by the whole module, so a fake or a null left by one
// test would reach the next.
afterEach(() => {
  setAlipaySdk(sdkForBuild('sandbox'))
  vi.useRealTimers()
})

describe('queryAfterSdkFailure', () => {
  it('yields the answer of its one query', async () => {
    const query = vi.fn(async () => ({ order: 'paid' }))
    await expect(queryAfterSdkFailure(query, '用户中途取消（6001）')).resolves.toEqual({ order: 'paid' })
    expect(query).toHaveBeenCalledTimes(1)
  })

  // The query's failure is joined to the SDK text, not put in its place, so the user still learns
  // why the payment stopped. An empty message gives the fallback, which is why the same words
  // appear twice in the second row.
  it.each<[string, Error, string]>([
    ['the query message', new Error('无法连接 Orvalis 商城服务'), '用户中途取消（6001）；支付状态核验失败：无法连接 Orvalis 商城服务'],
    ['the fallback when it has none', new Error(''), '用户中途取消（6001）；支付状态核验失败：支付状态核验失败'],
  ])('joins the SDK text and %s', async (_case, failure, message) => {
    const error = await failureOf(queryAfterSdkFailure(() => Promise.reject(failure), '用户中途取消（6001）'))
    expect((error as Error).message).toBe(message)
  })
})

describe('pollUntil', () => {
  it('stops at the first confirming answer', async () => {
    // The third answer must stay unused: polling ends at paid, after two queries.
    const answers = ['pending', 'paid', 'pending']
    const query = vi.fn(async () => answers.shift())
    await expect(pollUntil(query, (answer) => answer === 'paid', NOW)).resolves.toBe('paid')
    expect(query).toHaveBeenCalledTimes(2)
  })

  it('yields the last answer when none confirms, after the bounded attempts', async () => {
    let count = 0
    const query = vi.fn(async () => `answer-${++count}`)
    await expect(pollUntil(query, () => false, { attempts: 3, intervalMs: 0 })).resolves.toBe('answer-3')
    expect(query).toHaveBeenCalledTimes(3)
  })

  it('waits 1.5 s between queries on the clock and asks six times by default', async () => {
    vi.useFakeTimers()
    const query = vi.fn(async () => 'pending')
    const done = pollUntil(query, () => false)
    // Advancing by 0 ms only lets pending promises run, which shows that the first query is made
    // without waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(query).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1499)
    expect(query).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(query).toHaveBeenCalledTimes(2)
    // Two queries are done by 1500 ms. The remaining four need 4 × 1500 = 6000 ms, and no wait
    // follows the sixth, or the promise would still be pending.
    await vi.advanceTimersByTimeAsync(6000)
    await expect(done).resolves.toBe('pending')
    expect(query).toHaveBeenCalledTimes(6)
  })

  it('ends with the failure of a query', async () => {
    // The second query rejects with four attempts left, so a failure ends polling at once and is
    // not retried.
    const query = vi.fn().mockResolvedValueOnce('pending').mockRejectedValueOnce(new Error('无法连接 Orvalis 商城服务'))
    const error = await failureOf(pollUntil(query, () => false, NOW))
    expect((error as Error).message).toBe('无法连接 Orvalis 商城服务')
  })
})

describe('payDevelopmentOrder', () => {
  // The order id is o/1, so both paths also check that it is encoded as one segment.
  const START = '/api/client/development-orders/o%2F1/payments/alipay/app'
  const QUERY = '/api/client/development-orders/o%2F1/payments/alipay/query'
  const started: Reply = { status: 200, body: { payment: { provider: 'alipay', orderString: 'signed-string' } } }
  const order = (paymentStatus: string): Reply => ({ status: 200, body: { order: serviceOrder({ id: 'o/1', paymentStatus }) } })

  beforeEach(() => storedTokens({ access: 'access-1', refresh: 'refresh-1' }))

  function scripted(queries: Reply[], start: Reply = started) {
    // Any path other than the start takes the next scripted answer. Once the list is empty the
    // order stays pending, so an empty list means a payment that is never confirmed.
    return fakeService((_request, path) => (path === START ? start : (queries.shift() ?? order('pending_payment'))))
  }

  it('after SDK success polls until the service reports paid', async () => {
    const requestPayment = fakeAlipaySdk({ ok: true })
    const service = scripted([order('pending_payment'), order('paid')])
    const result = await payDevelopmentOrder('o/1', NOW)
    expect(requestPayment).toHaveBeenCalledWith('alipay', 'signed-string')
    expect(result.order.paymentStatus).toBe('paid')
    expect(result.sdkError).toBeNull()
    // One start and two queries, in this order; the second query is the one that reported paid.
    expect(service.paths()).toEqual([START, QUERY, QUERY])
  })

  it('after SDK success returns the unconfirmed order when polling runs out', async () => {
    fakeAlipaySdk({ ok: true })
    const service = scripted([])
    const result = await payDevelopmentOrder('o/1', { attempts: 2, intervalMs: 0 })
    // Running out of attempts is not an error: the caller gets the pending order with a null
    // `sdkError` and must look at the payment status.
    expect(result).toMatchObject({ order: { paymentStatus: 'pending_payment' }, sdkError: null })
    expect(service.count(QUERY)).toBe(2)
  })

  // The second row shows that both results are kept: the order is paid according to the service
  // while the SDK text still reports the failure.
  it.each<[string, AlipaySdkReport | null, string, string]>([
    ['a cancelled payment', { ok: false, memo: '用户中途取消', resultStatus: '6001' }, 'pending_payment', '用户中途取消（6001）'],
    ['a failed payment the service saw paid', { ok: false, memo: '支付失败', resultStatus: '4000' }, 'paid', '支付失败（4000）'],
    ['no SDK on the platform', null, 'pending_payment', '支付宝 APP 支付仅支持安装后的 Orvalis 客户端'],
  ])('after %s queries once and reports the SDK text', async (_case, report, status, sdkError) => {
    // Null stands for a platform without the SDK. The flow then reports its own text but still
    // makes the one query.
    if (report === null) setAlipaySdk(null)
    else fakeAlipaySdk(report)
    const service = scripted([order(status)])
    const result = await payDevelopmentOrder('o/1', NOW)
    expect(result).toMatchObject({ order: { paymentStatus: status }, sdkError })
    expect(service.count(QUERY)).toBe(1)
  })

  it('fails with the combined text when the query after an SDK failure fails', async () => {
    fakeAlipaySdk({ ok: false, memo: '用户中途取消', resultStatus: '6001' })
    // The start succeeds and every later request gets no answer, so the failure falls on the query
    // that follows the cancelled payment.
    fakeService((_request, path) => (path === START ? started : 'no-answer'))
    const error = await failureOf(payDevelopmentOrder('o/1', NOW))
    expect((error as Error).message).toBe('用户中途取消（6001）；支付状态核验失败：无法连接 Orvalis 商城服务')
  })

  // Both rows fail before there is a usable order string, so neither the SDK nor the query may be
  // reached. A string of blanks counts as missing.
  it.each<[string, Reply, string]>([
    ['a refused start', { status: 409, body: { message: '订单已支付' } }, '订单已支付'],
    ['a blank order string', { status: 200, body: { payment: { provider: 'alipay', orderString: '  ' } } }, '服务端未返回有效的支付宝支付订单'],
  ])('ends on %s without calling the SDK', async (_case, start, message) => {
    const requestPayment = fakeAlipaySdk({ ok: true })
    const service = scripted([], start)
    const error = await failureOf(payDevelopmentOrder('o/1', NOW))
    expect((error as Error).message).toBe(message)
    expect(requestPayment).not.toHaveBeenCalled()
    expect(service.count(QUERY)).toBe(0)
  })
})
