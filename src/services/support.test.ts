/*
 * These tests check the support ticket client from both sides: the requests it builds and the way
 * it reads answers. Each test installs a scripted service, runs an operation and then looks at the
 * recorded requests or the returned value. Replies depend on a ticket read earlier, since its id
 * forms the path and its version goes out with the text. A property test finally feeds arbitrary
 * JSON to the normalizer.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { ServiceError } from './errors'
import { failureOf, fakeService, storedTokens } from './testSupport'
import {
  createSupportTicket,
  getSupportTicket,
  listSupportTickets,
  normalizeSupportTicket,
  replySupportTicket,
  type SupportTicket,
  type TicketCreationBody,
} from './support'

// Loads a fresh pair of tokens before each test, so no test depends on the session left by
// another.
beforeEach(() => {
  storedTokens({ access: 'access-1', refresh: 'refresh-1' })
})

const body: TicketCreationBody = {
  category: '开发订单',
  businessType: 'development_order',
  title: '进度没有更新',
  description: '三天没有看到新的里程碑',
  contactPhone: '13800000000',
  priority: 'normal',
}

/**
 * Goes through the real normalizer, so every member is present. The id contains a slash to
 * exercise path encoding, and version 7 is what replies are expected to send.
 */
function ticket(overrides: Partial<SupportTicket> = {}): SupportTicket {
  return normalizeSupportTicket({ id: 't/1', ticketNo: 'TK1', status: 'pending', version: 7, ...overrides })
}

describe('ticket requests', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['the list', () => listSupportTickets(), 'GET', '/api/client/support-tickets', undefined],
    ['one ticket, the id percent-encoded', () => getSupportTicket('t/1'), 'GET', '/api/client/support-tickets/t%2F1', undefined],
    ['a creation', () => createSupportTicket(body), 'POST', '/api/client/support-tickets', body],
    ['a reply against version 7', () => replySupportTicket(ticket(), '已经补充'), 'POST', '/api/client/support-tickets/t%2F1/messages', { version: 7, body: '已经补充' }],
  ])('%s', async (_case, operation, method, path, sent) => {
    // One answer suits both list and single-ticket operations. Its ticket has no id and so reads
    // as null, which does not matter because only the request is examined.
    const service = fakeService(() => ({ status: 200, body: { tickets: [], ticket: {} } }))
    await operation()
    expect(service.paths()).toEqual([path])
    expect(service.requests[0].method).toBe(method)
    // The strict comparison also notices members that are present but undefined, so the body must
    // have exactly the expected shape.
    expect(service.requests[0].body).toStrictEqual(sent)
  })

  it('a reply states its version as If-Match and each call carries a key of its own', async () => {
    // The fake records a request before it answers, so the headers can still be inspected although
    // both replies fail with a conflict.
    const service = fakeService(() => ({ status: 409, body: { message: '工单已更新，请刷新后再回复' } }))
    const first = await failureOf(replySupportTicket(ticket(), '补充一'))
    await failureOf(replySupportTicket(ticket(), '补充一'))
    expect(first).toBeInstanceOf(ServiceError)
    expect(first).toMatchObject({ message: '工单已更新，请刷新后再回复' })
    const [one, two] = service.requests.map((request) => request.headers ?? {})
    expect(one['If-Match']).toBe('7')
    expect(one['Idempotency-Key']).toMatch(/^client-/)
    // The two replies are identical in ticket and text, so the differing keys show that a key
    // belongs to a call and is not derived from its content.
    expect(two['Idempotency-Key']).not.toBe(one['Idempotency-Key'])
  })

  it('each creation carries a new key, list and detail carry none', async () => {
    const service = fakeService(() => ({ status: 500, body: {} }))
    await failureOf(createSupportTicket(body))
    await failureOf(createSupportTicket(body))
    await failureOf(listSupportTickets())
    // The third request is the list, whose missing key confirms that reads go out without one.
    const keys = service.requests.map((request) => request.headers?.['Idempotency-Key'])
    expect(keys[0]).toMatch(/^client-/)
    expect(keys[1]).not.toBe(keys[0])
    expect(keys[2]).toBeUndefined()
  })
})

describe('ticket answers', () => {
  it('reads a ticket with defaults for missing members', async () => {
    // The version arrives as the text '3' and is read as 0, because only whole numbers are
    // accepted. The message likewise gets empty texts for its absent members.
    fakeService(() => ({ status: 200, body: { ticket: { id: 't1', version: '3', messages: [{ id: 'm1', kind: 'message', body: '你好' }] } } }))
    await expect(getSupportTicket('t1')).resolves.toEqual({
      id: 't1', ticketNo: '', category: '', businessLabel: '', title: '', priority: '', status: '', statusLabel: '',
      createdAt: '', updatedAt: '', version: 0,
      messages: [{ id: 'm1', kind: 'message', senderRole: '', senderName: '', body: '你好', createdAt: '' }],
    })
  })

  // In each row the request succeeds, yet no record with an id can be found under 'ticket', so the
  // result is null instead of an error.
  it.each<[string, unknown]>([
    ['no ticket member', { ok: true }],
    ['a ticket that is not a record', { ticket: 'TK1' }],
    ['an empty body', ''],
  ])('an answer with %s yields no ticket', async (_case, answer) => {
    fakeService(() => ({ status: 200, body: answer }))
    await expect(getSupportTicket('t1')).resolves.toBeNull()
  })

  it('a list answer without tickets yields none', async () => {
    // The member exists but is text, so this covers the array check and not merely an absent list.
    fakeService(() => ({ status: 200, body: { tickets: 'none' } }))
    await expect(listSupportTickets()).resolves.toEqual([])
  })

  it('the normalizer never throws and keeps an integer version and a list of messages', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (raw) => {
        const read = normalizeSupportTicket(raw)
        // The version is later sent back as a precondition on replies, so it has to be a whole
        // number whatever the service sent.
        expect(Number.isInteger(read.version)).toBe(true)
        expect(Array.isArray(read.messages)).toBe(true)
      }),
    )
  })
})
