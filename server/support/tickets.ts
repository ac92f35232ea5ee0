// Support tickets: filing, the conversation, and the after-sales side's moves. Every change moves `version` on.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { nextBusinessNo } from '../db/counters.ts'
import { notify } from '../notifications/notify.ts'

/**
 * createTicket writes 'pending' and the functions below write the rest. Apart from
 * addCustomerReply, which keeps most statuses, each move sets its target status whatever the
 * ticket had before.
 */
export type TicketStatus = 'pending' | 'processing' | 'waiting_customer' | 'resolved'

/**
 * Keyed by TicketStatus, so adding a status without a label fails the type check instead of
 * sending clients an undefined statusLabel.
 */
export const STATUS_LABELS: Record<TicketStatus, string> = {
  pending: '待受理',
  processing: '处理中',
  waiting_customer: '待补充',
  resolved: '已解决',
}

/**
 * Pairs the category wording with its business type code, for example '代运营账单' with
 * 'managed_project'. The keys are plain strings to the type checker, so a lookup with an unlisted
 * category gives undefined at run time.
 */
export const CATEGORIES: Record<string, string> = {
  开发订单: 'development_order',
  实时数据: 'realtime_data',
  代运营账单: 'managed_project',
  账户与支付: 'payment',
  合同与资料: 'contract',
  其他问题: 'other',
}

export const AFTER_SALES_NAME = '售后专员'

/**
 * A support_tickets row under its column names; ticketView turns it into the client's camelCase
 * shape. The times are epoch milliseconds. A row is a snapshot: the moves below update the table,
 * not the object passed in, so read the ticket again before showing it.
 */
export interface TicketRow {
  seq: number
  id: string
  ticket_no: string
  customer_id: string
  category: string
  business_type: string
  business_label: string
  title: string
  description: string
  contact_phone: string
  priority: string
  status: TicketStatus
  version: number
  created_at: number
  updated_at: number
}

interface MessageRow {
  id: string
  kind: string
  sender_role: string
  sender_name: string
  body: string
  created_at: number
}

export interface NewTicket {
  category: string
  businessType: string
  businessLabel: string
  title: string
  description: string
  contactPhone: string
  priority: 'urgent' | 'normal'
}

const iso = (ms: number): string => new Date(ms).toISOString()
/**
 * Nine random bytes encode to exactly 12 base64url characters without padding, so a ticket id is
 * 'tkt_' plus 12 characters.
 */
const newId = (prefix: string): string => `${prefix}_${randomBytes(9).toString('base64url')}`

/**
 * Takes either the id or the ticket number, which is why the same value is bound twice. It matches
 * tickets of every customer; findCustomerTicket is the lookup tied to an owner.
 */
export function findTicket(db: Database.Database, idOrNumber: string): TicketRow | undefined {
  return db.prepare('SELECT * FROM support_tickets WHERE id = ? OR ticket_no = ?').get(idOrNumber, idOrNumber) as TicketRow | undefined
}

/**
 * A ticket of another customer gives undefined, exactly like an id that does not exist, so the
 * caller cannot tell the two apart.
 */
export function findCustomerTicket(db: Database.Database, customerId: string, id: string): TicketRow | undefined {
  return db.prepare('SELECT * FROM support_tickets WHERE id = ? AND customer_id = ?').get(id, customerId) as TicketRow | undefined
}

/** The ticket as the client reads it, with its conversation in order. */
export function ticketView(db: Database.Database, row: TicketRow) {
  // Ordered by seq and not by created_at, because messages written in one call share the same
  // time, such as the two that createTicket adds.
  const messages = db
    .prepare('SELECT * FROM support_ticket_messages WHERE ticket_id = ? ORDER BY seq')
    .all(row.id) as MessageRow[]
  return {
    id: row.id,
    ticketNo: row.ticket_no,
    category: row.category,
    businessType: row.business_type,
    businessLabel: row.business_label,
    title: row.title,
    description: row.description,
    contactPhone: row.contact_phone,
    priority: row.priority,
    status: row.status,
    statusLabel: STATUS_LABELS[row.status],
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
    version: row.version,
    messages: messages.map((message) => ({
      id: message.id,
      kind: message.kind,
      senderRole: message.sender_role,
      senderName: message.sender_name,
      body: message.body,
      createdAt: iso(message.created_at),
    })),
  }
}

export function listCustomerTickets(db: Database.Database, customerId: string) {
  const rows = db
    .prepare('SELECT * FROM support_tickets WHERE customer_id = ? ORDER BY updated_at DESC, seq DESC')
    .all(customerId) as TicketRow[]
  // Runs one message query for each ticket: a customer with 20 tickets costs 21 queries.
  return rows.map((row) => ticketView(db, row))
}

/**
 * Adds the row only. It leaves the ticket's version and updated_at alone, so a caller changing an
 * existing ticket must also call moveOn.
 */
