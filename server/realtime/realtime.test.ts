// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { runOps, type DevCall } from '../ops.ts'
import { testService, type TestService } from '../testSupport.ts'
import { addDays, beijingDate, isCalendarDate } from '../db/beijingDay.ts'
import { realtimePriceCent } from './routes.ts'
import { decryptSecret, encryptSecret, secretKey } from '../crypto/seal.ts'

let service: TestService
// The `?.` covers a test that ends before any service was assigned. A test that makes no service
// leaves the previous one in the variable, so `close` is called on that one again.
afterEach(() => service?.close())

const ORDERS = '/api/client/realtime-data-orders'
const SECRET = 'douyin-secret-0123456789abcdef'
const valid = { gameName: '星际合成', appId: 'tt1a2b3c4d5e', appSecret: SECRET }

/**
 * Registers a new customer and returns the headers of their session. Tests that need a second
 * customer pass another phone number.
 */
async function signedIn(phone = '13900001111') {
  const session = await service.register(phone)
  return service.bearer(session.accessToken)
}

/**
 * The defaults describe a valid order, so a test states just the part it varies: the key, the body
 * or both.
 */
function create(auth: Record<string, string>, key = 'key-1', body: Record<string, unknown> = valid) {
  return service.post(ORDERS, body, { ...auth, 'Idempotency-Key': key })
}

const orderOf = (answer: { body: Record<string, unknown> }) => answer.body.order as Record<string, unknown>

/**
 * Walks an order through payment: create it, start the Alipay payment, pay the returned order
 * string in the sandbox, then query. The order handed back comes from the query answer, so it
 * shows the state after payment and not the one at creation.
 */
async function paidOrder(auth: Record<string, string>) {
  const order = orderOf(await create(auth))
  const start = await service.post(`${ORDERS}/${String(order.id)}/payments/alipay/app`, undefined, auth)
  const orderString = (start.body.payment as { orderString: string }).orderString
  expect((await service.post('/api/dev/alipay/sandbox/pay', { orderString })).status).toBe(200)
  const query = await service.post(`${ORDERS}/${String(order.id)}/payments/alipay/query`, undefined, auth)
  return { order: orderOf(query), query }
}

/**
 * Needs a paid order first: before payment the dashboard answers 403 and carries no games.
 */
async function firstGame(auth: Record<string, string>) {
  const dashboard = await service.call('GET', '/api/realtime/dashboard', undefined, auth)
  return (dashboard.body.games as Array<Record<string, unknown>>)[0]
}

describe('creating a real-time data order', () => {
  it('keeps the secret sealed: the answer holds only the flag and a mask, the table no clear text', async () => {
    service = await testService()
    const auth = await signedIn()
    const answer = await create(auth)
    expect(answer.status).toBe(201)
    expect(orderOf(answer)).toMatchObject({
      gameName: '星际合成',
      appId: 'tt1a2b3c4d5e',
      secretStored: true,
      maskedAppSecret: '••••••••cdef',
      amountCent: 3800,
      paymentStatus: 'pending_payment',
    })
    // The whole answer is searched as text, so the secret would also be found in a field that the
    // match above does not name.
    expect(JSON.stringify(answer.body)).not.toContain(SECRET)
    // The table is read directly because the JSON shape of an order leaves the sealed column out
    // and could not show a leak there.
    const rows = service.db.prepare('SELECT * FROM realtime_orders').all() as Array<Record<string, unknown>>
    expect(JSON.stringify(rows)).not.toContain(SECRET)
    // Sealing must stay reversible: a hash would pass the checks above but fail here.
    expect(decryptSecret(String(rows[0].secret_sealed))).toBe(SECRET)
  })

  it('answers a repeated key with the first order and never makes a second one', async () => {
    service = await testService()
    const auth = await signedIn()
    const first = await create(auth, 'key-1')
    const again = await create(auth, 'key-1')
    expect(again.status).toBe(200)
    expect(orderOf(again).id).toBe(orderOf(first).id)
    // A key belongs to the data first sent with it, so the same key with another game name is
    // refused and does not return the first order.
    expect((await create(auth, 'key-1', { ...valid, gameName: '别的名字' })).status).toBe(422)
    // Keys are counted per customer: the second customer's `key-1` makes an order of its own.
    const theirs = await create(await signedIn('13900002222'), 'key-1')
    expect(orderOf(theirs).id).not.toBe(orderOf(first).id)
    // Four requests leave two rows, one per customer; neither the repeat nor the refused request
    // added one.
    expect((service.db.prepare('SELECT COUNT(*) AS n FROM realtime_orders').get() as { n: number }).n).toBe(2)
  })

  // Each case breaks one rule of an otherwise valid body. The name is two characters short of its
  // blanks, so trimming leaves one. The secret with a blank is 17 characters long and can fail on
  // the blank alone, while the 15-character one is just below the minimum of 16.
  it.each<[string, Record<string, unknown>, string]>([
    ['a one-character name', { gameName: ' 星 ' }, '请输入 2 至 40 个字的最终上架名称'],
    ['an AppID with an underscore', { appId: 'tt12_3456' }, 'AppID 应以 tt 开头，仅包含字母和数字'],
    ['an upper-case prefix', { appId: 'TT123456' }, 'AppID 应以 tt 开头，仅包含字母和数字'],
    ['a secret with an inner blank', { appSecret: 'abcdefgh ijklmnop' }, 'APP 密钥应为 16 至 128 位且不能包含空格'],
    ['a 15-character secret', { appSecret: '123456789012345' }, 'APP 密钥应为 16 至 128 位且不能包含空格'],
  ])('refuses %s without echoing the input', async (_case, change, message) => {
    service = await testService()
    const answer = await create(await signedIn(), 'key-1', { ...valid, ...change })
    expect(answer.status).toBe(400)
    // `toEqual` on the full body proves that the message is the only field, so nothing of the
    // input comes back.
    expect(answer.body).toEqual({ message })
  })

  it('refuses a missing key and a missing session', async () => {
    service = await testService()
    expect((await service.post(ORDERS, valid, await signedIn())).status).toBe(400)
    expect((await service.post(ORDERS, valid, { 'Idempotency-Key': 'k' })).status).toBe(401)
  })

  // The settings are passed as an argument, so `process.env` stays untouched. A missing value and
  // `abc` both fall back to 3800 cents.
  it('takes the price from its setting', () => {
    expect(realtimePriceCent({})).toBe(3800)
    expect(realtimePriceCent({ ORVALIS_REALTIME_PRICE_CENT: '4200' })).toBe(4200)
    expect(realtimePriceCent({ ORVALIS_REALTIME_PRICE_CENT: 'abc' })).toBe(3800)
  })
})

