// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { VALID_BODIES, testService, type TestService } from '../testSupport.ts'

/**
 * Puts every keyed call in `CALLS` through two scenarios, a repeat after the first answer and five
 * requests at once, and then checks how far a key reaches across customers and orders. The setups
 * in `CALLS` use the shared `service`, so a test must assign it before running its setup;
 * `afterEach` closes it.
 */
let service: TestService
afterEach(() => service?.close())

/**
 * Spelled out instead of imported, so that a change to `IDEMPOTENCY_REUSED` fails here.
 */
const REUSED = '提交内容与之前使用同一幂等键的请求不一致，请重新提交'

/**
 * `changed` differs from `body` in one member and should be acceptable in itself; otherwise the
 * refusal could come from the body's own checks rather than from the reused key. `table` is where
 * the new record is counted.
 */
interface KeyedCall {
  path: string
  body: Record<string, unknown>
  changed: Record<string, unknown>
  headers?: Record<string, string>
  table: string
}

/**
 * A function rather than a plain value, because some calls need an order or ticket that exists
 * only once the test's service and customer do.
 */
type Setup = (auth: Record<string, string>) => Promise<KeyedCall>

const { developmentOrder, realtimeOrder, managedProject, customDemand, supportTicket, partnerApplication } = VALID_BODIES

const CALLS: Array<[string, Setup]> = [
  [
    'a development order',
    async () => ({ path: '/api/client/development-orders', body: developmentOrder, changed: { ...developmentOrder, productId: 'sky-runner' }, table: 'development_orders' }),
  ],
  [
    'a material submission',
    async (auth) => {
      // Both bodies keep the version read before the first submission. The unchanged repeat
      // therefore sends that version again and must still get the first answer, not a version
      // conflict.
      const order = await service.paidOrderAt(auth, 'o1', 'rights_receipt')
      const body = { version: order.version, submissionRef: 'R-1' }
      return { path: `/api/client/development-orders/${order.id}/submissions/rights_receipt`, body, changed: { ...body, submissionRef: 'R-2' }, table: 'order_submissions' }
    },
  ],
  [
    'a wallet recharge',
    async () => ({ path: '/api/client/wallet/recharges/alipay/app', body: { amountCent: 100 }, changed: { amountCent: 200 }, table: 'wallet_recharges' }),
  ],
  [
    'a real-time data order',
    async () => ({ path: '/api/client/realtime-data-orders', body: realtimeOrder, changed: { ...realtimeOrder, appSecret: 'another-secret-0123456789' }, table: 'realtime_orders' }),
  ],
  [
    'a hosting application',
    async () => ({ path: '/api/client/managed-projects', body: managedProject, changed: { ...managedProject, note: '周末也可以联系' }, table: 'managed_projects' }),
  ],
  [
    'a custom demand',
    async () => ({ path: '/api/client/custom-demands', body: customDemand, changed: { ...customDemand, budgetRange: '5000元以内' }, table: 'custom_demands' }),
  ],
  [
    'a support ticket',
    async () => ({ path: '/api/client/support-tickets', body: supportTicket, changed: { ...supportTicket, title: '账单金额还是不对' }, table: 'support_tickets' }),
  ],
  [
    'a ticket reply',
    async (auth) => {
      // The ticket's own key `t1` belongs to a different operation than the reply's key. As with
      // the submission, a repeated reply sends version 1 again although the first has already been
      // taken.
      const filed = await service.post('/api/client/support-tickets', supportTicket, { ...auth, 'Idempotency-Key': 't1' })
      const id = String((filed.body.ticket as { id: string }).id)
      const body = { version: 1, body: '补充一张截图' }
      return { path: `/api/client/support-tickets/${id}/messages`, body, changed: { ...body, body: '补充两张截图' }, headers: { 'If-Match': '1' }, table: 'support_ticket_messages' }
    },
  ],
  [
    'a partner application',
    async () => ({ path: '/api/client/partner-applications', body: partnerApplication, changed: { ...partnerApplication, advantage: '十年小游戏开发与上架经验' }, table: 'partner_applications' }),
  ],
]

