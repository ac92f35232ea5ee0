/*
 * Drives authApi against a fake service and a seeded token storage, checking three things for its
 * operations: the request sent, the value or error handed back, and the tokens left stored. The
 * shared refresh and logout get groups of their own because their outcome depends on timing and on
 * failure. Tokens are seeded before each test, and a test that needs another starting state seeds
 * again before it calls the API.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { authApi, normalizeUser } from './auth'
import { AuthApiError } from './errors'
import { deferred, failureOf, fakeService, sessionAnswer, storedTokens, tokensOnDisk, type Reply, type TokenStorage } from './testSupport'
import { getAccessToken, getRefreshToken } from './tokens'

/**
 * Holds the storage seeded by beforeEach. Tests that call storedTokens again don't reassign it, so
 * they assert on requests rather than on this variable.
 */
let disk: TokenStorage

beforeEach(() => {
  disk = storedTokens({ access: 'access-old', refresh: 'refresh-old' })
})

describe('authApi requests', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['sendSms', () => authApi.sendSms('13800000000', 'register'), 'POST', '/api/auth/sms/send', { phone: '13800000000', purpose: 'register' }],
    ['register with an invitation code', () => authApi.register('13800000000', '123456', '林一', 'pw-1', 'INV8'), 'POST', '/api/auth/client/register', { phone: '13800000000', code: '123456', displayName: '林一', password: 'pw-1', inviteCode: 'INV8' }],
    ['register without an invitation code', () => authApi.register('13800000000', '123456', '林一', 'pw-1'), 'POST', '/api/auth/client/register', { phone: '13800000000', code: '123456', displayName: '林一', password: 'pw-1' }],
    ['register with an empty invitation code', () => authApi.register('13800000000', '123456', '林一', 'pw-1', ''), 'POST', '/api/auth/client/register', { phone: '13800000000', code: '123456', displayName: '林一', password: 'pw-1' }],
    ['loginPassword', () => authApi.loginPassword('13800000000', 'pw-1'), 'POST', '/api/auth/client/login/password', { phone: '13800000000', password: 'pw-1' }],
    ['loginSms', () => authApi.loginSms('13800000000', '654321'), 'POST', '/api/auth/client/login/sms', { phone: '13800000000', code: '654321' }],
    ['resetPassword', () => authApi.resetPassword('13800000000', '654321', 'pw-2'), 'POST', '/api/auth/client/password/reset', { phone: '13800000000', code: '654321', password: 'pw-2' }],
    ['me', () => authApi.me(), 'GET', '/api/auth/me', undefined],
    ['refresh', () => authApi.refresh(), 'POST', '/api/auth/refresh', { portal: 'client', refreshToken: 'refresh-old' }],
    ['logout', () => authApi.logout(), 'POST', '/api/auth/logout', { portal: 'client', refreshToken: 'refresh-old' }],
  ])('%s', async (_case, operation, method, path, body) => {
    // One session answer serves all the rows, since the sign-ins and the refresh reject an answer
    // without a refresh token.
    const service = fakeService(() => ({ status: 200, body: sessionAnswer() }))
    await operation()
    expect(service.paths()).toEqual([path])
    expect(service.requests[0].method).toBe(method)
    // toStrictEqual matters here: toEqual ignores members that are undefined, so it would accept a
    // body with inviteCode: undefined where the member must be absent.
    expect(service.requests[0].body).toStrictEqual(body)
  })

  it('sends only the portal on logout when no refresh token is held', async () => {
    // Replaces the seeded pair with an access token alone, so getRefreshToken yields "" and
    // sessionBody leaves the refreshToken member out instead of sending it empty.
    storedTokens({ access: 'access-old' })
    const service = fakeService(() => ({ status: 200, body: {} }))
    await authApi.logout()
    expect(service.requests[0].body).toStrictEqual({ portal: 'client' })
  })
})

describe('authApi answers', () => {
  it('saves the tokens of a sign-in and yields a typed session', async () => {
    fakeService(() => ({ status: 200, body: sessionAnswer({ user: { id: 'u1', displayName: '林一', vip: true } }) }))

    // The answer's user has no phone or account, so both read as "", while vip, which the client
    // doesn't know, passes through.
    await expect(authApi.loginPassword('13800000000', 'pw-1')).resolves.toEqual({
      user: { id: 'u1', displayName: '林一', phone: '', account: '', vip: true },
      accessExpiresAt: '2030-01-01T00:00:00Z',
      accessToken: 'access-new',
      refreshToken: 'refresh-new',
    })
    expect(tokensOnDisk(disk)).toEqual({ access: 'access-new', refresh: 'refresh-new' })
  })

  it.each([
    ['loginSms', () => authApi.loginSms('13800000000', '654321')],
    ['register', () => authApi.register('13800000000', '123456', '林一', 'pw-1')],
    ['refresh', () => authApi.refresh()],
  ])('%s without a refresh token in the answer fails and leaves no tokens stored', async (_case, operation) => {
    // The override removes the refresh token from an otherwise complete answer. toSession saves
    // the tokens before it builds the session, so the failure arises there and no half-filled
    // session reaches the caller.
    fakeService(() => ({ status: 200, body: sessionAnswer({ refreshToken: undefined }) }))

    const error = await failureOf(operation())

    expect(error).toBeInstanceOf(AuthApiError)
    expect(error).toMatchObject({ message: '认证服务未返回 App 登录凭证', statusCode: 500 })
    // The pair seeded before the call must be gone as well: a failed sign-in doesn't leave the
    // former session in place.
    expect(tokensOnDisk(disk)).toEqual({ access: undefined, refresh: undefined })
  })

  it.each<[string, unknown, string]>([
    ['a development code', { devCode: '246810', sent: true }, '246810'],
    ['no development code', { sent: true }, ''],
    ['an empty body', '', ''],
  ])('sendSms passes on an answer with %s', async (_case, body, devCode) => {
    fakeService(() => ({ status: 200, body }))
    const answer = await authApi.sendSms('13800000000', 'login')
    // devCode is text even when the answer has none, so a caller can compare it with "" without
    // checking for undefined.
    expect(answer.devCode).toBe(devCode)
  })

  it('me yields the user of the answer', async () => {
    fakeService(() => ({ status: 200, body: { user: { id: 'u7', phone: '13900000000' } } }))
    await expect(authApi.me()).resolves.toEqual({ user: { id: 'u7', displayName: '', phone: '13900000000', account: '' } })
  })
})

