/*
 * Lets a signed-in customer read their partner applications and submit or resubmit one. A
 * submission is read and shape-checked first, then handled in one transaction that either returns
 * the answer remembered for its key or validates, saves and remembers a new one. The stored row is
 * turned into its client form before it leaves, in both routes.
 */
import { Hono } from 'hono'
import { requireCustomer } from '../auth/session.ts'
import type { JsonObject } from '../http/body.ts'
import { readBody } from '../http/shape.ts'
import { ApiError } from '../http/errors.ts'
import { OPERATIONS, earlierResult, keyedRequest, readIdempotencyKey, rememberResult } from '../http/idempotency.ts'
import type { AppEnv } from '../http/env.ts'
import {
  PARTNER_MESSAGES,
  isPartnerRole,
  listApplications,
  readApplicationContent,
  saveApplication,
  toClientApplication,
} from './applications.ts'

/** /api/client/partner-applications: the customer's own applications, one per role. */
export function partnerRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.get('/', (c) => {
    const customer = requireCustomer(c)
    const { db } = c.var.deps
    // A missing type and an empty one both mean no filter; an unknown one is refused with 422.
    const type = c.req.query('type') ?? ''
    if (type !== '' && !isPartnerRole(type)) throw new ApiError(422, PARTNER_MESSAGES.type)
    const rows = listApplications(db, customer.id, type === '' ? null : type)
    return c.json({ items: rows.map((row) => toClientApplication(db, row)) })
  })

  routes.post('/', async (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    const key = readIdempotencyKey(c, { required: false })
    const body = await readBody(c, {
      applicationType: 'string',
      applicantName: 'string',
      contact: 'string',
      specialty: 'string',
      advantage: 'string',
      platformCodes: 'strings',
      version: 'number',
    })
    // Checking and storing run in one transaction, so two deliveries of one key make one record.
    const result = db.transaction(() => {
      const request = keyedRequest(customer.id, OPERATIONS.partnerApplication, key, body)
      // This has to come before the save: a repeat of a first submission carries no version, so it
      // would meet its own saved application and be refused with 409.
      const earlier = earlierResult(db, request)
      if (earlier) return { status: earlier.status ?? 200, answer: earlier.answer as JsonObject }
      // A throw here or in the save rolls the transaction back before anything is remembered, so
      // the key can be used again.
      const content = readApplicationContent(body)
      const { row, created } = saveApplication(db, customer.id, content, now())
      const answer = { application: toClientApplication(db, row) }
      const status = created ? 201 : 200
      rememberResult(db, request, { subjectId: row.id, status, answer }, now())
      return { status, answer }
    })()
    return c.json(result.answer, result.status === 201 ? 201 : 200)
  })

  return routes
}
