/*
 * Runs one shared suite over a table of request functions, then separate suites for
 * partnershipRequest's key, realtimeRequest's default method and the renewal of a session across
 * channels. Each table row states how a channel's errors, headers and 401 handling differ, and the
 * shared tests derive their expectations from that row. Calls go through the real channel code to
 * a scripted service that records the requests it receives. The stored tokens and the session-lost
 * spy are shared variables, set up anew before each test, because the channel module keeps its
 * handler and its last lost session between calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { authRequest, setSessionLostHandler, type HeaderMap, type HttpMethod } from './channel'
import {
  commerceRequest,
  notificationRequest,
  operationRequest,
  partnershipRequest,
  realtimeRequest,
  supportRequest,
  walletRequest,
} from './channels'
import { AuthApiError, CommerceApiError, PartnershipRequestError, ServiceError } from './errors'
import { bearerOf, deferred, failureOf, fakeService, sessionAnswer, storedTokens, tokensOnDisk, type Reply, type TokenStorage } from './testSupport'

/**
 * One call shape for every channel, so the shared suite can treat them alike. The adapters in the
 * table drop the arguments that their channel does not take.
 */
type Call = (path: string, method: HttpMethod, body?: unknown, headers?: HeaderMap) => Promise<unknown>

/**
 * The expected behaviour of one channel. A change to a channel's options must be matched here,
 * since the shared tests compute their expected errors and headers from these members.
 */
interface ChannelRow {
  name: string
  call: Call
  /**
   * The never[] rest parameter admits error classes whose further constructor parameters differ.
   * The tests use the class only for instanceof checks and for its name; they do not construct it.
   */
  kind: new (message: string, ...rest: never[]) => Error
  /** The fallback text before "（{status}）". */
  refused: string
  connection: string
  /** always: status, 0 without answer; answered: status, none without answer; never: no status. */
  status: 'always' | 'answered' | 'never'
  /**
   * Read while the tests are being registered: it decides whether a row gets the three renewal
   * tests or the single test that a 401 is an ordinary failure.
   */
  refreshes: boolean
  readsNested: boolean
  /** Which extra headers the channel takes and which side wins on a clash. */
  headers: 'none' | 'common wins' | 'caller wins' | 'key'
}

/**
 * partnershipRequest takes the bare key instead of a header map, so its adapter picks
 * Idempotency-Key out of the headers and passes "" when there is none.
 */
const channels: ChannelRow[] = [
  { name: 'authRequest', call: (p, m, b) => authRequest(p, m, b), kind: AuthApiError, refused: '认证请求失败', connection: '无法连接 Orvalis 认证服务', status: 'always', refreshes: false, readsNested: false, headers: 'none' },
  { name: 'commerceRequest', call: (p, m, b, h) => commerceRequest(p, m, b, h), kind: CommerceApiError, refused: '商城请求失败', connection: '无法连接 Orvalis 商城服务', status: 'always', refreshes: true, readsNested: true, headers: 'common wins' },
  { name: 'realtimeRequest', call: (p, m, b, h) => realtimeRequest(p, m, b, h), kind: ServiceError, refused: '请求失败', connection: '无法连接 Orvalis 数据服务', status: 'answered', refreshes: true, readsNested: false, headers: 'common wins' },
  { name: 'operationRequest', call: (p, m, b, h) => operationRequest(p, m, b, h), kind: ServiceError, refused: '代运营请求失败', connection: '无法连接 Orvalis 代运营服务', status: 'never', refreshes: true, readsNested: true, headers: 'caller wins' },
  { name: 'walletRequest', call: (p, m, b, h) => walletRequest(p, m, b, h), kind: ServiceError, refused: '资金账户请求失败', connection: '无法连接 Orvalis 资金服务', status: 'never', refreshes: true, readsNested: true, headers: 'common wins' },
  { name: 'notificationRequest', call: (p, m) => notificationRequest(p, m), kind: ServiceError, refused: '消息请求失败', connection: '无法连接 Orvalis 消息服务', status: 'never', refreshes: true, readsNested: false, headers: 'none' },
  { name: 'supportRequest', call: (p, m, b, h) => supportRequest(p, m, b, h), kind: ServiceError, refused: '售后工单请求失败', connection: '无法连接 Orvalis 售后服务', status: 'never', refreshes: true, readsNested: false, headers: 'caller wins' },
  { name: 'partnershipRequest', call: (p, m, b, h) => partnershipRequest(p, m, b, h?.['Idempotency-Key'] ?? ''), kind: PartnershipRequestError, refused: '合作申请请求失败', connection: '无法连接 Orvalis 合作申请服务', status: 'always', refreshes: true, readsNested: false, headers: 'key' },
]

