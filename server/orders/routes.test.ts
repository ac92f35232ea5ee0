// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { findProduct } from '../catalog/products.ts'
import { buildOrderString } from '../payments/alipay.ts'
import { testService, type TestService } from '../testSupport.ts'

let service: TestService
// The optional call covers a test that fails before its service has been created.
afterEach(() => service?.close())

const ORDERS = '/api/client/development-orders'

/**
 * Registers a fresh customer and returns the authorization headers; tests that need two customers
 * pass different phone numbers.
 */
async function signedIn(phone = '13900001111') {
  const session = await service.register(phone)
  return service.bearer(session.accessToken)
}

/**
 * Expected price and name are read from the seeded catalog, so a changed seed price does not break
 * the tests. A missing product or platform throws here, which is clearer than a later mismatch.
 */
function douyinProduct(): { id: string; priceCent: number; name: string } {
  const product = findProduct(service.db, 'fruit-merge')
  const douyin = product?.platformOptions.find((option) => option.code === 'douyin' && option.enabled)
  if (!product || !douyin) throw new Error('seed lacks fruit-merge on douyin')
  return { id: product.id, priceCent: douyin.priceCent, name: product.name }
}

async function create(auth: Record<string, string>, key = 'key-1', body: Record<string, unknown> = {}) {
  // The body argument is spread last and so overrides the defaults. Two calls by one customer with
  // the default key count as a repeat, so a test wanting two orders must pass different keys.
  return service.post(ORDERS, { productId: douyinProduct().id, platformCode: 'douyin', ...body }, { ...auth, 'Idempotency-Key': key })
}

function orderOf(answer: { body: Record<string, unknown> }): Record<string, unknown> {
  return answer.body.order as Record<string, unknown>
}

/**
 * Starts a payment but hands back pay as a function, so a test can look at the order in between,
 * pay twice, or start another payment first.
 */
async function payInSandbox(auth: Record<string, string>, orderId: string) {
  const start = await service.post(`${ORDERS}/${orderId}/payments/alipay/app`, undefined, auth)
  const orderString = (start.body.payment as { orderString: string }).orderString
  return { start, orderString, pay: () => service.post('/api/dev/alipay/sandbox/pay', { orderString }) }
}

