/*
 * Checks the development-order client from both ends: how raw answers become order and
 * collaboration records, and what each operation sends. Most cases install a fakeService answer,
 * call one operation and compare the path, method, body and headers recorded. Changes are made
 * from a normalized record, whose id goes into the path and whose version goes into the body.
 * Failures are expected as CommerceApiError, where statusCode is the HTTP status of a refusal and
 * 0 when the client itself rejects a key or an answer.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { CommerceApiError } from './errors'
import { serviceOrder } from './orderFixtures'
import {
  acknowledgeCollaborationRequest,
  completeCollaborationRequest,
  completeMilestone,
  createDevelopmentOrder,
  getDevelopmentOrder,
  listCollaborationRequests,
  listDevelopmentOrders,
  normalizeCollaborationRequest,
  normalizeDevelopmentOrder,
  queryOrderAlipayPayment,
  startOrderAlipayPayment,
  submitMaterials,
  unwrapOrder,
} from './orders'
import { failureOf, fakeService, storedTokens } from './testSupport'

// Sets the same token pair before each case, so the cases can run in any order.
beforeEach(() => {
  storedTokens({ access: 'access-1', refresh: 'refresh-1' })
})

/**
 * The slash and the space in the id make the path checks below sensitive to missing encoding.
 */
const order = normalizeDevelopmentOrder(serviceOrder({ id: 'a/b c', version: 4 }))
/**
 * The undefined version overrides the fixture's 1 and is normalized to null, which gives an order
 * whose changes have no version to send.
 */
const unversioned = normalizeDevelopmentOrder(serviceOrder({ id: 'o1', version: undefined }))
const request = normalizeCollaborationRequest({ id: 'r/1', version: 2 })

describe('the order record', () => {
  it('gives every missing member its default', () => {
    // toEqual compares the whole record, so a newly added member has to be listed here too.
    // `version` and `availableActions` default to null rather than 0 or [], because "not given"
    // has a meaning of its own for both.
    expect(normalizeDevelopmentOrder({ id: 'o1' })).toEqual({
      id: 'o1',
      orderNo: '',
      version: null,
      sourceName: '',
      finalName: '',
      platformCode: '',
      platformLabel: '',
      amountCent: 0,
      createdAt: '',
      statusCode: '',
      statusLabel: '',
      paymentStatus: '',
      paymentStatusLabel: '',
      stageCode: '',
      stageTitle: '',
      progressPercent: 0,
      currentOwnerRole: '',
      customerActionRequired: '',
      rightsMode: '',
      technician: null,
      steps: [],
      availableActions: null,
    })
  })

  // Values of the wrong type fall back to the default and are not converted: '3' is no version and
  // '398000' no amount. Progress is the exception in that 140 is a usable number and is capped at
  // 100.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a version that is not an integer', { version: '3' }, { version: null }],
    ['an empty action list, kept empty', { availableActions: [] }, { availableActions: [] }],
    ['a technician record', { technician: { displayName: '周工' } }, { technician: { displayName: '周工' } }],
    ['a technician given as text', { technician: '周工' }, { technician: null }],
    ['a progress above 100', { progressPercent: 140 }, { progressPercent: 100 }],
    ['an amount given as text', { amountCent: '398000' }, { amountCent: 0 }],
  ])('reads %s', (_case, overrides, expected) => {
    expect(normalizeDevelopmentOrder(serviceOrder(overrides))).toMatchObject(expected)
  })

  it('reads steps, counting a step toward progress only when it says true', () => {
    // The stray 7 remains as a step with a blank code, so the list keeps its length and order.
    const steps = normalizeDevelopmentOrder({ steps: [{ code: 'a', countsTowardProgress: false }, { code: 'b' }, { code: 'c', countsTowardProgress: true }, 7] }).steps
    expect(steps.map((step) => [step.code, step.countsTowardProgress])).toEqual([['a', false], ['b', false], ['c', true], ['', false]])
  })

  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (raw) => {
        normalizeDevelopmentOrder(raw)
        // A bare random value seldom has these member names, so the same value is also placed
        // inside each nested member to reach their normalizers.
        normalizeDevelopmentOrder({ steps: raw, availableActions: raw, technician: raw })
        normalizeCollaborationRequest(raw)
      }),
    )
  })

  // The `order` member decides once it is present: a null there yields null and does not fall back
  // to the wrapper as if that were the order.
  it.each<[string, unknown, unknown]>([
    ['a wrapped order', { order: { id: 'o1' } }, { id: 'o1' }],
    ['a bare order', { id: 'o1' }, { id: 'o1' }],
    ['an empty order member', { order: null }, null],
  ])('unwrapOrder takes %s', (_case, response, expected) => {
    expect(unwrapOrder(response)).toEqual(expected)
  })
})

