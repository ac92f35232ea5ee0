// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { testService, VALID_BODIES, type TestService } from '../testSupport.ts'
import { buildOrderString } from './alipay.ts'

let service: TestService
afterEach(() => service?.close())

const ORDERS = '/api/client/development-orders'
const REALTIME = '/api/client/realtime-data-orders'
const PAY = '/api/dev/alipay/sandbox/pay'

type Order = Record<string, unknown> & { id: string; paymentStatus: string; statusCode: string }

async function customer() {
  service = await testService()
  return service.customer()
}

/**
 * The fixed default key is enough because every test has its own service and creates one order.
 */
async function newOrder(auth: Record<string, string>, key = 'k1'): Promise<Order> {
  const created = await service.post(ORDERS, VALID_BODIES.developmentOrder, { ...auth, 'Idempotency-Key': key })
  expect(created.status).toBe(201)
  return created.body.order as Order
}

/**
 * Goes through the real route, so the order string carries a valid signature and a trade row
 * waiting for payment exists.
 */
async function openTrade(auth: Record<string, string>, path: string): Promise<{ orderString: string; outTradeNo: string }> {
  const start = await service.post(`${path}/payments/alipay/app`, undefined, auth)
  expect(start.status).toBe(200)
  return start.body.payment as { orderString: string; outTradeNo: string }
}

/**
 * More than a read: the route first settles paid trades of the order that are not settled yet,
 * then reports the order.
 */
const query = async (auth: Record<string, string>, path: string) => (await service.post(`${path}/payments/alipay/query`, undefined, auth)).body
/**
 * Reads the table directly, because the query answer does not include the settlement.
 */
const trade = (outTradeNo: string) =>
  service.db.prepare('SELECT trade_status, settlement FROM alipay_trades WHERE out_trade_no = ?').get(outTradeNo) as {
    trade_status: string
    settlement: string | null
  }

describe('a settlement never undoes a refund or a cancellation', () => {
  // The two ways a settlement could be tried again: the query goes through settlePaidTrades, the
  // replay through markTradePaid.
  it.each<[string, (orderString: string, orderPath: string, auth: Record<string, string>) => Promise<unknown>]>([
    ['a later payment query', (_s, path, auth) => query(auth, path)],
    ['a replayed sandbox payment', (orderString) => service.post(PAY, { orderString })],
  ])('a refunded order stays refunded after %s', async (_case, later) => {
    const auth = await customer()
    const order = await newOrder(auth)
    const path = `${ORDERS}/${order.id}`
    const { orderString, outTradeNo } = await openTrade(auth, path)
    expect((await service.post(PAY, { orderString })).status).toBe(200)
    expect(((await query(auth, path)).order as Order).paymentStatus).toBe('paid')
    expect((await service.post('/api/dev/orders/refund', { orderId: order.id })).status).toBe(200)

    // The outcome is left unchecked because it differs by case: the query succeeds, while the
    // replay meets a closed trade and gets 409.
    await later(orderString, path, auth)
    const after = (await query(auth, path)).order as Order
    expect(after.paymentStatus).toBe('refunded')
    // A refund closes the paid trade. Both settlement paths need a status other than TRADE_CLOSED,
    // so neither can pick it up again.
    expect(trade(outTradeNo).trade_status).toBe('TRADE_CLOSED')
  })

  it('closes the open trade when the order is cancelled, so it can no longer be paid', async () => {
    const auth = await customer()
    const order = await newOrder(auth)
    const path = `${ORDERS}/${order.id}`
    const { orderString, outTradeNo } = await openTrade(auth, path)
    expect((await service.post('/api/dev/orders/cancel', { orderId: order.id })).status).toBe(200)

    // The order string still carries a valid signature after the cancellation; it is the closed
    // trade that stops the payment.
    expect(await service.post(PAY, { orderString })).toMatchObject({ status: 409, body: { message: '交易已关闭，请重新发起支付' } })
    const after = (await query(auth, path)).order as Order
    expect(after).toMatchObject({ statusCode: 'cancelled', paymentStatus: 'pending_payment' })
    expect(trade(outTradeNo).trade_status).toBe('TRADE_CLOSED')
  })

  it('records money that still arrives for a cancelled order for refund instead of applying it', async () => {
    const auth = await customer()
    const order = await newOrder(auth)
    const path = `${ORDERS}/${order.id}`
    const { orderString, outTradeNo } = await openTrade(auth, path)
    // Cancelled while the customer was already in the cashier: the trade was still open at Alipay.
    service.db.prepare("UPDATE development_orders SET status_code = 'cancelled' WHERE id = ?").run(order.id)

    // The trade row is still waiting for the buyer, so the payment is accepted. Whether the order
    // takes the money is decided afterwards by its settler.
    expect((await service.post(PAY, { orderString })).status).toBe(200)
    expect((await query(auth, path)).order).toMatchObject({ statusCode: 'cancelled', paymentStatus: 'pending_payment' })
    // The trade counts as settled with refund_due, so the query above did not try to apply it
    // again.
    expect(trade(outTradeNo)).toEqual({ trade_status: 'TRADE_SUCCESS', settlement: 'refund_due' })
  })

  it('applies a normal payment once, however often it is replayed and queried', async () => {
    const auth = await customer()
    const order = await newOrder(auth)
    const path = `${ORDERS}/${order.id}`
    const { orderString, outTradeNo } = await openTrade(auth, path)
    // Round one pays and settles. In the later rounds the trade no longer waits for payment and
    // its settled_at is set, so neither the payment nor the query has a row to update.
    for (let round = 0; round < 3; round += 1) {
      expect((await service.post(PAY, { orderString })).status).toBe(200)
      await query(auth, path)
    }
    const after = (await query(auth, path)).order as Order & { version: number }
    expect(after.paymentStatus).toBe('paid')
    // Created at version 1, then one settlement: the payment step completed once.
    expect(after.version).toBe(2)
    expect(trade(outTradeNo)).toEqual({ trade_status: 'TRADE_SUCCESS', settlement: 'applied' })
  })
})

