// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { runOps } from '../ops.ts'
import { testService, type TestService } from '../testSupport.ts'
import { beijingMonthStart } from '../db/beijingDay.ts'

let service: TestService
afterEach(() => service?.close())

const WALLET = '/api/client/wallet'
const RECHARGE = `${WALLET}/recharges/alipay/app`

/**
 * Registers a new customer and returns the headers for that session. Tests with two customers pass
 * a second phone.
 */
async function signedIn(phone = '13900001111') {
  const session = await service.register(phone)
  return service.bearer(session.accessToken)
}

/**
 * Sends the key in both the body and the header, because the route refuses a request in which the
 * two differ. The default key makes repeated calls count as the same request.
 */
function recharge(auth: Record<string, string>, amountCent: unknown, key = 'rk-1') {
  return service.post(RECHARGE, { amountCent, idempotencyKey: key }, { ...auth, 'Idempotency-Key': key })
}

const idOf = (answer: { body: Record<string, unknown> }) => (answer.body.recharge as { id: string }).id
const orderStringOf = (answer: { body: Record<string, unknown> }) => (answer.body.payment as { orderString: string }).orderString
const query = (auth: Record<string, string>, id: string) => service.post(`${WALLET}/recharges/${encodeURIComponent(id)}/payments/alipay/query`, undefined, auth)
const wallet = async (auth: Record<string, string>) => (await service.call('GET', WALLET, undefined, auth)).body

describe('the wallet', () => {
  it('starts empty for a new customer and needs a session', async () => {
    service = await testService()
    expect((await service.call('GET', WALLET)).status).toBe(401)
    const auth = await signedIn()
    // The exact updatedAt can be expected because the service runs on a clock of its own that
    // tests move by hand.
    expect(await wallet(auth)).toEqual({
      wallet: { availableCent: 0, frozenCent: 0, monthDebitCent: 0, updatedAt: '2026-03-01T08:00:00.000Z' },
      items: [],
    })
  })

  it('lists entries newest first and counts only this Beijing month\'s debits', async () => {
    service = await testService()
    // Only the registration matters here; the wallet is read with a later session.
    await signedIn()
    await service.post('/api/dev/funds/entries', { phone: '13900001111', amountCent: 2000, title: '平台调账' })
    await service.post('/api/dev/funds/entries', { phone: '13900001111', amountCent: -500, title: '上月扣款' })
    // 2026-03-31T16:30Z is already April in Beijing.
    service.clock.advance(Date.parse('2026-03-31T16:30:00Z') - service.clock.now())
    await service.post('/api/dev/funds/entries', { phone: '13900001111', amountCent: -1200, title: '数据服务扣款', businessNo: 'RT1' })
    await service.post('/api/dev/funds/entries', { phone: '13900001111', amountCent: 300, title: '退款' })
    // A month has passed on the service's clock, so a new sign-in avoids relying on the first
    // session still being valid.
    const login = await service.post('/api/auth/client/login/password', { phone: '13900001111', password: 'secret-pass-1' })
    const body = await wallet(service.bearer(login.body.accessToken))
    // The balance covers all entries: 2000 - 500 - 1200 + 300 = 600. The month's debits are 1200
    // alone, because the 500 fell in March and the refund of 300 is not set off against them.
    expect(body.wallet).toMatchObject({ availableCent: 600, monthDebitCent: 1200 })
    expect((body.items as Array<{ title: string }>).map((item) => item.title)).toEqual(['退款', '数据服务扣款', '上月扣款', '平台调账'])
    // Midnight on 1 April in Beijing is 16:00 UTC on 31 March, half an hour before the clock's
    // time.
    expect(beijingMonthStart(Date.parse('2026-03-31T16:30:00Z'))).toBe(Date.parse('2026-03-31T16:00:00Z'))
  })
})

