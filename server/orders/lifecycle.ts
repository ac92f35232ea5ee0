// The platform's changes to a development order outside the customer's own actions: payment and
// assignment, moving between steps, delivery, cancellation and refund. Each counts in the version.
import type Database from 'better-sqlite3'
import { notify } from '../notifications/notify.ts'
import { ApiError } from '../http/errors.ts'
import { currentStep, type ProcessStep } from './process.ts'
import { closeOpenTrades, refundTrades } from '../payments/trades.ts'
import { ORDER_TRADE_KIND, findOrderById, saveSteps, setTechnician, settleOrderPayment, stepsOf, type OrderRow } from './store.ts'

export const LIFECYCLE_MESSAGES = {
  notPaid: '订单尚未支付',
  ended: '订单已结束',
  finished: '订单节点已全部完成',
  stepMissing: '订单节点不存在',
  notRefundable: '只有已支付的订单可以退款',
  rightsMode: '权属方式只能是 authorization（现成正版授权）、copyright（代办软件著作权）或空',
} as const

/** The ways the platform may decide to provide the rights to a game; "" means not decided yet. */
export const RIGHTS_MODES = ['', 'authorization', 'copyright'] as const

export function orderDetailPage(orderId: string): string {
  return `/pages/profile/detail?section=orderDetail&id=${encodeURIComponent(orderId)}`
}

function reread(db: Database.Database, id: string): OrderRow {
  const row = findOrderById(db, id)
  if (!row) throw new Error('order vanished after update')
  return row
}

function requireOpen(row: OrderRow): void {
  if (row.status_code === 'cancelled' || row.payment_status === 'refunded') throw new ApiError(409, LIFECYCLE_MESSAGES.ended)
  if (row.payment_status !== 'paid') throw new ApiError(409, LIFECYCLE_MESSAGES.notPaid)
}

/** Tells the customer where the order stands now, with a link to its detail. */
export function noticeStepChange(db: Database.Database, row: OrderRow, at: number): void {
  const step = currentStep(stepsOf(row))
  notify(db, row.customer_id, {
    sourceKey: 'tech',
    title: '开发订单进度更新',
    content: step ? `订单 ${row.order_no} 进入「${step.title}」` : `订单 ${row.order_no} 的节点已全部完成`,
    targetPage: orderDetailPage(row.id),
    at,
  })
}

export function noticeRequestRaised(db: Database.Database, row: OrderRow, title: string, at: number): void {
  notify(db, row.customer_id, {
    sourceKey: 'tech',
    title: '技术人员需要你配合',
    content: `订单 ${row.order_no}：${title}`,
    targetPage: orderDetailPage(row.id),
    at,
  })
}

/** Paid in full and handed to a technician, as after a confirmed payment and the administrator's assignment. */
export function markPaidAndAssigned(db: Database.Database, row: OrderRow, technician: string, at: number): OrderRow {
  if (row.status_code === 'cancelled' || row.payment_status === 'refunded') throw new ApiError(409, LIFECYCLE_MESSAGES.ended)
  db.transaction(() => {
    // Paid outside Alipay: a trade still open must not be paid on top.
    closeOpenTrades(db, ORDER_TRADE_KIND, row.id)
    settleOrderPayment(db, row.id, at)
    setTechnician(db, reread(db, row.id), technician, at)
  })()
  const saved = reread(db, row.id)
  noticeStepChange(db, saved, at)
  return saved
}

/** Steps before the target done, the target current, the rest not started. */
export function stepsAt(steps: ProcessStep[], code: string): ProcessStep[] {
  const target = steps.findIndex((step) => step.code === code)
  if (target < 0) throw new ApiError(404, LIFECYCLE_MESSAGES.stepMissing)
  return steps.map((step, index) => ({
    ...step,
    state: index < target ? ('completed' as const) : index === target ? ('current' as const) : ('not_started' as const),
  }))
}

export function moveToStep(db: Database.Database, row: OrderRow, code: string, at: number): OrderRow {
  requireOpen(row)
  const saved = saveSteps(db, row, stepsAt(stepsOf(row), code), at)
  noticeStepChange(db, saved, at)
  return saved
}

export function moveToNextStep(db: Database.Database, row: OrderRow, at: number): OrderRow {
  requireOpen(row)
  const steps = stepsOf(row)
  const index = steps.findIndex((step) => step.state !== 'completed')
  if (index < 0) throw new ApiError(409, LIFECYCLE_MESSAGES.finished)
  const next = steps[index + 1]
  const moved = next ? stepsAt(steps, next.code) : steps.map((step) => ({ ...step, state: 'completed' as const }))
  const saved = saveSteps(db, row, moved, at)
  noticeStepChange(db, saved, at)
  return saved
}

/** Every step that counts is done; the items after delivery stay for the customer, the first one current. */
export function deliver(db: Database.Database, row: OrderRow, at: number): OrderRow {
  requireOpen(row)
  const steps = stepsOf(row)
  const firstAfter = steps.findIndex((step) => !step.countsTowardProgress)
  const delivered = firstAfter < 0 ? steps.map((step) => ({ ...step, state: 'completed' as const })) : stepsAt(steps, steps[firstAfter].code)
  const saved = saveSteps(db, row, delivered, at)
  noticeStepChange(db, saved, at)
  return saved
}

export function cancelOrder(db: Database.Database, row: OrderRow, at: number): OrderRow {
  if (row.status_code === 'cancelled') throw new ApiError(409, LIFECYCLE_MESSAGES.ended)
  db.transaction(() => {
    db.prepare("UPDATE development_orders SET status_code = 'cancelled', version = version + 1, updated_at = ? WHERE id = ?").run(at, row.id)
    closeOpenTrades(db, ORDER_TRADE_KIND, row.id)
  })()
  return reread(db, row.id)
}

export function refundOrder(db: Database.Database, row: OrderRow, at: number): OrderRow {
  if (row.payment_status !== 'paid') throw new ApiError(409, LIFECYCLE_MESSAGES.notRefundable)
  db.transaction(() => {
    db.prepare("UPDATE development_orders SET payment_status = 'refunded', version = version + 1, updated_at = ? WHERE id = ?").run(at, row.id)
    refundTrades(db, ORDER_TRADE_KIND, row.id, at)
  })()
  return reread(db, row.id)
}

/** The platform decides, after reviewing the materials, how the rights to the game are provided. */
export function setRightsMode(db: Database.Database, row: OrderRow, mode: string, at: number): OrderRow {
  if (!(RIGHTS_MODES as readonly string[]).includes(mode)) throw new ApiError(400, LIFECYCLE_MESSAGES.rightsMode)
  db.prepare('UPDATE development_orders SET rights_mode = ?, version = version + 1, updated_at = ? WHERE id = ?').run(mode, at, row.id)
  return reread(db, row.id)
}
