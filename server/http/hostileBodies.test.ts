// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { VALID_BODIES, testService, type TestService } from '../testSupport.ts'

/**
 * Sends each listed write endpoint a run of hostile bodies, then the body a real client would
 * send. `world` fills a fresh service with records and returns the customer's auth headers and the
 * endpoint table; `hostile` derives the bad bodies from an endpoint's good one; the test ties them
 * together by name. The good body goes last because it is the one expected to write. Its success
 * also shows that the refusals came from the bodies, not from a wrong path, a stale version or a
 * missing record.
 */
type Body = Record<string, unknown>

/**
 * The order of members in `body` matters: the first one is the member that `hostile` nests deeply
 * and gives the wrong type. `headers` are added to the customer's auth headers.
 */
interface Endpoint {
  path: string
  /** The body the client sends; undefined for the calls that carry none. */
  body?: Body
  headers?: Record<string, string>
  /** A text member to blow up; the calls without a body get an unknown member instead. */
  huge?: string
}

/** One customer with a record of every kind, so that every write endpoint has something to write to. */
async function world(service: TestService) {
  const auth = await service.customer()
  // Two paid orders, because the milestone and submission entries need orders at different steps:
  // the submission goes to the step `rights_receipt`, so `atReceipt` is brought there first. Their
  // versions are read from the orders rather than assumed.
  const paid = await service.paidOrderAt(auth, 'o-paid')
  const atReceipt = await service.paidOrderAt(auth, 'o-receipt', 'rights_receipt')
  // Stays unpaid, so that the payment start and payment query entries have an order to work on.
  const unpaid = (await service.post('/api/client/development-orders', VALID_BODIES.developmentOrder, { ...auth, 'Idempotency-Key': 'o-unpaid' })).body.order as { id: string }
  const request = (await service.post('/api/dev/orders/collaboration-requests', { orderId: paid.id, type: 'other', title: '请扫码授权' })).body.request as { id: string }
  const recharge = (await service.post('/api/client/wallet/recharges/alipay/app', { amountCent: 100 }, { ...auth, 'Idempotency-Key': 'r1' })).body.recharge as { id: string }
  const realtime = (await service.post('/api/client/realtime-data-orders', VALID_BODIES.realtimeOrder, { ...auth, 'Idempotency-Key': 'rt1' })).body.order as { id: string }
  const project = (await service.post('/api/client/managed-projects', VALID_BODIES.managedProject, { ...auth, 'Idempotency-Key': 'p1' })).body.project as { id: string }
  // The steps are awaited one by one, in this order, before the report that yields the bill. Their
  // answers are not checked, so a refused step would only show up further down, for example as a
  // missing `bill`.
  for (const [step, body] of [['review', { decision: 'approve' }], ['team', { displayName: '运营一组' }], ['start', {}]] as const) {
    await service.post(`/api/dev/operation/${step}`, { project: project.id, ...body })
  }
  const bill = (await service.post('/api/dev/operation/report', { project: project.id, reportDate: '2026-02-28', grossRevenueCent: 1000, costCent: 0 })).body.bill as { id: string }
  const ticket = (await service.post('/api/client/support-tickets', VALID_BODIES.supportTicket, { ...auth, 'Idempotency-Key': 't1' })).body.ticket as { id: string }
  // The payment is started here only to obtain the `orderString` that the sandbox payment entry
  // posts. The payment start entry therefore starts the same order a second time, and that must be
  // accepted too.
  const start = await service.post(`/api/client/development-orders/${unpaid.id}/payments/alipay/app`, undefined, auth)
  const orderString = (start.body.payment as { orderString: string }).orderString

  const orders = '/api/client/development-orders'
  // These keys differ from the ones used above, such as `r1` or `t1`. With a used key the final
  // call would be a replay or a 422 instead of a new record. The recharge names its key in the
  // body as well, and both read `fresh-r`.
  const key = (name: string) => ({ 'Idempotency-Key': `fresh-${name}` })
  const endpoints: Array<[string, Endpoint]> = [
    ['custom demand', { path: '/api/client/custom-demands', body: VALID_BODIES.customDemand, headers: key('cd'), huge: 'contact' }],
    ['development order', { path: orders, body: VALID_BODIES.developmentOrder, headers: key('do'), huge: 'productId' }],
    ['milestone', { path: `${orders}/${paid.id}/milestones/contract_signed/complete`, body: { version: paid.version } }],
    ['submission', { path: `${orders}/${atReceipt.id}/submissions/rights_receipt`, body: { version: atReceipt.version, submissionRef: 'R-1' }, headers: key('s'), huge: 'submissionRef' }],
    ['acknowledgement', { path: `/api/client/collaboration-requests/${request.id}/acknowledge`, body: { version: 1 } }],
    ['completion', { path: `/api/client/collaboration-requests/${request.id}/complete`, body: { version: 1, resolutionNote: '已授权' }, huge: 'resolutionNote' }],
    ['order payment start', { path: `${orders}/${unpaid.id}/payments/alipay/app` }],
    ['order payment query', { path: `${orders}/${unpaid.id}/payments/alipay/query` }],
    ['recharge', { path: '/api/client/wallet/recharges/alipay/app', body: { amountCent: 200, idempotencyKey: 'fresh-r' }, headers: key('r'), huge: 'idempotencyKey' }],
    ['recharge query', { path: `/api/client/wallet/recharges/${recharge.id}/payments/alipay/query` }],
    ['real-time order', { path: '/api/client/realtime-data-orders', body: VALID_BODIES.realtimeOrder, headers: key('rt'), huge: 'gameName' }],
    ['real-time payment start', { path: `/api/client/realtime-data-orders/${realtime.id}/payments/alipay/app` }],
    ['real-time payment query', { path: `/api/client/realtime-data-orders/${realtime.id}/payments/alipay/query` }],
    ['hosting application', { path: '/api/client/managed-projects', body: VALID_BODIES.managedProject, headers: key('p'), huge: 'platformAccount' }],
    ['bill confirmation', { path: `/api/client/operation-bills/${bill.id}/confirm`, body: { version: 1 } }],
    ['bill dispute', { path: `/api/client/operation-bills/${bill.id}/dispute`, body: { version: 1, reason: '成本里多算了投放费' }, huge: 'reason' }],
    ['ticket', { path: '/api/client/support-tickets', body: VALID_BODIES.supportTicket, headers: key('t'), huge: 'description' }],
    ['ticket reply', { path: `/api/client/support-tickets/${ticket.id}/messages`, body: { version: 1, body: '补充一张截图' }, headers: { ...key('tr'), 'If-Match': '1' }, huge: 'body' }],
    ['partner application', { path: '/api/client/partner-applications', body: VALID_BODIES.partnerApplication, headers: key('pa'), huge: 'advantage' }],
    ['sandbox payment', { path: '/api/dev/alipay/sandbox/pay', body: { orderString }, huge: 'orderString' }],
  ]
  return { auth, endpoints }
}

