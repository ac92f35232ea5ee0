// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startServer } from '../start.ts'

/**
 * Runs the real server over HTTP, takes its log lines through the `requestLog` option and checks
 * their form, their number and that no secret appears in them. The first test walks a customer
 * through sign-up, logins, orders, password reset and logout, noting each secret as it is sent or
 * received; the lines are examined once the server is closed. Both tests keep their databases in
 * this directory, under separate names, and it is removed at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvalis-log-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Anchored at both ends, so nothing may follow the duration, as in `POST /api/auth/logout 200
 * 12ms` after the time. A query string would still fit `\S*`; the later checks rule that out.
 */
const LINE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z (GET|POST) \/\S* \d{3} \d+ms$/

describe('request log', () => {
  it('writes one line per request over HTTP and none of the secrets that passed through', async () => {
    const lines: string[] = []
    const server = await startServer({
      dbPath: join(dir, 'log.sqlite'),
      devMode: true,
      quiet: true,
      port: 0,
      requestLog: (line) => lines.push(line),
    })
    const secrets: string[] = []
    let requests = 0
    // Counts the request before sending it, so refused calls count as well. The answer is always
    // parsed as JSON, so even the 404 needs a JSON body.
    async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
      requests += 1
      const response = await fetch(`${server.url}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return { status: response.status, body: (await response.json()) as Record<string, unknown> }
    }
    // Checks the type first: a missing member would otherwise be noted as the text `undefined`,
    // and the search for the real secret would pass without having looked for it.
    const keep = (value: unknown) => {
      expect(typeof value).toBe('string')
      secrets.push(String(value))
      return String(value)
    }
    try {
      const phone = '13900001111'
      const password = keep('log-test-password-1')
      const registerCode = keep((await call('POST', '/api/auth/sms/send', { phone, purpose: 'register' })).body.devCode)
      const session = await call('POST', '/api/auth/client/register', { phone, code: registerCode, displayName: '日志客户', password })
      expect(session.status).toBe(200)
      keep(session.body.accessToken)
      keep(session.body.refreshToken)
      // A mistyped password is often close to the real one, so it is kept out of the log as well.
      expect((await call('POST', '/api/auth/client/login/password', { phone, password: keep('wrong-password-2') })).status).toBe(401)
      const signedIn = await call('POST', '/api/auth/client/login/password', { phone, password })
      const loginCode = keep((await call('POST', '/api/auth/sms/send', { phone, purpose: 'login' })).body.devCode)
      const bySms = await call('POST', '/api/auth/client/login/sms', { phone, code: loginCode })
      // Exchanges the refresh token of the SMS login for a new pair. The new access token
      // authorises the calls that follow, and the old and new tokens are both noted.
      const refreshed = await call('POST', '/api/auth/refresh', { portal: 'client', refreshToken: keep(bySms.body.refreshToken) })
      const access = keep(refreshed.body.accessToken)
      keep(signedIn.body.accessToken)
      keep(refreshed.body.refreshToken)
      const auth = { Authorization: `Bearer ${access}` }
      // A token a careless client puts into the query string must not reach the log either.
      expect((await call('GET', `/api/auth/me?access_token=${access}&code=${loginCode}`, undefined, auth)).status).toBe(200)

      // This secret and the platform password below are the customer's credentials for other
      // services, sent in ordinary order bodies rather than in the login calls.
      const appSecret = keep('AppSecret-For-Log-Test-42')
      const realtime = await call(
        'POST',
        '/api/client/realtime-data-orders',
        { gameName: '日志小游戏', appId: 'ttlogtest01', appSecret },
        { ...auth, 'Idempotency-Key': 'log-rt-1' },
      )
      expect(realtime.status).toBe(201)
      const platformPassword = keep('Platform-Pass-Log-7')
      const hosting = await call(
        'POST',
        '/api/client/managed-projects',
        {
          gameSource: 'external',
          platformCode: 'douyin',
          gameName: '日志托管游戏',
          platformAccount: 'log-account',
          platformPassword,
          boundPhone: phone,
          contactTime: '工作日 09:00—12:00',
          note: '',
        },
        { ...auth, 'Idempotency-Key': 'log-mp-1' },
      )
      expect(hosting.status).toBe(201)
      const resetCode = keep((await call('POST', '/api/auth/sms/send', { phone, purpose: 'reset_password' })).body.devCode)
      const newPassword = keep('log-test-password-3')
      expect((await call('POST', '/api/auth/client/password/reset', { phone, code: resetCode, password: newPassword })).status).toBe(200)
      expect((await call('POST', '/api/auth/logout', { portal: 'client', refreshToken: refreshed.body.refreshToken }, auth)).status).toBe(200)
      // A path without a route must still produce its log line, or the count below would be one
      // short.
      expect((await call('GET', '/api/nothing-here')).status).toBe(404)
    } finally {
      await server.close()
    }

    // Equality catches a request logged twice as well as one not logged.
    expect(lines).toHaveLength(requests)
    for (const line of lines) expect(line).toMatch(LINE)
    expect(lines.some((line) => / POST \/api\/client\/managed-projects 201 \d+ms$/.test(line))).toBe(true)
    // The request was sent with `?access_token=…&code=…`; the space straight after `me` shows that
    // the query was dropped, not merely masked.
    expect(lines.some((line) => / GET \/api\/auth\/me 200 \d+ms$/.test(line))).toBe(true)
    expect(lines.some((line) => / POST \/api\/auth\/client\/login\/password 401 \d+ms$/.test(line))).toBe(true)
    const log = lines.join('\n')
    for (const secret of secrets) expect(log).not.toContain(secret)
  })

  it('logs a refused oversized body like any other request, without its content', async () => {
    const lines: string[] = []
    const server = await startServer({ dbPath: join(dir, 'big.sqlite'), devMode: true, quiet: true, port: 0, requestLog: (line) => lines.push(line) })
    try {
      // About 70,000 characters, enough to exceed the body limit and be refused with 413 before
      // the login is tried.
      const body = JSON.stringify({ phone: '13800138000', password: `pw-${'x'.repeat(70_000)}` })
      const response = await fetch(`${server.url}/api/auth/client/login/password`, { method: 'POST', body })
      expect(response.status).toBe(413)
      // Reads the answer to its end, so no unread response holds the connection when the server
      // closes.
      await response.text()
    } finally {
      await server.close()
    }
    // Comparing the whole array demands exactly one line, and the pattern's end anchor leaves no
    // room for any content after the duration.
    expect(lines).toEqual([expect.stringMatching(/ POST \/api\/auth\/client\/login\/password 413 \d+ms$/)])
  })
})
