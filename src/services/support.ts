// The after-sales service client: support tickets and their conversation.
import { supportRequest } from './channels'
import { newClientKey } from './idempotency'
import { asRecord, recordIn, textOf } from './records'

export interface TicketMessage {
  id: string
  /** `message` for a written message; anything else is a processing record. */
  kind: string
  /** `admin` for the after-sales side. */
  senderRole: string
  senderName: string
  body: string
  createdAt: string
}

/**
 * Produced by normalizeSupportTicket, so no member is undefined: absent texts are empty, and
 * absent messages are an empty list.
 */
export interface SupportTicket {
  id: string
  ticketNo: string
  category: string
  businessLabel: string
  title: string
  priority: string
  status: string
  statusLabel: string
  createdAt: string
  updatedAt: string
  /**
   * The version last received, which a reply sends back to the service. It is 0 when the service
   * sent no whole number.
   */
  version: number
  messages: TicketMessage[]
}

export interface TicketCreationBody {
  category: string
  businessType: string
  businessLabel?: string
  title: string
  description: string
  contactPhone: string
  /**
   * Narrower than the priority of a ticket that was read, which is plain text and may hold other
   * values.
   */
  priority: 'urgent' | 'normal'
}

/**
 * Entries that are not objects become messages with empty texts instead of being dropped, so a
 * conversation keeps its length and order.
 */
export function normalizeTicketMessage(raw: unknown): TicketMessage {
  const record = asRecord(raw)
  return {
    id: textOf(record.id),
    kind: textOf(record.kind),
    senderRole: textOf(record.senderRole),
    senderName: textOf(record.senderName),
    body: textOf(record.body),
    createdAt: textOf(record.createdAt),
  }
}

export function normalizeSupportTicket(raw: unknown): SupportTicket {
  const record = asRecord(raw)
  // Not converted from text: 3 stays 3, but '3' and 3.5 both become 0.
  const version = record.version
  return {
    id: textOf(record.id),
    ticketNo: textOf(record.ticketNo),
    category: textOf(record.category),
    businessLabel: textOf(record.businessLabel),
    title: textOf(record.title),
    priority: textOf(record.priority),
    status: textOf(record.status),
    statusLabel: textOf(record.statusLabel),
    createdAt: textOf(record.createdAt),
    updatedAt: textOf(record.updatedAt),
    version: typeof version === 'number' && Number.isInteger(version) ? version : 0,
    messages: Array.isArray(record.messages) ? record.messages.map(normalizeTicketMessage) : [],
  }
}

/** The answer's `ticket`, or null when the service sent none. */
function ticketOf(answer: unknown): SupportTicket | null {
  // The ticket must be wrapped in the 'ticket' member and have a non-empty text id; a bare ticket
  // or an empty object gives null.
  const ticket = recordIn(answer, 'ticket', false)
  return ticket === null ? null : normalizeSupportTicket(ticket)
}

/**
 * Encoding turns an id such as 't/1' into t%2F1, so it cannot add a path segment of its own.
 */
const ticketPath = (id: string): string => `/api/client/support-tickets/${encodeURIComponent(id)}`

export async function listSupportTickets(): Promise<SupportTicket[]> {
  // Taking the member through asRecord lets a body that is text or null end as an empty list.
  // Entries are not filtered by id, unlike the single ticket in ticketOf.
  const tickets = asRecord(await supportRequest('/api/client/support-tickets', 'GET')).tickets
  return Array.isArray(tickets) ? tickets.map(normalizeSupportTicket) : []
}

export async function getSupportTicket(id: string): Promise<SupportTicket | null> {
  return ticketOf(await supportRequest(ticketPath(id), 'GET'))
}

export async function createSupportTicket(body: TicketCreationBody): Promise<SupportTicket | null> {
  // The key is made inside the call, so calling again after a failure sends a different key and is
  // presented to the service as a separate creation.
  return ticketOf(await supportRequest('/api/client/support-tickets', 'POST', body, { 'Idempotency-Key': newClientKey() }))
}

/** Written against the ticket as last received: its version goes out as If-Match and in the body. */
export async function replySupportTicket(ticket: SupportTicket, text: string): Promise<SupportTicket | null> {
  // Header and body take the version from the same ticket object, so the two agree. To reply after
  // a conflict, pass a freshly read ticket, because repeating the call with the old one sends the
  // old version again.
  const answer = await supportRequest(
    `${ticketPath(ticket.id)}/messages`,
    'POST',
    { version: ticket.version, body: text },
    { 'If-Match': String(ticket.version), 'Idempotency-Key': newClientKey() },
  )
  return ticketOf(answer)
}