describe('reading orders', () => {
  // Both forms have to give the same orders in the same sequence.
  it.each<[string, unknown]>([
    ['a bare list', [{ id: 'o1' }, { id: 'o2' }]],
    ['a record with orders', { orders: [{ id: 'o1' }, { id: 'o2' }] }],
  ])('listDevelopmentOrders reads %s', async (_case, body) => {
    const service = fakeService(() => ({ status: 200, body }))
    const orders = await listDevelopmentOrders()
    expect(orders.map((entry) => entry.id)).toEqual(['o1', 'o2'])
    expect(service.requests[0]).toMatchObject({ method: 'GET', url: 'https://service.test/api/client/development-orders' })
  })

  it('getDevelopmentOrder puts the id in the path as one segment and keeps a 404 as its status', async () => {
    const service = fakeService(() => ({ status: 404, body: { message: '订单不存在' } }))
    // failureOf hands back the error of the rejected call, so its class and its members can be
    // checked separately.
    const error = await failureOf(getDevelopmentOrder('a/b c'))
    expect(error).toBeInstanceOf(CommerceApiError)
    expect(error).toMatchObject({ message: '订单不存在', statusCode: 404 })
    // Encoded as one segment, "a/b c" becomes a%2Fb%20c; a raw slash would address a different
    // path.
    expect(service.paths()).toEqual(['/api/client/development-orders/a%2Fb%20c'])
  })

  it('listCollaborationRequests reads the requests member', async () => {
    const service = fakeService(() => ({ status: 200, body: { requests: [{ id: 'r1', type: 'scan_authorization', status: 'pending', version: 3 }] } }))
    const requests = await listCollaborationRequests('o 1')
    // Only four members were sent; the remaining text members are filled with "" and not left
    // undefined.
    expect(requests).toEqual([{ id: 'r1', version: 3, title: '', type: 'scan_authorization', status: 'pending', instructions: '', dueAt: '' }])
    expect(service.paths()).toEqual(['/api/client/development-orders/o%201/collaboration-requests'])
  })
})

describe('creating an order', () => {
  it('sends only the product and platform, with the key in Idempotency-Key', async () => {
    const service = fakeService(() => ({ status: 201, body: { order: serviceOrder() } }))
    // Kept in a variable because TypeScript reports excess members on object literals passed
    // directly, and the extra `priceCent` is the point of the case.
    const extra = { productId: 'p1', platformCode: 'douyin', priceCent: 1 }
    const created = await createDevelopmentOrder(extra, 'client-key-1')
    expect(created.id).toBe('ord-1')
    expect(service.requests[0]).toMatchObject({ method: 'POST', body: { productId: 'p1', platformCode: 'douyin' } })
    // toMatchObject above tolerates additional members, so this line is the one that proves the
    // price is not sent.
    expect(Object.keys(service.requests[0]?.body as object)).toEqual(['productId', 'platformCode'])
    expect(service.requests[0]?.headers?.['Idempotency-Key']).toBe('client-key-1')
  })

  // The blank keys consist of spaces, so a mere comparison with "" would let them through.
  it.each([
    ['createDevelopmentOrder', () => createDevelopmentOrder({ productId: 'p1', platformCode: 'douyin' }, '   '), '创建订单缺少幂等键'],
    ['submitMaterials', () => submitMaterials(order, 'rights', 'R-1', '', ' '), '提交资料缺少幂等键'],
  ])('%s refuses a blank key locally', async (_name, call, message) => {
    const service = fakeService(() => ({ status: 200, body: {} }))
    const error = await failureOf(call())
    expect(error).toBeInstanceOf(CommerceApiError)
    // statusCode 0 sets a local refusal apart from an answer of the service, whose status would be
    // kept.
    expect(error).toMatchObject({ message, statusCode: 0 })
    expect(service.requests).toHaveLength(0)
  })
})