/**
 * What a request carries while the tokens stored by beforeEach are in use. The bearer must stay in
 * step with the access token stored there.
 */
const COMMON_OLD = { 'x-orvalis-portal': 'client', 'x-orvalis-client-platform': 'app', Authorization: 'Bearer access-old' }

/** The error a channel must produce; status null means no answer came. */
function expectedError(row: ChannelRow, message: string, status: number | null): Record<string, unknown> {
  const shape: Record<string, unknown> = { name: row.kind.name, message }
  // Without an answer (null), "always" expects 0 and "answered" expects undefined. A 409 is
  // expected as 409 by both, while "never" expects undefined in either case.
  shape.statusCode = row.status === 'always' ? (status ?? 0) : row.status === 'answered' ? (status ?? undefined) : undefined
  // This error also tells a refusal from silence: any status means that an answer was received,
  // null means that none was.
  if (row.kind === PartnershipRequestError) shape.responseReceived = status !== null
  return shape
}

/** A service where /api/x accepts only the renewed token and the refresh answers as scripted. */
function serviceWithRefresh(refreshReply: Reply = { status: 200, body: sessionAnswer() }, repeatReply?: Reply) {
  // The refresh path is tested first, so its scripted reply does not depend on the bearer that the
  // refresh request carries. Any other path answers 401 until the renewed token arrives;
  // repeatReply then replaces the success, for instance to make the repeated request fail as well.
  return fakeService((request, path) => {
    if (path === '/api/auth/refresh') return refreshReply
    if (bearerOf(request) === 'Bearer access-new') return repeatReply ?? { status: 200, body: { ok: 'renewed' } }
    return { status: 401, body: { message: '未登录' } }
  })
}

/**
 * Tests read the tokens back through this variable, so a test that calls storedTokens again and
 * then checks the disk must assign the new storage here.
 */
let disk: TokenStorage
let sessionLost: ReturnType<typeof vi.fn<() => void>>

beforeEach(() => {
  // The channel module ignores a token generation whose loss it has already handled. Tests that
  // expect a loss therefore rely on freshly stored tokens counting as a new generation.
  disk = storedTokens({ access: 'access-old', refresh: 'refresh-old' })
  sessionLost = vi.fn<() => void>()
  setSessionLostHandler(sessionLost)
})

