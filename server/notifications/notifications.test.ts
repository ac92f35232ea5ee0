// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testSupport.ts'
import { notify } from './notify.ts'

let service: TestService
let auth: Record<string, string>
let customerId: string

beforeEach(async () => {
  // Each test gets its own service, unseeded, so the customer registered below starts with an
  // empty feed.
  service = await testService({ seed: false })
  const session = await service.register('13900001111')
  auth = service.bearer(session.accessToken)
  customerId = String((session.user as { id: string }).id)
})

afterEach(() => service.close())

/**
 * Returns the records oldest first. Each is stamped one millisecond after the one before, but the
 * feed is sorted by `seq`, so it is insertion order that the paging tests rely on.
 */
function send(count: number, at = service.clock.now()) {
  return Array.from({ length: count }, (_, index) =>
    notify(service.db, customerId, { sourceKey: 'tech', title: `第 ${index + 1} 条`, content: '技术进度更新', targetPage: '/pages/profile/detail?section=devOrders', at: at + index }),
  )
}

/**
 * `query` is appended after the limit, so it has to begin with "&".
 */
const list = (query = '') => service.call('GET', `/api/client/notifications?limit=30${query}`, undefined, auth)

describe('notification feed', () => {
  it('pages newest first with an opaque cursor and ends with none', async () => {
    // 31 is one more than the page size. `listPage` reads limit + 1 rows, returns 30 of them, and
    // takes the extra one as proof that another page exists.
    const sent = send(31)
    const first = await list()
    expect(first.status).toBe(200)
    const items = first.body.items as Array<{ id: string; read: boolean; sourceKey: string; source: string; type: string }>
    expect(items).toHaveLength(30)
    expect(items[0]).toMatchObject({ id: sent[30].id, read: false, readAt: '', sourceKey: 'tech', source: '技术进度', type: 'order' })
    // The unread total covers the whole feed, not only the 30 rows on this page.
    expect(first.body.unreadCount).toBe(31)
    const cursor = String(first.body.nextCursor)
    expect(cursor).not.toBe('')

    const second = await list(`&cursor=${encodeURIComponent(cursor)}`)
    // The cursor holds the `seq` of the last row shown, which is `sent[1]`. The next page takes
    // rows strictly below it, so only `sent[0]` is left and no row appears twice.
    expect((second.body.items as Array<{ id: string }>).map((item) => item.id)).toEqual([sent[0].id])
    expect(second.body.nextCursor).toBe('')
  })

  // Neither value matches the pattern in `decodeCursor`. The route must answer 400 instead of
  // quietly starting again from the first page.
  it.each(['garbage', 'bjp4'])('refuses a cursor it did not issue (%s)', async (cursor) => {
    const answer = await list(`&cursor=${cursor}`)
    expect(answer.status).toBe(400)
    expect(answer.body.message).toBe('分页位置无效，请刷新后重试')
  })

  it('marks one read and answers the new unread total; another customer cannot touch it', async () => {
    const [first] = send(2)
    const other = service.bearer((await service.register('13900002222')).accessToken)
    // The lookup in `markRead` includes the customer id, so somebody else's notification answers
    // exactly like one that does not exist.
    expect((await service.post(`/api/client/notifications/${first.id}/read`, undefined, other)).status).toBe(404)

    const answer = await service.post(`/api/client/notifications/${first.id}/read`, undefined, auth)
    expect(answer.body).toEqual({ ok: true, unreadCount: 1 })
    // Repeating the call succeeds and the total stays at 1: the update touches only rows whose
    // `read_at` is still null, which also keeps the first reading time.
    const again = await service.post(`/api/client/notifications/${first.id}/read`, undefined, auth)
    expect(again.body.unreadCount).toBe(1)
    const row = ((await list()).body.items as Array<{ id: string; read: boolean; readAt: string }>).find((item) => item.id === first.id)
    // The exact comparison works because the test clock has not been advanced since the
    // notification was read.
    expect(row).toMatchObject({ read: true, readAt: new Date(service.clock.now()).toISOString() })
  })

  it('marks all read', async () => {
    send(3)
    expect((await service.post('/api/client/notifications/read-all', undefined, auth)).body).toEqual({ ok: true, unreadCount: 0 })
    const page = await list()
    expect(page.body.unreadCount).toBe(0)
    expect((page.body.items as Array<{ read: boolean }>).every((item) => item.read)).toBe(true)
  })

  it('needs a session', async () => {
    expect((await service.call('GET', '/api/client/notifications?limit=30')).status).toBe(401)
  })

  it('refuses a target that is not a client route', () => {
    // `notify` throws synchronously, so the call is wrapped in a function for `toThrow` to catch
    // it.
    expect(() => notify(service.db, customerId, { sourceKey: 'system', title: 't', content: '', targetPage: 'https://evil.example/' })).toThrow()
  })
})

describe('sending by hand', () => {
  it('sends to a customer by phone', async () => {
    const answer = await service.post('/api/dev/notifications/send', { phone: '13900001111', sourceKey: 'operation', title: '账单待确认', targetPage: '/pages/operation/bills?id=p1' })
    expect(answer.status).toBe(200)
    const items = (await list()).body.items as Array<Record<string, unknown>>
    // No type was sent; "operation" is the default that `notify` takes from the source.
    expect(items[0]).toMatchObject({ title: '账单待确认', sourceKey: 'operation', type: 'operation', targetPage: '/pages/operation/bills?id=p1' })
  })

  // Each body is laid over a valid phone, and the last case replaces that phone. The blank title
  // counts as missing because the route trims it first.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an unknown source', { sourceKey: 'ads', title: 't' }, 400, '消息来源应为 platform、tech、operation、agent 或 system'],
    ['an outside target', { title: 't', targetPage: 'https://evil.example/' }, 400, '目标页面应为 /pages/ 开头的客户端路由'],
    ['no title', { title: ' ' }, 400, '请填写消息标题'],
    ['an unknown phone', { phone: '13700000000', title: 't' }, 404, '该手机号尚未注册'],
  ])('refuses %s', async (_case, body, status, message) => {
    const answer = await service.post('/api/dev/notifications/send', { phone: '13900001111', ...body })
    expect(answer.status).toBe(status)
    expect(answer.body.message).toBe(message)
  })
})
