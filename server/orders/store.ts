// Development orders in the database, and their shape on the wire.
import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Settlement } from '../payments/trades.ts'
import { nextBusinessNo } from '../db/counters.ts'
import {
  availableActions,
  completeStep,
  currentStep,
  customerAction,
  isDelivered,
  newProcess,
  progressPercent,
  type ProcessStep,
} from './process.ts'

export const ORDER_TRADE_KIND = 'development_order'

/**
 * Deleting a customer cascades to their orders, and from those to submissions and collaboration
 * requests, while alipay_trades has no foreign key and keeps its rows. The statements have no IF
 * NOT EXISTS, so running them on a database that already holds these tables throws.
 */
export function createOrderTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE development_orders (
      id TEXT PRIMARY KEY,
      order_no TEXT NOT NULL UNIQUE,
      customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      product_id TEXT NOT NULL,
      source_name TEXT NOT NULL,
      final_name TEXT NOT NULL DEFAULT '',
      platform_code TEXT NOT NULL,
      platform_label TEXT NOT NULL,
      amount_cent INTEGER NOT NULL CHECK (amount_cent >= 0),
      status_code TEXT NOT NULL,
      payment_status TEXT NOT NULL,
      rights_mode TEXT NOT NULL DEFAULT '',
      technician_name TEXT,
      steps_json TEXT NOT NULL,
      version INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      paid_at INTEGER,
      UNIQUE (customer_id, idempotency_key)
    );
    CREATE INDEX development_orders_customer ON development_orders (customer_id, created_at);

    CREATE TABLE order_submissions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id TEXT NOT NULL REFERENCES development_orders(id) ON DELETE CASCADE,
      customer_id TEXT NOT NULL,
      idempotency_key TEXT NOT NULL,
      step_code TEXT NOT NULL,
      submission_ref TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      UNIQUE (customer_id, idempotency_key)
    );

    CREATE TABLE collaboration_requests (
      id TEXT PRIMARY KEY,
      order_id TEXT NOT NULL REFERENCES development_orders(id) ON DELETE CASCADE,
      customer_id TEXT NOT NULL,
      version INTEGER NOT NULL DEFAULT 1,
      title TEXT NOT NULL,
      type TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      instructions TEXT NOT NULL DEFAULT '',
      due_at TEXT,
      resolution_note TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX collaboration_requests_order ON collaboration_requests (order_id, created_at);

    CREATE TABLE alipay_trades (
      out_trade_no TEXT PRIMARY KEY,
      subject_kind TEXT NOT NULL,
      subject_id TEXT NOT NULL,
      customer_id TEXT NOT NULL,
      amount_cent INTEGER NOT NULL,
      trade_status TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX alipay_trades_subject ON alipay_trades (subject_kind, subject_id, created_at);
  `)
}

/**
 * Field names must match the columns exactly, because the queries below select * and cast the
 * result without checking it. The _at fields hold epoch milliseconds, and a null paid_at means no
 * payment has been recorded.
 */
export interface OrderRow {
  id: string
  order_no: string
  customer_id: string
  idempotency_key: string
  product_id: string
  source_name: string
  final_name: string
  platform_code: string
  platform_label: string
  amount_cent: number
  status_code: string
  payment_status: string
  rights_mode: string
  technician_name: string | null
  steps_json: string
  version: number
  created_at: number
  updated_at: number
  paid_at: number | null
}

/**
 * Parses afresh on each call, so changing the returned array does not touch the row; changes reach
 * the database only through saveSteps. The cast checks nothing, and malformed JSON throws.
 */
export function stepsOf(row: OrderRow): ProcessStep[] {
  return JSON.parse(row.steps_json) as ProcessStep[]
}

/**
 * The status_code column has no CHECK constraint, so a code missing from this map is possible;
 * orderJson then sends an empty label instead of failing.
 */
const STATUS_LABELS: Record<string, string> = {
  pending_payment: '待支付',
  in_progress: '交付中',
  delivered: '已交付',
  cancelled: '已取消',
}

const PAYMENT_LABELS: Record<string, string> = {
  pending_payment: '待支付',
  paid: '已支付',
  refunded: '已退款',
}

/** The order as the client reads it. */
export function orderJson(row: OrderRow) {
  const steps = stepsOf(row)
  const paid = row.payment_status === 'paid'
  // An undefined current has two meanings: the order is not paid, or it is paid and no step is
  // left. That is why the fields below test paid first. A paid order without a current step shows
  // stage 'listing' owned by 'platform', while an unpaid one shows stage 'payment' owned by
  // 'customer'.
  const current = paid ? currentStep(steps) : undefined
  // Fields are picked one by one, for the order and for each step, so a new column or a new
  // property inside steps_json stays out of the response until it is added here. The customer id
  // and the idempotency key are left out.
  return {
    id: row.id,
    orderNo: row.order_no,
    version: row.version,
    productId: row.product_id,
    sourceName: row.source_name,
    finalName: row.final_name,
    platformCode: row.platform_code,
    platformLabel: row.platform_label,
    amountCent: row.amount_cent,
    createdAt: new Date(row.created_at).toISOString(),
    statusCode: row.status_code,
    statusLabel: STATUS_LABELS[row.status_code] ?? '',
    paymentStatus: row.payment_status,
    paymentStatusLabel: PAYMENT_LABELS[row.payment_status] ?? '',
    stageCode: paid ? (current?.code ?? 'listing') : 'payment',
    stageTitle: paid ? (current?.title ?? '已全部完成') : '待支付',
    progressPercent: progressPercent(steps),
    currentOwnerRole: paid ? (current ? (current.ownerRole === 'system' ? 'platform' : current.ownerRole) : 'platform') : 'customer',
    customerActionRequired: paid ? customerAction(current) : '请完成支付宝付款',
    rightsMode: row.rights_mode,
    technician: row.technician_name === null ? null : { displayName: row.technician_name },
    steps: steps.map(({ code, title, note, state, ownerRole, actionType, countsTowardProgress }) => ({
      code,
      title,
      note,
      state,
      ownerRole,
      actionType,
      countsTowardProgress,
    })),
    availableActions: paid ? availableActions(current) : [],
  }
}

/**
 * Matching on the owner as well makes another customer's order look the same as a missing one:
 * both yield undefined.
 */
export function findCustomerOrder(db: Database.Database, customerId: string, orderId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM development_orders WHERE id = ? AND customer_id = ?').get(orderId, customerId) as OrderRow | undefined
}

/**
 * Does not check who owns the order, so a caller acting for a customer needs findCustomerOrder
 * instead.
 */
export function findOrderById(db: Database.Database, orderId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM development_orders WHERE id = ?').get(orderId) as OrderRow | undefined
}

/**
 * Yields one row at most, since the table keeps (customer_id, idempotency_key) unique. Two
 * customers may use the same key without meeting each other's orders.
 */
export function findOrderByKey(db: Database.Database, customerId: string, key: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM development_orders WHERE customer_id = ? AND idempotency_key = ?').get(customerId, key) as OrderRow | undefined
}

export function listCustomerOrders(db: Database.Database, customerId: string): OrderRow[] {
  // The rowid breaks ties between orders created in the same millisecond, putting the later insert
  // first.
  return db.prepare('SELECT * FROM development_orders WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC').all(customerId) as OrderRow[]
}

/**
 * The amount is in whole cents, and the table's CHECK refuses a negative one. The time is in epoch
 * milliseconds and serves as both created_at and updated_at.
 */
export interface NewOrder {
  customerId: string
  key: string
  productId: string
  sourceName: string
  platformCode: string
  platformLabel: string
  amountCent: number
  now: number
}

/** Inserts the order unless the customer already created one under this key; yields the order and whether it is new. */
export function insertOrder(db: Database.Database, order: NewOrder): { row: OrderRow; created: boolean } {
  // Lookup, numbering and insert share one transaction, so an error at any point undoes them
  // together, including whatever nextBusinessNo wrote through this connection.
  return db.transaction(() => {
    const existing = findOrderByKey(db, order.customerId, order.key)
    // A repeated key returns the stored order as it is, even if the product or amount in the new
    // request differs.
    if (existing) return { row: existing, created: false }
    // A UUID without its 4 hyphens leaves 32 hex digits, so ids are 37 characters long with the
    // prefix.
    const id = `dord_${randomUUID().replaceAll('-', '')}`
    // Columns not listed take their defaults: version 1, empty final_name and rights_mode, null
    // technician_name and paid_at.
    db.prepare(
      `INSERT INTO development_orders (id, order_no, customer_id, idempotency_key, product_id, source_name, platform_code,
         platform_label, amount_cent, status_code, payment_status, steps_json, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending_payment', 'pending_payment', ?, ?, ?)`,
    ).run(
      id,
      nextBusinessNo(db, 'DO', order.now),
      order.customerId,
      order.key,
      order.productId,
      order.sourceName,
      order.platformCode,
      order.platformLabel,
      order.amountCent,
      JSON.stringify(newProcess(order.platformCode, order.platformLabel)),
      order.now,
      order.now,
    )
    // Reading the row back picks up those column defaults. Throwing here still happens inside the
    // transaction, so the insert would be rolled back.
    const row = findOrderById(db, id)
    if (!row) throw new Error('order vanished after insert')
    return { row, created: true }
  })()
}

