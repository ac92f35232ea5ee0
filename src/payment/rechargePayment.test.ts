/*
 * Checks that a wallet recharge is settled by the service's answer even after the SDK reported a
 * failure. The fake service answers the start request first, and its recharge id then forms the
 * path of each query. A confirmed recharge resolves with the answer, an unconfirmed one rejects
 * once the attempts are used up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { failureOf, fakeService, storedTokens, type Reply } from '@/services/testSupport'
import type { AlipaySdkReport } from './alipaySdk'
import { rechargeWallet } from './rechargePayment'
import { fakeAlipaySdk } from './testSupport'

const START = '/api/client/wallet/recharges/alipay/app'
/**
 * The id r/1 comes from the start answer, not from the caller, and its slash is encoded.
 */
const QUERY = '/api/client/wallet/recharges/r%2F1/payments/alipay/query'
const NOW = { attempts: 3, intervalMs: 0 }
const started: Reply = { status: 201, body: { recharge: { id: 'r/1', status: 'pending' }, payment: { provider: 'alipay', orderString: 'signed' } } }
const queried = (status: string, tradeStatus = 'WAIT_BUYER_PAY'): Reply => ({ status: 200, body: { recharge: { id: 'r/1', status }, tradeStatus } })

beforeEach(() => storedTokens({ access: 'access-1', refresh: 'refresh-1' }))

/**
 * Replies are used up in order; after the last one every query finds the recharge pending.
 */
function scripted(queries: Reply[]) {
  return fakeService((_request, path) => (path === START ? started : (queries.shift() ?? queried('pending'))))
}

describe('rechargeWallet', () => {
  it('polls after a cancelled cashier too, and succeeds once the service confirms', async () => {
    fakeAlipaySdk({ ok: false, memo: '用户中途取消', resultStatus: '6001' })
    const service = scripted([queried('pending'), queried('pending', 'TRADE_SUCCESS')])
    // TRADE_SUCCESS confirms the recharge although its own status is still pending. The exact
    // match also shows that sdkError, set here by the cancellation, is taken out of the result.
    await expect(rechargeWallet(5000, 'key-1', NOW)).resolves.toEqual({ recharge: { id: 'r/1', status: 'pending' }, tradeStatus: 'TRADE_SUCCESS' })
    expect(service.paths()).toEqual([START, QUERY, QUERY])
  })

  it.each<[string, AlipaySdkReport, string]>([
    ['the SDK text after a failed payment', { ok: false, memo: '用户中途取消', resultStatus: '6001' }, '用户中途取消（6001）'],
    ['the unconfirmed text after SDK success', { ok: true }, '支付宝尚未确认到账，请稍后刷新余额'],
  ])('fails with %s when no query confirms', async (_case, report, message) => {
    fakeAlipaySdk(report)
    const service = scripted([])
    expect(((await failureOf(rechargeWallet(5000, 'key-1', NOW))) as Error).message).toBe(message)
    // All 3 attempts are used in both rows, after the cancellation as well as after SDK success.
    expect(service.count(QUERY)).toBe(3)
  })
})