describe('a used idempotency key', () => {
  it.each(CALLS)('answers %s repeated unchanged with the first result, and refuses a changed body with 422', async (_name, setup) => {
    service = await testService()
    const auth = await service.customer()
    const call = await setup(auth)
    const headers = { ...auth, ...call.headers, 'Idempotency-Key': 'same-key' }
    const first = await service.post(call.path, call.body, headers)
    expect(first.status).toBeLessThan(300)
    // Counted after the first call, so the replay, the 422 and both 400s below must leave this
    // number as it is.
    const rows = service.count(call.table)

    const again = await service.post(call.path, call.body, headers)
    expect(again.status).toBeLessThan(300)
    // The replay has to match the first answer's body in full; its status only has to be a
    // success.
    expect(again.body).toEqual(first.body)

    // The key is found but the hash of the body differs, for example `{"amountCent":200}` against
    // `{"amountCent":100}`, so `earlierResult` refuses the call.
    const changed = await service.post(call.path, call.changed, headers)
    expect(changed).toMatchObject({ status: 422, body: { message: REUSED } })
    // One character over the limit of 128, and a space, which lies just below the first character
    // `KEY_PATTERN` allows. The format is checked before any lookup, hence 400 and not 422.
    for (const key of ['k'.repeat(129), 'two words']) {
      const odd = await service.post(call.path, call.changed, { ...headers, 'Idempotency-Key': key })
      expect(odd).toMatchObject({ status: 400, body: { message: '幂等键格式错误' } })
    }
    expect(service.count(call.table)).toBe(rows)
  })

  it.each(CALLS)('makes one record of %s sent five times at once under one key', async (_name, setup) => {
    service = await testService()
    const auth = await service.customer()
    const call = await setup(auth)
    // Counted after the setup, which may have added rows of its own, so the difference below is
    // due to the race alone.
    const rows = service.count(call.table)
    const headers = { ...auth, ...call.headers, 'Idempotency-Key': 'racing-key' }
    // All five requests are started before any is awaited. One creates the record and the other
    // four must answer with it, none with a conflict.
    const answers = await Promise.all(Array.from({ length: 5 }, () => service.post(call.path, call.body, headers)))
    for (const answer of answers) expect(answer.body).toEqual(answers[0].body)
    expect(answers.every((answer) => answer.status < 300)).toBe(true)
    expect(service.count(call.table) - rows).toBe(1)
  })

  // The stored key is unique per customer, operation and key, so `k` of the second phone number
  // finds no earlier result and creates a record with its own id.
  it('belongs to its customer: another customer may use the same key for their own record', async () => {
    service = await testService()
    const mine = await service.post('/api/client/custom-demands', customDemand, { ...(await service.customer()), 'Idempotency-Key': 'k' })
    const theirs = await service.post('/api/client/custom-demands', customDemand, { ...(await service.customer('13900002222')), 'Idempotency-Key': 'k' })
    expect(theirs.status).toBe(201)
    expect((theirs.body.demand as { id: string }).id).not.toBe((mine.body.demand as { id: string }).id)
  })

  it('of a material submission belongs to its order and step: the same key on another order is a new submission', async () => {
    service = await testService()
    const auth = await service.customer()
    const first = await service.paidOrderAt(auth, 'o1', 'rights_receipt')
    const second = await service.paidOrderAt(auth, 'o2', 'rights_receipt')
    // Key and reference are the same for both orders. The operation contains the order's id and
    // step, so the second call is neither a replay of the first nor a reuse of its key.
    const submit = (order: { id: string; version: number }) =>
      service.post(`/api/client/development-orders/${order.id}/submissions/rights_receipt`, { version: order.version, submissionRef: 'R-1' }, { ...auth, 'Idempotency-Key': 'same-key' })

    expect((await submit(first)).body.order).toMatchObject({ id: first.id, stageCode: 'game_development' })
    expect((await submit(second)).body.order).toMatchObject({ id: second.id, stageCode: 'game_development' })
    expect(service.count('order_submissions')).toBe(2)
  })
})