/**
 * Listed apart from `endpoints` because `it.each` needs the names while tests are collected,
 * before a service exists. The two must match: a name without an entry fails its test, and an
 * entry without a name is not tested.
 */
const NAMES = ['custom demand', 'development order', 'milestone', 'submission', 'acknowledgement', 'completion', 'order payment start', 'order payment query', 'recharge', 'recharge query', 'real-time order', 'real-time payment start', 'real-time payment query', 'hosting application', 'bill confirmation', 'bill dispute', 'ticket', 'ticket reply', 'partner application', 'sandbox payment']

/**
 * A depth of 3 gives `[[[]]]`: well-formed JSON, so a refusal has to come from something other
 * than broken syntax.
 */
function deeplyNested(depth: number): string {
  return `${'['.repeat(depth)}${']'.repeat(depth)}`
}

/** Hostile variants of an endpoint's body, each as the raw text sent. */
function hostile(endpoint: Endpoint): Array<[string, string]> {
  const body = endpoint.body ?? {}
  // Undefined for calls without a body; the nested variant then uses the member `x`, and the
  // wrong-type variant is left out.
  const [first] = Object.keys(body)
  const cases: Array<[string, string]> = [
    ['malformed JSON', '{"version": 1,'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['a number', '42'],
    ['an unknown member', JSON.stringify({ ...body, isAdmin: true })],
    ['a member deeply nested', `{"${first ?? 'x'}": ${deeplyNested(5000)}}`],
  ]
  // Wraps the good value in an object: `{"version":1}` becomes `{"version":{"value":1}}`, with the
  // other members untouched, so the type is the only thing wrong.
  if (first !== undefined) cases.push(['a member of the wrong type', JSON.stringify({ ...body, [first]: { value: body[first] } })])
  // Well over the 5000 characters `checkShape` allows a text, yet small enough to get past the
  // limit on the whole body, whose 413 this test would not accept.
  const huge = 'x'.repeat(60_000)
  // Bodies that hold only a version name no `huge` member either, so they are replaced by the
  // unknown member `note`.
  cases.push(['a huge member', JSON.stringify(endpoint.huge ? { ...body, [endpoint.huge]: huge } : { note: huge })])
  return cases
}

describe('hostile bodies', () => {
  it.each(NAMES)('to the %s are refused with a message and change nothing; the client\'s own body is taken', async (name) => {
    const service = await testService()
    try {
      const { auth, endpoints } = await world(service)
      const endpoint = Object.fromEntries(endpoints)[name]
      // The same headers, idempotency key included, serve every variant and the final good body. A
      // refused call must therefore not use up its key, or the good body would be answered with
      // 422.
      const headers = { ...auth, ...endpoint.headers, 'Content-Type': 'application/json' }
      // SQLite's running total of rows inserted, updated or deleted on this connection. Unlike a
      // row count, it also reveals an update, or an insert that was deleted again.
      const changes = () => (service.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
      const before = changes()
      for (const [variant, text] of hostile(endpoint)) {
        const answer = await service.call('POST', endpoint.path, text, headers)
        expect([400, 422], `${variant}: ${answer.status} ${JSON.stringify(answer.body)}`).toContain(answer.status)
        expect(answer.body.message, variant).toEqual(expect.any(String))
      }
      // Has to be compared before the good body is sent, since that call may write.
      expect(changes()).toBe(before)

      const accepted = await service.call('POST', endpoint.path, endpoint.body === undefined ? undefined : JSON.stringify(endpoint.body), headers)
      expect(accepted.status, JSON.stringify(accepted.body)).toBeLessThan(300)
    } finally {
      service.close()
    }
  })
})
