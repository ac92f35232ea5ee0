/*
 * Runs the auth store together with the token module against a scripted service, and checks the
 * store's fields as well as the tokens left in storage. Each test starts from a new Pinia and a
 * stored pair of old tokens, installs its replies with fakeService, and only then acts on the
 * store. The restore cases follow the branches of a 401, a failing service and a refused refresh;
 * the rest cover signing in and logging out.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { commerceRequest } from '../services/channels'
import { AuthApiError } from '../services/errors'
import { deferred, failureOf, fakeService, sessionAnswer, storedTokens, tokensOnDisk, type Reply, type TokenStorage } from '../services/testSupport'
import { getAccessToken } from '../services/tokens'
import { useAuthStore, type AuthStore } from './auth'

const signedInUser = { id: 'u1', displayName: '林一', phone: '13800000000', account: 'C10001' }

let disk: TokenStorage

// Without a new Pinia, useAuthStore would hand back the previous test's store with ready already
// true, and an unforced restore would then answer without any request.
beforeEach(() => {
  setActivePinia(createPinia())
  disk = storedTokens({ access: 'access-old', refresh: 'refresh-old' })
})

describe('restore', () => {
  it('shares one /api/auth/me between restores that overlap', async () => {
    const gate = deferred<Reply>()
    const service = fakeService(() => gate.promise)
    const store = useAuthStore()

    const first = store.restore()
    // Forcing skips only the shortcut for a settled store, not the check for a restore in flight,
    // so this call joins the first one.
    const second = store.restore(true)
    gate.resolve({ status: 200, body: { user: signedInUser } })

    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(service.count('/api/auth/me')).toBe(1)
    expect(store.user).toEqual(signedInUser)
    expect(store.ready).toBe(true)
  })

  // The last column counts the first restore too: 1 means the second call sent nothing, 2 means it
  // asked once more.
  it.each([
    ['answers from the settled state without a request', false, 1],
    ['asks the service again when forced', true, 2],
  ])('once ready, %s', async (_case, force, meRequests) => {
    const service = fakeService(() => ({ status: 200, body: { user: signedInUser } }))
    const store = useAuthStore()
    await store.restore()

    await expect(store.restore(force)).resolves.toBe(true)
    expect(service.count('/api/auth/me')).toBe(meRequests)
  })

  // ready turns true although nothing was confirmed: false here means only that no user is known,
  // and the kept tokens allow a later forced restore.
  it('with the service unreachable at start yields false and keeps the stored tokens', async () => {
    fakeService(() => 'no-answer')
    const store = useAuthStore()

    await expect(store.restore()).resolves.toBe(false)

    expect(store.ready).toBe(true)
    expect(store.user).toBeNull()
    expect(tokensOnDisk(disk)).toEqual({ access: 'access-old', refresh: 'refresh-old' })
    expect(getAccessToken()).toBe('access-old')
  })

  it('keeps the signed-in user when a forced restore meets a failing service', async () => {
    // Replies are used up in order. The 503 is not a 401, so restore skips the refresh and answers
    // from the user that the first reply left in the store.
    const replies: Reply[] = [{ status: 200, body: { user: signedInUser } }, { status: 503, body: '<html></html>' }]
    fakeService(() => replies.shift() ?? 'no-answer')
    const store = useAuthStore()
    await store.restore()

    await expect(store.restore(true)).resolves.toBe(true)
    expect(store.user).toEqual(signedInUser)
    expect(tokensOnDisk(disk)).toEqual({ access: 'access-old', refresh: 'refresh-old' })
  })

  it('on 401 without a refresh token yields false and clears the store with no refresh request', async () => {
    // Replaces the pair from beforeEach. With no refresh token held, refreshRefused answers true
    // whatever the error was, so the restore ends in clearSession.
    disk = storedTokens({ access: 'access-old' })
    const service = fakeService(() => ({ status: 401, body: { message: '登录已过期' } }))
    const store = useAuthStore()

    await expect(store.restore()).resolves.toBe(false)

    expect(service.paths()).toEqual(['/api/auth/me'])
    expect(store.user).toBeNull()
    expect(store.ready).toBe(true)
    // Undefined rather than an empty string, because clearing removes the keys.
    expect(tokensOnDisk(disk)).toEqual({ access: undefined, refresh: undefined })
  })

  it('on 401 renews the session through the shared refresh and applies it', async () => {
    // /api/auth/me would answer 401 even after the refresh, so the user can only come from the
    // refresh answer; the path list below confirms that it is not asked again.
    const service = fakeService((_request, path) =>
      path === '/api/auth/refresh' ? { status: 200, body: sessionAnswer() } : { status: 401 },
    )
    const store = useAuthStore()

    await expect(store.restore()).resolves.toBe(true)

    expect(service.paths()).toEqual(['/api/auth/me', '/api/auth/refresh'])
    expect(store.user).toEqual(signedInUser)
    expect(store.accessExpiresAt).toBe('2030-01-01T00:00:00Z')
    expect(tokensOnDisk(disk)).toEqual({ access: 'access-new', refresh: 'refresh-new' })
  })

  it('on 401 with a refused refresh yields false and signs out', async () => {
    fakeService((_request, path) =>
      path === '/api/auth/refresh' ? { status: 401, body: { message: '刷新凭证已失效' } } : { status: 401 },
    )
    const store = useAuthStore()
    // applySession fills only the store's fields and ignores the tokens passed in; those on disk
    // come from beforeEach. The expiry is non-empty so that its clearing shows.
    store.applySession({ user: signedInUser, accessExpiresAt: 'soon', accessToken: 'access-old', refreshToken: 'refresh-old' })

    await expect(store.restore(true)).resolves.toBe(false)

    expect(store.user).toBeNull()
    expect(store.accessExpiresAt).toBe('')
    expect(tokensOnDisk(disk)).toEqual({ access: undefined, refresh: undefined })
  })

  // Neither reply counts as a refusal: 503, for one, lies outside the 400 to 499 range that
  // refreshRefused looks at, whereas the 401 in the test above lies inside it.
  it.each<[string, Reply]>([
    ['no answer', 'no-answer'],
    ['a server error', { status: 503, body: '<html></html>' }],
  ])('on 401 with a refresh that meets %s keeps the user and the tokens', async (_case, refreshReply) => {
    fakeService((_request, path) => (path === '/api/auth/refresh' ? refreshReply : { status: 401 }))
    const store = useAuthStore()
    store.applySession({ user: signedInUser, accessExpiresAt: 'soon', accessToken: 'access-old', refreshToken: 'refresh-old' })

    // True because the user is still held, even though the service rejected the access token.
    await expect(store.restore(true)).resolves.toBe(true)

    expect(store.user).toEqual(signedInUser)
    expect(tokensOnDisk(disk)).toEqual({ access: 'access-old', refresh: 'refresh-old' })
  })

  it('shares one refresh request with a channel retry that needs one at the same time', async () => {
    const gate = deferred<Reply>()
    const service = fakeService((request, path) => {
      if (path === '/api/auth/refresh') return gate.promise
      // The old token gets 401 on both paths, so the restore and the catalog read each need a
      // refresh; only a request carrying the new token succeeds.
      if (request.headers?.Authorization !== 'Bearer access-new') return { status: 401 }
      return { status: 200, body: path === '/api/auth/me' ? { user: signedInUser } : { items: [] } }
    })
    const store = useAuthStore()

    const restored = store.restore()
    const read = commerceRequest('/api/catalog/products', 'GET')
    // The gate stays shut until the catalog request has gone out and the refresh is pending.
    // Opened earlier, the refresh could finish first and the read would start with the new token,
    // leaving nothing to share.
    await vi.waitFor(() => expect(service.count('/api/catalog/products')).toBe(1))
    await vi.waitFor(() => expect(service.count('/api/auth/refresh')).toBe(1))
    gate.resolve({ status: 200, body: sessionAnswer() })

    await expect(restored).resolves.toBe(true)
    await expect(read).resolves.toEqual({ items: [] })
    // Counted again once both callers have settled, so a second refresh sent after the gate opened
    // would show.
    expect(service.count('/api/auth/refresh')).toBe(1)
  })
})

describe('signing in', () => {
  it.each([
    ['register', (store: AuthStore) => store.register('13800000000', '123456', '林一', 'pw-1', 'INV8')],
    ['loginPassword', (store: AuthStore) => store.loginPassword('13800000000', 'pw-1')],
    ['loginSms', (store: AuthStore) => store.loginSms('13800000000', '654321')],
  ])('%s applies the session of the answer', async (_case, action) => {
    fakeService(() => ({ status: 200, body: sessionAnswer() }))
    const store = useAuthStore()

    await action(store)

    expect(store.user).toEqual(signedInUser)
    expect(store.accessExpiresAt).toBe('2030-01-01T00:00:00Z')
    expect(store.ready).toBe(true)
  })

  // The error leaves loginPassword before applySession runs, so ready stays false, unlike after a
  // failed restore, which settles it.
  it('leaves the store unchanged when the sign-in fails, and passes the error on', async () => {
    fakeService(() => ({ status: 400, body: { message: '密码错误' } }))
    const store = useAuthStore()

    const error = await failureOf(store.loginPassword('13800000000', 'wrong'))

    expect(error).toBeInstanceOf(AuthApiError)
    expect(error).toMatchObject({ message: '密码错误', statusCode: 400 })
    expect(store.user).toBeNull()
    expect(store.ready).toBe(false)
  })
})

describe('logout', () => {
  // The last column is the expected error message; null means that logout resolves.
  it.each<[string, Reply, string | null]>([
    ['accepted', { status: 200, body: {} }, null],
    ['unreachable', 'no-answer', '无法连接 Orvalis 认证服务'],
  ])('signs out when the service is %s; a failure still reaches the caller', async (_case, reply, message) => {
    fakeService(() => reply)
    const store = useAuthStore()
    store.applySession({ user: signedInUser, accessExpiresAt: 'soon', accessToken: 'access-old', refreshToken: 'refresh-old' })

    // Kept as a promise so that a single call can be checked for either outcome. The session is
    // cleared in a finally block, so the state below is settled by the time the promise resolves
    // or rejects.
    const outcome = store.logout()
    if (message === null) await expect(outcome).resolves.toBeUndefined()
    else await expect(outcome).rejects.toMatchObject({ name: 'AuthApiError', message })

    expect(store.user).toBeNull()
    expect(store.accessExpiresAt).toBe('')
    expect(store.ready).toBe(true)
    expect(tokensOnDisk(disk)).toEqual({ access: undefined, refresh: undefined })
  })
})
