// Alipay's side in development mode: the sandbox cashier confirms a payment here.
import { Hono } from 'hono'
import { text } from '../http/body.ts'
import { readBody } from '../http/shape.ts'
import { ApiError } from '../http/errors.ts'
import type { AppEnv } from '../http/env.ts'
import { verifyOrderString } from './alipay.ts'
import { findTrade, markTradePaid } from './trades.ts'

export function alipaySandboxRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  // The signature is verified first, so the trade number and amount are used only from an order
  // string signed with our key.
  routes.post('/sandbox/pay', async (c) => {
    const { db, now } = c.var.deps
    const body = await readBody(c, { orderString: 'string' })
    const content = verifyOrderString(text(body, 'orderString'))
    if (!content) throw new ApiError(400, '支付订单签名校验失败')
    const trade = findTrade(db, content.outTradeNo)
    if (!trade) throw new ApiError(404, '交易不存在')
    // Formats the cents exactly as buildOrderString does, so the two texts can be compared: 100
    // gives "1.00".
    if ((trade.amount_cent / 100).toFixed(2) !== content.totalAmount) throw new ApiError(400, '交易金额不一致')
    // A trade already paid is let through: markTradePaid then changes nothing, and the replay gets
    // the same success answer.
    if (trade.trade_status === 'TRADE_CLOSED') throw new ApiError(409, '交易已关闭，请重新发起支付')
    markTradePaid(db, c.var.deps.settlers, trade, now())
    return c.json({ ok: true, outTradeNo: trade.out_trade_no, tradeStatus: 'TRADE_SUCCESS' })
  })

  return routes
}
