/*
 * Builds the development routes through which the after-sales side acts on a ticket. The three
 * paths share one handler that finds the ticket, refuses missing or resolved ones, runs the given
 * action in a transaction and answers with the updated ticket. The paths differ in their action
 * and in whether a text is required.
 */
import type Database from 'better-sqlite3'
import { Hono } from 'hono'
import { readJsonObject, text } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import type { AppEnv } from '../http/env.ts'
import { AFTER_SALES_NAME, askCustomer, findTicket, replyAsAfterSales, resolveTicket, ticketView, type TicketRow } from './tickets.ts'
import { SUPPORT_MESSAGES } from './routes.ts'

/** /api/dev/support: the after-sales side answering, asking for more and resolving tickets. */
export function supportDevRoutes(): Hono<AppEnv> {
  const dev = new Hono<AppEnv>()

  const handle = (
    path: string,
    needsBody: boolean,
    act: (db: Database.Database, ticket: TicketRow, body: string, senderName: string, at: number) => void,
  ) => {
    dev.post(path, async (c) => {
      const { db, now } = c.var.deps
      const input = await readJsonObject(c)
      // The lookup takes the ticket number as well as the id, which the second lookup below
      // passes.
      const ticket = findTicket(db, text(input, 'ticket').trim())
      if (!ticket) throw new ApiError(404, SUPPORT_MESSAGES.notFound)
      if (ticket.status === 'resolved') throw new ApiError(409, SUPPORT_MESSAGES.resolved)
      const body = text(input, 'body').trim()
      if (needsBody && body === '') throw new ApiError(400, '请填写回复内容')
      const senderName = text(input, 'senderName').trim() || AFTER_SALES_NAME
      // Nothing is awaited between the lookup and this synchronous transaction, so no other
      // request in this process can change the ticket in between. If the action throws, its writes
      // roll back together.
      db.transaction(() => act(db, ticket, body, senderName, now()))()
      // Reads the row again, because the one loaded above predates the action and may hold the old
      // status and version.
      return c.json({ ok: true, ticket: ticketView(db, findTicket(db, ticket.id) ?? ticket) })
    })
  }

  handle('/reply', true, replyAsAfterSales)
  handle('/ask', true, askCustomer)
  handle('/resolve', false, resolveTicket)

  return dev
}
