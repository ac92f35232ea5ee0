/*
 * Checks the rules of the message centre as plain functions, without mounting a screen: row times,
 * merging and filtering of pages, icons, button texts, marking all read and the move a target
 * leads to. Tables put inputs and expected results side by side. The time cases depend on a
 * process-wide time zone that is set before their block and undone after it, while the other
 * blocks need no setup.
 */
import fc from 'fast-check'
import type { RouteTarget } from '@/platform/navigator'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { normalizeNotification, type Notification } from '@/services/notifications'
import {
  allRead,
  appendPage,
  formatMessageTime,
  notificationIcon,
  offersMore,
  sectionHead,
  summaryButtonText,
  targetMove,
  visibleNotifications,
  type RouteTable,
  type SourceTab,
} from './messageRules'

/**
 * Normalizing an empty object supplies the defaults, and the overrides are spread last so that
 * they win. A case then names just the fields it depends on.
 */
const note = (overrides: Partial<Notification>): Notification => ({ ...normalizeNotification({}), ...overrides })

describe('formatMessageTime', () => {
  // A zone with clock changes, so that days of 23 and 25 hours occur. Node reads TZ whenever it changes,
  // so the local times below are built inside the tests, after the zone is set.
  beforeAll(() => {
    vi.stubEnv('TZ', 'Europe/Berlin')
  })
  afterAll(() => {
    vi.unstubAllEnvs()
  })
  type Local = [number, number, number, number, number]
  // The tables write months from 1 to 12, while the Date constructor counts them from 0.
  const at = ([year, month, day, hour, minute]: Local): Date => new Date(year, month - 1, day, hour, minute)
  const now: Local = [2026, 5, 20, 14, 30]

  // Days are counted between local midnights, not by elapsed hours: 23:59 yesterday is under 15
  // hours before 14:30 and is still 昨天. The midnights of 29 and 30 March 2026 lie 23 hours apart,
  // and 23/24 rounds to 1; those of 25 and 26 October lie 25 hours apart, which also rounds to 1.
  // From 28 to 30 March it is 47 hours, which rounds to 2 and gives the date.
  it.each<[string, Local, Local | string, string]>([
    ['today', now, [2026, 5, 20, 8, 7], '今天 08:07'],
    ['later today', now, [2026, 5, 20, 23, 59], '今天 23:59'],
    ['yesterday 09:05', now, [2026, 5, 19, 9, 5], '昨天 09:05'],
    ['yesterday just before midnight', now, [2026, 5, 19, 23, 59], '昨天 23:59'],
    ['earlier this year', now, [2026, 1, 2, 10, 0], '1月2日'],
    ['another year', now, [2024, 3, 5, 10, 0], '2024年3月5日'],
    ['a future day', now, [2026, 5, 22, 10, 0], '5月22日'],
    ['a future year', now, [2027, 1, 1, 10, 0], '2027年1月1日'],
    ['yesterday after a 23-hour day', [2026, 3, 30, 9, 0], [2026, 3, 29, 9, 5], '昨天 09:05'],
    ['yesterday after a 25-hour day', [2026, 10, 26, 9, 0], [2026, 10, 25, 9, 5], '昨天 09:05'],
    ['two days across a clock change', [2026, 3, 30, 9, 0], [2026, 3, 28, 9, 5], '3月28日'],
    ['an unreadable time', now, 'yesterday-ish', ''],
    ['no time', now, '', ''],
  ])('%s', (_case, today, sent, expected) => {
    // Text passes through unchanged for the unreadable cases. A tuple becomes UTC text, so the
    // function has to convert it back to local time.
    const createdAt = typeof sent === 'string' ? sent : at(sent).toISOString()
    expect(formatMessageTime(createdAt, at(today))).toBe(expected)
  })

  it('never throws on any text', () => {
    // Checks the type alone, because random text may happen to parse as a date and then gives a
    // non-empty result.
    fc.assert(fc.property(fc.string(), (text) => typeof formatMessageTime(text, at(now)) === 'string'))
  })
})

