// The customer's development orders: creation, reading, the customer's changes and the Alipay payment.
import type Database from 'better-sqlite3'
import { Hono } from 'hono'
import { requireCustomer } from '../auth/session.ts'
import { findProduct, orderablePlatform } from '../catalog/products.ts'
import { text, type JsonObject } from '../http/body.ts'
import { readBody, type Shape } from '../http/shape.ts'
import { ApiError } from '../http/errors.ts'
import { OPERATIONS, createOnce, earlierResult, keyedRequest, readIdempotencyKey, rememberResult } from '../http/idempotency.ts'
import type { AppEnv } from '../http/env.ts'
import { mountAlipayPayment } from '../payments/alipayRoutes.ts'
import { currentStep } from './process.ts'
import {
  advanceOrder,
  findCustomerOrder,
  ORDER_TRADE_KIND,
  insertOrder,
  listCustomerOrders,
  orderJson,
  stepsOf,
  type OrderRow,
} from './store.ts'

export { ORDER_TRADE_KIND } from './store.ts'

/** Online ordering is open for these platform codes only. */
export const ONLINE_ORDER_PLATFORMS = new Set(['douyin'])

/**
 * Texts the order endpoints answer with. The limits of 160, 500 and 300 characters are repeated as
 * numbers where the lengths are checked, so change both together.
 */
export const ORDER_MESSAGES = {
  productMissing: '商品不存在或已下架',
  platformUnavailable: '所选平台不可用',
  platformOffline: '该平台暂未开放在线下单',
  orderMissing: '订单不存在',
  versionMissing: '缺少版本号，请刷新后重试',
  versionStale: '订单已更新，请刷新后重试',
  notPaid: '订单尚未支付',
  alreadyPaid: '订单已支付，无需重复付款',
  ended: '订单已结束',
  stepMissing: '订单节点不存在',
  stepNotConfirmable: '该节点不需要客户确认',
  stepNotSubmittable: '该节点不需要提交资料',
  stepNotCurrent: '该节点当前不可操作',
  refMissing: '请填写受理编号',
  refTooLong: '受理编号不能超过 160 个字符',
  noteTooLong: '备注不能超过 500 个字符',
  resolutionTooLong: '处理说明不能超过 300 个字符',
  requestMissing: '配合事项不存在',
  requestStale: '配合事项已更新，请刷新后重试',
  requestNotPending: '该配合事项当前不可确认',
  requestClosed: '该配合事项已结束',
} as const

/** The bodies the order endpoints accept. */
const ORDER_SHAPES = {
  create: { productId: 'string', platformCode: 'string' },
  version: { version: 'number' },
  submission: { version: 'number', submissionRef: 'string', note: 'string' },
  completion: { version: 'number', resolutionNote: 'string' },
} satisfies Record<string, Shape>

/**
 * Optimistic locking: the client sends the version it last saw. With the row at 2, a body with 2
 * passes, 1 gives 409 with the caller's stale text, and a missing or fractional version gives 400.
 */
function requireVersion(body: JsonObject, current: number, stale: string): void {
  const version = body.version
  if (typeof version !== 'number' || !Number.isInteger(version)) throw new ApiError(400, ORDER_MESSAGES.versionMissing)
  if (version !== current) throw new ApiError(409, stale)
}

/**
 * Looks up by customer and id together, so a foreign order and an unknown one give the same 404.
 */
function ownOrder(db: Database.Database, customerId: string, orderId: string): OrderRow {
  const row = findCustomerOrder(db, customerId, orderId)
  if (!row) throw new ApiError(404, ORDER_MESSAGES.orderMissing)
  return row
}

// The same limits as the client's fields, so what a customer may type is never refused.
function optionalNote(body: JsonObject, name: string, max: number, tooLong: string): string {
  // Trimmed before measuring, so surrounding spaces do not use up the limit. A note of exactly max
  // characters is accepted.
  const note = text(body, name).trim()
  if (note.length > max) throw new ApiError(400, tooLong)
  return note
}