describe.each(channels)('$name', (row) => {
  it('sends to the service with the common headers and the time-out, and yields the decoded body', async () => {
    // 201 rather than 200 shows that the channel accepts the 2xx range and not one fixed status.
    const service = fakeService(() => ({ status: 201, body: { id: 'r1', items: [1, 2] } }))
    // The notificationRequest adapter passes no body on, so undefined is what must reach the
    // service for that row.
    const body = row.name === 'notificationRequest' ? undefined : { title: '新需求' }

    await expect(row.call('/api/client/things?page=2', 'POST', body)).resolves.toEqual({ id: 'r1', items: [1, 2] })

    expect(service.requests).toEqual([
      { url: 'https://service.test/api/client/things?page=2', method: 'POST', body, headers: COMMON_OLD, timeoutMs: 60000 },
    ])
  })

  // The empty text must come through as it is, not turned into null or an error.
  it('finishes with "" on a 2xx answer without a body', async () => {
    fakeService(() => ({ status: 204, body: '' }))
    await expect(row.call('/api/x', 'DELETE')).resolves.toBe('')
  })

  // Builds the text for an answer without a usable message: for commerceRequest and 502 it gives
  // "商城请求失败（502）", with full-width brackets.
  const fallback = (status: number) => `${row.refused}（${status}）`
  // An expected value is either the exact text or the fallback function, which is applied to the
  // case's own status. The two error.message cases depend on the row: channels that read the
  // nested message yield "库存不足", the others fall back.
  it.each<[string, number, unknown, string | ((status: number) => string)]>([
    ['the service message', 409, { message: '版本已变化，请刷新' }, '版本已变化，请刷新'],
    ['error.message when message is empty', 422, { message: '', error: { message: '库存不足' } }, row.readsNested ? '库存不足' : fallback],
    ['error.message when message is missing', 400, { error: { message: '库存不足' } }, row.readsNested ? '库存不足' : fallback],
    ['the fallback for an empty message', 500, { message: '', error: { message: '' } }, fallback],
    ['the fallback for a non-text message', 400, { message: 7, error: 'x' }, fallback],
    ['the fallback for an HTML page', 502, '<html><body>502 Bad Gateway</body></html>', fallback],
    ['the fallback for an empty body', 503, '', fallback],
    ['the fallback for null', 500, null, fallback],
    ['the fallback for an array', 400, [{ message: '不该读取' }], fallback],
    ['the fallback for a number', 404, 42, fallback],
  ])('a non-2xx answer fails with %s', async (_case, status, body, expected) => {
    fakeService(() => ({ status, body }))
    const error = await failureOf(row.call('/api/x', 'GET'))
    const message = typeof expected === 'function' ? expected(status) : expected
    expect(error).toBeInstanceOf(row.kind)
    expect(error).toMatchObject(expectedError(row, message, status))
  })

  it('fails with the connection text when no answer comes', async () => {
    fakeService(() => 'no-answer')
    const error = await failureOf(row.call('/api/x', 'GET'))
    expect(error).toBeInstanceOf(row.kind)
    expect(error).toMatchObject(expectedError(row, row.connection, null))
  })

  // The branch is taken per row during registration, so a channel runs either the renewal tests or
  // the test without refresh, not both.
  if (row.refreshes) {
    it('on 401 renews the session once and repeats the same request with the new token', async () => {
      const service = serviceWithRefresh()
      const body = row.name === 'notificationRequest' ? undefined : { amountCent: 100 }
      // The key is sent so that the comparison of the two requests below also proves that a
      // repeated write keeps its idempotency key.
      const extra = row.headers === 'none' ? undefined : { 'Idempotency-Key': 'k-1' }

      await expect(row.call('/api/x', 'PUT', body, extra)).resolves.toEqual({ ok: 'renewed' })

      expect(service.paths()).toEqual(['/api/x', '/api/auth/refresh', '/api/x'])
      const [first, refresh, repeat] = service.requests
      expect(refresh.body).toEqual({ portal: 'client', refreshToken: 'refresh-old' })
      // Only the bearer may differ. The channel builds the common headers again for the repeat,
      // which is how the new token gets in, while path, method, body and extra headers are passed
      // on unchanged.
      expect(repeat).toEqual({ ...first, headers: { ...first.headers, Authorization: 'Bearer access-new' } })
      expect(tokensOnDisk(disk)).toEqual({ access: 'access-new', refresh: 'refresh-new' })
      expect(sessionLost).not.toHaveBeenCalled()
    })

    it('when the refresh fails, loses the session and fails with the refresh error', async () => {
      const service = serviceWithRefresh({ status: 401, body: { message: '刷新凭证已失效' } })

      const error = await failureOf(row.call('/api/x', 'GET'))

      // The refresh error is rethrown as it is, so callers of any refreshing channel can meet an
      // AuthApiError here instead of the channel's own error class.
      expect(error).toBeInstanceOf(AuthApiError)
      expect(error).toMatchObject({ message: '刷新凭证已失效', statusCode: 401 })
      expect(sessionLost).toHaveBeenCalledTimes(1)
      expect(tokensOnDisk(disk)).toEqual({ access: undefined, refresh: undefined })
      // No third request: after a refused refresh the original request is not repeated.
      expect(service.paths()).toEqual(['/api/x', '/api/auth/refresh'])
    })

    it('reports a second 401 as an ordinary failure and keeps the session', async () => {
      // undefined keeps the default successful refresh, so only the repeated request is refused.
      // Its empty message leads to the fallback text with 401.
      const service = serviceWithRefresh(undefined, { status: 401, body: { message: '' } })

      const error = await failureOf(row.call('/api/x', 'GET'))

      expect(error).toBeInstanceOf(row.kind)
      expect(error).toMatchObject(expectedError(row, fallback(401), 401))
      // The repeat is sent with retry switched off. Without that, a service that keeps answering
      // 401 would cause refresh after refresh.
      expect(service.count('/api/auth/refresh')).toBe(1)
      expect(sessionLost).not.toHaveBeenCalled()
      // The renewal itself succeeded, so the new pair stays stored although the repeated request
      // failed.
      expect(tokensOnDisk(disk)).toEqual({ access: 'access-new', refresh: 'refresh-new' })
    })
  } else {
    it('treats 401 as an ordinary failure without any refresh', async () => {
      const service = serviceWithRefresh()

      const error = await failureOf(row.call('/api/auth/me', 'GET'))

      expect(error).toMatchObject(expectedError(row, '未登录', 401))
      expect(service.paths()).toEqual(['/api/auth/me'])
      expect(sessionLost).not.toHaveBeenCalled()
      expect(tokensOnDisk(disk)).toEqual({ access: 'access-old', refresh: 'refresh-old' })
    })
  }

  if (row.headers === 'common wins' || row.headers === 'caller wins') {
    it(`merges the caller's headers, ${row.headers} on a clash`, async () => {
      const service = fakeService(() => ({ status: 200, body: {} }))
      // The first two names are absent from the common headers and must always arrive. The last
      // two clash with them and show which side wins.
      const extra = { 'Idempotency-Key': 'k-9', 'If-Match': '3', 'x-orvalis-portal': 'other', Authorization: 'Bearer other' }

      await row.call('/api/x', 'POST', {}, extra)

      // In a spread the later object wins, so x-orvalis-portal ends as "client" where common wins
      // and as "other" where the caller wins.
      const expected = row.headers === 'common wins' ? { ...extra, ...COMMON_OLD } : { ...COMMON_OLD, ...extra }
      expect(service.requests[0].headers).toEqual(expected)
    })
  }
})

