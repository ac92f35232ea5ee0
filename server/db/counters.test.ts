// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { VALID_BODIES, testService, type TestService } from '../testSupport.ts'

/**
 * The create functions in KINDS read this variable when they are called, so a test has to assign
 * it before using any of them.
 */
let service: TestService
afterEach(() => service?.close())

interface Kind {
  prefix: string
  table: string
  column: string
  /** Creates one record as a customer would and yields the created answer's business number. */
  create: (auth: Record<string, string>, n: number) => Promise<string>
}

/**
 * Runs on across all cases, giving k-1, k-2 and so on. A repeated key would be answered with the
 * earlier record and its old number instead of a new one.
 */
let keys = 0
const keyed = (auth: Record<string, string>) => ({ ...auth, 'Idempotency-Key': `k-${(keys += 1)}` })

async function created(path: string, body: unknown, headers: Record<string, string>, member: string, field: string): Promise<string> {
  const answer = await service.post(path, body, headers)
  // The answer's body is passed as the assertion message, so a refused request shows its reason.
  expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300)
  return String((answer.body[member] as Record<string, unknown>)[field])
}

/** A project the operation team runs, so that manual daily reports can be entered for it. */
async function operatingProject(auth: Record<string, string>): Promise<string> {
  const id = await created('/api/client/managed-projects', VALID_BODIES.managedProject, keyed(auth), 'project', 'id')
  await service.post('/api/dev/operation/review', { project: id, decision: 'approve' })
  await service.post('/api/dev/operation/team', { project: id, displayName: '运营一组' })
  await service.post('/api/dev/operation/start', { project: id })
  return id
}

/**
 * One operated project per service, set up by the first bill and reused by later ones. A new
 * service has its own database, so an id from an earlier one would mean nothing there.
 */
const projects = new WeakMap<TestService, string>()

const KINDS: Kind[] = [
  {
    prefix: 'DO',
    table: 'development_orders',
    column: 'order_no',
    create: (auth) => created('/api/client/development-orders', VALID_BODIES.developmentOrder, keyed(auth), 'order', 'orderNo'),
  },
  {
    prefix: 'RT',
    table: 'realtime_orders',
    column: 'order_no',
    create: (auth) => created('/api/client/realtime-data-orders', VALID_BODIES.realtimeOrder, keyed(auth), 'order', 'orderNo'),
  },
  {
    prefix: 'CD',
    table: 'custom_demands',
    column: 'demand_no',
    create: (auth) => created('/api/client/custom-demands', VALID_BODIES.customDemand, keyed(auth), 'demand', 'demandNo'),
  },
  {
    prefix: 'TK',
    table: 'support_tickets',
    column: 'ticket_no',
    create: (auth) => created('/api/client/support-tickets', VALID_BODIES.supportTicket, keyed(auth), 'ticket', 'ticketNo'),
  },
  {
    prefix: 'OB',
    table: 'operation_bills',
    column: 'bill_no',
    create: async (auth, n) => {
      if (!projects.has(service)) projects.set(service, await operatingProject(auth))
      // n gives each bill its own report day, 1 to 4 February here, and the pattern holds for a
      // single digit only. The bill number follows the clock instead, hence OB20260302 for a
      // February report.
      const body = { project: projects.get(service), reportDate: `2026-02-0${n}`, grossRevenueCent: 1000, costCent: 100 }
      return created('/api/dev/operation/report', body, {}, 'bill', 'billNo')
    },
  },
]

describe('business numbers', () => {
  it.each(KINDS)('$prefix numbers count on the Beijing day and never repeat after a deletion', async (kind) => {
    // The clock jumps by more than a day after sign-in, so the access token gets 30 days to
    // outlast the test.
    service = await testService({ accessTtlSeconds: 30 * 86400 })
    const auth = await service.customer()
    // 20:00 UTC is already 04:00 of the next day in Beijing.
    service.clock.advance(Date.parse('2026-03-01T20:00:00Z') - service.clock.now())

    const first = await kind.create(auth, 1)
    const second = await kind.create(auth, 2)
    expect([first, second]).toEqual([`${kind.prefix}202603020001`, `${kind.prefix}202603020002`])
    // One of two rows remains. Numbering by row count would now hand out 0002 again, while the
    // counter moves on to 0003.
    service.db.prepare(`DELETE FROM ${kind.table} WHERE ${kind.column} = ?`).run(first)

    expect(await kind.create(auth, 3)).toBe(`${kind.prefix}202603020003`)
    // A new Beijing day starts again at 1.
    service.clock.advance(86400000)
    expect(await kind.create(auth, 4)).toBe(`${kind.prefix}202603030001`)
  })
})
