// The installed client's payment: what each answer of our Alipay plugin becomes, through the SDK
// report, in the purchase flow and the recharge, once the service has answered.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AlipayPayResult, OrvalisAlipayPlugin } from '@orvalis/capacitor-alipay'
import { payAgainNotice } from '@/pages/market/paymentOutcome'
import { rechargeWallet } from './rechargePayment'
import { normalizeDevelopmentOrder } from '@/services/orders'
import { serviceOrder } from '@/services/orderFixtures'
import { failureOf, fakeService, storedTokens, type Reply } from '@/services/testSupport'
import { sdkForBuild, setAlipaySdk, currentAlipaySdk } from './alipaySdk'
import { payDevelopmentOrder } from './confirmPayment'
import { createNativeSdk, nativeSdk, reportFromPlugin } from './nativeSdk'
import { payWithAlipay } from './payWithAlipay'

/**
 * Three queries with a 0 ms wait, so a payment that stays unconfirmed ends quickly and its query
 * count is known exactly.
 */
const NOW = { attempts: 3, intervalMs: 0 }

/**
 * An answer may name only the members that matter, since installPlugin fills in the rest. The
 * missing plugin is a plain string, and `in` throws on a string, so that case has to be ruled out
 * before `'rejects' in outcome` is evaluated.
 */
type Outcome = { resolves: Partial<AlipayPayResult> } | { rejects: unknown } | 'no plugin'

/**
 * Puts an SDK built on a mocked plugin call in place and returns the mock, so a test can check
 * what the plugin was handed. One install serves several payments, because the mock works from the
 * same outcome at every call.
 */
function installPlugin(outcome: Outcome) {
  const pay = vi.fn<OrvalisAlipayPlugin['pay']>(async () => {
    if (outcome !== 'no plugin' && 'rejects' in outcome) throw outcome.rejects
    // The blank members come first so that those of the outcome override them. Without a
    // `resolves`, undefined is spread, which adds nothing.
    return { resultStatus: '', result: '', memo: '', ...(outcome as { resolves: Partial<AlipayPayResult> }).resolves }
  })
  // Availability is passed in as well, so the real platform check is not asked in tests that use
  // this helper.
  setAlipaySdk(createNativeSdk(pay, () => outcome !== 'no plugin'))
  return pay
}

// The chosen SDK outlives a test, so one installed here would otherwise still answer payments in
// the next test.
afterEach(() => setAlipaySdk(sdkForBuild('sandbox')))

