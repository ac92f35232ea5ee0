// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testSupport.ts'

/**
 * Shared with the helpers below and assigned by unpaidOrder, so dev and notices work only after an
 * order has been set up or a test has assigned a service itself.
 */
let service: TestService
// The optional call covers a test that fails before any service was started.
afterEach(() => service?.close())

const ORDERS = '/api/client/development-orders'
/**
 * The intersection leaves most fields as unknown for toMatchObject and types just those the tests
 * calculate with or walk through.
 */
type Order = Record<string, unknown> & { id: string; version: number; steps: Array<{ code: string; state: string; countsTowardProgress: boolean }> }

/**
 * Starts a fresh service, registers a customer and creates one order. Call it once per test: a
 * second call would replace the service that afterEach closes.
 */
async function unpaidOrder(phone = '13900001111') {
  service = await testService()
  const session = await service.register(phone)
  const auth = service.bearer(session.accessToken)
  const created = await service.post(ORDERS, { productId: 'fruit-merge', platformCode: 'douyin' }, { ...auth, 'Idempotency-Key': 'k1' })
  expect(created.status).toBe(201)
  return { auth, order: created.body.order as Order }
}

/**
 * Returns the order as it stands after payment, so its version already includes that change and
 * tests can expect order.version + 1 from the next one.
 */
async function paidOrder() {
  const { auth, order } = await unpaidOrder()
  return { auth, order: (await dev('mark-paid', { orderId: order.id })).order }
}

/**
 * Sends no customer token, since these are the platform's moves. On a refusal the cast hides that
 * order is undefined; such tests look at status and message.
 */
const dev = async (path: string, body: Record<string, unknown>) => {
  const answer = await service.post(`/api/dev/orders/${path}`, body)
  return { status: answer.status, message: answer.body.message, order: answer.body.order as Order }
}

/**
 * Joins title and target page with a space, so one string comparison covers both the wording and
 * where the notice leads.
 */
async function notices(auth: Record<string, string>) {
  const answer = await service.call('GET', '/api/client/notifications', undefined, auth)
  return (answer.body.items as Array<{ title: string; targetPage: string }>).map((item) => `${item.title} ${item.targetPage}`)
}

