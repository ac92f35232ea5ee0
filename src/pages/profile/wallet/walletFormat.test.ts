/*
 * Pins the wallet texts for each load state, then the ledger's filters, signs and detail lines.
 * The view constants below supply the states. Ledger entries go through normalizeLedgerEntry
 * first, so the formatters see the same shape as in use, even from partial input.
 */
import { describe, expect, it } from 'vitest'
import { normalizeLedgerEntry } from '@/services/funds'
import { formatBeijingTime } from '@/rules/time'
import { countText, entryAmountText, entryDetail, filterEntries, moneyText, statusLine, type WalletView } from './walletFormat'

const ready: WalletView = { loading: false, loaded: true, error: '' }
const loading: WalletView = { loading: true, loaded: false, error: '' }
const failed: WalletView = { loading: false, loaded: false, error: '资金账户请求失败（503）' }
/**
 * No error and nothing loaded: the state before the first request, where a count of 0 must not
 * pass for an empty ledger.
 */
const neverLoaded: WalletView = { loading: false, loaded: false, error: '' }

describe('the wallet figures', () => {
  // The loading and failed rows pass a valid 100 cents to show that the state wins over the
  // figure.
  it.each([
    [ready, 1234567, '¥12,345.67'],
    [ready, 0, '¥0.00'],
    [ready, null, '不可用'],
    [loading, 100, '读取中'],
    [failed, 100, '不可用'],
  ])('money of %j with %s cents reads %s', (view, cents, text) => {
    expect(moneyText(view, cents)).toBe(text)
  })

  it.each([
    [ready, 3, '3 笔'],
    [ready, 0, '0 笔'],
    [loading, 3, '读取中'],
    [failed, 0, '不可用'],
    [neverLoaded, 0, '不可用'],
  ])('the count of %j with %d entries reads %s', (view, count, text) => {
    expect(countText(view, count)).toBe(text)
  })

  // A time is supplied in the loading and failed rows as well, proving that it is ignored there.
  it.each([
    [loading, '2026-01-01T00:30:00Z', '正在同步账户余额…'],
    [failed, '2026-01-01T00:30:00Z', '资金账户请求失败（503）'],
    [ready, '2026-01-01T00:30:00Z', '更新于 2026-01-01 08:30'],
    [ready, '', '账户余额已同步'],
  ])('the status line of %j at %s reads %s', (view, updatedAt, text) => {
    expect(statusLine(view, updatedAt, formatBeijingTime)).toBe(text)
  })
})

describe('the ledger', () => {
  const entries = [
    normalizeLedgerEntry({ id: 'in', amountCent: 1234567 }),
    normalizeLedgerEntry({ id: 'zero', amountCent: 0 }),
    normalizeLedgerEntry({ id: 'out', amountCent: -250 }),
  ]

  // The zero entry shows up under 全部 alone, being neither above nor below zero.
  it.each([
    ['全部', ['in', 'zero', 'out']],
    ['收入', ['in']],
    ['支出', ['out']],
  ] as const)('the filter %s lists %j', (filter, ids) => {
    expect(filterEntries(entries, filter).map((entry) => entry.id)).toEqual(ids)
  })

  it.each([
    [1234567, '+¥12,345.67'],
    [0, '-¥0.00'],
    [-250, '-¥2.50'],
  ])('an entry of %d cents reads %s', (amountCent, text) => {
    expect(entryAmountText({ amountCent })).toBe(text)
  })

  // Empty parts vanish together with their separator, and a createdAt that is not a time is shown
  // as it came.
  it.each([
    [{ note: '充值到账', businessNo: 'RC1', createdAt: '2026-01-01T00:30:00Z' }, '充值到账 · RC1 · 2026-01-01 08:30'],
    [{ note: '', businessNo: 'RC1', createdAt: '' }, 'RC1'],
    [{ note: '调账', createdAt: 'yesterday' }, '调账 · yesterday'],
    [{}, ''],
  ])('the detail line of %j reads %s', (raw, text) => {
    expect(entryDetail(normalizeLedgerEntry(raw), formatBeijingTime)).toBe(text)
  })
})
