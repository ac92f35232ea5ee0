// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testSupport.ts'

const PHONE = '13900001111'
const PASSWORD = 'secret-pass-1'
/**
 * Missing, unknown, expired and revoked tokens are expected to give this same body, so a 401 does
 * not tell the caller which case it was.
 */
const EXPIRED = { message: '登录已失效，请重新登录' }

/**
 * Kept at module level so that afterEach can close it, and so that the header builders in the
 * table for "me", which are defined before a service exists, can reach it once they are called.
 */
let service: TestService
// The optional call covers a first test whose service failed to start.
afterEach(() => service?.close())

/**
 * A second call in one test replaces the variable, and afterEach then closes just the newer
 * service. A test that starts two therefore closes the first itself.
 */
async function fresh(overrides: Parameters<typeof testService>[0] = {}) {
  service = await testService(overrides)
  return service
}

describe('SMS codes', () => {
  it('answers the code lifetimes, and the code itself only in development mode', async () => {
    const dev = await fresh()
    const answer = await dev.post('/api/auth/sms/send', { phone: PHONE, purpose: 'register' })
    expect(answer.status).toBe(200)
    // Later tests build on these two numbers: a code lives 300 seconds, and the same purpose may
    // ask again after 60.
    expect(answer.body).toEqual({ ok: true, expiresInSeconds: 300, resendAfterSeconds: 60, devCode: expect.stringMatching(/^\d{6}$/) })
    const stored = dev.db.prepare('SELECT code_hash FROM sms_codes').all() as { code_hash: string }[]
    expect(stored).toHaveLength(1)
    // The development answer shows the code, but the table must not hold it in readable form.
    expect(stored[0]?.code_hash).not.toContain(String(answer.body.devCode))
    dev.close()

    const prod = await fresh({ devMode: false })
    const quiet = await prod.post('/api/auth/sms/send', { phone: PHONE, purpose: 'register' })
    expect(quiet.status).toBe(200)
    // toEqual compares the whole body, so a devCode still present outside development mode would
    // fail here.
    expect(quiet.body).toEqual({ ok: true, expiresInSeconds: 300, resendAfterSeconds: 60 })
  })

  // The phone rows cover a wrong first digit, ten digits, a letter, a leading blank, full-width
  // digits and a JSON number: the phone is neither trimmed nor converted. The last two rows are
  // well formed and fail because no account exists.
  it.each([
    [{ phone: '23900001111', purpose: 'login' }, 400, '请输入正确的手机号'],
    [{ phone: '1390000111', purpose: 'login' }, 400, '请输入正确的手机号'],
    [{ phone: '1390000111a', purpose: 'login' }, 400, '请输入正确的手机号'],
    [{ phone: ' 13900001111', purpose: 'login' }, 400, '请输入正确的手机号'],
    [{ phone: '１３９００００１１１１', purpose: 'login' }, 400, '请输入正确的手机号'],
    [{ phone: 13900001111, purpose: 'login' }, 400, '请输入正确的手机号'],
    [{ phone: PHONE, purpose: 'signup' }, 400, '验证码用途无效'],
    [{ phone: PHONE }, 400, '验证码用途无效'],
    [{ phone: PHONE, purpose: 'login' }, 404, '该手机号尚未注册'],
    [{ phone: PHONE, purpose: 'reset_password' }, 404, '该手机号尚未注册'],
  ])('refuses %j with %i', async (body, status, message) => {
    // The new service has no account for PHONE, which the two 404 rows depend on.
    const s = await fresh()
    expect(await s.post('/api/auth/sms/send', body)).toMatchObject({ status, body: { message } })
  })

  it('refuses a register code for a phone that already has an account', async () => {
    const s = await fresh()
    await s.register(PHONE)
    // Moves past the 60 second resend rule, since registering has just used a register code. The
    // refusal then has to come from the existing account.
    s.clock.advance(61_000)
    expect(await s.post('/api/auth/sms/send', { phone: PHONE, purpose: 'register' })).toMatchObject({
      status: 409,
      body: { message: '该手机号已注册，请直接登录' },
    })
  })

  it('limits a phone and purpose to one code per 60 seconds, counting the wait down', async () => {
    const s = await fresh()
    await s.register(PHONE)
    await s.smsCode(PHONE, 'login')
    const send = () => s.post('/api/auth/sms/send', { phone: PHONE, purpose: 'login' })
    expect(await send()).toMatchObject({ status: 429, body: { message: '验证码发送过于频繁，请 60 秒后重试' } })
    // 45.5 of the 60 seconds are gone and 14.5 remain; the message rounds up to 15, so a client
    // that waits as told does not come too early.
    s.clock.advance(45_500)
    expect((await send()).body.message).toBe('验证码发送过于频繁，请 15 秒后重试')
    // Another purpose has its own limit.
    expect((await s.post('/api/auth/sms/send', { phone: PHONE, purpose: 'reset_password' })).status).toBe(200)
    // 45.5 and 14.5 make exactly 60 seconds, and at that moment sending is allowed again. The
    // refused attempts in between must not have restarted the wait.
    s.clock.advance(14_500)
    expect((await send()).status).toBe(200)
  })

  // The lifetime excludes its end: at 299 seconds the code works, at exactly 300 it has expired.
  it.each([
    [299_000, 200],
    [300_000, 400],
  ])('a code used %i ms after sending answers %i', async (delay, status) => {
    const s = await fresh()
    await s.register(PHONE)
    const code = await s.smsCode(PHONE, 'login')
    s.clock.advance(delay)
    const answer = await s.post('/api/auth/client/login/sms', { phone: PHONE, code })
    expect(answer.status).toBe(status)
    if (status === 400) expect(answer.body).toEqual({ message: '验证码错误或已过期' })
  })

  // Four wrong guesses leave the code usable; the fifth kills it, so even the right code is
  // refused afterwards.
  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong guesses the right code answers %i', async (wrong, status) => {
    const s = await fresh()
    await s.register(PHONE)
    const code = await s.smsCode(PHONE, 'login')
    // The code is not known in advance, so the wrong guess is chosen to differ from it in each
    // case.
    const miss = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < wrong; i += 1) {
      expect(await s.post('/api/auth/client/login/sms', { phone: PHONE, code: miss })).toMatchObject({
        status: 400,
        body: { message: '验证码错误或已过期' },
      })
    }
    expect((await s.post('/api/auth/client/login/sms', { phone: PHONE, code })).status).toBe(status)
  })

  it('accepts a code once, and only the latest code sent', async () => {
    const s = await fresh()
    await s.register(PHONE)
    const first = await s.smsCode(PHONE, 'login')
    // Exactly the resend wait, so that a second code for the same purpose may be sent.
    s.clock.advance(60_000)
    const second = await s.smsCode(PHONE, 'login')
    const login = (code: string) => s.post('/api/auth/client/login/sms', { phone: PHONE, code })
    // Two codes may happen to be equal, and then the first would rightly be accepted, so the check
    // is skipped. When it does run, it costs the second code no more than one wrong guess, and
    // that code still works below.
    if (first !== second) expect((await login(first)).status).toBe(400)
    expect((await login(second)).status).toBe(200)
    expect((await login(second)).status).toBe(400)
  })

  it('does not take a login code for a reset or the other way round', async () => {
    const s = await fresh()
    await s.register(PHONE)
    const code = await s.smsCode(PHONE, 'login')
    const reset = await s.post('/api/auth/client/password/reset', { phone: PHONE, code, password: 'another-pass' })
    expect(reset).toMatchObject({ status: 400, body: { message: '验证码错误或已过期' } })
    // The refused reset must not have used up the code: it still works for the purpose it was sent
    // for.
    expect((await s.post('/api/auth/client/login/sms', { phone: PHONE, code })).status).toBe(200)
  })
})