describe('changes send the version in the body', () => {
  // Each row gives the call, its path, the exact body and the expected key. A note is trimmed, and
  // left out if nothing remains, whereas submissionRef keeps its spaces: ' R-1 ' goes out
  // unchanged. An order without a version sends no `version` member.
  it.each<[string, () => Promise<unknown>, string, unknown, string | undefined]>([
    ['completeMilestone', () => completeMilestone(order, 'sign/1'), '/api/client/development-orders/a%2Fb%20c/milestones/sign%2F1/complete', { version: 4 }, undefined],
    ['completeMilestone without a version', () => completeMilestone(unversioned, 'm1'), '/api/client/development-orders/o1/milestones/m1/complete', {}, undefined],
    ['submitMaterials', () => submitMaterials(order, 'rights', ' R-1 ', '  已寄出 ', 'k1'), '/api/client/development-orders/a%2Fb%20c/submissions/rights', { version: 4, submissionRef: ' R-1 ', note: '已寄出' }, 'k1'],
    ['submitMaterials with a blank note', () => submitMaterials(order, 'rights', 'R-1', '   ', 'k1'), '/api/client/development-orders/a%2Fb%20c/submissions/rights', { version: 4, submissionRef: 'R-1' }, 'k1'],
    ['acknowledgeCollaborationRequest', () => acknowledgeCollaborationRequest(request), '/api/client/collaboration-requests/r%2F1/acknowledge', { version: 2 }, undefined],
    ['completeCollaborationRequest', () => completeCollaborationRequest(request, ' 已扫码 '), '/api/client/collaboration-requests/r%2F1/complete', { version: 2, resolutionNote: '已扫码' }, undefined],
    ['completeCollaborationRequest with a blank note', () => completeCollaborationRequest(request, '  '), '/api/client/collaboration-requests/r%2F1/complete', { version: 2 }, undefined],
  ])('%s', async (_name, call, path, body, key) => {
    // The answer carries both an `order` and a `request`, so one handler suits the order changes
    // and the collaboration changes alike.
    const service = fakeService(() => ({ status: 200, body: { order: serviceOrder(), request: { id: 'r/1' } } }))
    await call()
    expect(service.paths()).toEqual([path])
    expect(service.requests[0]).toMatchObject({ method: 'POST' })
    expect(service.requests[0]?.body).toEqual(body)
    // For the rows without a key this asserts that the header is absent.
    expect(service.requests[0]?.headers?.['Idempotency-Key']).toBe(key)
    // The version belongs in the body alone, so it must not appear as a precondition header as
    // well.
    expect(service.requests[0]?.headers?.['If-Match']).toBeUndefined()
  })

  it('the collaboration changes read the request member', async () => {
    // The answer's version 3 replaces the 2 that was sent; a further change has to start from the
    // returned record.
    fakeService(() => ({ status: 200, body: { request: { id: 'r/1', status: 'acknowledged', version: 3 } } }))
    await expect(acknowledgeCollaborationRequest(request)).resolves.toMatchObject({ status: 'acknowledged', version: 3 })
  })
})

describe('Alipay payment of an order', () => {
  it('startOrderAlipayPayment posts without a body and yields the order string unchanged', async () => {
    // The spaces around the order string are deliberate: trimming it would change the text that is
    // meant to reach the payment unchanged.
    const service = fakeService(() => ({ status: 200, body: { payment: { provider: 'alipay', orderString: ' app_id=1&sign=x ' } } }))
    await expect(startOrderAlipayPayment('o/1')).resolves.toEqual({ payment: { provider: 'alipay', orderString: ' app_id=1&sign=x ' } })
    expect(service.paths()).toEqual(['/api/client/development-orders/o%2F1/payments/alipay/app'])
    expect(service.requests[0]).toMatchObject({ method: 'POST', body: undefined })
  })

  // Spaces alone count as no order string, although a usable string keeps the spaces around it.
  it.each<[string, unknown]>([
    ['another provider', { payment: { provider: 'wechat', orderString: 'x' } }],
    ['a blank order string', { payment: { provider: 'alipay', orderString: '   ' } }],
    ['no payment member', {}],
  ])('startOrderAlipayPayment refuses %s', async (_case, body) => {
    fakeService(() => ({ status: 200, body }))
    const error = await failureOf(startOrderAlipayPayment('o1'))
    expect(error).toBeInstanceOf(CommerceApiError)
    // The service answered 200 here, yet the error carries 0, because the client rejected the
    // content and no HTTP failure took place.
    expect(error).toMatchObject({ message: '服务端未返回有效的支付宝支付订单', statusCode: 0 })
  })

  it('queryOrderAlipayPayment posts without a body and reads the refreshed order', async () => {
    // The fixture is unpaid by default, so 'paid' in the result can only come from this answer.
    const service = fakeService(() => ({ status: 200, body: { order: serviceOrder({ paymentStatus: 'paid' }) } }))
    const answer = await queryOrderAlipayPayment('o1')
    expect(answer.order.paymentStatus).toBe('paid')
    expect(service.paths()).toEqual(['/api/client/development-orders/o1/payments/alipay/query'])
    expect(service.requests[0]).toMatchObject({ method: 'POST', body: undefined })
  })
})
