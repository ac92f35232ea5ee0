/*
 * Exercises the notification client against a faked service: the requests it sends, the failure it
 * passes on and the records it makes from answers. Each of these cases installs a fakeService
 * handler that supplies the answer, then runs one operation and checks its result or the recorded
 * request. The property at the end hands arbitrary JSON straight to the normalizers, with no
 * service in between.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { ServiceError } from './errors'
import {
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  normalizeNotification,
  normalizeNotificationPage,
} from './notifications'
import { failureOf, fakeService, storedTokens } from './testSupport'

beforeEach(() => {
  storedTokens({ access: 'access-1', refresh: 'refresh-1' })
})

describe('notification requests', () => {
  // The default cursor '' leaves the parameter out altogether, so the first path ends at limit=30.
  // In the second row & and = become %26 and %3D and can't be taken for further query parameters.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['the first page', () => listNotifications(), 'GET', '/api/client/notifications?limit=30'],
    ['a further page, the cursor percent-encoded', () => listNotifications('a b&c=/d'), 'GET', '/api/client/notifications?limit=30&cursor=a%20b%26c%3D%2Fd'],
    ['one notification read, the id percent-encoded', () => markNotificationRead('n/1?x'), 'POST', '/api/client/notifications/n%2F1%3Fx/read'],
    ['all read', () => markAllNotificationsRead(), 'POST', '/api/client/notifications/read-all'],
  ])('%s', async (_case, operation, method, path) => {
    // An empty record suits all four operations: the page falls back to defaults, the read answer
    // to a null count, and marking all read ignores the answer.
    const service = fakeService(() => ({ status: 200, body: {} }))
    await operation()
    expect(service.paths()).toEqual([path])
    expect(service.requests[0].method).toBe(method)
    expect(service.requests[0].body).toBeUndefined()
  })

  it('fails with the service message as a ServiceError', async () => {
    fakeService(() => ({ status: 503, body: { message: '消息服务维护中' } }))
    const error = await failureOf(listNotifications())
    expect(error).toBeInstanceOf(ServiceError)
    expect(error).toMatchObject({ message: '消息服务维护中' })
  })
})

describe('notification answers', () => {
  it('reads a page with defaults for missing members', async () => {
    fakeService(() => ({
      status: 200,
      body: { items: [{ id: 'n1', title: '订单已支付', read: 'yes', targetPage: '/pages/profile/detail?section=devOrders' }, 'junk'], unreadCount: 4, nextCursor: 'c2' },
    }))
    // The text 'yes' is not the boolean true, so `read` becomes false. The entry 'junk' stays as a
    // notification with blank fields, which keeps the list at the length the service sent.
    await expect(listNotifications()).resolves.toEqual({
      items: [
        { id: 'n1', type: '', source: '', sourceKey: '', title: '订单已支付', content: '', role: '', read: false, readAt: '', createdAt: '', targetPage: '/pages/profile/detail?section=devOrders' },
        { id: '', type: '', source: '', sourceKey: '', title: '', content: '', role: '', read: false, readAt: '', createdAt: '', targetPage: '' },
      ],
      unreadCount: 4,
      nextCursor: 'c2',
    })
  })

  // Zero and null must stay apart: -3 is a finite number and is clamped to 0, whereas an answer
  // without a number says nothing about the count.
  it.each<[string, unknown, number | null]>([
    ['a count', { unreadCount: 2 }, 2],
    ['a negative count', { unreadCount: -3 }, 0],
    ['no count', { ok: true }, null],
    ['an empty body', '', null],
  ])('the read answer with %s', async (_case, body, expected) => {
    fakeService(() => ({ status: 200, body }))
    await expect(markNotificationRead('n1')).resolves.toEqual({ unreadCount: expected })
  })

  it('normalizers never throw and always yield the declared shapes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (raw) => {
        const page = normalizeNotificationPage(raw)
        // Number.isInteger also rules out NaN and Infinity.
        expect(Number.isInteger(page.unreadCount) && page.unreadCount >= 0).toBe(true)
        expect(typeof page.nextCursor).toBe('string')
        const single = normalizeNotification(raw)
        expect(typeof single.read).toBe('boolean')
        expect(typeof single.targetPage).toBe('string')
      }),
    )
  })
})
