// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createApp } from './app.ts'
import { testService, type TestService } from './testSupport.ts'

/**
 * Assigned by each test that needs a service and closed after it. The optional call covers a run
 * where no test has opened one yet, such as the seeding tests on their own.
 */
let service: TestService
afterEach(() => service?.close())

describe('error bodies', () => {
  // The bodies are raw strings, so broken JSON arrives as written. The array and the string are
  // valid JSON but not objects, and must get the same 400. A wrong method counts as an unknown
  // path: 404, not 405.
  it.each([
    ['an unknown API path', 'GET', '/api/nothing-here', undefined, 404, '接口不存在'],
    ['a known path with the wrong method', 'GET', '/api/auth/sms/send', undefined, 404, '接口不存在'],
    ['malformed JSON', 'POST', '/api/auth/client/login/password', '{"phone": "138', 400, '请求格式错误'],
    ['a JSON array body', 'POST', '/api/auth/sms/send', '[1, 2]', 400, '请求格式错误'],
    ['a JSON string body', 'POST', '/api/auth/refresh', '"token"', 400, '请求格式错误'],
  ])('%s answers %i { message }', async (_name, method, path, body, status, message) => {
    service = await testService()
    const answer = await service.call(method, path, body)
    expect(answer.status).toBe(status)
    // toEqual compares the whole body, so any field beside message would fail.
    expect(answer.body).toEqual({ message })
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/)
  })

  it('an unexpected failure answers 500 without its details', async () => {
    service = await testService()
    // With the database closed under the running app, the login hits a real error inside its
    // handler.
    service.db.close()
    const answer = await service.post('/api/auth/client/login/password', { phone: '13800138000', password: 'whatever1' })
    expect(answer).toMatchObject({ status: 500, body: { message: '服务暂时不可用' } })
    // toMatchObject accepts extra fields, so the list of keys is checked separately to show that
    // no details slip out.
    expect(Object.keys(answer.body)).toEqual(['message'])
  })
})

describe('dev operations', () => {
  it('expire-access-tokens makes access tokens expired now, so the client has to refresh', async () => {
    service = await testService()
    const mine = await service.register('13900001111')
    const theirs = await service.register('13900002222')
    const me = (token: unknown) => service.call('GET', '/api/auth/me', undefined, service.bearer(token))

    const one = await service.post('/api/dev/auth/expire-access-tokens', { phone: '13900001111' })
    // Two customers are registered but only the token of the given phone is expired, hence 1; the
    // next two lines confirm it from both sides.
    expect(one).toMatchObject({ status: 200, body: { ok: true, expired: 1 } })
    expect((await me(mine.accessToken)).status).toBe(401)
    expect((await me(theirs.accessToken)).status).toBe(200)
    // The refresh token has to survive the expiry, since renewing the session is what the client
    // is meant to do next.
    const refreshed = await service.post('/api/auth/refresh', { portal: 'client', refreshToken: mine.refreshToken })
    expect((await me(refreshed.body.accessToken)).status).toBe(200)

    // Without a phone it applies to everyone. The count is 2, the refreshed token and the other
    // customer's; the one expired above is not counted again.
    expect((await service.post('/api/dev/auth/expire-access-tokens')).body).toEqual({ ok: true, expired: 2 })
    expect((await me(theirs.accessToken)).status).toBe(401)
  })

  it('expire-access-tokens refuses an unknown phone', async () => {
    service = await testService()
    expect(await service.post('/api/dev/auth/expire-access-tokens', { phone: '13911112222' })).toMatchObject({
      status: 404,
      body: { message: '该手机号尚未注册' },
    })
  })

  it('does not exist outside development mode', async () => {
    // The answer matches that of an unknown path, so it does not reveal that the operation exists
    // in development.
    service = await testService({ devMode: false })
    expect(await service.post('/api/dev/auth/expire-access-tokens', {})).toMatchObject({
      status: 404,
      body: { message: '接口不存在' },
    })
  })
})

describe('CORS', () => {
  // Reads service when called, so each test must assign it first. The request goes straight into
  // the app without a network port.
  const preflight = (origin: string) =>
    service.app.request('/api/auth/me', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-orvalis-portal',
      },
    })

  // Each row is name, origin, development mode and whether it is allowed. Port 4173 appears twice
  // because only the mode decides there, and the look-alike host starts with "localhost", so a
  // plain prefix comparison would wrongly accept it.
  it.each([
    ['the Vite dev server', 'http://localhost:5173', true, true],
    ['the Vite dev server by address', 'http://127.0.0.1:5173', true, true],
    ['another local port in development', 'http://localhost:4173', true, true],
    ['another local port outside development', 'http://localhost:4173', false, false],
    ['a foreign site', 'https://evil.example', true, false],
    ['a look-alike host', 'http://localhost.evil.example:5173', true, false],
  ])('a preflight from %s is allowed: %s', async (_name, origin, devMode, allowed) => {
    service = await testService({ devMode })
    const response = await preflight(origin)
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    // Missing even for allowed origins, so browsers will not hand a page the answer to a
    // cross-origin request sent with credentials such as cookies.
    expect(response.headers.get('access-control-allow-credentials')).toBeNull()
    if (allowed) {
      const headers = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/)
      // The preflight asks for only three of these. The others, such as idempotency-key and
      // if-match, must be listed by the service on its own, or browsers would block requests that
      // carry them.
      for (const name of ['authorization', 'content-type', 'idempotency-key', 'if-match', 'x-orvalis-portal', 'x-orvalis-client-platform']) {
        expect(headers).toContain(name)
      }
    }
  })

  it('takes the allowed origins from the options', async () => {
    service = await testService({ devMode: false, corsOrigins: ['https://app.example'] })
    expect((await preflight('https://app.example')).headers.get('access-control-allow-origin')).toBe('https://app.example')
    // The configured list is not extended: outside development the dev server's origin is refused
    // when it is not named.
    expect((await preflight('http://localhost:5173')).headers.get('access-control-allow-origin')).toBeNull()
  })

  it('marks ordinary answers, errors included, for an allowed origin', async () => {
    service = await testService()
    // No token is sent, so this is a 401. Without the CORS header on it, a browser would hide the
    // status from the page, which could not tell an expired session from a network error.
    const answer = await service.call('GET', '/api/auth/me', undefined, { Origin: 'http://localhost:5173' })
    expect(answer.status).toBe(401)
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
  })
})