describe('an Alipay recharge', () => {
  it('is credited once when the sandbox pays, however often it is paid or queried', async () => {
    service = await testService()
    const auth = await signedIn()
    const start = await recharge(auth, 10000)
    expect(start.status).toBe(201)
    expect(start.body.recharge).toMatchObject({ amountCent: 10000, status: 'pending' })
    expect(start.body.payment).toMatchObject({ provider: 'alipay' })
    // Querying before payment must leave the recharge pending, so a query by itself credits
    // nothing.
    expect((await query(auth, idOf(start))).body).toMatchObject({ recharge: { status: 'pending' }, tradeStatus: 'WAIT_BUYER_PAY' })

    // Both payments send the same order string. The second is also answered with 200, so a repeat
    // is accepted without being an error.
    const pay = () => service.post('/api/dev/alipay/sandbox/pay', { orderString: orderStringOf(start) })
    expect((await pay()).status).toBe(200)
    expect((await pay()).status).toBe(200)
    expect((await query(auth, idOf(start))).body).toMatchObject({ recharge: { status: 'paid' }, tradeStatus: 'TRADE_SUCCESS' })
    // One more query after the recharge is paid gives a double credit another chance to show up.
    await query(auth, idOf(start))

    const body = await wallet(auth)
    expect(body.wallet).toMatchObject({ availableCent: 10000, monthDebitCent: 0 })
    // toEqual on the array demands exactly one ledger entry, so a second credit would fail here as
    // well as in the balance. The entry carries the recharge number as its business number.
    expect(body.items).toEqual([
      expect.objectContaining({ title: '支付宝充值', amountCent: 10000, businessNo: (start.body.recharge as { rechargeNo: string }).rechargeNo }),
    ])
  })

  it('answers the same key with the first recharge and refuses it for another amount', async () => {
    service = await testService()
    const auth = await signedIn()
    const first = await recharge(auth, 10000, 'same')
    const again = await recharge(auth, 10000, 'same')
    // 201 marks a new recharge and 200 a replay of an earlier one, so the status shows that
    // nothing was created.
    expect(again.status).toBe(200)
    expect(idOf(again)).toBe(idOf(first))
    // The replay returns the identical order string, so a client that retries continues the same
    // payment.
    expect(orderStringOf(again)).toBe(orderStringOf(first))
    // A known key with another amount is a conflict, not a replay: it gets 422 rather than the
    // first recharge or a new one.
    expect(await recharge(auth, 20000, 'same')).toMatchObject({ status: 422, body: { message: '提交内容与之前使用同一幂等键的请求不一致，请重新提交' } })
    // Keys belong to one customer: another customer's same key is a recharge of its own.
    const other = await recharge(await signedIn('13900002222'), 10000, 'same')
    expect(other.status).toBe(201)
    expect(idOf(other)).not.toBe(idOf(first))
  })

  // Each row gives the headers, the body and the expected message. The amount rows send a valid
  // key, so that the amount is what gets refused.
  it.each([
    ['no key', {}, { amountCent: 100 }, '缺少幂等键'],
    ['a body key unlike the header', { 'Idempotency-Key': 'a' }, { amountCent: 100, idempotencyKey: 'b' }, '幂等键不一致'],
    ['zero cents', { 'Idempotency-Key': 'a' }, { amountCent: 0 }, '请输入有效充值金额'],
    ['a fraction of a cent', { 'Idempotency-Key': 'a' }, { amountCent: 1.5 }, '请输入有效充值金额'],
    ['an amount as text', { 'Idempotency-Key': 'a' }, { amountCent: '100' }, '请输入有效充值金额'],
  ])('is refused with %s', async (_case, headers, body, message) => {
    service = await testService()
    const auth = await signedIn()
    // Posts directly instead of through recharge, which would add matching keys and hide the first
    // two cases.
    expect(await service.post(RECHARGE, body, { ...auth, ...headers })).toMatchObject({ status: 400, body: { message } })
  })

  it("is not found for another customer's query", async () => {
    service = await testService()
    const start = await recharge(await signedIn(), 100)
    const stranger = await signedIn('13900002222')
    // The answer is 404, not 403, so it does not tell the caller that the recharge belongs to
    // someone else.
    expect(await query(stranger, idOf(start))).toMatchObject({ status: 404, body: { message: '充值订单不存在' } })
  })
})

