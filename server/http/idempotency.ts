// Idempotency keys of the creating calls: one reader for the header, one store of what each key produced.
import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Context } from 'hono'
import type { JsonObject } from './body.ts'
import { ApiError } from './errors.ts'

export const IDEMPOTENCY_MESSAGES = {
  keyMissing: '缺少幂等键',
  keyInvalid: '幂等键格式错误',
} as const

// Client keys are short printable ASCII; anything else is not one of ours.
const KEY_PATTERN = /^[\x21-\x7e]{1,128}$/

/** The trimmed Idempotency-Key header; "" when it is absent and the call may go without one. */
export function readIdempotencyKey(c: Context, options: { required: boolean } = { required: true }): string {
  const key = (c.req.header('Idempotency-Key') ?? '').trim()
  if (key === '') {
    if (options.required) throw new ApiError(400, IDEMPOTENCY_MESSAGES.keyMissing)
    return ''
  }
  if (!KEY_PATTERN.test(key)) throw new ApiError(400, IDEMPOTENCY_MESSAGES.keyInvalid)
  return key
}

export const IDEMPOTENCY_REUSED = '提交内容与之前使用同一幂等键的请求不一致，请重新提交'

/** One keyed call: who made it, which operation (scoped as far as the key is), the key and the body's hash. */
export interface KeyedRequest {
  customerId: string
  operation: string
  key: string
  hash: string
}

export interface KeyedResult {
  subjectId: string
  status: number | null
  answer: unknown
}

/**
 * Every key the service has answered, keyed on (customer, operation, key), with the hash of the body it
 * came with. A null hash is a key adopted from before hashes were kept: any body is answered as the first.
 */
export function createIdempotencyTable(db: Database.Database): void {
  db.exec(`
    CREATE TABLE idempotency_keys (
      customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      operation TEXT NOT NULL,
      key TEXT NOT NULL,
      request_hash TEXT,
      subject_id TEXT NOT NULL,
      status INTEGER,
      answer_json TEXT,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (customer_id, operation, key)
    );
  `)
}

/** JSON with the members of every object in name order, so the same content always hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    return `{${Object.keys(record)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonical(record[name])}`)
      .join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

export function keyedRequest(customerId: string, operation: string, key: string, body: JsonObject): KeyedRequest {
  return { customerId, operation, key, hash: createHash('sha256').update(canonical(body), 'utf8').digest('hex') }
}

/**
 * What an earlier call with this key produced, or undefined for a new key (or no key). A used key with a
 * different body is refused with 422, before anything is changed. Call it inside the creating transaction.
 */
export function earlierResult(db: Database.Database, request: KeyedRequest): KeyedResult | undefined {
  if (request.key === '') return undefined
  const row = db
    .prepare('SELECT request_hash, subject_id, status, answer_json FROM idempotency_keys WHERE customer_id = ? AND operation = ? AND key = ?')
    .get(request.customerId, request.operation, request.key) as
    | { request_hash: string | null; subject_id: string; status: number | null; answer_json: string | null }
    | undefined
  if (!row) return undefined
  if (row.request_hash !== null && row.request_hash !== request.hash) throw new ApiError(422, IDEMPOTENCY_REUSED)
  return { subjectId: row.subject_id, status: row.status, answer: row.answer_json === null ? undefined : (JSON.parse(row.answer_json) as unknown) }
}

/** Remembers the key's first result, in the same transaction that made it. */
export function rememberResult(
  db: Database.Database,
  request: KeyedRequest,
  result: { subjectId: string; status?: number; answer?: unknown },
  now: number,
): void {
  if (request.key === '') return
  db.prepare(
    'INSERT INTO idempotency_keys (customer_id, operation, key, request_hash, subject_id, status, answer_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    request.customerId,
    request.operation,
    request.key,
    request.hash,
    result.subjectId,
    result.status ?? null,
    result.answer === undefined ? null : JSON.stringify(result.answer),
    now,
  )
}

/**
 * Runs `create` once per key, in one transaction: a repeat of the call answers with the record the first one
 * made (found again by `find`), a used key with another body is refused before anything is made.
 */
export function createOnce<Row extends { id: string }>(
  db: Database.Database,
  request: KeyedRequest,
  find: (subjectId: string) => Row | undefined,
  create: () => { row: Row; created: boolean },
  now: () => number,
): { row: Row; created: boolean } {
  return db.transaction(() => {
    const earlier = earlierResult(db, request)
    const replay = earlier && find(earlier.subjectId)
    if (replay) return { row: replay, created: false }
    const made = create()
    if (made.created) rememberResult(db, request, { subjectId: made.row.id }, now())
    return made
  })()
}

/** The operation names, one per creating call; the scoped ones name the record the key belongs to. */
export const OPERATIONS = {
  developmentOrder: 'development_order.create',
  submission: (orderId: string, stepCode: string) => `development_order.submit:${orderId}:${stepCode}`,
  recharge: 'wallet_recharge.create',
  realtimeOrder: 'realtime_order.create',
  managedProject: 'managed_project.create',
  customDemand: 'custom_demand.create',
  supportTicket: 'support_ticket.create',
  ticketReply: (ticketId: string) => `support_ticket.reply:${ticketId}`,
  partnerApplication: 'partner_application.submit',
} as const
