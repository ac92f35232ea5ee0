// The platform's side of development orders, for walking the flows by hand in development mode.
import { randomUUID } from 'node:crypto'
import { Hono } from 'hono'
import { readJsonObject, text } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import type { AppEnv } from '../http/env.ts'
import { noticeRequestRaised, noticeStepChange } from './lifecycle.ts'
import { orderLifecycleDevRoutes } from './lifecycleDevRoutes.ts'
import { currentStep } from './process.ts'
import { ORDER_MESSAGES, requestJson, type RequestRow } from './routes.ts'
import { advanceOrder, findOrderById, orderJson, setTechnician, stepsOf, type OrderRow } from './store.ts'

/**
 * Types outside this set are stored as 'other' rather than refused.
 */
const REQUEST_TYPES = new Set(['open_monetization', 'scan_authorization', 'upload_material', 'confirm_review', 'other'])

/** /api/dev/orders: the technician's moves here, the platform's lifecycle moves beside them. */
export function orderDevRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  // Both groups share one root. Hono tries handlers in registration order, so a lifecycle route
  // would answer before one declared below with the same method and path.
  routes.route('/', orderLifecycleDevRoutes())

  // Returns a row or throws a 404, so the handlers below need no check for a missing order. The id
  // is tried first, then the order number.
  function order(db: Parameters<typeof findOrderById>[0], id: string): OrderRow {
    // Operators know the business number; the id works too.
    const row = findOrderById(db, id) ?? (db.prepare('SELECT * FROM development_orders WHERE order_no = ?').get(id) as OrderRow | undefined)
    if (!row) throw new ApiError(404, ORDER_MESSAGES.orderMissing)
    return row
  }

  // Completes the current step whoever owns it, as the platform would after its own work.
  routes.post('/advance', async (c) => {
    const { db, now } = c.var.deps
    const row = order(db, text(await readJsonObject(c), 'orderId'))
    // Payment is checked before the step, so an unpaid order gets the payment message whatever its
    // progress.
    if (row.payment_status !== 'paid') throw new ApiError(409, ORDER_MESSAGES.notPaid)
    const step = currentStep(stepsOf(row))
    if (!step) throw new ApiError(409, '订单节点已全部完成')
    // The notice and the answer both use the row advanceOrder returns, because row still holds the
    // state from before the move.
    const saved = advanceOrder(db, row, step.code, now())
    noticeStepChange(db, saved, now())
    return c.json({ order: orderJson(saved) })
  })

  routes.post('/assign-technician', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    const row = order(db, text(body, 'orderId'))
    // A name of spaces alone trims to an empty string and takes the default.
    const displayName = text(body, 'displayName').trim() || '技术顾问'
    setTechnician(db, row, displayName, now())
    // Read again after the write, since row was loaded before the technician was set.
    return c.json({ order: orderJson(order(db, row.id)) })
  })

  routes.post('/collaboration-requests', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    const row = order(db, text(body, 'orderId'))
    const type = REQUEST_TYPES.has(text(body, 'type')) ? text(body, 'type') : 'other'
    // A UUID has 36 characters including 4 hyphens, which leaves 32 hexadecimal digits after the
    // prefix.
    const id = `creq_${randomUUID().replaceAll('-', '')}`
    // One reading of the clock serves both timestamps and the notice, so they agree exactly.
    const at = now()
    // The values are bound by position and must follow the column list. An empty dueAt is stored
    // as NULL, meaning no deadline.
    db.prepare(
      'INSERT INTO collaboration_requests (id, order_id, customer_id, title, type, instructions, due_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(id, row.id, row.customer_id, text(body, 'title').trim() || '请配合完成平台操作', type, text(body, 'instructions').trim(), text(body, 'dueAt') || null, at, at)
    // The stored row is read back so that the answer reflects what the database holds, including
    // columns the INSERT does not name.
    const created = db.prepare('SELECT * FROM collaboration_requests WHERE id = ?').get(id) as RequestRow
    noticeRequestRaised(db, row, created.title, at)
    return c.json({ request: requestJson(created) })
  })

  return routes
}