describe('creating a development order', () => {
  it('takes amount and labels from the catalog, never from the body, and waits for payment', async () => {
    service = await testService()
    const auth = await signedIn()
    // The extra fields are refused outright instead of being ignored. This attempt uses its own
    // key, which keeps it apart from the successful creation below.
    expect(await create(auth, 'key-0', { amountCent: 1, priceCent: 1, sourceName: '假名' })).toMatchObject({ status: 400, body: { message: '请求包含无法识别的字段' } })
    const answer = await create(auth, 'key-1')
    expect(answer.status).toBe(201)
    const order = orderOf(answer)
    expect(order).toMatchObject({
      amountCent: douyinProduct().priceCent,
      sourceName: douyinProduct().name,
      platformCode: 'douyin',
      platformLabel: '抖音',
      paymentStatus: 'pending_payment',
      version: 1,
    })
    expect(String(order.orderNo)).toMatch(/^DO\d{12}$/)
    const steps = order.steps as Array<{ code: string; countsTowardProgress: boolean }>
    const delivery = steps.findIndex((step) => step.code === 'delivery_acceptance')
    // The slice includes the delivery step itself. If that code were missing, findIndex would give
    // -1 and this check would pass on an empty list, but the next one would then see the whole
    // process and fail.
    expect(steps.slice(0, delivery + 1).every((step) => step.countsTowardProgress)).toBe(true)
    expect(steps.slice(delivery + 1).map((step) => step.countsTowardProgress)).toEqual([false, false, false])
  })

  it('answers a repeated key with the first order and never makes a second one', async () => {
    service = await testService()
    const auth = await signedIn()
    const first = await create(auth, 'key-1')
    const again = await create(auth, 'key-1')
    // A replay answers 200 where the first creation answered 201.
    expect(again.status).toBe(200)
    // Reusing a key with a different product is a conflict, not a replay. The list count of 2 at
    // the end also proves that this attempt left no order behind.
    expect((await create(auth, 'key-1', { productId: 'sky-runner' })).status).toBe(422)
    expect(orderOf(again).id).toBe(orderOf(first).id)
    const other = await create(auth, 'key-2')
    expect(orderOf(other).id).not.toBe(orderOf(first).id)
    const list = await service.call('GET', ORDERS, undefined, auth)
    expect((list.body.orders as unknown[]).length).toBe(2)
  })

  it('keeps keys per customer', async () => {
    service = await testService()
    // Both customers use the same key, and the second still gets a new order: the key is looked up
    // together with the customer id.
    const mine = await create(await signedIn('13900001111'), 'same')
    const theirs = await create(await signedIn('13900002222'), 'same')
    expect(theirs.status).toBe(201)
    expect(orderOf(theirs).id).not.toBe(orderOf(mine).id)
  })

  it.each<[string, Record<string, unknown>, Record<string, string> | null, number, string]>([
    ['without a key', {}, {}, 400, '缺少幂等键'],
    ['for an unknown product', { productId: 'no-such' }, null, 404, '商品不存在或已下架'],
    ['for a disabled platform', { productId: 'happy-farm', platformCode: 'douyin' }, null, 422, '所选平台不可用'],
    ['for a platform not open online', { platformCode: 'wechat' }, null, 422, '该平台暂未开放在线下单'],
  ])('is refused %s', async (_case, body, headers, status, message) => {
    service = await testService()
    const auth = await signedIn()
    // A null in the headers column means the usual key is sent. An empty object is not replaced by
    // `??`, so that case really goes out without a key.
    const answer = await service.post(ORDERS, { productId: 'fruit-merge', platformCode: 'douyin', ...body }, { ...auth, ...(headers ?? { 'Idempotency-Key': 'k' }) })
    expect(answer).toMatchObject({ status, body: { message } })
    // The empty list shows that a refused creation leaves no order row.
    expect((await service.call('GET', ORDERS, undefined, auth)).body.orders).toEqual([])
  })

  it('needs a signed-in customer and hides other customers\u2019 orders', async () => {
    service = await testService()
    // The body is empty too, yet the answer is 401, because the session is checked before the body
    // is read.
    expect((await service.post(ORDERS, {}, { 'Idempotency-Key': 'k' })).status).toBe(401)
    const order = orderOf(await create(await signedIn('13900001111')))
    const stranger = await signedIn('13900002222')
    for (const [method, path] of [
      ['GET', `${ORDERS}/${String(order.id)}`],
      ['POST', `${ORDERS}/${String(order.id)}/payments/alipay/app`],
      ['POST', `${ORDERS}/${String(order.id)}/payments/alipay/query`],
      ['GET', `${ORDERS}/${String(order.id)}/collaboration-requests`],
    ]) {
      // A stranger gets the same 404 as for an order that does not exist, so the answer does not
      // reveal that the id is real.
      expect(await service.call(method, path, undefined, stranger)).toMatchObject({ status: 404, body: { message: '订单不存在' } })
    }
  })
})

