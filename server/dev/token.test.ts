// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../db/seed.ts'
import { startServer, type StartedServer } from '../start.ts'
import { devCaller, runOps } from '../ops.ts'
import { testService } from '../testSupport.ts'
import { isLoopbackHost } from './token.ts'

const dir = mkdtempSync(join(tmpdir(), 'orvalis-devtoken-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
let n = 0
/**
 * The counter gives each server a new database file, and port 0 lets the system pick a free port.
 * The options are spread last, so a test can override any default, devMode included.
 */
const start = (options: { host?: string; devToken?: string; devMode?: boolean } = {}) =>
  startServer({ dbPath: join(dir, `${(n += 1)}.sqlite`), devMode: true, quiet: true, port: 0, ...options })

async function post(server: StartedServer, path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

/**
 * The tuple spreads into post as path and body. Keeping one constant means that refused and
 * accepted calls differ only in their headers.
 */
const MONEY = ['/api/dev/funds/entries', { phone: DEMO_PHONE, amountCent: 100_000 }] as const
const REFUSED = { status: 401, body: { message: '开发运维接口需要有效的运维令牌' } }

describe('development operations beyond the loopback address', () => {
  it('need the token printed at start; the signed sandbox payment stays open', async () => {
    const server = await start({ host: '0.0.0.0' })
    try {
      // 24 random bytes make 192 bits, and base64url carries 6 bits per character, so the token is
      // 32 characters with no padding.
      expect(server.devToken).toMatch(/^[\w-]{32}$/)
      // This session reads the wallet below, and its access token is also the one that the expire
      // command counts at the end.
      const signIn = await post(server, '/api/auth/client/login/password', { phone: DEMO_PHONE, password: DEMO_PASSWORD })
      const wallet = async () =>
        (await fetch(`${server.url}/api/client/wallet`, { headers: { Authorization: `Bearer ${String(signIn.body.accessToken)}` } })).json()
      // Taken before the refused calls, so that the comparison afterwards would show any entry
      // that slipped through.
      const before = await wallet()
      expect(await post(server, ...MONEY)).toMatchObject(REFUSED)
      expect(await post(server, ...MONEY, { 'X-Orvalis-Dev-Token': 'guess' })).toMatchObject(REFUSED)
      // An empty body would expire all running tokens. Had this call gone through, the wallet read
      // below would lose its session as well.
      expect(await post(server, '/api/dev/auth/expire-access-tokens', {})).toMatchObject(REFUSED)
      // A 400 about the signature shows that the request got past the token guard and reached the
      // payment route; the guard itself would have answered 401.
      expect(await post(server, '/api/dev/alipay/sandbox/pay', { orderString: 'forged' })).toMatchObject({
        status: 400,
        body: { message: '支付订单签名校验失败' },
      })
      // Nothing moved without the token, and the right one works.
      expect(await wallet()).toEqual(before)
      expect((await post(server, ...MONEY, { 'X-Orvalis-Dev-Token': String(server.devToken) })).status).toBe(200)
      expect(await wallet()).not.toEqual(before)
      // The operations tool sends the token it is given.
      expect((await runOps(['expire-tokens'], devCaller(server.url))).code).toBe(1)
      // Without a token the command ends with code 1. With it, exactly one access token is
      // expired, the one from the sign-in above, which also shows that the refused attempts had
      // left it running.
      expect(await runOps(['expire-tokens'], devCaller(server.url, fetch, String(server.devToken)))).toEqual({ output: '已使 1 个访问令牌过期', code: 0 })
    } finally {
      // Runs even when an expectation fails, so the server does not outlive its test.
      await server.close()
    }
  })

  // Each row gives a label, the start options and the status expected when the request carries no
  // token header.
  it.each<[string, { host?: string; devToken?: string }, number]>([
    ['loopback without a setting: open', {}, 200],
    ['loopback with a token set: the token counts', { devToken: 'set-by-hand-token' }, 401],
    ['beyond loopback with a token set: that token', { host: '0.0.0.0', devToken: 'set-by-hand-token' }, 401],
  ])('%s', async (_name, options, withoutToken) => {
    const server = await start(options)
    try {
      expect(server.devToken).toBe(options.devToken)
      expect((await post(server, ...MONEY)).status).toBe(withoutToken)
      // Skipped for the open row, which has no token to send.
      if (options.devToken) expect((await post(server, ...MONEY, { 'X-Orvalis-Dev-Token': options.devToken })).status).toBe(200)
    } finally {
      await server.close()
    }
  })

  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example.com', false],
  ])('%j is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })
})

describe('seeding outside development mode', () => {
  it('creates no demo customer and no invitation code', async () => {
    const service = await testService({ devMode: false })
    try {
      // The demo sign-in fails with the wrong-credentials answer, which alone would not tell a
      // missing customer from a different password. The two counts below settle that by reading
      // the tables directly.
      expect(await service.post('/api/auth/client/login/password', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).toMatchObject({
        status: 401,
        body: { message: '手机号或密码错误' },
      })
      expect(service.db.prepare('SELECT COUNT(*) AS n FROM customers').get()).toEqual({ n: 0 })
      expect(service.db.prepare('SELECT COUNT(*) AS n FROM invite_codes').get()).toEqual({ n: 0 })
    } finally {
      service.close()
    }
  })
})
