import { createApp } from './app.ts'
import type { ServerOptions } from './options.ts'

export type Answer = { status: number; body: Record<string, unknown>; headers: Headers }

/** Valid bodies of the creating calls, as the client sends them. */
export const VALID_BODIES = {
  developmentOrder: { productId: 'fruit-merge', platformCode: 'douyin' },
  realtimeOrder: { gameName: '星际合成', appId: 'tt1a2b3c4d5e', appSecret: 'douyin-secret-0123456789abcdef' },
  managedProject: {
    gameSource: 'external',
    gameName: '星际合成',
    platformCode: 'wechat',
    platformLabel: '微信小游戏',
    platformAccount: 'studio-01',
    platformPassword: 's3cret pass',
    boundPhone: '13800138000',
    contactTime: '工作日 14:00—18:00',
  },
  customDemand: {
    sourceProductId: 'fruit-merge',
    customType: '玩法换皮',
    platformCodes: ['douyin'],
    budgetRange: '待沟通',
    deliveryCycle: '可协商',
    requirement: '想把水果换成海洋生物，加排行榜',
    contact: 'wx-lin01',
  },
  supportTicket: {
    category: '代运营账单',
    businessType: 'managed_project',
    title: '账单金额不对',
    description: '昨天的流水和后台看到的不一致',
    contactPhone: '13900001111',
    priority: 'urgent',
  },
  partnerApplication: { applicationType: 'tech', applicantName: '林一', contact: 'lin_dev2026', specialty: 'Cocos Creator', advantage: '五年小游戏开发与上架经验' },
} as const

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

  /** A newly registered customer's bearer headers. */
  async function customer(phone = '13900001111'): Promise<Record<string, string>> {
    return bearer((await register(phone)).accessToken)
  }

  /** A development order paid in the sandbox and moved on to the given step by the platform. */
  async function paidOrderAt(auth: Record<string, string>, key: string, stepCode?: string): Promise<{ id: string; version: number }> {
    const created = await post('/api/client/development-orders', VALID_BODIES.developmentOrder, { ...auth, 'Idempotency-Key': key })
    const id = String((created.body.order as { id: string }).id)
    let answer = await post('/api/dev/orders/mark-paid', { orderId: id })
    if (stepCode !== undefined) answer = await post('/api/dev/orders/move', { orderId: id, stepCode })
    if (answer.status !== 200) throw new Error(`order setup failed: ${answer.status} ${JSON.stringify(answer.body)}`)
    return answer.body.order as { id: string; version: number }
  }

  /** Counts the rows of a table, for checking that a refused call changed nothing. */
  const count = (table: string): number => (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

  return { ...service, clock, call, post, from, bearer, smsCode, register, customer, paidOrderAt, count }
}

export type TestService = Awaited<ReturnType<typeof testService>>