describe('one transaction per settlement and no settlement without a settler', () => {
  it('refuses to mark a trade of an unknown kind paid', async () => {
    await customer()
    const customerId = (service.db.prepare('SELECT id FROM customers WHERE phone = ?').get('13900001111') as { id: string }).id
    // Written straight into the table to get a trade whose kind has no settler.
    service.db
      .prepare("INSERT INTO alipay_trades (out_trade_no, subject_kind, subject_id, customer_id, amount_cent, trade_status, created_at) VALUES ('ORVX1', 'mystery', 's1', ?, 100, 'WAIT_BUYER_PAY', 0)")
      .run(customerId)
    // Number and amount match the inserted row, 100 cents being "1.00", so the request passes the
    // signature and amount checks and fails at the settler lookup.
    const orderString = buildOrderString({ outTradeNo: 'ORVX1', amountCent: 100, subject: '未知' }, 0)

    expect((await service.post(PAY, { orderString })).status).toBe(500)
    // markTradePaid looks the settler up before its first update, so the trade is not left paid
    // with nobody to settle it.
    expect(trade('ORVX1').trade_status).toBe('WAIT_BUYER_PAY')
  })

  it('rolls a failed settlement on the query path back whole, and the next query completes it', async () => {
    const auth = await customer()
    const created = await service.post(REALTIME, { gameName: '星际合成', appId: 'tt1a2b3c4d5e', appSecret: 'douyin-secret-0123456789abcdef' }, { ...auth, 'Idempotency-Key': 'r1' })
    const path = `${REALTIME}/${(created.body.order as Order).id}`
    const { outTradeNo } = await openTrade(auth, path)
    // Alipay reports the trade paid, and connecting the game fails once.
    service.db.prepare("UPDATE alipay_trades SET trade_status = 'TRADE_SUCCESS', paid_at = 1 WHERE out_trade_no = ?").run(outTradeNo)
    // Makes the insert of the game fail inside the settler. A temporary trigger belongs to one
    // connection, so it has to be created on the service's own.
    service.db.exec("CREATE TEMP TRIGGER fail_game BEFORE INSERT ON realtime_games BEGIN SELECT RAISE(ABORT, 'disk full'); END")

    // settleTrade sets settled_at before it calls the settler. The failure has to undo that claim
    // too, or later queries would skip the trade.
    expect((await service.post(`${path}/payments/alipay/query`, undefined, auth)).status).toBe(500)
    expect(service.db.prepare('SELECT payment_status FROM realtime_orders').get()).toEqual({ payment_status: 'pending_payment' })

    service.db.exec('DROP TRIGGER fail_game')
    // With the claim rolled back, settled_at is null again, and this query finds the paid trade
    // and settles it.
    expect(((await query(auth, path)).order as Order).paymentStatus).toBe('paid')
    // One more query after the success must not connect the game a second time; the count below
    // stays at 1.
    await query(auth, path)
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM realtime_games').get()).toEqual({ n: 1 })
  })
})
