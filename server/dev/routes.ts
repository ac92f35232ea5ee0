/*
 * Lets a developer cut access tokens short, so that a client's handling of an expired session can
 * be tried without waiting. It moves the expiry of matching tokens to the current time, for one
 * customer or for all of them, and answers how many rows changed.
 */
import { Hono } from 'hono'
import { findCustomerByPhone } from '../auth/customers.ts'
import { AUTH_MESSAGES, isMobilePhone } from '../auth/validation.ts'
import { readJsonObject, text } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import type { AppEnv } from '../http/env.ts'

/** Operations that play the platform's other side; mounted only in development mode. */
export function devRoutes(): Hono<AppEnv> {
  const dev = new Hono<AppEnv>()

  dev.post('/auth/expire-access-tokens', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    const phone = text(body, 'phone')
    const at = now()
    // An empty phone selects the tokens of every customer.
    if (phone === '') {
      // Only unrevoked tokens that are still running match, so a repeated call does not count the
      // same tokens again.
      const result = db
        .prepare('UPDATE access_tokens SET expires_at = ? WHERE revoked_at IS NULL AND expires_at > ?')
        .run(at, at)
      return c.json({ ok: true, expired: result.changes })
    }
    if (!isMobilePhone(phone)) throw new ApiError(400, AUTH_MESSAGES.phone)
    const customer = findCustomerByPhone(db, phone)
    if (!customer) throw new ApiError(404, AUTH_MESSAGES.phoneUnknown)
    const result = db
      .prepare('UPDATE access_tokens SET expires_at = ? WHERE customer_id = ? AND revoked_at IS NULL AND expires_at > ?')
      .run(at, customer.id, at)
    return c.json({ ok: true, expired: result.changes })
  })

  return dev
}
