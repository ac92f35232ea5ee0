/*
 * Checks the Beijing form against fixed instants and the two local forms against zoneless texts,
 * along with what blank or unreadable input gives in each.
 */
import { describe, expect, it } from 'vitest'
import { formatBeijingTime, formatLocalTime, formatLocalTimeWithSeconds, serviceInstant } from './time'

describe('formatBeijingTime', () => {
  it.each([
    ['2026-01-01T00:30:00Z', '2026-01-01 08:30'],
    ['2026-03-05T01:07:00Z', '2026-03-05 09:07'],
    ['2026-03-05T09:07:00+08:00', '2026-03-05 09:07'],
    ['2025-12-31T16:00:00.000Z', '2026-01-01 00:00'],
    ['不是时间', '不是时间'],
    ['', ''],
  ])('%s shows as %s', (text, shown) => {
    // 16:00Z on 31 December plus eight hours is midnight on 1 January, so the shift must carry
    // into the year.
    expect(formatBeijingTime(text)).toBe(shown)
  })
})

describe('local times', () => {
  it.each([
    ['2026-03-01T15:05:00', '2026/03/01 15:05', '2026/3/1 15:05:00'],
    ['2026-12-31T23:59:59', '2026/12/31 23:59', '2026/12/31 23:59:59'],
    ['2026-01-05T00:00:00', '2026/01/05 00:00', '2026/1/5 00:00:00'],
    ['', '—', '—'],
    ['   ', '—', '—'],
    ['not a time', '—', '—'],
  ])('%j shows as %j and %j', (text, minutes, seconds) => {
    // A date-time without an offset parses as local time, so the expected texts don't depend on
    // the device's zone.
    expect(formatLocalTime(text, '—')).toBe(minutes)
    expect(formatLocalTimeWithSeconds(text, '—')).toBe(seconds)
  })

  it('reads a blank text as no instant', () => {
    expect(serviceInstant(' ')).toBeNaN()
    expect(serviceInstant('2026-01-01T00:00:00Z')).toBe(Date.UTC(2026, 0, 1))
  })
})
