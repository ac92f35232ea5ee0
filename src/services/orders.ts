// The development order client: the order record and its companions as the client reads them, and the
// ten order operations over the commerce channel.
import { commerceRequest } from './channels'
import { CommerceApiError } from './errors'
import { asRecord, recordIn, textOf } from './records'

export interface OrderStep {
  code: string
  title: string
  note: string
  /** `completed`, `current`, `blocked`; anything else means not started. */
  state: string
  ownerRole: string
  actionType: string
  /** False for the steps after delivery. */
  countsTowardProgress: boolean
}

export interface OrderAction {
  type: string
  /** "" means any step. */
  code: string
}

/**
 * Built by normalizeDevelopmentOrder, which gives each field a value, so readers need no check for
 * undefined. Only version, technician and availableActions can be null.
 */
export interface DevelopmentOrder {
  id: string
  orderNo: string
  /** null when the service sent none: then it is left out of change bodies. */
  version: number | null
  sourceName: string
  finalName: string
  platformCode: string
  platformLabel: string
  /**
   * Zero also stands for a missing or non-numeric amount, so it does not prove that the order is
   * free.
   */
  amountCent: number
  createdAt: string
  statusCode: string
  statusLabel: string
  paymentStatus: string
  paymentStatusLabel: string
  stageCode: string
  stageTitle: string
  /**
   * Kept within 0 to 100 by normalizeDevelopmentOrder; fractions are not rounded.
   */
  progressPercent: number
  currentOwnerRole: string
  customerActionRequired: string
  rightsMode: string
  technician: { displayName: string } | null
  steps: OrderStep[]
  /** null when the service sent none: no restriction. */
  availableActions: OrderAction[] | null
}

/**
 * The acknowledge and complete calls take the whole record because they need both its id and its
 * version.
 */
export interface CollaborationRequest {
  id: string
  version: number | null
  title: string
  type: string
  status: string
  instructions: string
  dueAt: string
}

export interface OrderCreation {
  productId: string
  platformCode: string
}

/**
 * The types say string, but readAlipayPaymentStart lets through only provider "alipay" with an
 * order string that is not blank.
 */
export interface AlipayPaymentStart {
  payment: { provider: string; orderString: string }
}

export interface OrderPaymentQuery {
  order: DevelopmentOrder
}

export const INVALID_PAYMENT_START_TEXT = '服务端未返回有效的支付宝支付订单'

/**
 * Numeric text is not converted: 3 stays 3, while "3" and 3.5 both give null. Zero is a real
 * version and is kept.
 */
function integerOrNull(raw: unknown): number | null {
  return typeof raw === 'number' && Number.isInteger(raw) ? raw : null
}

function finiteOr(raw: unknown, fallback: number): number {
  return typeof raw === 'number' && Number.isFinite(raw) ? raw : fallback
}

/**
 * Handed straight to map, which also passes the index, so a second parameter added here would
 * receive that index.
 */
export function normalizeOrderStep(raw: unknown): OrderStep {
  const record = asRecord(raw)
  return {
    code: textOf(record.code),
    title: textOf(record.title),
    note: textOf(record.note),
    state: textOf(record.state),
    ownerRole: textOf(record.ownerRole),
    actionType: textOf(record.actionType),
    // Only a step the service marks as counting counts; a missing mark shows as not counting.
    countsTowardProgress: record.countsTowardProgress === true,
  }
}

/**
 * Keeps null and [] apart: null means no restriction, while an empty list from the service stays a
 * list that offers no action.
 */
function normalizeActions(raw: unknown): OrderAction[] | null {
  if (!Array.isArray(raw)) return null
  return raw.map((entry) => {
    const record = asRecord(entry)
    // An entry sent without a code gets "", which readers take as any step.
    return { type: textOf(record.type), code: textOf(record.code) }
  })
}