describe('registration', () => {
  it('creates the customer and answers a session; only hashes are stored', async () => {
    const s = await fresh()
    const code = await s.smsCode(PHONE, 'register')
    const answer = await s.post('/api/auth/client/register', {
      phone: PHONE,
      code,
      displayName: '  小明  ',
      password: PASSWORD,
    })
    // Either success status will do; the test leaves open which one the route uses.
    expect([200, 201]).toContain(answer.status)
    // The blanks around the display name are gone. The expiry can be compared exactly because the
    // service runs on the test's clock, which stands still between the request and this line: now
    // plus 900 seconds.
    expect(answer.body).toEqual({
      user: { id: expect.stringMatching(/^cus_/), displayName: '小明', phone: PHONE, account: expect.stringMatching(/^OV\d{8}$/) },
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      accessExpiresAt: new Date(s.clock.now() + 900_000).toISOString(),
    })
    const { accessToken, refreshToken } = answer.body
    expect(accessToken).not.toBe(refreshToken)

    // Whole rows are turned into text, so a readable password or token is found in whichever
    // column of the three tables it might sit.
    const dump = JSON.stringify([
      s.db.prepare('SELECT * FROM customers').all(),
      s.db.prepare('SELECT * FROM access_tokens').all(),
      s.db.prepare('SELECT * FROM refresh_tokens').all(),
    ])
    for (const secret of [PASSWORD, accessToken, refreshToken]) expect(dump).not.toContain(String(secret))
    // Registering without an invitation code stores null, not an empty string.
    const row = s.db.prepare('SELECT password_hash, invite_code FROM customers WHERE phone = ?').get(PHONE)
    expect(row).toEqual({ password_hash: expect.stringMatching(/^scrypt\$/), invite_code: null })

    expect(await s.call('GET', '/api/auth/me', undefined, s.bearer(accessToken))).toMatchObject({
      status: 200,
      body: { user: answer.body.user },
    })
  })

  it('gives every customer an own id and customer number, and salts equal passwords differently', async () => {
    const s = await fresh()
    const a = await s.register('13900000001')
    const b = await s.register('13900000002')
    expect(a.user).not.toEqual(b.user)
    const hashes = s.db
      .prepare("SELECT password_hash FROM customers WHERE phone IN ('13900000001', '13900000002')")
      .all() as { password_hash: string }[]
    // Both customers registered with the same default password, so two distinct hashes show that
    // the salt differs per customer.
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(2)
  })

  // Blanks around a code are cut before it is looked up and stored. A code of blanks alone counts
  // as none given: registration succeeds and null is stored.
  it.each([
    ['the agent code', { inviteCode: 'AGENT2026' }, 'AGENT2026'],
    ['the agent code with blanks', { inviteCode: '  AGENT2026 ' }, 'AGENT2026'],
    ['a blank code', { inviteCode: '   ' }, null],
  ])('records %s', async (_name, extra, stored) => {
    const s = await fresh()
    await s.register(PHONE, extra)
    expect(s.db.prepare('SELECT invite_code FROM customers WHERE phone = ?').get(PHONE)).toEqual({ invite_code: stored })
  })

  it.each([
    ['unknown', 'NOPE2026'],
    ['too long', 'A'.repeat(33)],
    ['inactive', 'OLD2025'],
  ])('refuses an %s invitation code and keeps the SMS code usable', async (_name, inviteCode) => {
    const s = await fresh()
    // Needed for the 'inactive' row: the code exists but has active = 0, and must be refused with
    // the same message as one that was never there.
    s.db.prepare("INSERT INTO invite_codes (code, active, created_at) VALUES ('OLD2025', 0, 0)").run()
    const code = await s.smsCode(PHONE, 'register')
    const body = { phone: PHONE, code, displayName: '小明', password: PASSWORD }
    expect(await s.post('/api/auth/client/register', { ...body, inviteCode })).toMatchObject({
      status: 400,
      body: { message: '邀请码无效或已停用' },
    })
    // The same SMS code succeeds on the second try, so the invitation code has to be checked
    // before the SMS code is used up.
    expect([200, 201]).toContain((await s.post('/api/auth/client/register', body)).status)
  })

  // Each row replaces a field of an otherwise valid body. The name ' 明 ' has three characters but
  // counts as one after trimming, 21 characters are one over the limit, and a numeric password is
  // refused rather than turned into text.
  it.each([
    [{ phone: '1390000111' }, '请输入正确的手机号'],
    [{ displayName: ' 明 ' }, '请输入至少 2 个字符的用户名'],
    [{ displayName: '明'.repeat(21) }, '用户名不能超过 20 个字符'],
    [{ password: 'a'.repeat(7) }, '密码应为 8 至 64 位'],
    [{ password: 'a'.repeat(65) }, '密码应为 8 至 64 位'],
    [{ password: 12345678 }, '密码应为 8 至 64 位'],
    [{ code: '12345' }, '验证码错误或已过期'],
  ])('refuses %j with "%s"', async (override, message) => {
    const s = await fresh()
    const code = await s.smsCode(PHONE, 'register')
    const body = { phone: PHONE, code, displayName: '小明', password: PASSWORD, ...override }
    expect(await s.post('/api/auth/client/register', body)).toMatchObject({ status: 400, body: { message } })
    // A refusal must leave no customer row behind, or the phone would count as registered on the
    // next try.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM customers WHERE phone = ?').get(PHONE)).toEqual({ n: 0 })
  })

  // Both ends of the 8 to 64 range are allowed. The Chinese password is 64 UTF-16 units but 192
  // bytes in UTF-8, so a limit counted in bytes would wrongly refuse it.
  it.each([
    ['8 characters', 'a'.repeat(8)],
    ['64 characters', 'a'.repeat(64)],
    ['64 UTF-16 units of Chinese', '密'.repeat(64)],
  ])('accepts a password of %s and signs in with it', async (_name, password) => {
    const s = await fresh()
    await s.register(PHONE, { password })
    expect((await s.post('/api/auth/client/login/password', { phone: PHONE, password })).status).toBe(200)
  })

  it('refuses a second account for the same phone', async () => {
    const s = await fresh()
    await s.register(PHONE)
    // The code is made up, yet the answer is 409 and not 400: the existing account is reported
    // before the code is looked at.
    const again = await s.post('/api/auth/client/register', {
      phone: PHONE,
      code: '123456',
      displayName: '小明',
      password: PASSWORD,
    })
    expect(again).toMatchObject({ status: 409, body: { message: '该手机号已注册，请直接登录' } })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM customers WHERE phone = ?').get(PHONE)).toEqual({ n: 1 })
  })

  it('refuses a wrong code', async () => {
    const s = await fresh()
    const code = await s.smsCode(PHONE, 'register')
    const wrong = code === '000000' ? '111111' : '000000'
    const answer = await s.post('/api/auth/client/register', { phone: PHONE, code: wrong, displayName: '小明', password: PASSWORD })
    expect(answer).toMatchObject({ status: 400, body: { message: '验证码错误或已过期' } })
  })
})

