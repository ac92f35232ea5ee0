/*
 * Checks the income rules without mounting a page: dates, figure texts, table rows and bars. Days
 * pass through normalizeIncomeDay, so raw variants such as numbers, strings, null and "" reach the
 * rules as the service layer delivers them. Instants and dates are passed in as arguments, which
 * leaves no case dependent on the machine's clock.
 */
import { describe, expect, it } from 'vitest'
import { normalizeIncomeDay, type IncomeDay } from '@/services/realtime'
import { barHeight, beijingToday, incomeBars, incomeRows, incomeText, incomeWindow, yuanText } from './incomeDetail'

/**
 * The defaults describe a fully synced day; a case overrides just what it is about.
 */
const day = (date: string, overrides: Record<string, unknown> = {}): IncomeDay =>
  normalizeIncomeDay({ date, state: 'ready', incomeAfterShare: '10.00', hostApp: '抖音', showPv: 12345, clickPv: 321, requestPv: 20000, ...overrides })

describe('the window and today', () => {
  // The same 3 March starts a day later in a leap year, since 29 February takes up one of the
  // seven days.
  it.each<[string, string, string]>([
    ['3 March of a leap year', '2024-03-03', '2024-02-26'],
    ['3 March of a common year', '2026-03-03', '2026-02-25'],
    ['1 January', '2026-01-01', '2025-12-26'],
    ['a day inside a month', '2026-05-20', '2026-05-14'],
  ])('%s starts the window on its date minus six days', (_case, selected, start) => {
    expect(incomeWindow(selected)).toEqual({ startDate: start, endDate: selected })
  })

  // UTC+8 reaches midnight at 16:00 UTC, so the rows lie on both sides of that instant.
  it.each<[string, string, string]>([
    ['00:30 in UTC+8, 16:30 UTC of the day before', '2026-03-02T16:30:00Z', '2026-03-03'],
    ['23:59 in UTC+8', '2026-03-03T15:59:00Z', '2026-03-03'],
    ['a year end just past midnight in UTC+8', '2025-12-31T16:00:00Z', '2026-01-01'],
  ])('takes the UTC+8 calendar day at %s', (_case, instant, today) => {
    expect(beijingToday(Date.parse(instant))).toBe(today)
  })
})

describe('figures of a day', () => {
  // A day marked ready may still lack its figure, and then reads as pending, never as ¥0.
  it.each<[string, IncomeDay | undefined, string]>([
    ['a synced day unchanged', day('2026-03-01', { incomeAfterShare: 12.5 }), '¥12.5'],
    ['a pending day', day('2026-03-01', { state: 'pending' }), '待同步'],
    ['a synced day with an empty figure', day('2026-03-01', { incomeAfterShare: '' }), '待同步'],
    ['a synced day with a null figure', day('2026-03-01', { incomeAfterShare: null }), '待同步'],
    ['no day at all', undefined, '待同步'],
  ])('%s', (_case, value, text) => {
    expect(incomeText(value)).toBe(text)
    // incomeText is yuanText with the income after share picked, so both must agree.
    expect(yuanText(value, (entry) => entry.incomeAfterShare)).toBe(text)
  })

  it('lists the table newest first, a pending row without counts', () => {
    // The pending day keeps its default counts of 12345 and 321, yet none of them may show up in
    // its row.
    const rows = incomeRows([day('2026-03-01'), day('2026-03-02', { state: 'pending' })])
    expect(rows).toEqual([
      { date: '2026-03-02', monthDay: '03-02', pending: true, source: '暂无记录', counts: '待同步', requests: '不能按 0 元处理', income: '待同步' },
      { date: '2026-03-01', monthDay: '03-01', pending: false, source: '抖音', counts: '12,345 / 321', requests: '请求 20,000 次', income: '¥10.00' },
    ])
  })
})

describe('the bar chart', () => {
  it('gives 10, 5 and 0 the heights 82, 41 and 8', () => {
    // Strings and numbers are mixed because a figure may arrive as either.
    const bars = incomeBars([day('2026-03-01', { incomeAfterShare: '10' }), day('2026-03-02', { incomeAfterShare: 5 }), day('2026-03-03', { incomeAfterShare: '0' })], '2026-03-02')
    expect(bars.map((bar) => bar.heightPercent)).toEqual([82, 41, 8])
    expect(bars.map((bar) => bar.current)).toEqual([false, true, false])
  })

  // 1 of 100 would be 0.82 percent and is lifted to 15, so a small income stands out from zero,
  // which gets 8. 50 of 100 is 0.5 * 82 = 41.
  it.each<[number, number, number]>([
    [1, 100, 15],
    [0, 100, 8],
    [Number.NaN, 100, 8],
    [50, 100, 41],
  ])('a value of %s against %s is %s percent high', (value, max, height) => {
    expect(barHeight(value, max)).toBe(height)
  })

  // Each chart has one bar, so any figure of 1 or more is its own maximum and reaches 82. Rounding
  // touches the label alone.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['a half rounds up', { incomeAfterShare: '2.5' }, '3', 82],
    ['just under a half rounds down', { incomeAfterShare: 1.49 }, '1', 82],
    ['a ready day without figure counts as not ready', { incomeAfterShare: null }, '—', 8],
    ['a pending day', { state: 'pending' }, '—', 8],
  ])('%s', (_case, overrides, label, height) => {
    // An empty selection matches no date, so no bar is current.
    const [bar] = incomeBars([day('2026-03-01', overrides)], '')
    expect(bar.label).toBe(label)
    expect(bar.heightPercent).toBe(height)
  })

  it('keeps the maximum at least 1 so small figures stay small', () => {
    const [bar] = incomeBars([day('2026-03-01', { incomeAfterShare: '0.5' })], '')
    // Measured against 1 instead of itself, 0.5 gives 0.5 * 82 = 41.
    expect(bar.heightPercent).toBe(41)
  })
})
