// The two Alipay routes every payable order has: open a trade for the app's SDK, and ask how it went.
import type Database from 'better-sqlite3'
import type { Hono } from 'hono'
import { requireCustomer } from '../auth/session.ts'
import { NO_BODY, readBody } from '../http/shape.ts'
import type { AppEnv } from '../http/env.ts'
import { openTrade, settlePaidTrades, subjectTradeStatus } from './trades.ts'

interface PayableRow {
  id: string
  amount_cent: number
}

export interface PayableOrder<Row extends PayableRow> {
  /** Path of one order under the router, with an `:orderId` parameter. */
  path: string
  kind: string
  /** The customer's own order, or a 404. */
  own: (db: Database.Database, customerId: string, orderId: string) => Row
  /** Throws the refusal when the order cannot be paid now. */
  refuse: (row: Row) => void
  /** The trade's subject as Alipay shows it. */
  subject: (row: Row) => string
  json: (row: Row) => unknown
}

export function mountAlipayPayment<Row extends PayableRow>(routes: Hono<AppEnv>, order: PayableOrder<Row>): void {
  routes.post(`${order.path}/payments/alipay/app`, async (c) => {
    const customer = requireCustomer(c)
    await readBody(c, NO_BODY)
    const { db, now } = c.var.deps
    const row = order.own(db, customer.id, c.req.param('orderId') ?? '')
    order.refuse(row)
    const trade = openTrade(db, { kind: order.kind, subjectId: row.id, customerId: customer.id, amountCent: row.amount_cent, subject: order.subject(row), now: now() })
    return c.json({ payment: { provider: 'alipay', orderString: trade.orderString, outTradeNo: trade.outTradeNo }, order: order.json(row) })
  })

  routes.post(`${order.path}/payments/alipay/query`, async (c) => {
    const customer = requireCustomer(c)
    await readBody(c, NO_BODY)
    const { db, now } = c.var.deps
    const row = order.own(db, customer.id, c.req.param('orderId') ?? '')
    settlePaidTrades(db, c.var.deps.settlers, order.kind, row.id, now())
    const tradeStatus = subjectTradeStatus(db, order.kind, row.id)
    return c.json({ order: order.json(order.own(db, customer.id, row.id)), tradeStatus })
  })
}
