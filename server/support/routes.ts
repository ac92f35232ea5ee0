/*
 * Serves the customer's side of support tickets: listing, reading, filing and replying. Each
 * handler first obtains the signed-in customer and passes that id to the ticket lookups, so a
 * ticket is found only for its owner. Filing and replying accept an optional idempotency key, so
 * that a repeated request gets the earlier result. A reply must also state the ticket version it
 * was written against, and its checks and writes share one transaction.
 */
import { Hono } from 'hono'
import { isMobilePhone } from '../auth/validation.ts'
import { requireCustomer } from '../auth/session.ts'
import { text, type JsonObject } from '../http/body.ts'
import { readBody, type Shape } from '../http/shape.ts'
import { ApiError } from '../http/errors.ts'
import { OPERATIONS, createOnce, earlierResult, keyedRequest, readIdempotencyKey, rememberResult } from '../http/idempotency.ts'
import type { AppEnv } from '../http/env.ts'
import {
  CATEGORIES,
  addCustomerReply,
  createTicket,
  findCustomerTicket,
  listCustomerTickets,
  ticketView,
  type NewTicket,
} from './tickets.ts'

export const SUPPORT_MESSAGES = {
  notFound: '工单不存在',
  category: '请选择有效的问题类型',
  businessLabel: '关联业务不能超过 120 个字',
  titleShort: '问题标题至少填写 4 个字',
  titleLong: '问题标题不能超过 80 个字',
  descriptionShort: '详细说明至少填写 10 个字',
  descriptionLong: '详细说明不能超过 2000 个字',
  phone: '请输入正确的 11 位联系手机号',
  priority: '紧急程度无效',
  replyShort: '请至少填写 2 个字的补充说明',
  replyLong: '补充说明不能超过 2000 个字',
  versionMissing: '缺少工单版本，请重新打开工单后再回复',
  stale: '工单已有新的进展，请返回列表重新打开后再回复',
  resolved: '该工单已解决，不能继续回复',
} as const

const TICKET_SHAPE: Shape = {
  category: 'string',
  businessType: 'string',
  businessLabel: 'string',
  title: 'string',
  description: 'string',
  contactPhone: 'string',
  priority: 'string',
}

/**
 * Checks run in a fixed order and the first failure decides the message. Texts are trimmed before
 * they are measured, and length counts UTF-16 units, so a Chinese character usually counts as one
 * and most emoji as two.
 */
function newTicketOf(body: JsonObject): NewTicket {
  const category = text(body, 'category')
  const businessType = CATEGORIES[category]
  // hasOwn keeps inherited names such as "toString" from passing as a category. The business type
  // must be the one that belongs to the category, so the client cannot combine them freely.
  if (!Object.hasOwn(CATEGORIES, category) || text(body, 'businessType') !== businessType) throw new ApiError(400, SUPPORT_MESSAGES.category)
  const businessLabel = text(body, 'businessLabel').trim()
  const title = text(body, 'title').trim()
  const description = text(body, 'description').trim()
  const contactPhone = text(body, 'contactPhone').trim()
  const priority = text(body, 'priority')
  if (businessLabel.length > 120) throw new ApiError(400, SUPPORT_MESSAGES.businessLabel)
  if (title.length < 4) throw new ApiError(400, SUPPORT_MESSAGES.titleShort)
  if (title.length > 80) throw new ApiError(400, SUPPORT_MESSAGES.titleLong)
  if (description.length < 10) throw new ApiError(400, SUPPORT_MESSAGES.descriptionShort)
  if (description.length > 2000) throw new ApiError(400, SUPPORT_MESSAGES.descriptionLong)
  if (!isMobilePhone(contactPhone)) throw new ApiError(400, SUPPORT_MESSAGES.phone)
  if (priority !== 'urgent' && priority !== 'normal') throw new ApiError(400, SUPPORT_MESSAGES.priority)
  return { category, businessType, businessLabel, title, description, contactPhone, priority }
}

