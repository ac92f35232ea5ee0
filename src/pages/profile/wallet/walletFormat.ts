// The texts of the wallet section: money, counts, the status line and the ledger rows.
import { formatYuanGrouped } from '@/rules/money'
import type { LedgerEntry } from '@/services/funds'

/**
 * The load state that the text functions share. They test loading first, so a reload hides an
 * earlier figure or error until it ends.
 */
export interface WalletView {
  loading: boolean
  loaded: boolean
  error: string
}

export const LEDGER_FILTERS = ['全部', '收入', '支出'] as const
export type LedgerFilter = (typeof LEDGER_FILTERS)[number]

/**
 * Zero is a real balance and reads ¥0.00; just null and undefined count as unavailable. The loaded
 * flag is not consulted, so a missing figure has to arrive as null or undefined.
 */
export function moneyText(view: WalletView, cents: number | null | undefined): string {
  if (view.loading) return '读取中'
  if (view.error !== '' || cents === null || cents === undefined) return '不可用'
  return `¥${formatYuanGrouped(cents)}`
}

/**
 * Needs loaded as well, since an empty list before the first load also has a count of 0.
 */
export function countText(view: WalletView, count: number): string {
  if (view.loading) return '读取中'
  if (view.error !== '' || !view.loaded) return '不可用'
  return `${count} 笔`
}

export function statusLine(view: WalletView, updatedAt: string, formatTime: (text: string) => string): string {
  if (view.loading) return '正在同步账户余额…'
  if (view.error !== '') return view.error
  if (updatedAt !== '') return `更新于 ${formatTime(updatedAt)}`
  return '账户余额已同步'
}

export function isIncome(entry: Pick<LedgerEntry, 'amountCent'>): boolean {
  return entry.amountCent > 0
}

/**
 * A zero entry belongs to neither side. For 全部 the given array itself is returned, not a copy, so
 * callers must not modify the result.
 */
export function filterEntries(entries: LedgerEntry[], filter: LedgerFilter): LedgerEntry[] {
  if (filter === '收入') return entries.filter((entry) => entry.amountCent > 0)
  if (filter === '支出') return entries.filter((entry) => entry.amountCent < 0)
  return entries
}

/** "+" for a credit, "-" otherwise (a 0-cent entry reads as an expense), then "¥" and the absolute amount. */
export function entryAmountText(entry: Pick<LedgerEntry, 'amountCent'>): string {
  return `${isIncome(entry) ? '+' : '-'}¥${formatYuanGrouped(Math.abs(entry.amountCent))}`
}

/**
 * Joins note, business number and time; blank ones are removed first, so no stray separator
 * remains.
 */
export function entryDetail(entry: LedgerEntry, formatTime: (text: string) => string): string {
  return [entry.note, entry.businessNo, entry.createdAt === '' ? '' : formatTime(entry.createdAt)].filter((part) => part !== '').join(' · ')
}