describe('static client', () => {
  let root: string
  let dist: string
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'orvalis-static-'))
    // The served folder sits one level below root, so secret.txt lies just outside it and a path
    // that climbs out would have something to find.
    dist = join(root, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, 'static', 'icons'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvalis</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'export const x = 1')
    writeFileSync(join(dist, 'assets', 'index-abc123.css'), 'body{}')
    writeFileSync(join(dist, 'static', 'icons', 'phone.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(dist, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET')
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it.each([
    ['/', 'text/html', '<!doctype html><title>Orvalis</title>'],
    ['/index.html', 'text/html', '<!doctype html><title>Orvalis</title>'],
    ['/assets/index-abc123.js', 'text/javascript', 'export const x = 1'],
    ['/assets/index-abc123.css', 'text/css', 'body{}'],
    ['/static/icons/phone.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
  ])('serves %s as %s', async (path, type, content) => {
    service = await testService({ staticDir: dist })
    const response = await service.app.request(path)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toContain(type)
    expect(await response.text()).toBe(content)
  })

  it('serves pictures byte for byte', async () => {
    service = await testService({ staticDir: dist })
    const response = await service.app.request('/static/logo.png')
    expect(response.headers.get('content-type')).toBe('image/png')
    // Compared as bytes because the first value, 0x89, is not valid UTF-8 on its own and would be
    // changed by any detour through text.
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

  // Different spellings of a step upwards: plain, percent-encoded, encoded twice and with a
  // backslash. The last three cover a null byte, a folder and a missing file. URL parsing already
  // resolves some of them, so the first reaches the app as /secret.txt, while an encoded slash
  // arrives undecoded.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/static/%2e%2e/%2e%2e/secret.txt',
    '/%252e%252e/secret.txt',
    '/..%5csecret.txt',
    '/index.html%00.png',
    '/assets',
    '/missing.js',
  ])('does not serve %s', async (path) => {
    service = await testService({ staticDir: dist })
    const response = await service.app.request(`http://localhost${path}`)
    expect(response.status).toBe(404)
    // The body is checked besides the status, so a 404 that still carried the file's content would
    // fail.
    expect(await response.text()).not.toContain('TOP-SECRET')
  })

  it('serves nothing but the API without a static folder', async () => {
    service = await testService()
    expect((await service.app.request('/')).status).toBe(404)
    expect((await service.app.request('/index.html')).status).toBe(404)
  })

  it('keeps /api paths for the API even when such a file exists', async () => {
    // Puts a real file where an API path would point. The JSON 404 below shows that the API
    // answers first and does not fall through to the disk.
    mkdirSync(join(dist, 'api'), { recursive: true })
    writeFileSync(join(dist, 'api', 'file.json'), '{"from":"disk"}')
    service = await testService({ staticDir: dist })
    expect(await service.call('GET', '/api/file.json')).toMatchObject({ status: 404, body: { message: '接口不存在' } })
  })
})

describe('seeding', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvalis-seed-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('seeds a new database once: the demo customer and the agent invitation code', async () => {
    // The nested folder does not exist yet, so opening the database has to create it.
    const dbPath = join(dir, 'nested', 'orvalis.sqlite')
    const first = createApp({ dbPath, devMode: true, quiet: true, seed: { demoPassword: 'Demo-Pass-9' } })
    // The login below needs the seeded customer, so startup has to be complete before the first
    // request.
    await first.ready
    const login = await first.app.request('/api/auth/client/login/password', {
      method: 'POST',
      body: JSON.stringify({ phone: '13800138000', password: 'Demo-Pass-9' }),
    })
    // The account number is generated, so only its form is checked: OV and eight digits.
    expect(await login.json()).toMatchObject({ user: { phone: '13800138000', displayName: '演示客户', account: expect.stringMatching(/^OV\d{8}$/) } })
    expect(first.db.prepare('SELECT code, active FROM invite_codes').all()).toEqual([{ code: 'AGENT2026', active: 1 }])
    // Gone by hand: a reopened database must not bring it back.
    first.db.prepare('DELETE FROM customers').run()
    first.close()

    // Same file, and seeding is not switched off, so the count of 0 shows that an existing
    // database is left as it is.
    const second = createApp({ dbPath, devMode: true, quiet: true })
    await second.ready
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM customers').get()).toEqual({ n: 0 })
    second.close()
  })

  it('seeds nothing when told not to', async () => {
    // An in-memory database is new at each start, so 0 customers can only come from seed: false.
    const empty = createApp({ dbPath: ':memory:', devMode: true, quiet: true, seed: false })
    await empty.ready
    expect(empty.db.prepare('SELECT COUNT(*) AS n FROM customers').get()).toEqual({ n: 0 })
    empty.close()
  })
})