/** The customer step that may change now: paid, not ended, present, of the expected kind, and current. */
function actionableStep(row: OrderRow, code: string, submission: boolean) {
  // Ended must be tested before unpaid: a refunded order is not "paid" either, and would otherwise
  // be told that payment is missing.
  if (row.status_code === 'cancelled' || row.payment_status === 'refunded') throw new ApiError(409, ORDER_MESSAGES.ended)
  if (row.payment_status !== 'paid') throw new ApiError(409, ORDER_MESSAGES.notPaid)
  const step = stepsOf(row).find((candidate) => candidate.code === code)
  if (!step) throw new ApiError(404, ORDER_MESSAGES.stepMissing)
  const isSubmission = step.actionType === 'customer_submission'
  // The submission flag says which endpoint is asking. Confirming rights_receipt gives 400, and so
  // does submitting material for contract_signed, although the customer owns both steps.
  if (step.ownerRole !== 'customer' || isSubmission !== submission) {
    throw new ApiError(400, submission ? ORDER_MESSAGES.stepNotSubmittable : ORDER_MESSAGES.stepNotConfirmable)
  }
  // Checked last, so a step of the wrong kind is reported as such, and 409 is left for a right
  // step at the wrong time.
  if (currentStep(stepsOf(row))?.code !== code) throw new ApiError(409, ORDER_MESSAGES.stepNotCurrent)
  return step
}

/**
 * Column names as SELECT * returns them, which is why the rows are cast to this type without
 * mapping.
 */
export interface RequestRow {
  id: string
  order_id: string
  customer_id: string
  version: number
  title: string
  type: string
  status: string
  instructions: string
  due_at: string | null
  resolution_note: string
}

export function requestJson(row: RequestRow) {
  // The client gets an empty string instead of null for a missing due date. The customer id is
  // left out of the answer.
  return {
    id: row.id,
    orderId: row.order_id,
    version: row.version,
    title: row.title,
    type: row.type,
    status: row.status,
    instructions: row.instructions,
    dueAt: row.due_at ?? '',
    resolutionNote: row.resolution_note,
  }
}

function ownRequest(db: Database.Database, customerId: string, id: string): RequestRow {
  // The customer is part of the condition, so handlers that go through here may update by id alone
  // afterwards.
  const row = db.prepare('SELECT * FROM collaboration_requests WHERE id = ? AND customer_id = ?').get(id, customerId) as RequestRow | undefined
  if (!row) throw new ApiError(404, ORDER_MESSAGES.requestMissing)
  return row
}

/**
 * Builds the customer's router. Handlers here call requireCustomer themselves before touching
 * data, as no shared middleware does it; a route added here has to do the same.
 */