describe('password sign-in', () => {
  // An unknown phone gets the same status and text as a wrong password, so the answer does not
  // reveal who has an account. An empty password is also a failed sign-in here, not a malformed
  // request.
  it.each([
    ['the right password', PHONE, PASSWORD, 200],
    ['a wrong password', PHONE, 'wrong-password', 401],
    ['an empty password', PHONE, '', 401],
    ['an unknown phone', '13911112222', PASSWORD, 401],
  ])('with %s answers %i', async (_name, phone, password, status) => {
    const s = await fresh()
    await s.register(PHONE)
    const answer = await s.post('/api/auth/client/login/password', { phone, password })
    expect(answer.status).toBe(status)
    if (status === 401) expect(answer.body).toEqual({ message: '手机号或密码错误' })
    else expect(answer.body).toMatchObject({ user: { phone: PHONE }, accessToken: expect.any(String) })
  })

  // Relies on createApp seeding a new database in development mode; the request itself waits until
  // that has finished.
  it('signs the seeded demo customer in', async () => {
    const s = await fresh()
    const answer = await s.post('/api/auth/client/login/password', { phone: '13800138000', password: 'Orvalis2026' })
    expect(answer).toMatchObject({ status: 200, body: { user: { phone: '13800138000', displayName: '演示客户' } } })
  })
})