export function normalizeDevelopmentOrder(raw: unknown): DevelopmentOrder {
  const record = asRecord(raw)
  const technician = asRecord(record.technician)
  // asRecord hides whether a technician was sent, so the raw value is tested. typeof gives
  // "object" for null and arrays too, hence the two extra checks.
  const hasTechnician = typeof record.technician === 'object' && record.technician !== null && !Array.isArray(record.technician)
  // NaN must be replaced before the clamp below, since Math.min and Math.max pass it on. After
  // that 130 becomes 100 and -5 becomes 0.
  const progress = finiteOr(record.progressPercent, 0)
  return {
    id: textOf(record.id),
    orderNo: textOf(record.orderNo),
    version: integerOrNull(record.version),
    sourceName: textOf(record.sourceName),
    finalName: textOf(record.finalName),
    platformCode: textOf(record.platformCode),
    platformLabel: textOf(record.platformLabel),
    amountCent: finiteOr(record.amountCent, 0),
    createdAt: textOf(record.createdAt),
    statusCode: textOf(record.statusCode),
    statusLabel: textOf(record.statusLabel),
    paymentStatus: textOf(record.paymentStatus),
    paymentStatusLabel: textOf(record.paymentStatusLabel),
    stageCode: textOf(record.stageCode),
    stageTitle: textOf(record.stageTitle),
    progressPercent: Math.min(100, Math.max(0, progress)),
    currentOwnerRole: textOf(record.currentOwnerRole),
    customerActionRequired: textOf(record.customerActionRequired),
    rightsMode: textOf(record.rightsMode),
    technician: hasTechnician ? { displayName: textOf(technician.displayName) } : null,
    steps: Array.isArray(record.steps) ? record.steps.map(normalizeOrderStep) : [],
    availableActions: normalizeActions(record.availableActions),
  }
}

/**
 * Does not reject an answer without a request: the result then has an empty id and a null version.
 */
export function normalizeCollaborationRequest(raw: unknown): CollaborationRequest {
  const record = asRecord(raw)
  return {
    id: textOf(record.id),
    version: integerOrNull(record.version),
    title: textOf(record.title),
    type: textOf(record.type),
    status: textOf(record.status),
    instructions: textOf(record.instructions),
    dueAt: textOf(record.dueAt),
  }
}

/** The `order` member when the response has one (even an empty one), else the response itself. */
export function unwrapOrder(response: unknown): unknown {
  const record = asRecord(response)
  // Tests for presence, not for a value: { order: null } gives null, so the wrapper itself is not
  // mistaken for an order.
  return 'order' in record ? record.order : response
}

/**
 * For the operations that change an order, whose answer may be wrapped or bare. It cannot return
 * null; missing data turns into blank fields.
 */
function orderOf(response: unknown): DevelopmentOrder {
  return normalizeDevelopmentOrder(unwrapOrder(response))
}

/**
 * Keeps an id inside one path segment: "a/b" becomes "a%2Fb" and cannot add a path level.
 */
function segment(value: string): string {
  return encodeURIComponent(value)
}

const ORDERS = '/api/client/development-orders'

/**
 * The id is already encoded in the result, so callers append their suffix and must not encode the
 * whole path again.
 */
function orderPath(orderId: string): string {
  return `${ORDERS}/${segment(orderId)}`
}

/**
 * Compares with null rather than truthiness, so version 0 is still sent as { version: 0 }.
 */
function versionBody(version: number | null): Record<string, unknown> {
  return version === null ? {} : { version }
}

/**
 * Runs before any request is made. The callers are async, so the error reaches them as a rejected
 * promise, with status 0 because no HTTP answer exists.
 */
function requireKey(key: string, message: string): void {
  if (key.trim() === '') throw new CommerceApiError(message, 0)
}

export async function listDevelopmentOrders(): Promise<DevelopmentOrder[]> {
  const answer = await commerceRequest(ORDERS, 'GET')
  // Accepts a bare array or { orders: [...] }. Any other shape ends as an empty list, not as an
  // error, while a failed request still rejects.
  const list = Array.isArray(answer) ? answer : asRecord(answer).orders
  return Array.isArray(list) ? list.map(normalizeDevelopmentOrder) : []
}

/** A 404 from the service: the order does not exist (or is not the customer's). */
export function isMissingOrderError(error: unknown): boolean {
  return error instanceof CommerceApiError && error.statusCode === 404
}

/** None when the answer carries no order. */
export async function getDevelopmentOrder(orderId: string): Promise<DevelopmentOrder | null> {
  const record = recordIn(await commerceRequest(orderPath(orderId), 'GET'), 'order', true)
  // Null is passed on as it is, because normalizing it would produce an order with blank fields
  // that looks like a real one.
  return record === null ? null : normalizeDevelopmentOrder(record)
}

/** Only the product and the platform are sent: the service sets the price and everything else. */
export async function createDevelopmentOrder(creation: OrderCreation, key: string): Promise<DevelopmentOrder> {
  requireKey(key, '创建订单缺少幂等键')
  // Copied field by field because a wider object also satisfies OrderCreation, and its extra
  // members would otherwise go out with the request.
  const body: OrderCreation = { productId: creation.productId, platformCode: creation.platformCode }
  // The key belongs to the caller and is neither made nor stored here. A retry of the same
  // creation must pass the same key again, or the service cannot recognise it as a repeat.
  return orderOf(await commerceRequest(ORDERS, 'POST', body, { 'Idempotency-Key': key }))
}