describe('order lifecycle dev operations', () => {
  it('marks an order paid and assigned, tells the customer, and a stale version is then refused', async () => {
    const { auth, order } = await unpaidOrder()
    // Uses the order number where other calls pass the id, covering both ways of naming an order.
    const { order: paid } = await dev('mark-paid', { orderId: order.orderNo, displayName: '陈工' })
    expect(paid).toMatchObject({ paymentStatus: 'paid', technician: { displayName: '陈工' }, stageCode: 'contract_signed', currentOwnerRole: 'customer' })
    expect(paid.version).toBeGreaterThan(order.version)
    expect(await notices(auth)).toContain(`开发订单进度更新 /pages/profile/detail?section=orderDetail&id=${order.id}`)

    const milestone = `${ORDERS}/${order.id}/milestones/contract_signed/complete`
    // This move raises the version, which makes paid.version stale for the request that follows.
    const moved = await dev('move', { orderId: order.id, stepCode: 'douyin_platform_registered' })
    expect(await service.post(milestone, { version: paid.version }, auth)).toMatchObject({ status: 409, body: { message: '订单已更新，请刷新后重试' } })
    // With the version from the move the customer's confirmation is accepted and adds exactly one.
    const confirmed = await service.post(`${ORDERS}/${order.id}/milestones/douyin_platform_registered/complete`, { version: moved.order.version }, auth)
    expect(confirmed.body.order).toMatchObject({ stageCode: 'rights_materials', version: moved.order.version + 1 })
  })

  it('moves to the next step or to any step, with the progress following the steps that count', async () => {
    const { order } = await paidOrder()
    // Without a stepCode the order goes to the step after the current one, here from
    // contract_signed to douyin_platform_registered.
    const next = await dev('move', { orderId: order.id })
    expect(next.order).toMatchObject({ stageCode: 'douyin_platform_registered', progressPercent: 25 })
    const jump = await dev('move', { orderId: order.id, stepCode: 'upload_review' })
    // Jumping completes the steps that were passed over: 6 completed, 1 current and 4 not started
    // make 11. Progress is no plain share of these. It is 25 after one completed step and 75 after
    // six, where shares of 11 would give 9 and 55.
    expect(jump.order.steps.map((step) => step.state)).toEqual([
      'completed', 'completed', 'completed', 'completed', 'completed', 'completed', 'current', 'not_started', 'not_started', 'not_started', 'not_started',
    ])
    expect(jump.order).toMatchObject({ progressPercent: 75, currentOwnerRole: 'technician' })
    expect(await dev('move', { orderId: order.id, stepCode: 'nope' })).toMatchObject({ status: 404, message: '订单节点不存在' })
  })

  it('delivers an order at 100 % with the items after delivery left for the customer', async () => {
    const { order } = await paidOrder()
    const { order: delivered } = await dev('deliver', { orderId: order.id })
    // Progress reaches 100 although game_filing is still current, because the filing steps left
    // for the customer do not lower it.
    expect(delivered).toMatchObject({ statusCode: 'delivered', progressPercent: 100, stageCode: 'game_filing', currentOwnerRole: 'customer' })
    // Delivery does not end the order: a further move is still accepted, unlike after cancel or
    // refund.
    const { order: filed } = await dev('move', { orderId: order.id })
    expect(filed).toMatchObject({ progressPercent: 100, stageCode: 'filing_icp_completed' })
  })

  // Cancelling leaves the payment status at paid, while refunding changes it; both then block the
  // order in the same way.
  it.each([
    ['cancel', { statusCode: 'cancelled', paymentStatus: 'paid' }],
    ['refund', { paymentStatus: 'refunded' }],
  ])('%s ends the order: customer changes and further moves are refused', async (operation, ended) => {
    const { auth, order } = await paidOrder()
    const { order: after } = await dev(operation, { orderId: order.id })
    expect(after).toMatchObject({ ...ended, version: order.version + 1 })
    // The current version is sent, so the 409 comes from the ended order and not from a stale
    // version.
    const milestone = await service.post(`${ORDERS}/${order.id}/milestones/contract_signed/complete`, { version: after.version }, auth)
    expect(milestone).toMatchObject({ status: 409, body: { message: '订单已结束' } })
    expect(await dev('move', { orderId: order.id })).toMatchObject({ status: 409, message: '订单已结束' })
  })

  it('sets how the rights are provided, and only to a known way', async () => {
    const { auth, order } = await paidOrder()
    const { order: decided } = await dev('rights', { orderId: order.orderNo, rightsMode: 'copyright' })
    expect(decided).toMatchObject({ rightsMode: 'copyright', version: order.version + 1 })
    // Read through the customer's own endpoint to show that the choice was stored, not just echoed
    // in the operator's answer.
    const listed = await service.call('GET', `${ORDERS}/${order.id}`, undefined, auth)
    expect(listed.body.order).toMatchObject({ rightsMode: 'copyright' })
    expect(await dev('rights', { orderId: order.id, rightsMode: 'licence' })).toMatchObject({ status: 400 })
    // An empty string is a valid value that clears the earlier choice, whereas the unknown
    // 'licence' above is refused with 400.
    expect((await dev('rights', { orderId: order.id, rightsMode: '' })).order).toMatchObject({ rightsMode: '' })
  })

  it('refunds only a paid order', async () => {
    const { order } = await unpaidOrder()
    expect(await dev('refund', { orderId: order.id })).toMatchObject({ status: 409, message: '只有已支付的订单可以退款' })
  })

  it('tells the customer when a technician raises a request', async () => {
    const { auth, order } = await paidOrder()
    await service.post('/api/dev/orders/collaboration-requests', { orderId: order.id, type: 'scan_authorization', title: '扫码授权开发者后台' })
    // Marking the order paid has already produced a notice, so index 0 also shows that the newest
    // one is listed first.
    expect((await notices(auth))[0]).toBe(`技术人员需要你配合 /pages/profile/detail?section=orderDetail&id=${order.id}`)
  })

  it('takes receipts and notes as long as the client lets a customer type them', async () => {
    const { auth, order } = await paidOrder()
    // The order must stand at rights_receipt before the customer can submit for that step.
    const { order: atReceipt } = await dev('move', { orderId: order.id, stepCode: 'rights_receipt' })
    const path = `${ORDERS}/${order.id}/submissions/rights_receipt`
    // Each attempt has its own idempotency key so that it counts as a new request. They share one
    // version, which the third can still use because the refused attempts leave the order
    // unchanged.
    const send = (key: string, submissionRef: string, note: string) => service.post(path, { version: atReceipt.version, submissionRef, note }, { ...auth, 'Idempotency-Key': key })
    // 161 and 501 are one past the limits, and the accepted request below sits exactly on 160 and
    // 500. The note repeats a character that takes three bytes in UTF-8, so the limit must count
    // characters: 500 of them are 1500 bytes.
    expect(await send('a', 'R'.repeat(161), '')).toMatchObject({ status: 400, body: { message: '受理编号不能超过 160 个字符' } })
    expect(await send('b', 'R', '备'.repeat(501))).toMatchObject({ status: 400, body: { message: '备注不能超过 500 个字符' } })
    const accepted = await send('c', 'R'.repeat(160), '备'.repeat(500))
    expect(accepted.body.order).toMatchObject({ stageCode: 'game_development' })
  })

  it('is not served outside development mode', async () => {
    // Started directly instead of through unpaidOrder, which would bring up a service with the
    // default test options.
    service = await testService({ devMode: false })
    expect((await service.post('/api/dev/orders/mark-paid', { orderId: 'x' })).status).toBe(404)
  })
})
