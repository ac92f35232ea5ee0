// Order strings in the shape of Alipay's app payment, signed with a development key.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { beijingTimestamp } from '../db/beijingDay.ts'

export const DEFAULT_ALIPAY_DEV_KEY = 'orvalis-local-alipay-sandbox-key'
export const SANDBOX_APP_ID = '9021000000000000'

/** The signing key: the setting ORVALIS_ALIPAY_DEV_KEY, else the local default. */
export function alipayDevKey(env: Record<string, string | undefined> = process.env): string {
  // Uses || so that a setting that is blank after trimming also falls back to the default.
  return env.ORVALIS_ALIPAY_DEV_KEY?.trim() || DEFAULT_ALIPAY_DEV_KEY
}

export interface TradeContent {
  outTradeNo: string
  /**
   * Whole cents: 1990 is written into the order string as "19.90".
   */
  amountCent: number
  subject: string
}

/**
 * The text that gets signed: names sorted, with the signature itself and empty values left out, so
 * the order of the pairs does not matter. For b=2, a=1 and an empty c it is "a=1&b=2". Values go
 * in raw, so signing happens before URL encoding and checking after decoding.
 */
function canonical(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((name) => name !== 'sign' && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
}

function signature(params: Record<string, string>, key: string): string {
  return createHmac('sha256', key).update(canonical(params), 'utf8').digest('base64')
}

export function buildOrderString(trade: TradeContent, now: number, key: string = alipayDevKey()): string {
  const params: Record<string, string> = {
    app_id: SANDBOX_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: beijingTimestamp(now),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: trade.outTradeNo,
      total_amount: (trade.amountCent / 100).toFixed(2),
      subject: trade.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
  }
  params.sign = signature(params, key)
  return Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')
}

/** The trade an order string stands for, when its signature is ours; null otherwise. */
export function verifyOrderString(orderString: string, key: string = alipayDevKey()): { outTradeNo: string; totalAmount: string } | null {
  const params: Record<string, string> = {}
  for (const pair of orderString.split('&')) {
    const at = pair.indexOf('=')
    // Rejects a pair without "=" or without a name, which also covers an empty order string.
    if (at <= 0) return null
    try {
      // decodeURIComponent throws on a malformed escape such as "%zz"; that counts as an invalid
      // order string, not a server error.
      params[pair.slice(0, at)] = decodeURIComponent(pair.slice(at + 1))
    } catch {
      return null
    }
  }
  const given = Buffer.from(params.sign ?? '', 'base64')
  const expected = Buffer.from(signature(params, key), 'base64')
  // timingSafeEqual throws on buffers of different length, so the length is compared first. A
  // missing sign decodes to zero bytes and fails here.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const content: unknown = JSON.parse(params.biz_content ?? '')
    if (typeof content !== 'object' || content === null) return null
    const { out_trade_no: outTradeNo, total_amount: totalAmount } = content as Record<string, unknown>
    // A matching signature does not prove the shape of the content, so both fields are still
    // checked.
    return typeof outTradeNo === 'string' && typeof totalAmount === 'string' ? { outTradeNo, totalAmount } : null
  } catch {
    return null
  }
}