function addMessage(
  db: Database.Database,
  ticketId: string,
  message: { kind: 'message' | 'record'; senderRole: 'admin' | 'customer'; senderName: string; body: string },
  at: number,
): void {
  db.prepare(
    'INSERT INTO support_ticket_messages (id, ticket_id, kind, sender_role, sender_name, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(newId('tkm'), ticketId, message.kind, message.senderRole, message.senderName, message.body, at)
}

/**
 * The increment is done in SQL from the stored version, not from the caller's row. It happens even
 * when the status stays the same, so a reply alone also shows up as a new version.
 */
function moveOn(db: Database.Database, ticketId: string, status: TicketStatus, at: number): void {
  db.prepare('UPDATE support_tickets SET status = ?, version = version + 1, updated_at = ? WHERE id = ?').run(status, at, ticketId)
}

export function createTicket(db: Database.Database, customer: { id: string; displayName: string }, input: NewTicket, at: number): TicketRow {
  const id = newId('tkt')
  db.prepare(
    `INSERT INTO support_tickets (id, ticket_no, customer_id, category, business_type, business_label, title, description,
       contact_phone, priority, status, version, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', 1, ?, ?)`,
  ).run(id, nextBusinessNo(db, 'TK', at), customer.id, input.category, input.businessType, input.businessLabel, input.title, input.description, input.contactPhone, input.priority, at, at)
  // The description is stored on the ticket and again as the first message, so the conversation
  // opens with the customer's own words.
  addMessage(db, id, { kind: 'message', senderRole: 'customer', senderName: customer.displayName, body: input.description }, at)
  addMessage(db, id, { kind: 'record', senderRole: 'admin', senderName: '系统', body: '工单已提交，等待售后受理' }, at)
  // Read back to return the complete row, including the seq and ticket number that were not in the
  // input.
  return findCustomerTicket(db, customer.id, id) as TicketRow
}

/**
 * A 'waiting_customer' ticket at version 4 becomes 'processing' at version 5; one that is
 * 'pending' or 'resolved' keeps its status and only gains a version. No notification is sent from
 * here.
 */
export function addCustomerReply(db: Database.Database, ticket: TicketRow, senderName: string, body: string, at: number): void {
  addMessage(db, ticket.id, { kind: 'message', senderRole: 'customer', senderName, body }, at)
  // The customer's addition hands the ticket back to the after-sales side.
  moveOn(db, ticket.id, ticket.status === 'waiting_customer' ? 'processing' : ticket.status, at)
}

const targetOf = (ticket: TicketRow): string => `/pages/tickets/detail?id=${encodeURIComponent(ticket.id)}`

/** The after-sales side answers; a pending ticket is taken up by it. */
export function replyAsAfterSales(db: Database.Database, ticket: TicketRow, body: string, senderName: string, at: number): void {
  // Tested on the row as the caller read it. The record goes in before the answer, so the
  // conversation shows the ticket being accepted first.
  if (ticket.status === 'pending') {
    addMessage(db, ticket.id, { kind: 'record', senderRole: 'admin', senderName, body: '售后已受理工单' }, at)
  }
  addMessage(db, ticket.id, { kind: 'message', senderRole: 'admin', senderName, body }, at)
  // Applies from any status, so answering a resolved ticket puts it back to 'processing'.
  moveOn(db, ticket.id, 'processing', at)
  notify(db, ticket.customer_id, {
    sourceKey: 'platform',
    type: 'system',
    title: `工单 ${ticket.ticket_no} 有新回复`,
    content: body,
    targetPage: targetOf(ticket),
    role: '平台售后',
    at,
  })
}

/**
 * The question is stored as a message and the waiting notice as a record after it. The ticket then
 * stays 'waiting_customer' until addCustomerReply or another after-sales move changes it.
 */
export function askCustomer(db: Database.Database, ticket: TicketRow, body: string, senderName: string, at: number): void {
  addMessage(db, ticket.id, { kind: 'message', senderRole: 'admin', senderName, body }, at)
  addMessage(db, ticket.id, { kind: 'record', senderRole: 'admin', senderName, body: '等待客户补充说明' }, at)
  moveOn(db, ticket.id, 'waiting_customer', at)
  notify(db, ticket.customer_id, {
    sourceKey: 'platform',
    type: 'system',
    title: `工单 ${ticket.ticket_no} 需要你的补充`,
    content: body,
    targetPage: targetOf(ticket),
    role: '平台售后',
    at,
  })
}

/**
 * The note is kept inside the closing record, not as a separate message. With the note '已退款' the
 * record reads '工单已解决：已退款' and the notification carries '已退款'; an empty note gives fixed wording
 * in both.
 */
export function resolveTicket(db: Database.Database, ticket: TicketRow, note: string, senderName: string, at: number): void {
  addMessage(db, ticket.id, { kind: 'record', senderRole: 'admin', senderName, body: note === '' ? '工单已解决' : `工单已解决：${note}` }, at)
  moveOn(db, ticket.id, 'resolved', at)
  notify(db, ticket.customer_id, {
    sourceKey: 'platform',
    type: 'system',
    title: `工单 ${ticket.ticket_no} 已解决`,
    content: note === '' ? '售后团队已处理完成该工单。' : note,
    targetPage: targetOf(ticket),
    role: '平台售后',
    at,
  })
}
