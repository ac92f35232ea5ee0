/*
 * These tests drive the real-time data client through a scripted transport, so both the requests
 * it sends and the values it reads back can be checked without a network. The first two groups
 * call the pure functions directly: the text of an income figure and the normalizers that turn
 * loose JSON into typed records. The last group installs a fake service per test, runs an
 * operation and inspects the recorded method, path, body and headers. Tokens are put in place
 * before each test, and a fake must be installed before the operation that is meant to reach it.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { ServiceError } from './errors'
import {
  createRealtimeOrder,
  fetchGameIncome,
  fetchRealtimeDashboard,
  fetchRealtimeOrder,
  incomeFigureText,
  isNoServiceError,
  normalizeGameIncome,
  normalizeRealtimeDashboard,
  normalizeRealtimeOrder,
  queryRealtimeOrderPayment,
  startRealtimeOrderPayment,
  type IncomeFigure,
} from './realtime'
import { failureOf, fakeService, storedTokens, type Reply } from './testSupport'

// Each test starts from a fresh memory backend with both tokens loaded, so a session changed by
// one test does not carry over to the next.
beforeEach(() => {
  storedTokens({ access: 'access-1', refresh: 'refresh-1' })
})

describe('an income figure on screen', () => {
  // The state decides before the amount does: a pending figure that already carries 12.00 still
  // shows the waiting text. A ready figure needs an amount that is neither null nor empty, and
  // zero passes that test, giving ¥0.
  it.each<[string, IncomeFigure, string]>([
    ['pending', { state: 'pending', amount: '12.00' }, '待同步'],
    ['ready without amount', { state: 'ready', amount: null }, '待同步'],
    ['ready with an empty amount', { state: 'ready', amount: '' }, '待同步'],
    ['an unknown state', { state: 'syncing', amount: 3 }, '待同步'],
    ['12.5 unchanged', { state: 'ready', amount: 12.5 }, '¥12.5'],
    ['a text amount unchanged', { state: 'ready', amount: '1,024.50' }, '¥1,024.50'],
    ['zero once synced', { state: 'ready', amount: 0 }, '¥0'],
  ])('%s', (_case, figure, text) => {
    expect(incomeFigureText(figure)).toBe(text)
  })
})

describe('records from the service', () => {
  // Null stands for a body that is no object at all. It is read as an empty record, and so is its
  // absent summary, which is why all three figures fall back to pending.
  it('reads a dashboard without members as three pending figures and no games', () => {
    expect(normalizeRealtimeDashboard(null)).toEqual({
      summary: { today: { state: 'pending', amount: null }, yesterday: { state: 'pending', amount: null }, month: { state: 'pending', amount: null } },
      games: [],
      updatedAt: '',
    })
  })

  // Zero is a real reading while null means nothing usable was sent, so a change that defaulted
  // these members to 0 would show income or impressions nobody reported.
  it('keeps a missing amount and impressions apart from zero', () => {
    const [game] = normalizeRealtimeDashboard({ games: [{ id: 'g1', today: { state: 'ready' }, todayShowPv: null }] }).games
    expect(game.today).toEqual({ state: 'ready', amount: null })
    expect(game.todayShowPv).toBeNull()
    expect(normalizeRealtimeDashboard({ games: [{ todayShowPv: 0 }] }).games[0].todayShowPv).toBe(0)
  })

  // No coercion takes place: the text 'true' is not the boolean true, and the text '3800' is not a
  // number, so they read as false and null.
  it('reads an order without amount as null and a secret flag only when true', () => {
    expect(normalizeRealtimeOrder({ id: 'r1', secretStored: 'true', amountCent: '3800' })).toMatchObject({ secretStored: false, amountCent: null })
    expect(normalizeRealtimeOrder({ secretStored: true, amountCent: 4200 })).toMatchObject({ secretStored: true, amountCent: 4200 })
  })

  it('reads income without a game as none and pendingDays as 0 by default', () => {
    // Only showPv is sent as a count here, so clickPv has to come out as null, whereas pendingDays
    // falls back to 0.
    expect(normalizeGameIncome({ days: [{ date: '2026-03-01', state: 'ready', showPv: 10 }] })).toMatchObject({
      game: null,
      pendingDays: 0,
      days: [{ date: '2026-03-01', state: 'ready', showPv: 10, clickPv: null, incomeAfterShare: null }],
    })
  })

  it('never throws on any JSON value', () => {
    // Purely random values would seldom have members named summary, games, days or game. The
    // shaped record supplies them with arbitrary contents, so the nested normalizers are exercised
    // as well.
    const shaped = fc.record({ summary: fc.anything(), games: fc.array(fc.anything()), days: fc.array(fc.anything()), game: fc.anything() })
    fc.assert(
      fc.property(fc.oneof(fc.anything(), shaped), (raw) => {
        normalizeRealtimeDashboard(raw)
        normalizeGameIncome(raw)
        normalizeRealtimeOrder(raw)
        // The normalized figure is passed on to the text function to show that whatever the
        // normalizer lets through can also be displayed.
        const figure = normalizeRealtimeDashboard(raw).summary.today
        expect(typeof incomeFigureText(figure)).toBe('string')
      }),
    )
  })
})

describe('the real-time operations', () => {
  it('asks for the dashboard with GET and the income with encoded id and dates', async () => {
    // An empty object is enough of an answer, because the normalizers fill in defaults and this
    // test looks only at what was sent.
    const service = fakeService(() => ({ status: 200, body: {} }))
    await fetchRealtimeDashboard()
    await fetchGameIncome('g/1 x', '2026-02-25', '2026-03-03')
    // The slash in the id becomes %2F and the space %20, so the id stays one path segment; the
    // dates contain nothing that needs encoding.
    expect(service.paths()).toEqual([
      '/api/realtime/dashboard',
      '/api/realtime/games/g%2F1%20x/income?startDate=2026-02-25&endDate=2026-03-03',
    ])
    expect(service.requests.map((request) => request.method)).toEqual(['GET', 'GET'])
  })

  it('creates an order with the three values in the body and the key in the header', async () => {
    const service = fakeService(() => ({ status: 201, body: { order: { id: 'r1', secretStored: true } } }))
    const order = await createRealtimeOrder('星球', 'tt123456', 'secret-0123456789', 'key-1')
    expect(order).toMatchObject({ id: 'r1', secretStored: true })
    const [request] = service.requests
    // The body holds exactly these three members, so the idempotency key must not slip into it;
    // the key is checked separately as a header.
    expect(request).toMatchObject({ method: 'POST', body: { gameName: '星球', appId: 'tt123456', appSecret: 'secret-0123456789' } })
    expect(request.headers?.['Idempotency-Key']).toBe('key-1')
  })

  // The key consists of two spaces, which trimming reduces to nothing. The empty request list
  // proves that the check comes before the call to the service, not after it.
  it('refuses a blank key before anything is sent', async () => {
    const service = fakeService(() => ({ status: 201, body: {} }))
    const error = await failureOf(createRealtimeOrder('星球', 'tt123456', 'secret-0123456789', '  '))
    expect(error).toEqual(new ServiceError('创建实时数据订单缺少幂等键'))
    expect(service.requests).toHaveLength(0)
  })

  it('reads, starts and queries an order on its encoded path', async () => {
    // One handler serves all three operations: only the path ending in /app starts a payment and
    // gets a payment answer, while reading and querying get an order.
    const service = fakeService((_request, path) =>
      path.endsWith('/app')
        ? { status: 200, body: { payment: { provider: 'alipay', orderString: 'signed' } } }
        : { status: 200, body: { order: { id: 'r/1', paymentStatus: 'paid' } } },
    )
    await expect(fetchRealtimeOrder('r/1')).resolves.toMatchObject({ id: 'r/1' })
    await expect(startRealtimeOrderPayment('r/1')).resolves.toEqual({ payment: { provider: 'alipay', orderString: 'signed' } })
    await expect(queryRealtimeOrderPayment('r/1')).resolves.toMatchObject({ order: { paymentStatus: 'paid' } })
    expect(service.paths()).toEqual([
      '/api/client/realtime-data-orders/r%2F1',
      '/api/client/realtime-data-orders/r%2F1/payments/alipay/app',
      '/api/client/realtime-data-orders/r%2F1/payments/alipay/query',
    ])
    // The first request is the plain read, so it is skipped; starting and querying are both POST
    // requests without a body, as the order is named by the path alone.
    expect(service.requests.slice(1).map((request) => [request.method, request.body])).toEqual([
      ['POST', undefined],
      ['POST', undefined],
    ])
  })

  // Each row breaks one condition of a usable start answer, although the status is 200 every time.
  // The order string of three spaces shows that blank text counts as missing.
  it.each<[string, unknown]>([
    ['another provider', { payment: { provider: 'wechat', orderString: 'signed' } }],
    ['a blank order string', { payment: { provider: 'alipay', orderString: '   ' } }],
    ['no payment', {}],
  ])('refuses a start answer with %s', async (_case, body) => {
    fakeService(() => ({ status: 200, body }))
    expect(await failureOf(startRealtimeOrderPayment('r1'))).toEqual(new ServiceError('服务端未返回有效的支付宝支付订单'))
  })

  // Only the 403 may be taken for a missing service. A 500 and a connection that yields no answer
  // are failures too, but must not lead to the same conclusion.
  it.each<[string, Reply, boolean]>([
    ['403', { status: 403, body: { message: '尚未开通实时数据服务' } }, true],
    ['500', { status: 500, body: {} }, false],
    ['no answer', 'no-answer', false],
  ])('tells a dashboard %s apart as "no service"', async (_case, reply, noService) => {
    fakeService(() => reply)
    expect(isNoServiceError(await failureOf(fetchRealtimeDashboard()))).toBe(noService)
  })
})