describe('me, refresh and logout', () => {
  // The headers are functions because they must run after the test has started its service and
  // registered. The expired row uses the comma operator to move the clock 900 seconds on before it
  // builds the header.
  it.each([
    ['no header', () => ({})],
    ['a token nobody issued', () => service.bearer('made-up-token')],
    ['an expired token', (token: unknown) => (service.clock.advance(900_000), service.bearer(token))],
    ['a basic header', (token: unknown) => ({ Authorization: `Basic ${String(token)}` })],
  ])('me with %s answers 401', async (_name, headers) => {
    const s = await fresh()
    const session = await s.register(PHONE)
    expect(await s.call('GET', '/api/auth/me', undefined, headers(session.accessToken))).toEqual(
      expect.objectContaining({ status: 401, body: EXPIRED }),
    )
  })

  it('me accepts a token until its configured lifetime ends', async () => {
    const s = await fresh({ accessTtlSeconds: 60 })
    const session = await s.register(PHONE)
    expect(session.accessExpiresAt).toBe(new Date(s.clock.now() + 60_000).toISOString())
    // One millisecond before the end of the 60 second lifetime the token still works; the next
    // millisecond makes it invalid, so the expiry moment itself is already too late.
    s.clock.advance(59_999)
    expect((await s.call('GET', '/api/auth/me', undefined, s.bearer(session.accessToken))).status).toBe(200)
    s.clock.advance(1)
    expect((await s.call('GET', '/api/auth/me', undefined, s.bearer(session.accessToken))).status).toBe(401)
  })

  it('refresh rotates the refresh token and the new access token works', async () => {
    const s = await fresh()
    const first = await s.register(PHONE)
    // The first access token has now reached its 900 second end, the usual moment for a refresh.
    // The new expiry is counted from here, not from registration.
    s.clock.advance(900_000)
    const refreshed = await s.post('/api/auth/refresh', { portal: 'client', refreshToken: first.refreshToken })
    expect(refreshed.status).toBe(200)
    expect(refreshed.body).toMatchObject({ user: first.user, accessExpiresAt: new Date(s.clock.now() + 900_000).toISOString() })
    expect(refreshed.body.refreshToken).not.toBe(first.refreshToken)
    expect(refreshed.body.accessToken).not.toBe(first.accessToken)
    expect((await s.call('GET', '/api/auth/me', undefined, s.bearer(refreshed.body.accessToken))).status).toBe(200)
  })

  it('a rotated refresh token used again ends every session of that customer', async () => {
    const s = await fresh()
    const first = await s.register(PHONE)
    // A second session of the same customer, opened separately, so its tokens do not descend from
    // the first session's. The bystander is another customer and shows where the revocation has to
    // stop.
    const other = (await s.post('/api/auth/client/login/password', { phone: PHONE, password: PASSWORD })).body
    const bystander = await s.register('13900002222')
    const rotated = (await s.post('/api/auth/refresh', { portal: 'client', refreshToken: first.refreshToken })).body

    const refresh = (refreshToken: unknown) => s.post('/api/auth/refresh', { portal: 'client', refreshToken })
    // This token was already exchanged above. Presenting it again means two holders have it, so
    // the tokens below are expected to be dead as well.
    expect(await refresh(first.refreshToken)).toMatchObject({ status: 401, body: EXPIRED })
    expect((await refresh(rotated.refreshToken)).status).toBe(401)
    expect((await refresh(other.refreshToken)).status).toBe(401)
    expect((await refresh(bystander.refreshToken)).status).toBe(200)
  })

  it('a reused refresh token also ends the access tokens of the family, the thief\'s fresh one included', async () => {
    const s = await fresh()
    const first = await s.register(PHONE)
    const other = (await s.post('/api/auth/client/login/password', { phone: PHONE, password: PASSWORD })).body
    const bystander = await s.register('13900002222')
    const rotated = (await s.post('/api/auth/refresh', { portal: 'client', refreshToken: first.refreshToken })).body
    expect((await s.post('/api/auth/refresh', { portal: 'client', refreshToken: first.refreshToken })).status).toBe(401)

    const me = (token: unknown) => s.call('GET', '/api/auth/me', undefined, s.bearer(token))
    // The clock has not moved since these were issued, so none has expired and the 401 can come
    // only from revocation.
    for (const token of [first.accessToken, rotated.accessToken, other.accessToken]) {
      expect(await me(token)).toMatchObject({ status: 401, body: EXPIRED })
    }
    expect((await me(bystander.accessToken)).status).toBe(200)
  })

  // A refresh token of the wrong type is treated like an unknown one and answers 401, not a
  // validation or server error.
  it.each([
    ['no refresh token', {}],
    ['an unknown refresh token', { refreshToken: 'never-issued' }],
    ['a refresh token of a number', { refreshToken: 42 }],
  ])('refresh with %s answers 401', async (_name, body) => {
    const s = await fresh()
    await s.register(PHONE)
    expect(await s.post('/api/auth/refresh', { portal: 'client', ...body })).toMatchObject({ status: 401, body: EXPIRED })
  })

  it('refresh refuses a refresh token past its lifetime', async () => {
    const s = await fresh({ refreshTtlSeconds: 3600 })
    const session = await s.register(PHONE)
    // Exactly the configured 3600 seconds: as with access tokens, the end of the lifetime is
    // already outside it.
    s.clock.advance(3_600_000)
    expect(await s.post('/api/auth/refresh', { portal: 'client', refreshToken: session.refreshToken })).toMatchObject({
      status: 401,
      body: EXPIRED,
    })
  })

  it('logout revokes the refresh token and the access token it is sent with, and nothing else', async () => {
    const s = await fresh()
    const session = await s.register(PHONE)
    const other = (await s.post('/api/auth/client/login/password', { phone: PHONE, password: PASSWORD })).body
    // The body names the refresh token and the header carries the access token. Both have to be
    // sent for both to be revoked, as the two checks below expect.
    const out = await s.post('/api/auth/logout', { portal: 'client', refreshToken: session.refreshToken }, s.bearer(session.accessToken))
    expect(out).toMatchObject({ status: 200, body: { ok: true } })
    expect((await s.call('GET', '/api/auth/me', undefined, s.bearer(session.accessToken))).status).toBe(401)
    expect((await s.post('/api/auth/refresh', { portal: 'client', refreshToken: session.refreshToken })).status).toBe(401)
    // The other session belongs to the same customer, so revoking by customer instead of by token
    // would fail here.
    expect((await s.call('GET', '/api/auth/me', undefined, s.bearer(other.accessToken))).status).toBe(200)
    expect((await s.post('/api/auth/refresh', { portal: 'client', refreshToken: other.refreshToken })).status).toBe(200)
  })

  it('logout after a logout, or without any token, still answers ok', async () => {
    const s = await fresh()
    const session = await s.register(PHONE)
    const body = { portal: 'client', refreshToken: session.refreshToken }
    // Sent without an access token, and then repeated: logging out is idempotent, so a client may
    // retry it without handling an error.
    expect((await s.post('/api/auth/logout', body)).body).toEqual({ ok: true })
    expect((await s.post('/api/auth/logout', body)).body).toEqual({ ok: true })
    expect(await s.post('/api/auth/logout', { portal: 'client' })).toMatchObject({ status: 200, body: { ok: true } })
    expect(await s.post('/api/auth/logout')).toMatchObject({ status: 200, body: { ok: true } })
    // A logged-out refresh token is not a rotated one: it must not end the customer's other sessions.
    const other = (await s.post('/api/auth/client/login/password', { phone: PHONE, password: PASSWORD })).body
    expect((await s.post('/api/auth/refresh', body)).status).toBe(401)
    expect((await s.post('/api/auth/refresh', { portal: 'client', refreshToken: other.refreshToken })).status).toBe(200)
  })
})