describe('the native adapter', () => {
  // Trimming would drop the outer spaces and form decoding would turn `+` into a space; the exact
  // match catches either change to the order string.
  it('hands the order string to the plugin unchanged', async () => {
    const pay = installPlugin({ resolves: { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":{}}' } })
    await payWithAlipay(' app_id=1&sign=a+b/c= ')
    expect(pay).toHaveBeenCalledWith({ orderString: ' app_id=1&sign=a+b/c= ' })
  })

  // These rows call the mapping directly, with no SDK installed. An empty memo is kept, since only
  // undefined members are left out; sdkErrorText later passes over it, so the 4000 row would read
  // 系统繁忙（4000）. The numeric 9000 fails the strict comparison with the text and is therefore a
  // failure.
  it.each<[string, Partial<AlipayPayResult> & { errMsg?: unknown }, object]>([
    ['9000 is the only success', { resultStatus: '9000', memo: '', result: 'x' }, { ok: true }],
    ['8000 is left to the service', { resultStatus: '8000', memo: '正在处理中', result: '' }, { ok: false, memo: '正在处理中', resultStatus: '8000' }],
    ['an errMsg passes through', { resultStatus: '4000', memo: '', errMsg: '系统繁忙' }, { ok: false, memo: '', errMsg: '系统繁忙', resultStatus: '4000' }],
    ['a numeric 9000 is not the text 9000', { resultStatus: 9000 as unknown as string }, { ok: false, resultStatus: 9000 }],
    ['an empty answer', {}, { ok: false }],
  ])('%s', (_case, answer, report) => {
    expect(reportFromPlugin(answer)).toEqual(report)
  })

  // An SDK whose availability check says false is treated as no SDK: payWithAlipay gets null and
  // throws before it requests a payment, which is why the mock stays uncalled.
  it('is no SDK where the plugin is missing, so nothing is requested', async () => {
    const pay = installPlugin('no plugin')
    expect(currentAlipaySdk()).toBeNull()
    const error = await failureOf(payWithAlipay('order'))
    expect((error as Error).message).toBe('支付宝 APP 支付仅支持安装后的 Orvalis 客户端')
    expect(pay).not.toHaveBeenCalled()
  })

  it('is missing outside the installed client (no Capacitor bridge here)', () => {
    // `available` is optional on the SDK type, hence the guarded call. Expecting false also rules
    // out a missing check, which would give undefined.
    expect(nativeSdk.available?.()).toBe(false)
    // Choosing the native build is not enough by itself; the current SDK is still null while the
    // plugin is unavailable.
    setAlipaySdk(sdkForBuild('native'))
    expect(currentAlipaySdk()).toBeNull()
  })
})

// Alipay's own texts for its result codes, as its SDK reports them.
const outcomes: Array<[string, Outcome, string | null]> = [
  ['9000', { resolves: { resultStatus: '9000', memo: '' } }, null],
  ['8000', { resolves: { resultStatus: '8000', memo: '正在处理中' } }, '正在处理中（8000）'],
  ['4000', { resolves: { resultStatus: '4000', memo: '订单支付失败' } }, '订单支付失败（4000）'],
  ['5000', { resolves: { resultStatus: '5000', memo: '重复请求' } }, '重复请求（5000）'],
  ['6001', { resolves: { resultStatus: '6001', memo: '用户中途取消' } }, '用户中途取消（6001）'],
  ['6002', { resolves: { resultStatus: '6002', memo: '网络连接出错' } }, '网络连接出错（6002）'],
  ['6004', { resolves: { resultStatus: '6004', memo: '' } }, '支付宝支付未完成（6004）'],
  ['a rejected call', { rejects: new Error('已有一笔支付正在进行') }, '已有一笔支付正在进行'],
  ['a missing plugin', 'no plugin', '支付宝 APP 支付仅支持安装后的 Orvalis 客户端'],
]

describe('a purchase paid through the plugin', () => {
  const START = '/api/client/development-orders/o1/payments/alipay/app'
  const QUERY = '/api/client/development-orders/o1/payments/alipay/query'
  beforeEach(() => storedTokens({ access: 'access-1', refresh: 'refresh-1' }))

  // Every path except START gets the status answer, and it is the same each time, so a pending
  // order stays pending through all the polling.
  function service(paymentStatus: string) {
    return fakeService((_request, path): Reply =>
      path === START
        ? { status: 200, body: { payment: { provider: 'alipay', orderString: 'signed' } } }
        : { status: 200, body: { order: serviceOrder({ id: 'o1', paymentStatus }) } },
    )
  }

  // Each SDK outcome meets both a paid and a pending order, which shows that the SDK's text never
  // changes the payment status and matters only for the notice of an unpaid order.
  it.each(outcomes)('after %s, the service decides', async (code, outcome, sdkError) => {
    installPlugin(outcome)
    for (const [status, notice] of [
      ['paid', { text: '服务端已确认支付', success: true }],
      ['pending_payment', { text: sdkError ?? '支付尚未确认，请稍后重试', success: false }],
    ] as const) {
      // A new fake for each pass, so the count below covers this payment alone.
      const calls = service(status)
      const result = await payDevelopmentOrder('o1', NOW)
      expect(result.sdkError).toBe(sdkError)
      expect(result.order.paymentStatus).toBe(status)
      // A paid order gives the success notice even when sdkError is set, for example after 6001.
      expect(payAgainNotice(normalizeDevelopmentOrder(result.order), result.sdkError)).toEqual(notice)
      // Polling follows only the SDK's success; any other answer is checked once.
      const queries = code === '9000' && status !== 'paid' ? NOW.attempts : 1
      // With 9000 and a pending order all 3 attempts are used; with 9000 and a paid order the
      // first answer ends the polling; 6001 gets its one query either way.
      expect(calls.count(QUERY)).toBe(queries)
    }
  })
})

describe('a recharge paid through the plugin', () => {
  const START = '/api/client/wallet/recharges/alipay/app'
  beforeEach(() => storedTokens({ access: 'access-1', refresh: 'refresh-1' }))

  // The start answer needs both an id and an order string, or rechargeWallet throws before the SDK
  // is called. In later answers the recharge status follows the trade status: paid for
  // TRADE_SUCCESS, otherwise pending.
  function service(tradeStatus: string) {
    return fakeService((_request, path): Reply =>
      path === START
        ? { status: 200, body: { recharge: { id: 'r1', status: 'pending' }, payment: { orderString: 'signed' } } }
        : { status: 200, body: { recharge: { id: 'r1', status: tradeStatus === 'TRADE_SUCCESS' ? 'paid' : 'pending' }, tradeStatus } },
    )
  }

  // Unlike a purchase, which returns its pending order, an unconfirmed recharge rejects. A
  // confirmed one resolves whatever the SDK reported, even when the plugin is missing.
  it.each(outcomes)('after %s, the service decides', async (_code, outcome, sdkError) => {
    installPlugin(outcome)
    service('TRADE_SUCCESS')
    await expect(rechargeWallet(5000, 'key-1', NOW)).resolves.toMatchObject({ recharge: { status: 'paid' } })
    service('WAIT_BUYER_PAY')
    const error = await failureOf(rechargeWallet(5000, 'key-1', NOW))
    // sdkError is null only in the 9000 row, so that row alone expects the unconfirmed text.
    expect((error as Error).message).toBe(sdkError ?? '支付宝尚未确认到账，请稍后刷新余额')
  })
})