/** Writes new steps, moving the status along, and counts the change in the version. */
export function saveSteps(db: Database.Database, row: OrderRow, steps: ProcessStep[], now: number): OrderRow {
  // Cancelled is tested first so that saving steps can't revive a cancelled order, even when all
  // its steps count as delivered. Any other status is recomputed from the steps: a pending_payment
  // order becomes in_progress or delivered on its first save.
  const status = row.status_code === 'cancelled' ? 'cancelled' : isDelivered(steps) ? 'delivered' : 'in_progress'
  // Replaces the whole step list, so callers must pass every step and not just the changed one.
  // The version is raised from the stored value, not from the one in the row passed in.
  db.prepare('UPDATE development_orders SET steps_json = ?, status_code = ?, version = version + 1, updated_at = ? WHERE id = ?').run(
    JSON.stringify(steps),
    status,
    now,
    row.id,
  )
  // The row passed in is not modified; callers must go on with the returned one to see the new
  // status and version.
  const saved = findOrderById(db, row.id)
  if (!saved) throw new Error('order vanished after update')
  return saved
}

export function advanceOrder(db: Database.Database, row: OrderRow, code: string, now: number): OrderRow {
  return saveSteps(db, row, completeStep(stepsOf(row), code), now)
}

/**
 * Marks a paid trade's order paid, but only a live order still waiting for its money: a cancelled,
 * refunded or already paid order is left as it is and the money is owed back.
 */
export function settleOrderPayment(db: Database.Database, orderId: string, now: number): Settlement {
  // Check and write are a single statement, so of two calls for the same order only the first
  // changes a row. The second gets 'refund_due', as does an unknown order id.
  const changed = db
    .prepare("UPDATE development_orders SET payment_status = 'paid', paid_at = ? WHERE id = ? AND payment_status = 'pending_payment' AND status_code != 'cancelled'")
    .run(now, orderId)
  if (changed.changes !== 1) return 'refund_due'
  // The order is read again so that the step is completed on the row as it now stands. The UPDATE
  // above leaves status, version and updated_at alone; advanceOrder moves them through saveSteps,
  // taking a fresh order from version 1 to 2.
  const paid = findOrderById(db, orderId)
  if (paid) advanceOrder(db, paid, 'payment_confirmed', now)
  return 'applied'
}

/**
 * Returns nothing, so the caller's row keeps the old name and version until it is read again.
 */
export function setTechnician(db: Database.Database, row: OrderRow, displayName: string, now: number): void {
  db.prepare('UPDATE development_orders SET technician_name = ?, version = version + 1, updated_at = ? WHERE id = ?').run(displayName, now, row.id)
}