describe('the shared refresh', () => {
  it('sends one request for callers that arrive while it runs, and all get its session', async () => {
    // The gate holds the answer back, so the second call arrives while refreshInFlight is still
    // set.
    const gate = deferred<Reply>()
    const service = fakeService(() => gate.promise)

    const first = authApi.refresh()
    const second = authApi.refresh()
    gate.resolve({ status: 200, body: sessionAnswer() })

    const [a, b] = await Promise.all([first, second])
    // Identity, not equality: both callers wait on the same promise and so receive the same
    // session object.
    expect(a).toBe(b)
    expect(service.count('/api/auth/refresh')).toBe(1)
    expect([getAccessToken(), getRefreshToken()]).toEqual(['access-new', 'refresh-new'])
  })

  it('shares a failure, then lets the next caller start a new refresh with the current token', async () => {
    // Each request takes one reply from the queue. If the two simultaneous callers each sent a
    // request, the second would use up the 200 and the errors below would not match.
    const replies: Reply[] = [{ status: 401, body: { message: '刷新凭证已失效' } }, { status: 200, body: sessionAnswer() }]
    const service = fakeService(() => replies.shift() ?? 'no-answer')

    const errors = await Promise.all([failureOf(authApi.refresh()), failureOf(authApi.refresh())])
    expect(errors[0]).toBe(errors[1])
    expect(errors[0]).toMatchObject({ message: '刷新凭证已失效', statusCode: 401 })

    // refresh hands out the promise that follows its finally step, so refreshInFlight is already
    // null when a caller sees the rejection, and this call sends a new request.
    await authApi.refresh()
    expect(service.count('/api/auth/refresh')).toBe(2)
    // The 401 left the old refresh token in place, so the retry sends it again.
    expect(service.requests[1].body).toEqual({ portal: 'client', refreshToken: 'refresh-old' })
  })

  it('without a refresh token fails at once with no request', async () => {
    storedTokens({ access: 'access-old' })
    const service = fakeService(() => ({ status: 200, body: sessionAnswer() }))

    // The rejection comes before refreshInFlight is set, so it is not shared with later callers.
    const error = await failureOf(authApi.refresh())

    expect(error).toBeInstanceOf(AuthApiError)
    expect(error).toMatchObject({ message: '登录已失效，请重新登录', statusCode: 401 })
    expect(service.requests).toHaveLength(0)
  })
})

describe('logout', () => {
  it.each<[string, Reply, string]>([
    ['the service is unreachable', 'no-answer', '无法连接 Orvalis 认证服务'],
    ['the service refuses', { status: 500, body: '<html></html>' }, '认证请求失败（500）'],
  ])('clears the tokens even when %s, and passes the error on', async (_case, reply, message) => {
    fakeService(() => reply)

    // The finally block in logout clears the tokens and then lets the original error continue, so
    // a customer is signed out on the device even when the service can't be reached.
    const error = await failureOf(authApi.logout())

    expect(error).toBeInstanceOf(AuthApiError)
    expect(error).toMatchObject({ message })
    expect(tokensOnDisk(disk)).toEqual({ access: undefined, refresh: undefined })
    // The getters are checked besides the storage, since requests take their tokens from them.
    expect([getAccessToken(), getRefreshToken()]).toEqual(['', ''])
  })
})

describe('normalizeUser', () => {
  it('never throws and always yields the four fields as text, for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (raw, member) => {
        // Three shapes per run: an arbitrary value, the same value wrapped in an object, and an
        // object whose four known fields all hold an arbitrary value. The last one reaches the
        // field conversion, which random JSON would rarely hit.
        for (const input of [raw, { user: raw }, { id: member, displayName: member, phone: member, account: member }]) {
          const user = normalizeUser(input)
          for (const field of [user.id, user.displayName, user.phone, user.account]) expect(typeof field).toBe('string')
        }
      }),
    )
  })

  it.each<[string, unknown, Record<string, unknown>]>([
    ['keeps text fields and passes other members through', { id: 'u1', displayName: '林一', phone: '', account: 'C1', level: 3 }, { id: 'u1', displayName: '林一', phone: '', account: 'C1', level: 3 }],
    ['reads non-text fields as empty', { id: 42, displayName: null, phone: ['138'], account: { no: 1 } }, { id: '', displayName: '', phone: '', account: '' }],
    ['reads a missing user as empty', undefined, { id: '', displayName: '', phone: '', account: '' }],
    ['reads an array as empty', ['u1'], { id: '', displayName: '', phone: '', account: '' }],
  ])('%s', (_case, raw, expected) => {
    // Non-text values become "" rather than being converted, so the id 42 doesn't turn into "42".
    expect(normalizeUser(raw)).toEqual(expected)
  })
})