describe('password reset', () => {
  it('sets the new password and ends every earlier session', async () => {
    const s = await fresh()
    const session = await s.register(PHONE)
    s.clock.advance(1000)
    const code = await s.smsCode(PHONE, 'reset_password')
    const reset = await s.post('/api/auth/client/password/reset', { phone: PHONE, code, password: 'brand-new-pass' })
    expect(reset).toMatchObject({ status: 200, body: { ok: true } })

    expect((await s.call('GET', '/api/auth/me', undefined, s.bearer(session.accessToken))).status).toBe(401)
    expect((await s.post('/api/auth/refresh', { portal: 'client', refreshToken: session.refreshToken })).status).toBe(401)
    // The old password must fail as well as the old tokens. This adds one failure to the phone's
    // count, far from the five that lock it, so the next sign-in is not held up.
    expect((await s.post('/api/auth/client/login/password', { phone: PHONE, password: PASSWORD })).status).toBe(401)
    expect((await s.post('/api/auth/client/login/password', { phone: PHONE, password: 'brand-new-pass' })).status).toBe(200)
  })

  // The override is spread last into the body and replaces the code or the password, so a single
  // field is wrong in each row.
  it.each([
    ['a wrong code', (code: string) => ({ code: code === '000000' ? '111111' : '000000' }), 400, '验证码错误或已过期'],
    ['a short password', () => ({ password: 'short' }), 400, '密码应为 8 至 64 位'],
  ])('with %s changes nothing', async (_name, override, status, message) => {
    const s = await fresh()
    const session = await s.register(PHONE)
    const code = await s.smsCode(PHONE, 'reset_password')
    const body = { phone: PHONE, code, password: 'brand-new-pass', ...override(code) }
    expect(await s.post('/api/auth/client/password/reset', body)).toMatchObject({ status, body: { message } })
    // The old password and the old session both still work, so the refusal has to come before the
    // reset writes or revokes anything.
    expect((await s.post('/api/auth/client/login/password', { phone: PHONE, password: PASSWORD })).status).toBe(200)
    expect((await s.call('GET', '/api/auth/me', undefined, s.bearer(session.accessToken))).status).toBe(200)
  })
})

