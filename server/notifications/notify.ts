// The notification feed of each customer. Other features call `notify` on their business events.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'

export type SourceKey = 'platform' | 'tech' | 'operation' | 'agent' | 'system'
export type NotificationType = 'system' | 'order' | 'data' | 'operation' | 'finance' | 'agent'

export const SOURCE_NAMES: Record<SourceKey, string> = {
  platform: '平台管理',
  tech: '技术进度',
  operation: '代运营',
  agent: '代理推广',
  system: '系统通知',
}

const DEFAULT_TYPES: Record<SourceKey, NotificationType> = {
  platform: 'order',
  tech: 'order',
  operation: 'operation',
  agent: 'agent',
  system: 'system',
}

export interface NotifyInput {
  sourceKey: SourceKey
  title: string
  content: string
  /** A client route with a leading "/" and optional query, or "" when no screen shows the business. */
  targetPage: string
  /** Chooses the icon; defaults by source. */
  type?: NotificationType
  /** Display name of the sending area; defaults by source. */
  source?: string
  /** Text at the foot of the row, e.g. who sent it. */
  role?: string
  /** Milliseconds since the epoch; defaults to now. */
  at?: number
}

export interface NotificationRecord {
  id: string
  type: string
  source: string
  sourceKey: string
  title: string
  content: string
  role: string
  read: boolean
  readAt: string
  createdAt: string
  targetPage: string
}

interface NotificationRow {
  seq: number
  id: string
  type: string
  source: string
  source_key: string
  title: string
  content: string
  role: string
  target_page: string
  created_at: number
  read_at: number | null
}

export function isSourceKey(value: string): value is SourceKey {
  return Object.hasOwn(SOURCE_NAMES, value)
}

export function isNotificationType(value: string): value is NotificationType {
  return ['system', 'order', 'data', 'operation', 'finance', 'agent'].includes(value)
}

/** Only client routes are stored as targets: "/pages/<area>/<screen>" with an optional query. */
export function isTargetPage(value: string): boolean {
  return value === '' || /^\/pages\/[a-z]+\/[a-z]+(\?[^\s#]*)?$/.test(value)
}

/** Adds one notification to a customer's feed and yields it as the client reads it. */
export function notify(db: Database.Database, customerId: string, input: NotifyInput): NotificationRecord {
  if (!isTargetPage(input.targetPage)) throw new Error(`not a client route: ${input.targetPage}`)
  const row: NotificationRow = {
    seq: 0,
    id: `ntf_${randomBytes(9).toString('base64url')}`,
    type: input.type ?? DEFAULT_TYPES[input.sourceKey],
    source: input.source ?? SOURCE_NAMES[input.sourceKey],
    source_key: input.sourceKey,
    title: input.title,
    content: input.content,
    role: input.role ?? 'Orvalis 平台',
    target_page: input.targetPage,
    created_at: input.at ?? Date.now(),
    read_at: null,
  }
  const result = db
    .prepare(
      `INSERT INTO notifications (id, customer_id, type, source, source_key, title, content, role, target_page, created_at)
       VALUES (@id, @customer_id, @type, @source, @source_key, @title, @content, @role, @target_page, @created_at)`,
    )
    .run({ ...row, customer_id: customerId })
  return toRecord({ ...row, seq: Number(result.lastInsertRowid) })
}

function toRecord(row: NotificationRow): NotificationRecord {
  return {
    id: row.id,
    type: row.type,
    source: row.source,
    sourceKey: row.source_key,
    title: row.title,
    content: row.content,
    role: row.role,
    read: row.read_at !== null,
    readAt: row.read_at === null ? '' : new Date(row.read_at).toISOString(),
    createdAt: new Date(row.created_at).toISOString(),
    targetPage: row.target_page,
  }
}

export function unreadCount(db: Database.Database, customerId: string): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE customer_id = ? AND read_at IS NULL').get(customerId) as { n: number }
  return row.n
}

// The cursor is opaque to the client: the position after which the next page starts.
function encodeCursor(seq: number): string {
  return Buffer.from(`n:${seq}`, 'utf8').toString('base64url')
}

/** The position a cursor names; undefined for a cursor this service did not issue. */
export function decodeCursor(cursor: string): number | undefined {
  const match = /^n:(\d{1,15})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'))
  return match ? Number(match[1]) : undefined
}

export function listPage(db: Database.Database, customerId: string, limit: number, after?: number) {
  const rows = db
    .prepare(
      `SELECT * FROM notifications WHERE customer_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?`,
    )
    .all(customerId, after ?? Number.MAX_SAFE_INTEGER, limit + 1) as NotificationRow[]
  const page = rows.slice(0, limit)
  const last = page[page.length - 1]
  return {
    items: page.map(toRecord),
    unreadCount: unreadCount(db, customerId),
    nextCursor: rows.length > limit && last ? encodeCursor(last.seq) : '',
  }
}

/** Marks one of the customer's notifications read; false when the customer has no such notification. */
export function markRead(db: Database.Database, customerId: string, id: string, at: number): boolean {
  const found = db.prepare('SELECT read_at FROM notifications WHERE customer_id = ? AND id = ?').get(customerId, id)
  if (!found) return false
  db.prepare('UPDATE notifications SET read_at = ? WHERE customer_id = ? AND id = ? AND read_at IS NULL').run(at, customerId, id)
  return true
}

export function markAllRead(db: Database.Database, customerId: string, at: number): void {
  db.prepare('UPDATE notifications SET read_at = ? WHERE customer_id = ? AND read_at IS NULL').run(at, customerId)
}