describe('paying through the Alipay sandbox', () => {
  it('signs the order string, and the sandbox payment makes the query report the order paid', async () => {
    service = await testService()
    const auth = await signedIn()
    const id = String(orderOf(await create(auth)).id)
    const { start, orderString, pay } = await payInSandbox(auth, id)
    expect(start.body.payment).toMatchObject({ provider: 'alipay' })
    expect(orderString).toMatch(/(^|&)sign=/)
    const before = await service.post(`${ORDERS}/${id}/payments/alipay/query`, undefined, auth)
    // Starting a payment and asking for its state must not mark the order paid by themselves.
    expect(orderOf(before).paymentStatus).toBe('pending_payment')
    expect((await pay()).status).toBe(200)
    // The second payment of the same order string also succeeds; version 2 below shows that
    // settlement was counted just once.
    expect((await pay()).status).toBe(200)
    const after = await service.post(`${ORDERS}/${id}/payments/alipay/query`, undefined, auth)
    expect(after.body.tradeStatus).toBe('TRADE_SUCCESS')
    // Payment completes the first step, payment_confirmed, so the order now stands at
    // contract_signed.
    expect(orderOf(after)).toMatchObject({ paymentStatus: 'paid', paymentStatusLabel: '已支付', stageCode: 'contract_signed', version: 2 })
    const again = await service.post(`${ORDERS}/${id}/payments/alipay/app`, undefined, auth)
    expect(again).toMatchObject({ status: 409, body: { message: '订单已支付，无需重复付款' } })
  })

  it('refuses an order string that was not signed with the key, or one whose trade was replaced', async () => {
    service = await testService()
    const auth = await signedIn()
    const id = String(orderOf(await create(auth)).id)
    const first = await payInSandbox(auth, id)
    // This string is well formed and differs in its signing key, so it is the signature check that
    // must refuse it.
    const forged = buildOrderString({ outTradeNo: 'ORV1', amountCent: 1, subject: 'x' }, 0, 'another-key')
    expect(await service.post('/api/dev/alipay/sandbox/pay', { orderString: forged })).toMatchObject({ status: 400, body: { message: '支付订单签名校验失败' } })
    // The order string is URL-encoded, so the pattern looks for the encoded quotes and colon
    // before the amount. The amount becomes 0.01 while the signature stays as it was.
    const tampered = first.orderString.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01')
    expect((await service.post('/api/dev/alipay/sandbox/pay', { orderString: tampered })).status).toBe(400)
    // Starting a second payment closes the first trade. The first string still carries a valid
    // signature, so the refusal is a 409 about the trade and not a 400 about signing.
    await payInSandbox(auth, id)
    expect(await first.pay()).toMatchObject({ status: 409, body: { message: '交易已关闭，请重新发起支付' } })
  })

  it('is not served outside development mode', async () => {
    service = await testService({ devMode: false })
    expect((await service.post('/api/dev/alipay/sandbox/pay', { orderString: 'x' })).status).toBe(404)
  })
})

