// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService, VALID_BODIES, type TestService } from '../testSupport.ts'

let service: TestService
let auth: Record<string, string>

// A new service and a newly registered customer for each test, so ticket counts and versions start
// from nothing. Registration supplies the bearer header that the helpers below read from auth.
beforeEach(async () => {
  service = await testService({ seed: false })
  auth = service.bearer((await service.register('13900001111')).accessToken)
})

afterEach(() => service.close())

const filing = VALID_BODIES.supportTicket

type Ticket = { id: string; ticketNo: string; version: number; status: string; statusLabel: string; messages: Array<{ kind: string; senderRole: string; body: string }> }

/**
 * The default key is fixed on purpose: calling this twice without arguments is a repeat of the
 * same request, not a second filing.
 */
async function file(key = 'key-1', body: Record<string, unknown> = filing) {
  return service.post('/api/client/support-tickets', body, { ...auth, 'Idempotency-Key': key })
}

async function filed(): Promise<Ticket> {
  return (await file()).body.ticket as Ticket
}

/**
 * By default the body version and If-Match both follow the ticket passed in, so an outdated ticket
 * object produces a stale reply. The random key keeps separate calls from being taken for repeats;
 * tests of repetition pass their own.
 */
function reply(ticket: Ticket, text: string, version = ticket.version, ifMatch = String(version), key = `reply-${Math.random()}`) {
  return service.post(`/api/client/support-tickets/${ticket.id}/messages`, { version, body: text }, { ...auth, 'If-Match': ifMatch, 'Idempotency-Key': key })
}

/**
 * Addresses the ticket by its number, not its id, and sends no customer credentials.
 */
const dev = (action: string, ticket: Ticket, body = '') => service.post(`/api/dev/support/${action}`, { ticket: ticket.ticketNo, body })

describe('filing a ticket', () => {
  it('creates a pending ticket with the description as the first message, once per key', async () => {
    const first = await file()
    expect(first.status).toBe(201)
    const ticket = first.body.ticket as Ticket & Record<string, unknown>
    expect(ticket).toMatchObject({ category: '代运营账单', businessLabel: '', priority: 'urgent', status: 'pending', statusLabel: '待受理', version: 1 })
    expect(ticket.ticketNo).toMatch(/^TK\d{12}$/)
    expect(ticket.messages[0]).toMatchObject({ kind: 'message', senderRole: 'customer', body: filing.description })

    // Same key and same body, so the ticket from the first call must come back. Filing again under
    // key-2 does create another, which makes two in the list after three requests.
    const repeat = await file()
    expect((repeat.body.ticket as Ticket).id).toBe(ticket.id)
    await file('key-2')
    expect(((await service.call('GET', '/api/client/support-tickets', undefined, auth)).body.tickets as Ticket[])).toHaveLength(2)
  })

  // Each row spoils one field of an otherwise valid filing. The short title is five characters
  // with its spaces but three once trimmed, so it also proves that trimming precedes the length
  // check. The bad phone has the right eleven digits but starts with 2.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown category', { category: '投诉' }, '请选择有效的问题类型'],
    ['a business type of another category', { businessType: 'payment' }, '请选择有效的问题类型'],
    ['a short title', { title: ' 三个字 ' }, '问题标题至少填写 4 个字'],
    ['a short description', { description: '太短了' }, '详细说明至少填写 10 个字'],
    ['a bad phone', { contactPhone: '23900001111' }, '请输入正确的 11 位联系手机号'],
    ['an unknown priority', { priority: 'high' }, '紧急程度无效'],
  ])('refuses %s', async (_case, change, message) => {
    const answer = await file('key-x', { ...filing, ...change })
    expect(answer.status).toBe(400)
    expect(answer.body.message).toBe(message)
  })

  it('keeps tickets to their customer', async () => {
    const ticket = await filed()
    const other = service.bearer((await service.register('13900002222')).accessToken)
    // Expects 404 and not 403, so the second customer cannot tell that the ticket exists.
    expect((await service.call('GET', `/api/client/support-tickets/${ticket.id}`, undefined, other)).status).toBe(404)
    expect((await service.call('GET', '/api/client/support-tickets', undefined, other)).body.tickets).toEqual([])
  })
})