/** /api/client/support-tickets */
export function supportRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.get('/', (c) => {
    const customer = requireCustomer(c)
    return c.json({ tickets: listCustomerTickets(c.var.deps.db, customer.id) })
  })

  routes.get('/:id', (c) => {
    const customer = requireCustomer(c)
    const ticket = findCustomerTicket(c.var.deps.db, customer.id, c.req.param('id'))
    // Another customer's ticket gives the same 404 as one that does not exist, so the answer does
    // not reveal that the id is in use.
    if (!ticket) throw new ApiError(404, SUPPORT_MESSAGES.notFound)
    return c.json({ ticket: ticketView(c.var.deps.db, ticket) })
  })

  routes.post('/', async (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    const key = readIdempotencyKey(c, { required: false })
    const body = await readBody(c, TICKET_SHAPE)
    const request = keyedRequest(customer.id, OPERATIONS.supportTicket, key, body)
    // Validation happens inside the create callback, so newTicketOf runs only if createOnce calls
    // it. The first callback loads an existing ticket by id, again limited to this customer.
    const { row: ticket } = createOnce(
      db,
      request,
      (id) => findCustomerTicket(db, customer.id, id),
      () => ({ row: createTicket(db, customer, newTicketOf(body), now()), created: true }),
      now,
    )
    // The status is 201 whether the ticket was created now or found through its key.
    return c.json({ ticket: ticketView(db, ticket) }, 201)
  })

  routes.post('/:id/messages', async (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    const key = readIdempotencyKey(c, { required: false })
    const body = await readBody(c, { version: 'number', body: 'string' })
    const reply = text(body, 'body').trim()
    // Reduces an entity tag to its bare text: W/"3" loses the weak prefix and then the quotes,
    // leaving 3. A missing header becomes an empty string, which is refused below.
    const ifMatch = (c.req.header('If-Match') ?? '').trim().replace(/^W\//, '').replace(/^"(.*)"$/, '$1')
    const version = body.version
    // Version check, reply and remembered key belong in one transaction: a throw at any step
    // undoes the earlier writes, so a key cannot be stored without its message or the other way
    // round.
    const result = db.transaction(() => {
      const ticket = findCustomerTicket(db, customer.id, c.req.param('id'))
      if (!ticket) throw new ApiError(404, SUPPORT_MESSAGES.notFound)
      const request = keyedRequest(customer.id, OPERATIONS.ticketReply(ticket.id), key, body)
      // Must come before the version checks. The first reply moved the ticket from, say, version 1
      // to 2, so an honest repeat still carrying 1 would otherwise be refused as stale.
      if (earlierResult(db, request)) return ticket
      if (ifMatch === '' || typeof version !== 'number' || !Number.isInteger(version)) throw new ApiError(428, SUPPORT_MESSAGES.versionMissing)
      // The header is compared before the body field, so a request with both stale gets 412, and
      // 409 is left for a matching header with an old body version.
      if (ifMatch !== String(ticket.version)) throw new ApiError(412, SUPPORT_MESSAGES.stale)
      if (version !== ticket.version) throw new ApiError(409, SUPPORT_MESSAGES.stale)
      if (ticket.status === 'resolved') throw new ApiError(409, SUPPORT_MESSAGES.resolved)
      if (reply.length < 2) throw new ApiError(400, SUPPORT_MESSAGES.replyShort)
      if (reply.length > 2000) throw new ApiError(400, SUPPORT_MESSAGES.replyLong)
      addCustomerReply(db, ticket, customer.displayName, reply, now())
      rememberResult(db, request, { subjectId: ticket.id }, now())
      return ticket
    })()
    // The transaction returns the row as it was read before the reply, so it is loaded again to
    // show the new version and message.
    const current = findCustomerTicket(db, customer.id, result.id) ?? result
    return c.json({ ticket: ticketView(db, current) })
  })

  return routes
}
