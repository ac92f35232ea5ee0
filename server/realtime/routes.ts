// The customer's real-time data orders with their Alipay payment, the dashboard and the income of one game.
import type Database from 'better-sqlite3'
import { Hono } from 'hono'
import { requireCustomer } from '../auth/session.ts'
import { text } from '../http/body.ts'
import { readBody } from '../http/shape.ts'
import { ApiError } from '../http/errors.ts'
import { OPERATIONS, createOnce, keyedRequest, readIdempotencyKey } from '../http/idempotency.ts'
import type { AppEnv } from '../http/env.ts'
import { mountAlipayPayment } from '../payments/alipayRoutes.ts'
import { daysBetween, isCalendarDate } from '../db/beijingDay.ts'
import {
  REALTIME_TRADE_KIND,
  dashboardJson,
  findCustomerGame,
  findCustomerOrder,
  hasPaidService,
  incomeJson,
  insertOrder,
  orderJson,
  type RealtimeOrderRow,
} from './store.ts'

export { REALTIME_TRADE_KIND } from './store.ts'

export const DEFAULT_REALTIME_PRICE_CENT = 3800

/** The service price in cents: the setting ORVALIS_REALTIME_PRICE_CENT, else ¥38. */
export function realtimePriceCent(env: Record<string, string | undefined> = process.env): number {
  // A missing or blank setting becomes an empty string, which `Number` turns into 0, and the check
  // below refuses 0 along with fractions, negatives and text. So `4200` is taken, while `38.5` and
  // `abc` give the default.
  const value = Number(env.ORVALIS_REALTIME_PRICE_CENT?.trim() || '')
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_REALTIME_PRICE_CENT
}

export const REALTIME_MESSAGES = {
  gameName: '请输入 2 至 40 个字的最终上架名称',
  appId: 'AppID 应以 tt 开头，仅包含字母和数字',
  appSecret: 'APP 密钥应为 16 至 128 位且不能包含空格',
  orderMissing: '实时数据订单不存在',
  alreadyPaid: '订单已支付，无需重复付款',
  secretMissing: '该订单尚未提交 APP 密钥，请返回重新填写接入资料。',
  noService: '尚未开通实时数据服务',
  gameMissing: '游戏不存在或未接入',
  badDates: '请选择有效的查询日期',
  windowTooLong: '单次最多查询 31 天',
} as const

const WINDOW_MAX_DAYS = 31

/** The connection data as the client checks it; the messages never repeat what was sent. */
function connectionOf(body: Record<string, unknown>): { gameName: string; appId: string; appSecret: string } {
  // Trimming comes first, so the limits apply to the values as they are stored and blanks around a
  // pasted secret do no harm.
  const gameName = text(body, 'gameName').trim()
  const appId = text(body, 'appId').trim()
  const appSecret = text(body, 'appSecret').trim()
  if (gameName.length < 2 || gameName.length > 40) throw new ApiError(400, REALTIME_MESSAGES.gameName)
  // After `tt` come 6 to 30 letters or digits, so an accepted AppID has 8 to 32 characters. The
  // anchors refuse anything before or after it.
  if (!/^tt[A-Za-z0-9]{6,30}$/.test(appId)) throw new ApiError(400, REALTIME_MESSAGES.appId)
  if (appSecret.length < 16 || appSecret.length > 128 || /\s/.test(appSecret)) throw new ApiError(400, REALTIME_MESSAGES.appSecret)
  return { gameName, appId, appSecret }
}

/**
 * An order of another customer gives the same 404 as an unknown id, so the answer does not reveal
 * that it exists.
 */
function ownOrder(db: Database.Database, customerId: string, id: string): RealtimeOrderRow {
  const row = findCustomerOrder(db, customerId, id)
  if (!row) throw new ApiError(404, REALTIME_MESSAGES.orderMissing)
  return row
}

export function realtimeOrderRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.post('/', async (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    const key = readIdempotencyKey(c)
    const body = await readBody(c, { gameName: 'string', appId: 'string', appSecret: 'string' })
    const request = keyedRequest(customer.id, OPERATIONS.realtimeOrder, key, body)
    // The connection data is checked and the price read inside the insert callback, so both happen
    // when an order is made. The price is stored with the order, and a later change of the setting
    // leaves existing orders alone.
    const { row, created } = createOnce(
      db,
      request,
      (id) => ownOrder(db, customer.id, id),
      () => insertOrder(db, { customerId: customer.id, key, ...connectionOf(body), amountCent: realtimePriceCent(), now: now() }),
      now,
    )
    // 201 tells the client that this request made the order, 200 that it got an earlier one back.
    return c.json({ order: orderJson(row) }, created ? 201 : 200)
  })

  routes.get('/:orderId', (c) => {
    const customer = requireCustomer(c)
    return c.json({ order: orderJson(ownOrder(c.var.deps.db, customer.id, c.req.param('orderId'))) })
  })

  mountAlipayPayment(routes, {
    path: '/:orderId',
    kind: REALTIME_TRADE_KIND,
    own: ownOrder,
    // Paid is tested first, so a paid order reports that even if it also holds no secret. Throwing
    // is how this hook stops a payment.
    refuse: (row) => {
      if (row.payment_status === 'paid') throw new ApiError(409, REALTIME_MESSAGES.alreadyPaid)
      if (row.secret_sealed === null) throw new ApiError(409, REALTIME_MESSAGES.secretMissing)
    },
    subject: (row) => `抖音广告收益同步（${row.game_name}）`,
    json: orderJson,
  })

  return routes
}

export function realtimeDataRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.get('/dashboard', (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    // A customer who has not paid gets 403, which the client can tell from a paid service still
    // waiting for figures.
    if (!hasPaidService(db, customer.id)) throw new ApiError(403, REALTIME_MESSAGES.noService)
    return c.json(dashboardJson(db, customer.id, now()))
  })

  routes.get('/games/:gameId/income', (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    const game = findCustomerGame(db, customer.id, c.req.param('gameId'))
    if (!game) throw new ApiError(404, REALTIME_MESSAGES.gameMissing)
    const startDate = c.req.query('startDate') ?? ''
    const endDate = c.req.query('endDate') ?? ''
    // Comparing the texts is enough for the order of the dates, because both have passed the fixed
    // YYYY-MM-DD form by then.
    if (!isCalendarDate(startDate) || !isCalendarDate(endDate) || startDate > endDate) throw new ApiError(400, REALTIME_MESSAGES.badDates)
    // The difference leaves out one end of the window, hence `>=`: 2026-03-01 to 2026-03-31 is 30
    // apart and covers the 31 days allowed, while 2026-04-01 as the end gives 31 and is refused.
    if (daysBetween(startDate, endDate) >= WINDOW_MAX_DAYS) throw new ApiError(400, REALTIME_MESSAGES.windowTooLong)
    return c.json(incomeJson(db, game, startDate, endDate, now()))
  })

  return routes
}
