/*
 * Tests the funds module in two layers. The first feeds raw values straight to the normalizers and
 * the paid check, both with chosen records and with random JSON. The second runs the exported
 * operations against a fake service, so that paths, methods, bodies, headers and error texts are
 * checked as they leave and come back through the wallet channel. Tokens are stored before each
 * test, and each operation test sets up its own fake service before its first call.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { ServiceError } from './errors'
import {
  createAlipayRecharge,
  getWallet,
  isRechargeConfirmed,
  normalizeRechargeQuery,
  normalizeRechargeStart,
  normalizeWalletResponse,
  queryRechargePayment,
} from './funds'
import { failureOf, fakeService, storedTokens } from './testSupport'

beforeEach(() => {
  storedTokens({ access: 'access-1', refresh: 'refresh-1' })
})

describe('the wallet records', () => {
  it('keep missing amounts apart from zero and give ledger entries their defaults', () => {
    // Of the three amounts only 0 is a whole number: '5' is a string and 1.5 a fraction, so both
    // become null. The null list item is not dropped but becomes an entry full of defaults, which
    // keeps the list as long as the service sent it. Ledger amounts differ from wallet amounts
    // here: a missing one is 0, not null.
    expect(normalizeWalletResponse({ wallet: { availableCent: 0, frozenCent: '5', monthDebitCent: 1.5 }, items: [{ id: 'e1' }, null] })).toEqual({
      wallet: { availableCent: 0, frozenCent: null, monthDebitCent: null, updatedAt: '' },
      items: [
        { id: 'e1', title: '', note: '', businessNo: '', createdAt: '', amountCent: 0 },
        { id: '', title: '', note: '', businessNo: '', createdAt: '', amountCent: 0 },
      ],
    })
    // An array also has typeof 'object', so this case holds the Array.isArray guard in place;
    // without it the wallet would be a record of nulls.
    expect(normalizeWalletResponse({ wallet: [], items: {} })).toEqual({ wallet: null, items: [] })
  })

  it('never throw on any JSON and confirm only what the service says is paid', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (raw) => {
        normalizeWalletResponse(raw)
        // Random JSON hardly ever has the keys wallet and items, so the value is also planted
        // under them to reach the inner normalizers.
        normalizeWalletResponse({ wallet: raw, items: [raw] })
        normalizeRechargeStart(raw)
        const answer = normalizeRechargeQuery(raw)
        expect(typeof isRechargeConfirmed(answer)).toBe('boolean')
      }),
    )
  })

  // Either sign is enough: the first row is paid by the recharge status alone, the next two by the
  // trade status alone. The last row has no recharge and a lower-case trade status, which shows
  // that the comparison respects case.
  it.each([
    [{ recharge: { status: 'paid' }, tradeStatus: 'WAIT_BUYER_PAY' }, true],
    [{ recharge: { status: 'pending' }, tradeStatus: 'TRADE_SUCCESS' }, true],
    [{ recharge: { status: 'pending' }, tradeStatus: 'TRADE_FINISHED' }, true],
    [{ recharge: { status: 'pending' }, tradeStatus: 'TRADE_CLOSED' }, false],
    [{ tradeStatus: 'trade_success' }, false],
  ])('a query answer %j counts as confirmed: %s', (raw, confirmed) => {
    expect(isRechargeConfirmed(normalizeRechargeQuery(raw))).toBe(confirmed)
  })
})

describe('the funds operations', () => {
  it('read the wallet and query a recharge with its id percent-encoded', async () => {
    // One reply serves both calls, since each normalizer picks out its own fields and ignores the
    // rest.
    const service = fakeService(() => ({ status: 200, body: { wallet: { availableCent: 1 }, items: [], recharge: { id: 'r', status: 'paid' }, tradeStatus: '' } }))
    expect((await getWallet()).wallet?.availableCent).toBe(1)
    expect(await queryRechargePayment('a/b c')).toEqual({ recharge: { id: 'r', status: 'paid' }, tradeStatus: '' })
    // The slash and the space become %2F and %20, so the id stays a single path segment instead of
    // adding a level to the route.
    expect(service.paths()).toEqual(['/api/client/wallet', '/api/client/wallet/recharges/a%2Fb%20c/payments/alipay/query'])
    expect(service.requests.map((request) => [request.method, request.body])).toEqual([
      ['GET', undefined],
      ['POST', undefined],
    ])
  })

  it('start a recharge with the key in the header and in the body', async () => {
    const service = fakeService(() => ({ status: 201, body: { recharge: { id: 'r1', status: 'pending' }, payment: { provider: 'alipay', orderString: 'os' } } }))
    expect(await createAlipayRecharge(10000, 'key-1')).toEqual({ recharge: { id: 'r1', status: 'pending' }, payment: { provider: 'alipay', orderString: 'os' } })
    const [sent] = service.requests
    expect(service.paths()).toEqual(['/api/client/wallet/recharges/alipay/app'])
    expect(sent?.body).toEqual({ amountCent: 10000, idempotencyKey: 'key-1' })
    expect(sent?.headers?.['Idempotency-Key']).toBe('key-1')
  })

  it('refuse a blank key without sending and report the service\'s refusals in the funds words', async () => {
    // The 503 is never reached by the blank key, which the empty request list proves; getWallet
    // then gets it. Its body holds no message, so the channel's own text with the status appears.
    const service = fakeService(() => ({ status: 503, body: {} }))
    const blank = await failureOf(createAlipayRecharge(100, '  '))
    expect(blank).toBeInstanceOf(ServiceError)
    expect((blank as Error).message).toBe('创建充值订单缺少幂等键')
    expect(service.requests).toHaveLength(0)
    expect(((await failureOf(getWallet())) as Error).message).toBe('资金账户请求失败（503）')
  })
})
