/*
 * Lets a signed-in customer page through their notifications and mark them read. Each handler
 * takes the customer from the session and passes that id to the store functions, which filter by
 * it, so one customer cannot reach another's rows.
 */
import { Hono } from 'hono'
import { requireCustomer } from '../auth/session.ts'
import { ApiError } from '../http/errors.ts'
import type { AppEnv } from '../http/env.ts'
import { decodeCursor, listPage, markAllRead, markRead, unreadCount } from './notify.ts'

export const NOTIFICATION_MESSAGES = {
  cursor: '分页位置无效，请刷新后重试',
  notFound: '消息不存在',
} as const

const MAX_LIMIT = 100
const DEFAULT_LIMIT = 30

function limitOf(raw: string | undefined): number {
  // Anything but a positive whole number falls back to the default: a missing value gives NaN, and
  // "0" or "2.5" also yield 30. "250" is cut to 100.
  const value = Number(raw)
  return Number.isInteger(value) && value > 0 ? Math.min(value, MAX_LIMIT) : DEFAULT_LIMIT
}

/** /api/client/notifications */
export function notificationRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.get('/', (c) => {
    const customer = requireCustomer(c)
    const cursor = c.req.query('cursor') ?? ''
    const after = cursor === '' ? undefined : decodeCursor(cursor)
    if (cursor !== '' && after === undefined) throw new ApiError(400, NOTIFICATION_MESSAGES.cursor)
    return c.json(listPage(c.var.deps.db, customer.id, limitOf(c.req.query('limit')), after))
  })

  // Registered before "/:id/read" so that "read-all" is never taken for an id.
  routes.post('/read-all', (c) => {
    const customer = requireCustomer(c)
    markAllRead(c.var.deps.db, customer.id, c.var.deps.now())
    return c.json({ ok: true, unreadCount: 0 })
  })

  routes.post('/:id/read', (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    // An already read notification still counts as found, so a repeated request succeeds.
    if (!markRead(db, customer.id, c.req.param('id'), now())) throw new ApiError(404, NOTIFICATION_MESSAGES.notFound)
    return c.json({ ok: true, unreadCount: unreadCount(db, customer.id) })
  })

  return routes
}
