// The operation tab's rules: what a load keeps, the earnings figures, the bill notice and the card texts.
import { formatYuanPlain } from '@/rules/money'
import {
  formatSharePercent,
  hostedDaysLabel,
  labelOf,
  oilStatusLabels,
  projectStatusLabels,
  type ManagedProject,
  type OperationBill,
} from '@/services/operation'
import { byReportDateDesc, isConfirmed, isPending } from './billRules'
import { messageOr } from '@/services/errors'
import type { RouteTarget } from '@/platform/navigator'

export const APPLY_URL = '/pages/operation/apply'
export const BILLS_URL = '/pages/operation/bills'

/**
 * Exactly one of three shapes is built below: loading with empty lists, loaded without an error
 * text, or failed with a text and empty lists.
 */
export interface TabState {
  projects: ManagedProject[]
  bills: OperationBill[]
  loading: boolean
  errorText: string
}

export function initialTab(): TabState {
  return { projects: [], bills: [], loading: true, errorText: '' }
}

/** Drafts and voided bills count nowhere on the tab. */
export function loadedTab(projects: ManagedProject[], bills: OperationBill[]): TabState {
  // The sort matters beyond display: tabFigures takes the first bill's date as the latest, and
  // tabBillNotice takes the first pending bill as the newest.
  const kept = byReportDateDesc(bills.filter((bill) => bill.status !== 'draft' && bill.status !== 'voided'))
  return { projects, bills: kept, loading: false, errorText: '' }
}

/** One failed list empties both: no partial view. */
export function failedTab(error: unknown): TabState {
  return { projects: [], bills: [], loading: false, errorText: messageOr(error, '代运营数据读取失败') }
}

/**
 * Amounts are integer cents. The pending and disputed lists keep the newest-first order of the
 * bills they were filtered from.
 */
export interface TabFigures {
  latestDate: string | null
  latestCustomerCent: number
  confirmedNetCent: number
  confirmedCustomerCent: number
  pending: OperationBill[]
  disputed: OperationBill[]
  live: string
}

/**
 * Expects bills as loadedTab leaves them, filtered and newest first; it neither sorts nor removes
 * drafts and voided bills itself.
 */
export function tabFigures(state: Pick<TabState, 'projects' | 'bills'>): TabFigures {
  // Null when there are no bills. The date filter below then has nothing to match and the sum
  // stays 0.
  const latestDate = state.bills[0]?.reportDate ?? null
  const confirmed = state.bills.filter(isConfirmed)
  // The latest customer amount covers one date and any kept status, whereas the confirmed sums
  // cover all dates but only confirmed and settled bills. The two can therefore differ in either
  // direction.
  return {
    latestDate,
    latestCustomerCent: state.bills.filter((bill) => bill.reportDate === latestDate).reduce((sum, bill) => sum + bill.customerAmountCent, 0),
    confirmedNetCent: confirmed.reduce((sum, bill) => sum + bill.netRevenueCent, 0),
    confirmedCustomerCent: confirmed.reduce((sum, bill) => sum + bill.customerAmountCent, 0),
    pending: state.bills.filter(isPending),
    disputed: state.bills.filter((bill) => bill.status === 'disputed'),
    live: state.projects.some((project) => project.status === 'operating') ? '运营中' : '暂无运营中项目',
  }
}

export type BillNoticeView =
  | { kind: 'pending'; title: string; line: string; action: string }
  | { kind: 'disputed'; title: string; line: string; action: string }
  | { kind: 'settled'; title: string; line: string; icon: string }

/**
 * Pending bills come before disputed ones, since the customer has to act on them. The billCount
 * argument is used only when both lists are empty, to tell bills already handled from no bills at
 * all.
 */
export function tabBillNotice(figures: TabFigures, billCount: number): BillNoticeView {
  const [newest] = figures.pending
  // Only the newest pending bill is described in the line, while the title counts them all.
  if (newest) {
    return {
      kind: 'pending',
      title: `${figures.pending.length} 笔人工日报账单待确认`,
      line: `${newest.reportDate} · ¥${formatYuanPlain(newest.customerAmountCent)} · ${newest.gameName}`,
      action: '去确认\u3000›',
    }
  }
  if (figures.disputed.length > 0) {
    return { kind: 'disputed', title: `${figures.disputed.length} 笔人工日报账单存在异议`, line: '等待运营团队核对处理，点击查看账单详情', action: '去查看\u3000›' }
  }
  return billCount > 0
    ? { kind: 'settled', title: '账单已全部处理', line: '运营团队录入新的人工日报后会在这里提醒', icon: 'check-circle' }
    : { kind: 'settled', title: '暂无结算账单', line: '产生首笔人工日报后会在这里显示并提醒确认', icon: 'receipt' }
}

export function latestDateLine(figures: TabFigures): string {
  return `${figures.latestDate ?? '暂无日报'} · 人工日报是结算依据，实时数据只作为运营参考`
}

export function projectInitial(project: ManagedProject): string {
  // Array.from splits by code point, so a first character outside the basic plane is not cut in
  // half as finalName[0] would do.
  return Array.from(project.finalName)[0] ?? ''
}

export function teamName(project: ManagedProject, fallback: string): string {
  // An empty display name falls back too, not only a missing team, which is why this uses ||
  // instead of ??.
  return project.team?.displayName || fallback
}

/**
 * The current time is passed in, which keeps the text a pure function of its arguments.
 */
export function projectCardLine(project: ManagedProject, now: number): string {
  return `${project.platformLabel} · ${teamName(project, '待分配运营团队')} · ${hostedDaysLabel(project.startedAt, now)}`
}

export function projectCells(project: ManagedProject): Array<{ label: string; value: string }> {
  return [
    { label: '黑油', value: labelOf(oilStatusLabels, project.blackOilStatus) },
    { label: '白油', value: labelOf(oilStatusLabels, project.whiteOilStatus) },
    { label: '客户分成', value: formatSharePercent(project.shares.customerBps) },
  ]
}

export function projectStatusText(project: ManagedProject): string {
  return labelOf(projectStatusLabels, project.status)
}

export function progressUrl(projectId: string): RouteTarget {
  // The id is encoded because it may hold characters with a meaning in a URL: mp/9 becomes mp%2F9.
  return `/pages/operation/progress?id=${encodeURIComponent(projectId)}`
}
