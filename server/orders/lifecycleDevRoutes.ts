// Dev operations that play the platform's side of an order's life: paid and assigned, moved between
// steps, delivered, cancelled or refunded, and the way its rights are provided.
import type Database from 'better-sqlite3'
import { Hono } from 'hono'
import { readJsonObject, text } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import type { AppEnv } from '../http/env.ts'
import { cancelOrder, deliver, markPaidAndAssigned, moveToNextStep, moveToStep, refundOrder, setRightsMode } from './lifecycle.ts'
import { ORDER_MESSAGES } from './routes.ts'
import { findOrderById, orderJson, type OrderRow } from './store.ts'

/** Operators know the business number; the id works too. */
function devOrder(db: Database.Database, idOrNo: string): OrderRow {
  const row = findOrderById(db, idOrNo) ?? (db.prepare('SELECT * FROM development_orders WHERE order_no = ?').get(idOrNo) as OrderRow | undefined)
  if (!row) throw new ApiError(404, ORDER_MESSAGES.orderMissing)
  return row
}

export function orderLifecycleDevRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.post('/mark-paid', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    const row = devOrder(db, text(body, 'orderId'))
    return c.json({ order: orderJson(markPaidAndAssigned(db, row, text(body, 'displayName').trim() || '技术顾问', now())) })
  })

  // Without a step code the order moves to its next step; with one, straight to that step.
  routes.post('/move', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    const row = devOrder(db, text(body, 'orderId'))
    const code = text(body, 'stepCode').trim()
    return c.json({ order: orderJson(code === '' ? moveToNextStep(db, row, now()) : moveToStep(db, row, code, now())) })
  })

  routes.post('/deliver', async (c) => {
    const { db, now } = c.var.deps
    const row = devOrder(db, text(await readJsonObject(c), 'orderId'))
    return c.json({ order: orderJson(deliver(db, row, now())) })
  })

  routes.post('/cancel', async (c) => {
    const { db, now } = c.var.deps
    const row = devOrder(db, text(await readJsonObject(c), 'orderId'))
    return c.json({ order: orderJson(cancelOrder(db, row, now())) })
  })

  routes.post('/refund', async (c) => {
    const { db, now } = c.var.deps
    const row = devOrder(db, text(await readJsonObject(c), 'orderId'))
    return c.json({ order: orderJson(refundOrder(db, row, now())) })
  })

  routes.post('/rights', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    const row = devOrder(db, text(body, 'orderId'))
    return c.json({ order: orderJson(setRightsMode(db, row, text(body, 'rightsMode').trim(), now())) })
  })

  return routes
}