describe('partnershipRequest', () => {
  // An empty key must leave the header out altogether, not send it with an empty value.
  it.each([
    ['sends a non-empty key as Idempotency-Key', 'partner-key-1', { ...COMMON_OLD, 'Idempotency-Key': 'partner-key-1' }],
    ['sends no Idempotency-Key for an empty key', '', COMMON_OLD],
  ])('%s', async (_case, key, headers) => {
    const service = fakeService(() => ({ status: 200, body: {} }))
    await partnershipRequest('/api/client/partner-applications', 'POST', { name: '林一' }, key)
    expect(service.requests[0].headers).toEqual(headers)
  })
})

describe('realtimeRequest', () => {
  // The table's adapter always names a method, so the default can only be checked by a direct
  // call.
  it('reads with GET when no method is named', async () => {
    const service = fakeService(() => ({ status: 200, body: {} }))
    await realtimeRequest('/api/realtime/dashboard')
    expect(service.requests[0]).toMatchObject({ method: 'GET', body: undefined })
  })
})

describe('renewing the session', () => {
  it('without any stored token sends no bearer, makes no refresh request and loses the session', async () => {
    disk = storedTokens()
    const service = serviceWithRefresh()

    const error = await failureOf(commerceRequest('/api/x', 'GET'))

    expect(error).toBeInstanceOf(AuthApiError)
    // The service was not asked to refresh, as the recorded paths below show, so this error arises
    // on the client.
    expect(error).toMatchObject({ message: '登录已失效，请重新登录', statusCode: 401 })
    expect(service.requests[0].headers).not.toHaveProperty('Authorization')
    expect(service.paths()).toEqual(['/api/x'])
    expect(sessionLost).toHaveBeenCalledTimes(1)
  })

  it('shares one refresh between two reads that meet 401 together', async () => {
    // The gate keeps the refresh unanswered until the test releases it, so the test controls how
    // long the refresh stays in flight.
    const refreshGate = deferred<Reply>()
    const service = fakeService((request, path) => {
      if (path === '/api/auth/refresh') return refreshGate.promise
      return bearerOf(request) === 'Bearer access-new' ? { status: 200, body: { path } } : { status: 401 }
    })

    const reads = Promise.all([commerceRequest('/api/a', 'GET'), walletRequest('/api/b', 'GET')])
    await vi.waitFor(() => expect(service.count('/api/auth/refresh')).toBe(1))
    refreshGate.resolve({ status: 200, body: sessionAnswer() })

    await expect(reads).resolves.toEqual([{ path: '/api/a' }, { path: '/api/b' }])
    expect(service.count('/api/auth/refresh')).toBe(1)
    // The last two requests are the repeats. They are sorted because either read may resume first.
    expect(service.paths().slice(-2).sort()).toEqual(['/api/a', '/api/b'])
    expect(service.requests.slice(-2).map(bearerOf)).toEqual(['Bearer access-new', 'Bearer access-new'])
  })

  // Three ways for a refresh to fail for good. The second case scripts a successful answer, so the
  // loss there cannot come from a refusal by the service.
  it.each<[string, Reply, { access?: string; refresh?: string }]>([
    ['the service refuses the refresh token', { status: 401, body: { message: '刷新凭证已失效' } }, { access: 'access-old', refresh: 'refresh-old' }],
    ['no refresh token is held', { status: 200, body: sessionAnswer() }, { access: 'access-old' }],
    ['the refresh answer carries no tokens', { status: 200, body: sessionAnswer({ refreshToken: '' }) }, { access: 'access-old', refresh: 'refresh-old' }],
  ])('loses the session once for five reads that meet 401 together when %s', async (_case, refreshReply, tokens) => {
    disk = storedTokens(tokens)
    serviceWithRefresh(refreshReply)

    const reads = ['/api/a', '/api/b', '/api/c', '/api/d', '/api/e'].map((path) => failureOf(commerceRequest(path, 'GET')))
    const errors = await Promise.all(reads)

    expect(errors.every((error) => error instanceof AuthApiError)).toBe(true)
    // All five reads report the loss, but only the first report acts. The later ones must still
    // see the same token generation, even though the first has already cleared the tokens.
    expect(sessionLost).toHaveBeenCalledTimes(1)
    expect(tokensOnDisk(disk)).toEqual({ access: undefined, refresh: undefined })
  })

  it('loses a later session again after a new sign-in', async () => {
    serviceWithRefresh({ status: 401, body: {} })
    await failureOf(commerceRequest('/api/a', 'GET'))
    // Stands for the new sign-in. Without freshly stored tokens the second loss would count as the
    // one already handled, and the handler would run only once.
    disk = storedTokens({ access: 'access-old', refresh: 'refresh-old' })
    await failureOf(commerceRequest('/api/a', 'GET'))
    expect(sessionLost).toHaveBeenCalledTimes(2)
  })

  // None of these answers says that the refresh token is invalid, so the session must survive
  // them, unlike the 401 cases above.
  it.each<[string, Reply]>([
    ['no answer', 'no-answer'],
    ['a time-out answer', { status: 408, body: {} }],
    ['a server error', { status: 500, body: { message: '服务繁忙' } }],
    ['a bad gateway', { status: 502, body: '<html>bad gateway</html>' }],
  ])('keeps the session when the refresh meets %s, and fails each read with its connection text', async (_case, refreshReply) => {
    serviceWithRefresh(refreshReply)

    const [commerce, wallet] = await Promise.all([failureOf(commerceRequest('/api/a', 'GET')), failureOf(walletRequest('/api/b', 'GET'))])

    expect(commerce).toBeInstanceOf(CommerceApiError)
    // The status is 0 even where the refresh was answered with 500, and the message "服务繁忙" is not
    // passed on: the channel reports the failed renewal as a missing connection.
    expect(commerce).toMatchObject({ message: '无法连接 Orvalis 商城服务', statusCode: 0 })
    expect(wallet).toBeInstanceOf(ServiceError)
    expect(wallet).toMatchObject({ message: '无法连接 Orvalis 资金服务' })
    expect(sessionLost).not.toHaveBeenCalled()
    // Both tokens stay on disk, so a later request can still try to renew the session.
    expect(tokensOnDisk(disk)).toEqual({ access: 'access-old', refresh: 'refresh-old' })
  })

  it('does not hold back a request sent while a refresh runs; its 401 joins that refresh', async () => {
    const refreshGate = deferred<Reply>()
    const service = fakeService((request, path) => {
      if (path === '/api/auth/refresh') return refreshGate.promise
      return bearerOf(request) === 'Bearer access-new' ? { status: 200, body: {} } : { status: 401 }
    })

    const first = supportRequest('/api/a', 'GET')
    await vi.waitFor(() => expect(service.count('/api/auth/refresh')).toBe(1))
    const second = operationRequest('/api/b', 'GET')
    // The gate is still closed here, so this request reached the service while the refresh was
    // running.
    await vi.waitFor(() => expect(service.count('/api/b')).toBe(1))
    // Index 2 is the request to /api/b, after /api/a and the refresh. It still carries the old
    // token, which is why it meets a 401 of its own.
    expect(bearerOf(service.requests[2])).toBe('Bearer access-old')
    refreshGate.resolve({ status: 200, body: sessionAnswer() })

    await Promise.all([first, second])
    expect(service.count('/api/auth/refresh')).toBe(1)
    // Two requests: the one refused with the old token and its repeat after the shared refresh.
    expect(service.count('/api/b')).toBe(2)
  })
})