export async function listCollaborationRequests(orderId: string): Promise<CollaborationRequest[]> {
  const answer = asRecord(await commerceRequest(`${orderPath(orderId)}/collaboration-requests`, 'GET'))
  return Array.isArray(answer.requests) ? answer.requests.map(normalizeCollaborationRequest) : []
}

/**
 * Continue with the returned record rather than the one passed in, since
 * completeCollaborationRequest sends the version of whichever copy it is given.
 */
export async function acknowledgeCollaborationRequest(request: CollaborationRequest): Promise<CollaborationRequest> {
  const answer = await commerceRequest(`/api/client/collaboration-requests/${segment(request.id)}/acknowledge`, 'POST', versionBody(request.version))
  return normalizeCollaborationRequest(asRecord(answer).request)
}

export async function completeCollaborationRequest(request: CollaborationRequest, note: string): Promise<CollaborationRequest> {
  const resolutionNote = note.trim()
  // Absent parts are left out instead of sent empty: version 4 with note " ok " gives { version:
  // 4, resolutionNote: "ok" }, and a null version with a blank note gives {}.
  const body = { ...versionBody(request.version), ...(resolutionNote === '' ? {} : { resolutionNote }) }
  const answer = await commerceRequest(`/api/client/collaboration-requests/${segment(request.id)}/complete`, 'POST', body)
  return normalizeCollaborationRequest(asRecord(answer).request)
}

/**
 * Does not check the step against order.steps or availableActions; that is left to the caller and
 * the service. The returned order replaces the one passed in, version included.
 */
export async function completeMilestone(order: DevelopmentOrder, stepCode: string): Promise<DevelopmentOrder> {
  const path = `${orderPath(order.id)}/milestones/${segment(stepCode)}/complete`
  return orderOf(await commerceRequest(path, 'POST', versionBody(order.version)))
}

export async function submitMaterials(
  order: DevelopmentOrder,
  stepCode: string,
  submissionRef: string,
  note: string,
  key: string,
): Promise<DevelopmentOrder> {
  requireKey(key, '提交资料缺少幂等键')
  const trimmedNote = note.trim()
  // submissionRef is sent exactly as given, even when empty; only the note is trimmed and dropped
  // when blank. The idempotency key travels in the header, not here.
  const body = { ...versionBody(order.version), submissionRef, ...(trimmedNote === '' ? {} : { note: trimmedNote }) }
  const path = `${orderPath(order.id)}/submissions/${segment(stepCode)}`
  return orderOf(await commerceRequest(path, 'POST', body, { 'Idempotency-Key': key }))
}

/** A start answer the SDK can use: provider "alipay" and an order string that is not blank; else null. */
export function readAlipayPaymentStart(raw: unknown): AlipayPaymentStart | null {
  // Both levels go through asRecord, so an answer without a payment reads as blank texts and ends
  // in the null below.
  const payment = asRecord(asRecord(raw).payment)
  const provider = textOf(payment.provider)
  const orderString = textOf(payment.orderString)
  // The blank test uses a trimmed copy, but the order string is returned unchanged, because the
  // Alipay SDK needs the signed text exactly as issued.
  if (provider !== 'alipay' || orderString.trim() === '') return null
  return { payment: { provider, orderString } }
}

export async function startOrderAlipayPayment(orderId: string): Promise<AlipayPaymentStart> {
  const answer = await commerceRequest(`${orderPath(orderId)}/payments/alipay/app`, 'POST')
  const start = readAlipayPaymentStart(answer)
  // The request itself succeeded here, so status 0 marks an unusable answer and keeps it apart
  // from an HTTP refusal such as the 404 of isMissingOrderError.
  if (start === null) throw new CommerceApiError(INVALID_PAYMENT_START_TEXT, 0)
  return start
}

export async function queryOrderAlipayPayment(orderId: string): Promise<OrderPaymentQuery> {
  const answer = await commerceRequest(`${orderPath(orderId)}/payments/alipay/query`, 'POST')
  // Reads only the order member, without the bare form that orderOf accepts. An answer lacking it
  // gives a blank order, whose empty paymentStatus says nothing about the payment.
  return { order: normalizeDevelopmentOrder(asRecord(answer).order) }
}
