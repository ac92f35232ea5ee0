/*
 * Runs one table of cent amounts through the three yuan forms side by side, so a change to the
 * rounding or sign rule they share shows up in each column. The grouped count has a small table of
 * its own.
 */
import { describe, expect, it } from 'vitest'
import { formatCount, formatYuan, formatYuanGrouped, formatYuanPlain } from './money'

describe('money', () => {
  it.each([
    [3800, '38', '38.00', '38.00'],
    [1999, '19.99', '19.99', '19.99'],
    [1990, '19.9', '19.90', '19.90'],
    [5, '0.05', '0.05', '0.05'],
    [0, '0', '0.00', '0.00'],
    [99999, '999.99', '999.99', '999.99'],
    [1280000, '12,800', '12800.00', '12,800.00'],
    [1234567, '12,345.67', '12345.67', '12,345.67'],
    [123456789, '1,234,567.89', '1234567.89', '1,234,567.89'],
    [100000000, '1,000,000', '1000000.00', '1,000,000.00'],
    [100.5, '1.01', '1.01', '1.01'],
    [100.4, '1', '1.00', '1.00'],
    [-100.5, '-1.01', '-1.01', '-1.01'],
    [-250, '-2.5', '-2.50', '-2.50'],
    [-1990, '-19.9', '-19.90', '-19.90'],
    [-1234567, '-12,345.67', '-12345.67', '-12,345.67'],
    [-0.2, '0', '0.00', '0.00'],
    [Number.NaN, '0', '0.00', '0.00'],
    [Number.POSITIVE_INFINITY, '0', '0.00', '0.00'],
  ])('%s cents: %s, %s, %s', (cents, yuan, plain, grouped) => {
    // 1990 cents tells the forms apart: 1990 / 100 is 19.9, and only the yuan form drops the
    // trailing zero. -0.2 rounds to 0 whole cents, so its minus sign goes too.
    expect(formatYuan(cents)).toBe(yuan)
    expect(formatYuanPlain(cents)).toBe(plain)
    expect(formatYuanGrouped(cents)).toBe(grouped)
  })
})

describe('counts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [12345, '12,345'],
    [1234567, '1,234,567'],
  ])('%d reads %s', (count, text) => {
    expect(formatCount(count)).toBe(text)
  })
})