describe('password sign-in lockout', () => {
  // Names the full 15 minutes, so it fits only where the clock has not moved since the lock was
  // set.
  const LOCKED = { message: '密码错误次数过多，请 15 分钟后再试，或使用验证码登录，也可通过“忘记密码”重置密码' }
  const MINUTE = 60_000
  // A number moves the clock on by that many milliseconds; a word makes one sign-in attempt.
  type Step = 'wrong' | 'right' | number

  // Attempts run one after another, so a failure is stored before the next begins. Clock steps add
  // nothing to the result: [wrong, 60000, right] gives two statuses.
  async function run(s: TestService, steps: Step[], phone = PHONE, address = '127.0.0.1') {
    const statuses: number[] = []
    for (const step of steps) {
      if (typeof step === 'number') s.clock.advance(step)
      else statuses.push((await s.from(address).post('/api/auth/client/login/password', { phone, password: step === 'right' ? PASSWORD : 'wrong-pass-9' })).status)
    }
    return statuses
  }
  const wrong = (n: number): Step[] => Array<Step>(n).fill('wrong')

  // Five failures lock for 15 minutes, and the lock is over at exactly that moment. In the
  // 'spread' row the window of the first four has ended when the next failure comes, so finish()
  // starts again at 1 and the right password passes. After a lock the count likewise begins anew:
  // four more failures are harmless, five lock again.
  it.each<[string, Step[], number]>([
    ['4 failures: the right password still works', wrong(4), 200],
    ['5 failures: even the right password is refused', wrong(5), 429],
    ['5 failures, 14 min 59 s later: still locked', [...wrong(5), 15 * MINUTE - 1000], 429],
    ['5 failures, 15 min later: unlocked', [...wrong(5), 15 * MINUTE], 200],
    ['failures spread beyond 15 minutes do not add up', [...wrong(4), 15 * MINUTE, 'wrong'], 200],
    ['a success resets the count', [...wrong(4), 'right', ...wrong(4)], 200],
    ['after a lock ends the count starts again', [...wrong(5), 15 * MINUTE, ...wrong(4)], 200],
    ['a lock ended and 5 new failures lock again', [...wrong(5), 15 * MINUTE, ...wrong(5)], 429],
  ])('%s', async (_name, steps, status) => {
    const s = await fresh()
    await s.register(PHONE)
    await run(s, steps)
    const last = await s.post('/api/auth/client/login/password', { phone: PHONE, password: PASSWORD })
    expect(last.status).toBe(status)
    // The number of minutes is left open because it depends on the row: right after the lock it is
    // 15, while one second before the end it is rounded up to 1.
    if (status === 429) expect(last.body.message).toMatch(/^密码错误次数过多，请 \d+ 分钟后再试，或使用验证码登录/)
  })

  it('a locked phone still signs in by SMS, and other phones elsewhere are not touched', async () => {
    const s = await fresh()
    await s.register(PHONE)
    await s.register('13900002222')
    // Attempts while locked are refused without being checked or counted.
    expect(await run(s, wrong(7))).toEqual([401, 401, 401, 401, 401, 429, 429])
    const code = await s.smsCode(PHONE, 'login')
    // The lock covers password sign-in alone, so the way out that its message offers has to stay
    // open.
    expect((await s.post('/api/auth/client/login/sms', { phone: PHONE, code })).status).toBe(200)
    expect(await run(s, ['right'], '13900002222', '198.51.100.7')).toEqual([200])
    // The same phone from another address is locked too: the lock belongs to the phone.
    expect(await run(s, ['right'], PHONE, '198.51.100.7')).toEqual([429])
  })

  it('locks an address after 20 failures over many phones, registered or not, for every phone', async () => {
    const s = await fresh()
    await s.register(PHONE)
    // 139000 plus the index padded to five digits gives valid numbers of eleven digits. With one
    // failure per phone none comes near its own limit of 5, so only the address can reach 20.
    const guesses = Array.from({ length: 20 }, (_, i) => `139000${String(i).padStart(5, '0')}`)
    for (const phone of guesses) expect(await run(s, ['wrong'], phone, '203.0.113.9')).toEqual([401])
    // PHONE has no failures of its own and the password is right, so this refusal comes from the
    // address alone.
    expect(await s.from('203.0.113.9').post('/api/auth/client/login/password', { phone: PHONE, password: PASSWORD })).toMatchObject({
      status: 429,
      body: LOCKED,
    })
    // IPv4-mapped IPv6 is the same address.
    expect(await run(s, ['right'], PHONE, '::ffff:203.0.113.9')).toEqual([429])
    // IPv4 addresses are counted singly, so the neighbouring one is free. This success clears the
    // count of the phone and leaves the locked address as it was.
    expect(await run(s, ['right'], PHONE, '203.0.113.10')).toEqual([200])
    // After exactly 15 minutes locked_until is no longer greater than now, and the address may try
    // again.
    expect(await run(s, [15 * MINUTE, 'right'], PHONE, '203.0.113.9')).toEqual([200])
  })

  it('counts guesses still being checked, so a parallel burst gets no more than 5 tries', async () => {
    const s = await fresh()
    await s.register(PHONE)
    // The requests are started together, without waiting for answers. begin() adds the attempts in
    // flight to the stored failures: the first five see 0 to 4, the sixth sees 5 and is refused
    // before its password is checked.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => s.post('/api/auth/client/login/password', { phone: PHONE, password: `burst-guess-${i}` })),
    )
    const statuses = answers.map((a) => a.status).sort()
    // When a guess turns out wrong it moves from the in-flight count to the stored one, so the sum
    // stays at five and no place is freed for a sixth.
    expect(statuses.filter((status) => status === 401)).toHaveLength(5)
    expect(statuses.filter((status) => status === 429)).toHaveLength(15)
  })

  it('ends for the phone when its password is reset by SMS, as the message suggests', async () => {
    const s = await fresh()
    await s.register(PHONE)
    // The right password is refused too, which proves the lock is in force before the reset has to
    // lift it.
    expect(await run(s, [...wrong(5), 'right'])).toEqual([401, 401, 401, 401, 401, 429])
    const code = await s.smsCode(PHONE, 'reset_password')
    expect((await s.post('/api/auth/client/password/reset', { phone: PHONE, code, password: 'brand-new-pass' })).status).toBe(200)
    // The reset removes the phone's lock and count. The address keeps its five failures, still
    // well below 20.
    expect((await s.post('/api/auth/client/login/password', { phone: PHONE, password: 'brand-new-pass' })).status).toBe(200)
  })

  it('holds across a restart of the service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvalis-lock-'))
    try {
      // Uses a database file, because the second service has to find what the first one wrote.
      const first = await fresh({ dbPath: join(dir, 'lock.sqlite') })
      await first.register(PHONE)
      expect(await run(first, wrong(5))).toEqual([401, 401, 401, 401, 401])
      // Closed before the second service opens the file, so what the second knows about the lock
      // can come only from the database.
      first.close()
      const second = await fresh({ dbPath: join(dir, 'lock.sqlite') })
      // The password is right and the new service has seen no failure itself: the 429 comes from
      // the row in sign_in_failures.
      expect((await second.post('/api/auth/client/login/password', { phone: PHONE, password: PASSWORD })).status).toBe(429)
      second.close()
    } finally {
      // Runs even when an expectation above fails, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('takes its numbers from the options', async () => {
    const s = await fresh({ authLimits: { passwordFailuresPerPhone: 2, passwordLockSeconds: 60 } })
    await s.register(PHONE)
    // The second failure locks for 60 seconds, the right password is refused, and it works once
    // the minute is over. finish() stores 0 failures along with a lock, so old failures do not
    // hold up the sign-in even if their window is still running.
    expect(await run(s, [...wrong(2), 'right', 60_000, 'right'])).toEqual([401, 401, 429, 200])
  })
})