describe('changes of a paid order', () => {
  async function paidOrder(auth: Record<string, string>) {
    const id = String(orderOf(await create(auth)).id)
    await (await payInSandbox(auth, id)).pay()
    // The order is read again after paying, so callers hold the version they must send with their
    // next change.
    return orderOf(await service.call('GET', `${ORDERS}/${id}`, undefined, auth))
  }

  it('confirms the current customer milestone once for the current version; a stale version gets 409', async () => {
    service = await testService()
    const auth = await signedIn()
    const order = await paidOrder(auth)
    const path = `${ORDERS}/${String(order.id)}/milestones/contract_signed/complete`
    const done = await service.post(path, { version: order.version }, auth)
    expect(orderOf(done)).toMatchObject({ stageCode: 'douyin_platform_registered', version: Number(order.version) + 1 })
    // The version is compared before the step is looked at, so the repeat reports a stale order
    // instead of a step that is no longer current.
    expect(await service.post(path, { version: order.version }, auth)).toMatchObject({ status: 409, body: { message: '订单已更新，请刷新后重试' } })
    const next = orderOf(done)
    // listing belongs to the customer but is not current, hence 409. game_development belongs to
    // the technician, and ownership is checked before currency, hence 400 in the next line.
    expect((await service.post(`${ORDERS}/${String(order.id)}/milestones/listing/complete`, { version: next.version }, auth)).status).toBe(409)
    expect((await service.post(`${ORDERS}/${String(order.id)}/milestones/game_development/complete`, { version: next.version }, auth)).status).toBe(400)
  })

  it('a milestone of an unpaid order is refused', async () => {
    service = await testService()
    const auth = await signedIn()
    const order = orderOf(await create(auth))
    // Version 1 is right for a new order, so the request passes the version check and is stopped
    // by the payment check.
    const answer = await service.post(`${ORDERS}/${String(order.id)}/milestones/contract_signed/complete`, { version: 1 }, auth)
    expect(answer).toMatchObject({ status: 409, body: { message: '订单尚未支付' } })
  })

  it('takes a material receipt once per key', async () => {
    service = await testService()
    const auth = await signedIn()
    let order = await paidOrder(auth)
    // Each confirmation raises the version, so the order is replaced by the answer before the next
    // round.
    for (const code of ['contract_signed', 'douyin_platform_registered']) {
      order = orderOf(await service.post(`${ORDERS}/${String(order.id)}/milestones/${code}/complete`, { version: order.version }, auth))
    }
    // rights_materials is the platform's step, which a customer cannot confirm; the dev operation
    // completes it to reach rights_receipt.
    order = orderOf(await service.post('/api/dev/orders/advance', { orderId: order.id }))
    expect(order.stageCode).toBe('rights_receipt')
    const path = `${ORDERS}/${String(order.id)}/submissions/rights_receipt`
    const headers = { ...auth, 'Idempotency-Key': 'sub-1' }
    // The refusal happens before the key is remembered, so the same key can be used again below
    // with a proper reference.
    expect(await service.post(path, { version: order.version, submissionRef: '  ' }, headers)).toMatchObject({ status: 400, body: { message: '请填写受理编号' } })
    const first = await service.post(path, { version: order.version, submissionRef: 'R-2026-001', note: '已寄出' }, headers)
    // The version sent here is already stale after the first submission. It still succeeds,
    // because an earlier result for the key is looked up before the version is compared.
    const again = await service.post(path, { version: order.version, submissionRef: 'R-2026-001', note: '已寄出' }, headers)
    expect(orderOf(first).stageCode).toBe('game_development')
    expect(orderOf(again)).toEqual(orderOf(first))
    const rows = service.db.prepare('SELECT COUNT(*) AS n FROM order_submissions').get() as { n: number }
    // Equal answers alone would not rule out a second insert, so the stored rows are counted too.
    expect(rows.n).toBe(1)
  })

  it('acknowledges and completes a collaboration request with version checks', async () => {
    service = await testService()
    const auth = await signedIn()
    const order = await paidOrder(auth)
    await service.post('/api/dev/orders/collaboration-requests', { orderId: order.id, type: 'scan_authorization', title: '扫码授权开发者后台' })
    const list = await service.call('GET', `${ORDERS}/${String(order.id)}/collaboration-requests`, undefined, auth)
    const [request] = list.body.requests as Array<{ id: string; version: number; status: string }>
    expect(request).toMatchObject({ status: 'pending', version: 1 })
    const ack = await service.post(`/api/client/collaboration-requests/${request.id}/acknowledge`, { version: 1 }, auth)
    expect(ack.body.request).toMatchObject({ status: 'acknowledged', version: 2 })
    // Acknowledging raised the request to version 2, so completing it with version 1 must fail;
    // the retry with 2 succeeds and leaves version 3.
    expect(await service.post(`/api/client/collaboration-requests/${request.id}/complete`, { version: 1 }, auth)).toMatchObject({
      status: 409,
      body: { message: '配合事项已更新，请刷新后重试' },
    })
    const done = await service.post(`/api/client/collaboration-requests/${request.id}/complete`, { version: 2, resolutionNote: '已扫码' }, auth)
    expect(done.body.request).toMatchObject({ status: 'completed', version: 3, resolutionNote: '已扫码' })
    const stranger = await signedIn('13900002222')
    // The stranger sends the current version, so the 404 comes from ownership alone.
    expect((await service.post(`/api/client/collaboration-requests/${request.id}/complete`, { version: 3 }, stranger)).status).toBe(404)
  })
})
