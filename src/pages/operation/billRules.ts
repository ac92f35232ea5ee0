// The rules of operation bills on the tab and the bills screen: ordering, filter tabs, labels, markings,
// notices, summary figures, the confirmation prompt and the dispute text.
import { formatYuanPlain } from '@/rules/money'
import type { OperationBill } from '@/services/operation'

/** Newest `reportDate` first; bills of one date keep the service's order (the sort is stable). */
export function byReportDateDesc(bills: readonly OperationBill[]): OperationBill[] {
  return [...bills].sort((a, b) => (a.reportDate === b.reportDate ? 0 : a.reportDate < b.reportDate ? 1 : -1))
}

/** The bills screen keeps voided bills for history; drafts never reach the customer. */
export function listedBills(bills: readonly OperationBill[]): OperationBill[] {
  return byReportDateDesc(bills.filter((bill) => bill.status !== 'draft'))
}

export const billFilterTabs: ReadonlyArray<{ label: string; statuses: readonly string[] | null }> = [
  { label: '全部', statuses: null },
  { label: '待确认', statuses: ['pending_customer_confirmation'] },
  { label: '已确认', statuses: ['confirmed', 'settled'] },
  { label: '有异议', statuses: ['disputed'] },
  { label: '已作废', statuses: ['voided'] },
]

export function billsOfTab(bills: readonly OperationBill[], tabIndex: number): OperationBill[] {
  const statuses = billFilterTabs[tabIndex]?.statuses ?? null
  return statuses === null ? [...bills] : bills.filter((bill) => statuses.includes(bill.status))
}

const BILL_LABELS: Readonly<Record<string, string>> = {
  voided: '已作废',
  settled: '已结算',
  confirmed: '已确认',
  disputed: '有异议',
  draft: '草稿',
}

export function billStatusLabel(status: string): string {
  return Object.hasOwn(BILL_LABELS, status) ? BILL_LABELS[status] : '待确认'
}

export type BillMarking = 'voided' | 'done' | 'disputed' | 'pending'

export function billMarking(status: string): BillMarking {
  if (status === 'voided') return 'voided'
  if (status === 'confirmed' || status === 'settled') return 'done'
  return status === 'disputed' ? 'disputed' : 'pending'
}

export function billNotice(bill: OperationBill): string {
  if (bill.status === 'voided') return '该账单已由平台作废，平台收入、代理佣金及客户和运营团队应付均已冲回；原数据仅作历史留档。'
  if (bill.status === 'disputed') return `已提交异议：${bill.disputeReason || '等待运营团队核对并重新提交。'}`
  if (isConfirmed(bill)) return '该人工日报已由客户确认，将作为本日正式结算依据。'
  return '请核对运营团队录入的收益和分成。实时数据仅供参考，如有差异请提交异议。'
}

export function isConfirmed(bill: OperationBill): boolean {
  return bill.status === 'confirmed' || bill.status === 'settled'
}

export function isPending(bill: OperationBill): boolean {
  return bill.status === 'pending_customer_confirmation'
}

export function billNumber(bill: OperationBill): string {
  return bill.billNo || bill.id
}

const sumCustomer = (bills: readonly OperationBill[]): number => bills.reduce((sum, bill) => sum + bill.customerAmountCent, 0)

export interface BillSummary {
  pendingCount: number
  pendingCustomerCent: number
  confirmedCount: number
  confirmedCustomerCent: number
}

/** Over all loaded bills whatever the chosen tab. */
export function billSummary(bills: readonly OperationBill[]): BillSummary {
  const pending = bills.filter(isPending)
  const confirmed = bills.filter(isConfirmed)
  return {
    pendingCount: pending.length,
    pendingCustomerCent: sumCustomer(pending),
    confirmedCount: confirmed.length,
    confirmedCustomerCent: sumCustomer(confirmed),
  }
}

export function confirmPrompt(bill: OperationBill): { title: string; content: string; confirmText: string } {
  return {
    title: '确认人工日报',
    content: `确认 ${bill.reportDate} 的净收益为 ¥${formatYuanPlain(bill.netRevenueCent)}，您的归属收益为 ¥${formatYuanPlain(bill.customerAmountCent)}？`,
    confirmText: '确认账单',
  }
}

export const DISPUTE_MAX = 200
export const DISPUTE_TOO_SHORT_TEXT = '请至少填写 5 个字的异议说明'
export const BILL_CHANGED_TEXT = '账单已更新，请刷新后重试'

/** The reason to send: the trimmed text, or null when it is shorter than 5 characters. */
export function disputeReason(text: string): string | null {
  const reason = text.trim()
  return reason.length < 5 ? null : reason
}