describe('the wallet operations', () => {
  it('book an entry and set the frozen amount from the command line', async () => {
    service = await testService()
    const auth = await signedIn()
    const call = async (path: string, body: Record<string, unknown>) => (await service.post(path, body)).body
    // The command takes yuan while the service keeps cents. The empty argument holds its place so
    // that the phone lands in the fourth position.
    expect((await runOps(['wallet-entry', '20', '平台调账', '', '13900001111'], call)).code).toBe(0)
    // 20 yuan less 12.5 is 2000 - 1250 = 750 cents, printed as ¥7.50.
    expect(await runOps(['wallet-entry', '-12.5', '服务扣款', '', '13900001111'], call)).toEqual({ output: '已记账，可用余额 ¥7.50', code: 0 })
    expect((await runOps(['wallet-freeze', '30', '13900001111'], call)).code).toBe(0)
    // 3000 cents are frozen although only 750 are available, so freezing neither draws on the
    // available balance nor is limited by it.
    expect((await wallet(auth)).wallet).toMatchObject({ availableCent: 750, frozenCent: 3000, monthDebitCent: 1250 })
  })
})

describe('the wallet rules', () => {
  // Used for credits as well as debits; the title is fixed because these tests look only at
  // amounts and statuses.
  const entry = (amountCent: number) => service.post('/api/dev/funds/entries', { phone: '13900001111', amountCent, title: '服务扣款' })
  const freeze = (frozenCent: number) => service.post('/api/dev/funds/frozen', { phone: '13900001111', frozenCent })
  // Reads the stored amounts directly, so the check does not pass through the wallet route.
  const balances = () => service.db.prepare('SELECT available_cent, frozen_cent FROM wallets').get()

  it('refuses a debit that would take the balance below zero, and changes nothing', async () => {
    service = await testService()
    const auth = await signedIn()
    await entry(1000)
    // One cent more than the balance is the smallest debit that has to fail; taking exactly 1000
    // below is allowed and ends at zero.
    expect(await entry(-1001)).toMatchObject({ status: 409, body: { message: '可用余额不足' } })
    expect((await wallet(auth)).wallet).toMatchObject({ availableCent: 1000 })
    expect((await entry(-1000)).status).toBe(200)
    // This goes round the routes and shows that the database itself refuses a negative balance.
    expect(() => service.db.prepare('UPDATE wallets SET available_cent = -1').run()).toThrow()
  })

  it('changes the frozen amount only with a ledger entry, which the store checks too', async () => {
    service = await testService()
    const auth = await signedIn()
    // The first call raises the total from 0 to 1234 and the second lowers it to 234, a change of
    // -1000 cents. The entries below therefore read +¥12.34 and -¥10.00, newest first.
    expect((await freeze(1234)).status).toBe(200)
    expect((await freeze(234)).status).toBe(200)
    const body = await wallet(auth)
    expect(body.wallet).toMatchObject({ availableCent: 0, frozenCent: 234, monthDebitCent: 0 })
    // Both entries have an amount of 0, since freezing leaves the available balance alone; the
    // change itself is recorded only in the note.
    expect(body.items).toEqual([
      expect.objectContaining({ title: '冻结解除', note: '冻结金额 -¥10.00', amountCent: 0 }),
      expect.objectContaining({ title: '资金冻结', note: '冻结金额 +¥12.34', amountCent: 0 }),
    ])
    // Neither value is negative, so what fails here is the missing ledger entry. Code that changes
    // a wallet has to book an entry with it, even when it writes to the database directly.
    expect(() => service.db.prepare('UPDATE wallets SET frozen_cent = 0').run()).toThrow(/ledger/)
    expect(() => service.db.prepare('UPDATE wallets SET available_cent = 500').run()).toThrow(/ledger/)
    // The refused updates left both columns as they were.
    expect(balances()).toEqual({ available_cent: 0, frozen_cent: 234 })
  })
})
