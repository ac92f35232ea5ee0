/*
 * Checks the pure functions of the data centre: the state made from an answer or a failure, the
 * search, and the texts of a game card. Games pass through normalizeRealtimeGame first, so the
 * cases work on the shape the service layer hands out. One loaded state doubles as the previous
 * state of the failure cases, which compare what survives a failure against it.
 */
import { describe, expect, it } from 'vitest'
import { ServiceError } from '@/services/errors'
import { normalizeRealtimeGame, type RealtimeGame } from '@/services/realtime'
import { failedDataCentre, initialDataCentre, loadedDataCentre, searchGames, showPvText, statusTone, syncTimeText } from './dataCentre'

/**
 * Overrides are spread last, so a case names only the fields it depends on.
 */
const game = (overrides: Record<string, unknown>): RealtimeGame =>
  normalizeRealtimeGame({ id: 'g', name: '星际合成', sourceName: '水果合成', maskedAppId: 'tt1a2••••d5e', dataNo: 'SJ202603010001', ...overrides })

describe('a load of the data centre', () => {
  const loaded = loadedDataCentre({
    summary: { today: { state: 'ready', amount: '8.00' }, yesterday: { state: 'ready', amount: 5 }, month: { state: 'ready', amount: '13.00' } },
    games: [game({})],
    updatedAt: '2026-03-01T02:00:00Z',
  })

  it('is ready with games and empty without', () => {
    expect(loaded.view).toBe('ready')
    // A loaded state can stand in for an answer because view and errorText are set after the
    // spread and replace the old ones.
    expect(loadedDataCentre({ ...loaded, games: [] }).view).toBe('empty')
  })

  // toMatchObject compares only the listed fields, so the last row says nothing about the figures.
  it.each<[string, unknown, Partial<ReturnType<typeof initialDataCentre>>]>([
    ['a 403 resets to the invitation', new ServiceError('尚未开通', 403), { ...initialDataCentre(), view: 'empty' }],
    ['another failure keeps the totals and shows its message', new ServiceError('维护中', 500), { summary: loaded.summary, games: loaded.games, view: 'error', errorText: '维护中' }],
    ['a failure without message says the service is unavailable', new ServiceError(''), { view: 'error', errorText: '数据服务暂时不可用' }],
  ])('%s', (_case, error, expected) => {
    expect(failedDataCentre(loaded, error)).toMatchObject(expected)
  })
})

describe('the game search', () => {
  const games = [game({ id: 'a' }), game({ id: 'b', name: '跑酷', sourceName: '云端跑酷', maskedAppId: 'ttxyz••••999', dataNo: 'RD77' })]
  it.each<[string, string, string[]]>([
    ['blanks list every game', '   ', ['a', 'b']],
    ['the upper-case form of a masked AppID', 'TTXYZ••••999', ['b']],
    ['the source name', '水果', ['a']],
    ['the data number', 'rd77', ['b']],
    ['nothing that matches', '消消乐', []],
  ])('%s', (_case, search, ids) => {
    expect(searchGames(games, search).map((entry) => entry.id)).toEqual(ids)
  })
})

describe('card texts', () => {
  // 0 is a known count and keeps its unit; only null reads as pending.
  it.each<[number | null, string]>([
    [12345, '12,345 次'],
    [0, '0 次'],
    [null, '待同步'],
  ])('impressions %s read %s', (count, text) => {
    expect(showPvText(count)).toBe(text)
  })

  // "数据正常" gets its tone by fallthrough: statusTone names just the other two statuses.
  it.each<[string, string]>([
    ['接入中', 'pending'],
    ['同步异常', 'warning'],
    ['数据正常', 'normal'],
  ])('status %s is marked %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone)
  })

  it('shows the sync time on a 24-hour clock, or pending', () => {
    // An ISO date-time without an offset means local time, so 15:05 holds in whatever zone the
    // tests run.
    expect(syncTimeText('2026-03-01T15:05:00')).toBe('2026/03/01 15:05')
    expect(syncTimeText('')).toBe('待同步')
    expect(syncTimeText('not a time')).toBe('待同步')
  })
})