describe('replying', () => {
  it('adds the reply and moves the version on; a waiting ticket goes back to processing', async () => {
    const ticket = await filed()
    // The question from after-sales moves the version from 1 to 2, so the ticket has to be fetched
    // again; replying with the object from filing would be stale.
    await dev('ask', ticket, '请提供截图')
    const asked = (await service.call('GET', `/api/client/support-tickets/${ticket.id}`, undefined, auth)).body.ticket as Ticket
    expect(asked).toMatchObject({ status: 'waiting_customer', version: 2 })

    const answer = await reply(asked, '截图已经发到邮箱')
    expect(answer.status).toBe(200)
    const replied = answer.body.ticket as Ticket
    // The reply moves version 2 to 3 and also ends the waiting state.
    expect(replied).toMatchObject({ status: 'processing', version: 3 })
    expect(replied.messages.at(-1)).toMatchObject({ kind: 'message', senderRole: 'customer', body: '截图已经发到邮箱' })
  })

  // After the after-sales reply the ticket stands at version 2, so 1 is the stale value in these
  // rows. The last row fixes the order of the checks: with both stale, the header decides and the
  // answer is 412.
  it.each<[string, (ticket: Ticket) => ReturnType<typeof reply>, number]>([
    ['a stale If-Match', (ticket) => reply(ticket, '补充说明', 2, '1'), 412],
    ['a stale body version', (ticket) => reply(ticket, '补充说明', 1, '2'), 409],
    ['both stale', (ticket) => reply(ticket, '补充说明', 1, '1'), 412],
  ])('refuses %s with the message to show', async (_case, send, status) => {
    // This object keeps version 1 while the next line moves the stored ticket on, but the rows
    // pass their versions explicitly and use it for the id.
    const ticket = await filed()
    await dev('reply', ticket, '已收到')
    const answer = await send(ticket)
    expect(answer.status).toBe(status)
    expect(answer.body.message).toBe('工单已有新的进展，请返回列表重新打开后再回复')
  })

  it('answers a repeated key with the first result, not a second message', async () => {
    const ticket = await filed()
    const first = await reply(ticket, '第一次补充', 1, '1', 'same')
    // The ticket is already at version 2 here, so version 1 would be refused as stale if the key
    // were not recognised first.
    const again = await reply(ticket, '第一次补充', 1, '1', 'same')
    expect(again.status).toBe(200)
    expect((again.body.ticket as Ticket).version).toBe((first.body.ticket as Ticket).version)
    expect((again.body.ticket as Ticket).messages.filter((message) => message.body === '第一次补充')).toHaveLength(1)
  })

  it.each<[string, Record<string, string>, number]>([
    ['no If-Match', {}, 428],
    ['a short text', { 'If-Match': '1' }, 400],
  ])('refuses a reply with %s', async (_case, headers, status) => {
    const ticket = await filed()
    // Both rows send a text that is one character after trimming. Without If-Match the answer is
    // still 428, because the version is checked before the length; with it, the length check gives
    // 400. No idempotency key is sent, which is allowed.
    const answer = await service.post(`/api/client/support-tickets/${ticket.id}/messages`, { version: 1, body: ' 好 ' }, { ...auth, ...headers })
    expect(answer.status).toBe(status)
  })

  it('refuses replies to a resolved ticket', async () => {
    const ticket = await filed()
    const resolved = (await dev('resolve', ticket, '已退款')).body.ticket as Ticket
    expect(resolved).toMatchObject({ status: 'resolved', statusLabel: '已解决' })
    expect(resolved.messages.at(-1)).toMatchObject({ kind: 'record', body: '工单已解决：已退款' })
    // Uses the ticket returned by the resolve call, whose version is current, so the request gets
    // past the version checks.
    const answer = await reply(resolved, '还有问题')
    expect(answer.status).toBe(409)
    // A stale body version is answered with 409 too, so the message is needed to show which rule
    // refused the reply.
    expect(answer.body.message).toBe('该工单已解决，不能继续回复')
  })
})

describe('the after-sales side', () => {
  it('takes up a pending ticket with a record, answers, and notifies the customer with the ticket as target', async () => {
    const ticket = await filed()
    const answer = await dev('reply', ticket, '我们正在核对账单')
    const replied = answer.body.ticket as Ticket
    expect(replied).toMatchObject({ status: 'processing', statusLabel: '处理中', version: 2 })
    // Taking up the ticket adds a record before the answer itself, yet the two together raise the
    // version by one, from 1 to 2.
    expect(replied.messages.slice(-2)).toMatchObject([
      { kind: 'record', senderRole: 'admin', body: '售后已受理工单' },
      { kind: 'message', senderRole: 'admin', body: '我们正在核对账单' },
    ])
    const feed = await service.call('GET', '/api/client/notifications?limit=30', undefined, auth)
    // The notification is expected at the top of the feed, above anything that registration or
    // filing may have added. Its target page carries the ticket id, while its title shows the
    // ticket number.
    expect((feed.body.items as Array<Record<string, unknown>>)[0]).toMatchObject({
      sourceKey: 'platform',
      title: `工单 ${ticket.ticketNo} 有新回复`,
      content: '我们正在核对账单',
      targetPage: `/pages/tickets/detail?id=${encodeURIComponent(ticket.id)}`,
      read: false,
    })
  })

  it.each([
    ['reply', '请填写回复内容'],
    ['ask', '请填写回复内容'],
  ])('%s needs a text', async (action, message) => {
    const ticket = await filed()
    // The helper sends an empty body by default, which the reply and ask actions must refuse.
    // Resolving has no such requirement.
    expect((await dev(action, ticket)).body.message).toBe(message)
  })

  it('knows no ticket of another number', async () => {
    expect((await service.post('/api/dev/support/reply', { ticket: 'TK0', body: 'x' })).status).toBe(404)
  })
})