export function orderRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.get('/development-orders', (c) => {
    const customer = requireCustomer(c)
    return c.json({ orders: listCustomerOrders(c.var.deps.db, customer.id).map(orderJson) })
  })

  // Only the product and the platform are read: the amount and the labels come from the catalog.
  routes.post('/development-orders', async (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    const key = readIdempotencyKey(c)
    const body = await readBody(c, ORDER_SHAPES.create)
    const request = keyedRequest(customer.id, OPERATIONS.developmentOrder, key, body)
    // The first callback reloads an order by id, the second creates one. A failed catalog check
    // throws out of the second, before insertOrder is reached.
    const { row, created } = createOnce(db, request, (id) => ownOrder(db, customer.id, id), () => {
      const product = findProduct(db, text(body, 'productId'))
      if (!product) throw new ApiError(404, ORDER_MESSAGES.productMissing)
      const platform = orderablePlatform(product, text(body, 'platformCode'))
      if (!platform) throw new ApiError(422, ORDER_MESSAGES.platformUnavailable)
      // A platform can be orderable in the catalog and still be closed for online orders, so this
      // is a separate check with its own message.
      if (!ONLINE_ORDER_PLATFORMS.has(platform.code)) throw new ApiError(422, ORDER_MESSAGES.platformOffline)
      return insertOrder(db, {
        customerId: customer.id,
        key,
        productId: product.id,
        sourceName: product.name,
        platformCode: platform.code,
        platformLabel: platform.label,
        amountCent: platform.priceCent,
        now: now(),
      })
    }, now)
    // 201 marks a new order, 200 the replay of an earlier one.
    return c.json({ order: orderJson(row) }, created ? 201 : 200)
  })

  routes.get('/development-orders/:orderId', (c) => {
    const customer = requireCustomer(c)
    return c.json({ order: orderJson(ownOrder(c.var.deps.db, customer.id, c.req.param('orderId'))) })
  })

  routes.post('/development-orders/:orderId/milestones/:code/complete', async (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    const body = await readBody(c, ORDER_SHAPES.version)
    // The row is read after the body has been awaited. No await follows, so another request in
    // this process cannot slip in between the version check and the write.
    const row = ownOrder(db, customer.id, c.req.param('orderId'))
    requireVersion(body, row.version, ORDER_MESSAGES.versionStale)
    const step = actionableStep(row, c.req.param('code'), false)
    return c.json({ order: orderJson(advanceOrder(db, row, step.code, now())) })
  })

  routes.post('/development-orders/:orderId/submissions/:code', async (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    const key = readIdempotencyKey(c)
    const body = await readBody(c, ORDER_SHAPES.submission)
    const orderId = c.req.param('orderId')
    const code = c.req.param('code')
    // A key answers for this order and step only: the same key elsewhere is another submission.
    const request = keyedRequest(customer.id, OPERATIONS.submission(orderId, code), key, body)
    // The submission row, the remembered key and the step change are committed together. A throw
    // in between rolls back all three, so the customer can retry with the same key.
    const saved = db.transaction(() => {
      const row = ownOrder(db, customer.id, orderId)
      // Must come before the version check: a retry carries the old version, which the first
      // submission has already raised. The order is returned as it stands now, not as it was
      // answered the first time.
      if (earlierResult(db, request)) return row
      requireVersion(body, row.version, ORDER_MESSAGES.versionStale)
      const step = actionableStep(row, code, true)
      const submissionRef = text(body, 'submissionRef').trim()
      if (submissionRef === '') throw new ApiError(400, ORDER_MESSAGES.refMissing)
      // The length is taken after trimming: 160 characters pass, 161 are refused.
      if (submissionRef.length > 160) throw new ApiError(400, ORDER_MESSAGES.refTooLong)
      const note = optionalNote(body, 'note', 500, ORDER_MESSAGES.noteTooLong)
      const at = now()
      db.prepare(
        'INSERT INTO order_submissions (order_id, customer_id, idempotency_key, step_code, submission_ref, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(row.id, customer.id, key, step.code, submissionRef, note, at)
      rememberResult(db, request, { subjectId: row.id }, at)
      return advanceOrder(db, row, step.code, at)
    })()
    return c.json({ order: orderJson(saved) })
  })

  routes.get('/development-orders/:orderId/collaboration-requests', (c) => {
    const customer = requireCustomer(c)
    const { db } = c.var.deps
    const row = ownOrder(db, customer.id, c.req.param('orderId'))
    // Newest first; rowid settles the order of requests created at the same moment. The order was
    // checked for ownership above, so filtering by its id is enough.
    const requests = db.prepare('SELECT * FROM collaboration_requests WHERE order_id = ? ORDER BY created_at DESC, rowid DESC').all(row.id) as RequestRow[]
    return c.json({ requests: requests.map(requestJson) })
  })

  routes.post('/collaboration-requests/:id/acknowledge', async (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    const body = await readBody(c, ORDER_SHAPES.version)
    const row = ownRequest(db, customer.id, c.req.param('id'))
    requireVersion(body, row.version, ORDER_MESSAGES.requestStale)
    // A request goes from pending to acknowledged to completed; acknowledging it a second time is
    // refused even with the current version.
    if (row.status !== 'pending') throw new ApiError(409, ORDER_MESSAGES.requestNotPending)
    db.prepare("UPDATE collaboration_requests SET status = 'acknowledged', version = version + 1, updated_at = ? WHERE id = ?").run(now(), row.id)
    // Read again so that the answer carries the raised version, which the client needs for its
    // next change.
    return c.json({ request: requestJson(ownRequest(db, customer.id, row.id)) })
  })

  routes.post('/collaboration-requests/:id/complete', async (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    const body = await readBody(c, ORDER_SHAPES.completion)
    const row = ownRequest(db, customer.id, c.req.param('id'))
    requireVersion(body, row.version, ORDER_MESSAGES.requestStale)
    // Acknowledging first is optional: a pending request can be completed directly. Other states
    // count as closed.
    if (row.status !== 'pending' && row.status !== 'acknowledged') throw new ApiError(409, ORDER_MESSAGES.requestClosed)
    const note = optionalNote(body, 'resolutionNote', 300, ORDER_MESSAGES.resolutionTooLong)
    db.prepare("UPDATE collaboration_requests SET status = 'completed', resolution_note = ?, version = version + 1, updated_at = ? WHERE id = ?").run(
      note,
      now(),
      row.id,
    )
    return c.json({ request: requestJson(ownRequest(db, customer.id, row.id)) })
  })

  mountAlipayPayment(routes, {
    path: '/development-orders/:orderId',
    kind: ORDER_TRADE_KIND,
    own: ownOrder,
    // Refuses by throwing and lets the payment go ahead by returning. Paid is tested first, so an
    // order that was paid and then cancelled is reported as already paid.
    refuse: (row) => {
      if (row.payment_status === 'paid') throw new ApiError(409, ORDER_MESSAGES.alreadyPaid)
      if (row.status_code === 'cancelled' || row.payment_status === 'refunded') throw new ApiError(409, ORDER_MESSAGES.ended)
    },
    // The text shown for the payment: source name X on platform label 抖音 gives "X源码方案（抖音）".
    subject: (row) => `${row.source_name}源码方案（${row.platform_label}）`,
    json: orderJson,
  })

  return routes
}