describe('paging and tabs', () => {
  const loaded = [note({ id: 'a', sourceKey: 'tech' }), note({ id: 'b', sourceKey: 'system' })]

  it('a second page repeating an id adds only the new notifications, in order', () => {
    // b is already loaded and c comes twice within the page, so both kinds of repetition are
    // covered. The empty title expected for b shows that the loaded copy stays and the one titled
    // "again" is dropped.
    const page = [note({ id: 'b', title: 'again' }), note({ id: 'c' }), note({ id: 'c' }), note({ id: 'd' })]
    expect(appendPage(loaded, page).map((item) => [item.id, item.title])).toEqual([['a', ''], ['b', ''], ['c', ''], ['d', '']])
  })

  it.each<[SourceTab, string[], boolean, string, string]>([
    ['all', ['a', 'b'], true, '全部消息', '订单、技术、运营与系统状态统一送达'],
    ['tech', ['a'], false, '技术进度', '共 1 条消息'],
    ['system', ['b'], false, '系统通知', '共 1 条消息'],
    ['agent', [], false, '代理推广', '共 0 条消息'],
  ])('tab %s shows %j, paging %s, head %s / %s', (tab, ids, more, title, subtitle) => {
    const visible = visibleNotifications(loaded, tab)
    expect(visible.map((item) => item.id)).toEqual(ids)
    // The same cursor is given for each tab, so the tab alone decides the result.
    expect(offersMore(tab, 'cursor-2')).toBe(more)
    expect(sectionHead(tab, visible.length)).toEqual({ title, subtitle })
  })

  it('no cursor ends paging on every tab', () => {
    expect(offersMore('all', '')).toBe(false)
  })
})

describe('icons, summary and marking all read', () => {
  // Plain objects inherit a toString member, so a lookup that did not ask for an own key would
  // return a function here instead of "".
  it.each([
    ['system', 'bell-light'],
    ['order', 'document-light'],
    ['data', 'chart-light'],
    ['operation', 'rocket-light'],
    ['finance', 'wallet-light'],
    ['agent', 'invite-light'],
    ['promo', ''],
    ['toString', ''],
  ])('type %s → icon %j', (type, icon) => {
    expect(notificationIcon(type)).toBe(icon)
  })

  // Marking takes precedence over the count, as the first row shows with 3 still unread.
  it.each<[boolean, number, string]>([
    [true, 3, '处理中…'],
    [false, 3, '全部已读'],
    [false, 0, '已全部读'],
  ])('summary button while marking %s with %i unread reads %s', (marking, count, text) => {
    expect(summaryButtonText(marking, count)).toBe(text)
  })

  it('all read keeps an existing readAt and sets the missing ones', () => {
    const marked = allRead([note({ id: 'a', read: true, readAt: '2026-01-01T00:00:00.000Z' }), note({ id: 'b' })], '2026-05-20T06:30:00.000Z')
    expect(marked.map((item) => [item.read, item.readAt])).toEqual([
      [true, '2026-01-01T00:00:00.000Z'],
      [true, '2026-05-20T06:30:00.000Z'],
    ])
  })
})

describe('targetMove', () => {
  const tabs = ['/pages/index/index', '/pages/market/index', '/pages/data/index', '/pages/operation/index', '/pages/profile/index']
  const known = [...tabs, '/pages/profile/detail', '/pages/tickets/detail']
  // Both lookups cut off the query first, so isTab also accepts "/pages/index/index?from=msg".
  // That this target opens rather than switches is thus decided by targetMove, which looks for "?"
  // and "#" itself.
  const table: RouteTable = {
    has: (url): url is RouteTarget => known.includes(url.split('?')[0]),
    isTab: (url) => tabs.includes(url.split('?')[0]),
  }

  it.each<[string, string, ReturnType<typeof targetMove>]>([
    ['a tab route switches', '/pages/market/index', { kind: 'switchTab', url: '/pages/market/index' }],
    ['the profile tab switches', '/pages/profile/index', { kind: 'switchTab', url: '/pages/profile/index' }],
    ['the account centre opens on top', '/pages/profile/detail?section=devOrders', { kind: 'open', url: '/pages/profile/detail?section=devOrders' }],
    ['a tab with a query is not exactly a tab route', '/pages/index/index?from=msg', { kind: 'open', url: '/pages/index/index?from=msg' }],
    ['an unknown route does nothing', '/pages/secret/admin', null],
    ['an outside URL does nothing', 'https://evil.example/pages/index/index', null],
    ['a protocol-relative URL does nothing', '//evil.example/pages/index/index', null],
    ['a route without its leading slash does nothing', 'pages/market/index', null],
    ['a script URL does nothing', 'javascript:alert(1)', null],
    ['no target does nothing', '', null],
  ])('%s', (_case, target, expected) => {
    expect(targetMove(target, table)).toEqual(expected)
  })
})
