import { createApp } from './app.ts'
import type { ServerOptions } from './options.ts'

export type Answer = { status: number; body: Record<string, unknown>; headers: Headers }

/** A clock the test moves by hand. */
export function manualClock(start = Date.parse('2026-03-01T08:00:00.000Z')) {
  let current = start
  return {
    now: () => current,
    advance(ms: number) {
      current += ms
    },
  }
}

/** A fresh in-memory service in development mode unless told otherwise. */
export async function testService(overrides: Partial<ServerOptions> = {}) {
  const clock = manualClock()
  const service = createApp({ dbPath: ':memory:', devMode: true, quiet: true, now: clock.now, ...overrides })
  await service.ready

  /** Requests come from this client address, as the Node server would report it, unless `from` says otherwise. */
  async function call(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
    address = '127.0.0.1',
  ): Promise<Answer> {
    const init: RequestInit = { method, headers: { ...headers } }
    if (body !== undefined) {
      init.body = typeof body === 'string' ? body : JSON.stringify(body)
      init.headers = { 'Content-Type': 'application/json', ...headers }
    }
    const response = await service.app.request(path, init, { incoming: { socket: { remoteAddress: address } } })
    const text = await response.text()
    const parsed: unknown = text === '' ? {} : JSON.parse(text)
    return { status: response.status, body: parsed as Record<string, unknown>, headers: response.headers }
  }

  const post = (path: string, body?: unknown, headers?: Record<string, string>) => call('POST', path, body, headers)
  const bearer = (token: unknown) => ({ Authorization: `Bearer ${String(token)}` })
  /** The same calls, sent from another client address. */
  const from = (address: string) => ({
    call: (method: string, path: string, body?: unknown, headers?: Record<string, string>) => call(method, path, body, headers, address),
    post: (path: string, body?: unknown, headers?: Record<string, string>) => call('POST', path, body, headers, address),
  })

  /** Sends a code in dev mode and yields it. */
  async function smsCode(phone: string, purpose: string): Promise<string> {
    const answer = await post('/api/auth/sms/send', { phone, purpose })
    if (answer.status !== 200 || typeof answer.body.devCode !== 'string') {
      throw new Error(`sms send failed: ${answer.status} ${JSON.stringify(answer.body)}`)
    }
    return answer.body.devCode
  }

  /** Registers a customer through the API and yields the session answer. */
  async function register(phone = '13900001111', extra: Record<string, unknown> = {}) {
    const code = await smsCode(phone, 'register')
    const answer = await post('/api/auth/client/register', {
      phone,
      code,
      displayName: '测试客户',
      password: 'secret-pass-1',
      ...extra,
    })
    if (answer.status !== 200 && answer.status !== 201) {
      throw new Error(`register failed: ${answer.status} ${JSON.stringify(answer.body)}`)
    }
    return answer.body
  }

  return { ...service, clock, call, post, from, bearer, smsCode, register }
}

export type TestService = Awaited<ReturnType<typeof testService>>
