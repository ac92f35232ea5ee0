// /api/dev/funds: the platform booking a debit, refund or adjustment on a wallet by hand, and freezing funds.
import { Hono } from 'hono'
import { findCustomerByPhone } from '../auth/customers.ts'
import { AUTH_MESSAGES } from '../auth/validation.ts'
import { DEMO_PHONE } from '../db/seed.ts'
import { readJsonObject, text } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import type { AppEnv } from '../http/env.ts'
import { bookEntry, setFrozen, walletJson } from './store.ts'

/**
 * Both routes find the customer, check the amount, change the wallet through the store and answer
 * with the wallet as it stands afterwards.
 */
export function fundsDevRoutes(): Hono<AppEnv> {
  const dev = new Hono<AppEnv>()

  dev.post('/entries', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    // Without a phone the entry goes to the demo customer, so a request for somebody else must
    // name them.
    const customer = findCustomerByPhone(db, text(body, 'phone') || DEMO_PHONE)
    if (!customer) throw new ApiError(404, AUTH_MESSAGES.phoneUnknown)
    const amountCent = body.amountCent
    // Amounts are whole cents and the sign gives the direction: 2000 adds ¥20.00 and -500 takes
    // ¥5.00. Fractions and numbers too large to be exact are refused.
    if (typeof amountCent !== 'number' || !Number.isSafeInteger(amountCent)) throw new ApiError(400, '金额应为整数（分）')
    // The default title follows the sign: above zero it is the adjustment title, otherwise the
    // service debit title.
    const title = text(body, 'title').trim() || (amountCent > 0 ? '平台调账' : '服务扣款')
    bookEntry(db, { customerId: customer.id, title, note: text(body, 'note').trim(), businessNo: text(body, 'businessNo').trim(), amountCent, now: now() })
    return c.json(walletJson(db, customer.id, now()))
  })

  dev.post('/frozen', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    const customer = findCustomerByPhone(db, text(body, 'phone') || DEMO_PHONE)
    if (!customer) throw new ApiError(404, AUTH_MESSAGES.phoneUnknown)
    const frozenCent = body.frozenCent
    // This is the new frozen total, not a change to it: sending 1234 and then 234 leaves 234
    // frozen. Hence a negative value is refused here, unlike in an entry.
    if (typeof frozenCent !== 'number' || !Number.isSafeInteger(frozenCent) || frozenCent < 0) throw new ApiError(400, '冻结金额应为非负整数（分）')
    setFrozen(db, customer.id, frozenCent, now())
    return c.json(walletJson(db, customer.id, now()))
  })

  return dev
}
