/*
 * Lets the platform decide on partner applications over HTTP, finding them by customer phone and
 * role instead of by id. The handlers resolve the row through targetApplication, pass it to
 * applications.ts for the state change, and answer with the client's view of the result.
 */
import { Hono } from 'hono'
import { findCustomerByPhone } from '../auth/customers.ts'
import { DEMO_PHONE } from '../db/seed.ts'
import { readJsonObject, text, type JsonObject } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import type { AppDeps, AppEnv } from '../http/env.ts'
import {
  PARTNER_MESSAGES,
  findApplication,
  findApplicationById,
  isPartnerRole,
  provisionAccount,
  reviewApplication,
  toClientApplication,
  type ReviewDecision,
} from './applications.ts'

function targetApplication(deps: AppDeps, body: JsonObject) {
  // The || also replaces an empty string, so a body without phone and role means the demo
  // customer's 'tech' application.
  const phone = text(body, 'phone') || DEMO_PHONE
  const role = text(body, 'role') || 'tech'
  if (!isPartnerRole(role)) throw new ApiError(422, PARTNER_MESSAGES.type)
  const customer = findCustomerByPhone(deps.db, phone)
  if (!customer) throw new ApiError(404, '客户不存在')
  const row = findApplication(deps.db, customer.id, role)
  if (!row) throw new ApiError(404, PARTNER_MESSAGES.notFound)
  return row
}

/** The platform's review of partner applications: /api/dev/partners/*, development mode only. */
export function partnerDevRoutes(): Hono<AppEnv> {
  const dev = new Hono<AppEnv>()

  // Calling this registers the route at once; needs_info becomes /needs-info in the path.
  const review = (decision: ReviewDecision) =>
    dev.post(`/${decision === 'needs_info' ? 'needs-info' : decision}`, async (c) => {
      const deps = c.var.deps
      const body = await readJsonObject(c)
      const row = targetApplication(deps, body)
      const note = text(body, 'note').trim()
      if (decision === 'needs_info' && note === '') throw new ApiError(422, '请填写需要补充的资料说明')
      // Only a literal false turns the account off; a missing value, null or 'false' leaves it on.
      // It has effect on approval alone.
      const provision = body.provision !== false
      const reviewed = await reviewApplication(deps.db, row, decision, note, provision, deps.now())
      return c.json({ application: toClientApplication(deps.db, reviewed) })
    })

  review('approve')
  review('needs_info')
  review('reject')

  dev.post('/provision', async (c) => {
    const deps = c.var.deps
    const row = targetApplication(deps, await readJsonObject(c))
    await provisionAccount(deps.db, row, deps.now())
    // provisionAccount returns nothing, so the row is read again; the account itself is looked up
    // inside toClientApplication.
    return c.json({ application: toClientApplication(deps.db, findApplicationById(deps.db, row.id) ?? row) })
  })

  return dev
}