describe('sealed secrets', () => {
  it('uses a fresh IV each time, needs the same key and detects tampering', () => {
    const first = encryptSecret(SECRET)
    // Sealing the same text twice must give different results, else equal secrets could be
    // recognised by their sealed form.
    expect(first).not.toBe(encryptSecret(SECRET))
    expect(() => decryptSecret(first, secretKey({ ORVALIS_SECRET_KEY: 'another key' }))).toThrow()
    const [version, iv, tag, data] = first.split(':')
    const flipped = Buffer.from(data, 'base64')
    // Flips one bit of the first data byte while version, IV and tag stay as sealed, so the data
    // no longer fits its tag and decryption has to throw.
    flipped[0] ^= 1
    expect(() => decryptSecret([version, iv, tag, flipped.toString('base64')].join(':'))).toThrow()
  })
})

describe('paying and reading the income', () => {
  it('answers 403 before payment; after the sandbox payment the game is connecting with pending figures', async () => {
    service = await testService()
    const auth = await signedIn()
    const before = await service.call('GET', '/api/realtime/dashboard', undefined, auth)
    expect(before).toMatchObject({ status: 403, body: { message: '尚未开通实时数据服务' } })

    const { order, query } = await paidOrder(auth)
    expect(query.body.tradeStatus).toBe('TRADE_SUCCESS')
    expect(order).toMatchObject({ paymentStatus: 'paid', nextAction: '平台正在配置数据通道' })
    // Starting a payment for a paid order is a conflict, which keeps a customer from paying twice
    // for it.
    const again = await service.post(`${ORDERS}/${String(order.id)}/payments/alipay/app`, undefined, auth)
    expect(again.status).toBe(409)

    const dashboard = await service.call('GET', '/api/realtime/dashboard', undefined, auth)
    expect(dashboard.body).toMatchObject({
      summary: { today: { state: 'pending', amount: null }, yesterday: { state: 'pending' }, month: { state: 'pending' } },
      updatedAt: null,
    })
    // Payment creates the game but no income rows, so its figures are null with the state
    // `pending` and not zero.
    expect(dashboard.body.games).toEqual([
      expect.objectContaining({ name: '星际合成', status: '接入中', maskedAppId: 'tt1a2••••d5e', today: { state: 'pending', amount: null }, todayShowPv: null }),
    ])
  })

  it('shows synced days as figures and counts the days still waiting', async () => {
    // The clock moves three days while the same access token stays in use, so its lifetime is
    // raised to 30 days.
    service = await testService({ accessTtlSeconds: 30 * 86400 })
    const auth = await signedIn()
    await paidOrder(auth)
    const game = await firstGame(auth)
    const today = beijingDate(service.clock.now())
    service.clock.advance(3 * 86400000)
    const later = beijingDate(service.clock.now())
    // One call names the game by its data number and the next by its id, which covers both
    // references that `findGame` accepts.
    await service.post('/api/dev/realtime/sync', { game: game.dataNo, dates: [today, addDays(today, 1)] })
    await service.post('/api/dev/realtime/pending', { game: game.id, dates: [addDays(today, 2)] })

    // The window runs from three days before the connection to three days after it, so it also
    // checks that the days before it are not counted as waiting.
    const income = await service.call('GET', `/api/realtime/games/${String(game.id)}/income?startDate=${addDays(later, -6)}&endDate=${later}`, undefined, auth)
    expect(income.status).toBe(200)
    const days = income.body.days as Array<Record<string, unknown>>
    // Three days are listed although four have passed since the connection: today+3 has no row at
    // all, so it shows up in `pendingDays` but not in this list.
    expect(days.map((day) => [day.date, day.state])).toEqual([
      [today, 'ready'],
      [addDays(today, 1), 'ready'],
      [addDays(today, 2), 'pending'],
    ])
    // The figures derive from the game's random id and differ from run to run, so the test checks
    // their form and not their values.
    expect(days[0]).toEqual(
      expect.objectContaining({ incomeAfterShare: expect.stringMatching(/^\d+\.\d{2}$/), hostApp: expect.any(String), showPv: expect.any(Number) }),
    )
    expect(days[2]).toMatchObject({ incomeAfterShare: null, showPv: null })
    // Connected on `today`; days up to `later` without figures: today+2 and today+3.
    expect(income.body.pendingDays).toBe(2)
    expect(income.body.game).toMatchObject({ status: '数据正常' })

    const dashboard = await service.call('GET', '/api/realtime/dashboard', undefined, auth)
    // The clock has not been advanced since the sync and pending calls, so the latest sync time
    // equals its present reading.
    expect(dashboard.body.updatedAt).toBe(new Date(service.clock.now()).toISOString())
    await service.post('/api/dev/realtime/problem', { game: game.dataNo })
    expect((await firstGame(auth)).status).toBe('同步异常')
  })

  it('refuses bad windows and games of other customers', async () => {
    service = await testService()
    const auth = await signedIn()
    await paidOrder(auth)
    const game = await firstGame(auth)
    const path = (query: string) => `/api/realtime/games/${String(game.id)}/income?${query}`
    // Three windows that fail for different reasons: a day that February does not have, a start
    // after the end, and a span of 61 days against the limit of 31.
    expect((await service.call('GET', path('startDate=2026-02-30&endDate=2026-03-03'), undefined, auth)).status).toBe(400)
    expect((await service.call('GET', path('startDate=2026-03-05&endDate=2026-03-03'), undefined, auth)).status).toBe(400)
    expect((await service.call('GET', path('startDate=2026-01-01&endDate=2026-03-03'), undefined, auth)).status).toBe(400)
    const stranger = await signedIn('13900002222')
    // This window is valid, so the 404 can come from the ownership check alone.
    expect((await service.call('GET', path('startDate=2026-02-25&endDate=2026-03-03'), undefined, stranger)).status).toBe(404)
    expect((await service.call('GET', `${ORDERS}/${String(game.id)}`, undefined, stranger)).status).toBe(404)
  })

  it('walks the sync through the ops commands', async () => {
    service = await testService()
    const auth = await signedIn()
    await paidOrder(auth)
    const game = await firstGame(auth)
    // Sends the commands straight to the test service and hands back just the body, which is what
    // a command reads.
    const call: DevCall = async (path, body) => (await service.post(path, body)).body
    expect((await runOps(['realtime-games'], call)).output).toContain(`${String(game.dataNo)} 星际合成：接入中`)
    // The argument `3` is a day count: today and the two days before it are synced, and the game
    // leaves its connecting status.
    expect(await runOps(['realtime-sync', String(game.dataNo), '3'], call)).toEqual({ output: `${String(game.dataNo)} 星际合成：数据正常，已同步 3 天`, code: 0 })
    // Without a game the command throws its usage text before calling the service, and `runOps`
    // reports that as exit code 1.
    expect((await runOps(['realtime-sync'], call)).code).toBe(1)
  })
})

describe('calendar dates', () => {
  // 2024 is a leap year and 2026 is not; the last case lacks the two-digit month.
  it.each<[string, boolean]>([
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-3-01', false],
  ])('%s is a date: %s', (text, ok) => {
    expect(isCalendarDate(text)).toBe(ok)
  })
})
