/*
 * Builds the route by which an operator writes one notification into a customer's feed. The body's
 * fields are read as text and checked in turn, and only then does `notify` store the row, so a
 * refused request leaves the feed unchanged.
 */
import { Hono } from 'hono'
import { findCustomerByPhone } from '../auth/customers.ts'
import { AUTH_MESSAGES } from '../auth/validation.ts'
import { readJsonObject, text } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import type { AppEnv } from '../http/env.ts'
import { DEMO_PHONE } from '../db/seed.ts'
import { isNotificationType, isSourceKey, isTargetPage, notify } from './notify.ts'

/** /api/dev/notifications: the platform sending a notification by hand. */
export function notificationDevRoutes(): Hono<AppEnv> {
  const dev = new Hono<AppEnv>()

  dev.post('/send', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    // An empty phone means the demo customer. The lookup precedes the field checks, so an unknown
    // phone answers 404 even when the title is also missing.
    const customer = findCustomerByPhone(db, text(body, 'phone') || DEMO_PHONE)
    if (!customer) throw new ApiError(404, AUTH_MESSAGES.phoneUnknown)
    const sourceKey = text(body, 'sourceKey') || 'system'
    const type = text(body, 'type')
    const targetPage = text(body, 'targetPage')
    const title = text(body, 'title').trim()
    if (!isSourceKey(sourceKey)) throw new ApiError(400, '消息来源应为 platform、tech、operation、agent 或 system')
    if (type !== '' && !isNotificationType(type)) throw new ApiError(400, '消息类型无效')
    // `notify` makes the same check but throws a plain Error; checking here first gives the caller
    // a 400 with a message.
    if (!isTargetPage(targetPage)) throw new ApiError(400, '目标页面应为 /pages/ 开头的客户端路由')
    if (title === '') throw new ApiError(400, '请填写消息标题')
    const notification = notify(db, customer.id, {
      sourceKey,
      type: type === '' ? undefined : type,
      title,
      content: text(body, 'content').trim(),
      targetPage,
      role: text(body, 'role').trim() || undefined,
      at: now(),
    })
    return c.json({ ok: true, notification })
  })

  return dev
}