describe('SMS sending caps', () => {
  const HOUR = 3_600_000

  it('sends a phone at most 10 codes in 24 hours, all purposes together', async () => {
    const s = await fresh()
    await s.register(PHONE)
    const send = (purpose: string) => s.post('/api/auth/sms/send', { phone: PHONE, purpose })
    // The registration sent the first; alternate purposes so the 60 s resend rule is no obstacle.
    for (let i = 1; i < 10; i += 1) {
      // Just over the 60 second wait. With the registration's code at 0, the nine sends fall at 61
      // to 549 seconds and bring the total to ten.
      s.clock.advance(61_000)
      expect((await send(i % 2 ? 'login' : 'reset_password')).status).toBe(200)
    }
    s.clock.advance(61_000)
    // 610 seconds have passed since the first code, which leaves 23 h 49 min 50 s until it drops
    // out. waitText rounds that up to 1430 minutes and then to 24 hours.
    expect(await send('login')).toMatchObject({ status: 429, body: { message: '该手机号获取验证码次数过多，请 24 小时后再试' } })
    expect((await send('reset_password')).status).toBe(429)
    // The two refused requests left no row, so asking again during the wait does not make it
    // longer.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(PHONE)).toEqual({ n: 10 })
    // The first code leaves the 24 hours: one more may go.
    s.clock.advance(24 * HOUR - 10 * 61_000)
    // The clock now stands exactly 24 hours after the first code. The count takes sent_at > since,
    // so that code just falls out, nine remain and one more fits.
    expect((await send('login')).status).toBe(200)
    // That send filled the tenth place again, and the next oldest code has 61 seconds to go.
    expect((await send('reset_password')).status).toBe(429)
  })

  it('takes at most 20 code requests an hour from one address, over every phone', async () => {
    const s = await fresh()
    // One phone per request, so neither the resend wait nor the daily limit of a phone gets in the
    // way of the address limit.
    const phones = Array.from({ length: 21 }, (_, i) => `139000${String(i).padStart(5, '0')}`)
    const send = (phone: string, address: string) => s.from(address).post('/api/auth/sms/send', { phone, purpose: 'register' })
    for (const phone of phones.slice(0, 20)) expect((await send(phone, '203.0.113.9')).status).toBe(200)
    s.clock.advance(30 * 60_000)
    // The 20 codes were sent at the same clock time, 30 minutes ago, so the oldest leaves the one
    // hour window in another 30.
    expect(await send(phones[20], '203.0.113.9')).toMatchObject({ status: 429, body: { message: '获取验证码过于频繁，请 30 分钟后再试' } })
    // The same phone passes from another address, so the refusal before was tied to the address
    // and used up nothing of the phone's.
    expect((await send(phones[20], '198.51.100.7')).status).toBe(200)
    s.clock.advance(30 * 60_000)
    // A full hour after the first 20 they leave the window together, and the address may ask
    // again.
    expect((await send(phones[18], '203.0.113.9')).status).toBe(200)
  })

  it('counts the addresses of one IPv6 /64 as one', async () => {
    const s = await fresh({ authLimits: { smsPerAddressPerHour: 1 } })
    const send = (phone: string, address: string) => s.from(address).post('/api/auth/sms/send', { phone, purpose: 'register' })
    expect((await send('13900000001', '2001:db8:1:2::a')).status).toBe(200)
    // Written differently but in the same network: expandIpv6 drops leading zeros, so 0db8 becomes
    // db8 and 0001 becomes 1, and the first four groups equal those of the first request. What
    // follows them is ignored.
    expect((await send('13900000002', '2001:0db8:0001:0002:ffff::b')).status).toBe(429)
    // The fourth group is 3 instead of 2, which makes it another /64 with its own count. The same
    // phone may ask at once because the refused request stored no code.
    expect((await send('13900000002', '2001:db8:1:3::a')).status).toBe(200)
  })
})
