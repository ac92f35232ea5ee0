// The customer's wallet and its Alipay recharges.
import { randomBytes, randomUUID } from 'node:crypto'
import { Hono, type Context } from 'hono'
import { requireCustomer } from '../auth/session.ts'
import { text } from '../http/body.ts'
import { NO_BODY, readBody } from '../http/shape.ts'
import { ApiError } from '../http/errors.ts'
import { OPERATIONS, earlierResult, keyedRequest, readIdempotencyKey, rememberResult } from '../http/idempotency.ts'
import type { AppEnv } from '../http/env.ts'
import { openTrade, settlePaidTrades, subjectTradeStatus } from '../payments/trades.ts'
import {
  RECHARGE_TRADE_KIND,
  findRecharge,
  insertRecharge,
  rechargeJson,
  walletJson,
  type RechargeRow,
} from './store.ts'

export const FUNDS_MESSAGES = {
  keyMismatch: '幂等键不一致',
  amountInvalid: '请输入有效充值金额',
  amountTooLarge: '单笔充值金额超出支付宝限额',
  rechargeMissing: '充值订单不存在',
} as const

// Alipay's limit for one app-payment trade: 100,000,000.00 yuan.
const MAX_RECHARGE_CENT = 10_000_000_000

/**
 * The key read by readIdempotencyKey is the one used; a copy in the body is optional, but when it
 * is not blank it must match after trimming, or the request gets 400.
 */
function rechargeKey(c: Context, bodyKey: string): string {
  const key = readIdempotencyKey(c)
  if (bodyKey.trim() !== '' && bodyKey.trim() !== key) throw new ApiError(400, FUNDS_MESSAGES.keyMismatch)
  return key
}

/**
 * Built purely from the stored row, so a replayed request gets the same order string and trade
 * number as the first one.
 */
function startAnswer(row: RechargeRow) {
  return { recharge: rechargeJson(row), payment: { provider: 'alipay', orderString: row.order_string, outTradeNo: row.out_trade_no } }
}

export function walletRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.get('/', (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    return c.json(walletJson(db, customer.id, now()))
  })

  routes.post('/recharges/alipay/app', async (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    const body = await readBody(c, { amountCent: { kind: 'number', message: FUNDS_MESSAGES.amountInvalid }, idempotencyKey: 'string' })
    const key = rechargeKey(c, text(body, 'idempotencyKey'))
    const amountCent = body.amountCent
    // Cents must be a positive whole number: 0, -100 and 12.5 are all refused here, before
    // anything is written.
    if (typeof amountCent !== 'number' || !Number.isInteger(amountCent) || amountCent <= 0) throw new ApiError(400, FUNDS_MESSAGES.amountInvalid)
    // The limit itself is accepted; 10,000,000,001 cents is the first amount refused.
    if (amountCent > MAX_RECHARGE_CENT) throw new ApiError(400, FUNDS_MESSAGES.amountTooLarge)

    const request = keyedRequest(customer.id, OPERATIONS.recharge, key, body)
    // The lookup, the trade, the recharge and the remembered result share one transaction, so a
    // throw at any step leaves none of them behind. better-sqlite3 transactions are synchronous,
    // so nothing in here may await.
    const created = db.transaction(() => {
      const earlier = earlierResult(db, request)
      const replay = earlier && findRecharge(db, earlier.subjectId)
      if (replay) return { row: replay, fresh: false }
      const at = now()
      // The id is made first because the trade needs it as its subject, while the recharge row in
      // turn needs the order string and trade number that the trade returns.
      const id = `rch_${randomUUID().replaceAll('-', '')}`
      // Millisecond time plus six random hex digits, in the form RC1700000000000A1B2C3; the column
      // is UNIQUE, so a clash would abort the transaction.
      const rechargeNo = `RC${at}${randomBytes(3).toString('hex').toUpperCase()}`
      const trade = openTrade(db, { kind: RECHARGE_TRADE_KIND, subjectId: id, customerId: customer.id, amountCent, subject: 'Orvalis 钱包充值', now: at })
      const row = insertRecharge(db, {
        id,
        recharge_no: rechargeNo,
        customer_id: customer.id,
        idempotency_key: key,
        amount_cent: amountCent,
        order_string: trade.orderString,
        out_trade_no: trade.outTradeNo,
        created_at: at,
      })
      rememberResult(db, request, { subjectId: row.id }, at)
      return { row, fresh: true }
    })()
    // 201 tells the client that a recharge was created, 200 that an earlier one was replayed; the
    // body has the same shape in both cases.
    return c.json(startAnswer(created.row), created.fresh ? 201 : 200)
  })

  routes.post('/recharges/:id/payments/alipay/query', async (c) => {
    const customer = requireCustomer(c)
    await readBody(c, NO_BODY)
    const { db, now } = c.var.deps
    const row = findRecharge(db, c.req.param('id'))
    // Another customer's recharge gets the same 404 as an unknown id, so the answer does not
    // reveal that it exists.
    if (!row || row.customer_id !== customer.id) throw new ApiError(404, FUNDS_MESSAGES.rechargeMissing)
    settlePaidTrades(db, c.var.deps.settlers, RECHARGE_TRADE_KIND, row.id, now())
    const tradeStatus = subjectTradeStatus(db, RECHARGE_TRADE_KIND, row.id)
    // Settlement may have just changed the status and paid time, so the row is read again; the
    // copy from before would still say pending.
    const current = findRecharge(db, row.id) ?? row
    return c.json({ recharge: rechargeJson(current), tradeStatus })
  })

  return routes
}
