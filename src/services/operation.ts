// The managed-operation client: managed projects and operation bills over the operation channel, their
// vocabularies and the display rules the operation screens share. The platform password of an
// application travels only in the application body.
import { operationRequest } from './channels'
import { ServiceError } from './errors'
import { asRecord, recordIn, textOf } from './records'

/** Shares in basis points (1/100 of a percent). */
export interface RevenueShares {
  /**
   * 10000 stands for the whole, so 7000 is 70%. Nothing here checks that the three shares add up
   * to it.
   */
  customerBps: number
  teamBps: number
  platformBps: number
}

export type GameSource = 'development_order' | 'external'

export interface ManagedProject {
  id: string
  finalName: string
  /** `development_order` or `external`; anything else reads as external. */
  gameSource: string
  platformLabel: string
  status: string
  /**
   * null when the service names no team. A team record without a name still gives an object, with
   * `displayName` "".
   */
  team: { displayName: string } | null
  /** "" before the start of operation. */
  startedAt: string
  blackOilStatus: string
  whiteOilStatus: string
  shares: RevenueShares
}

export interface OperationBill {
  id: string
  billNo: string
  status: string
  reportDate: string
  gameName: string
  platformLabel: string
  /**
   * This and the other members ending in Cent are whole numbers, and a fraction or text from the
   * service is read as 0. Negative whole numbers are kept.
   */
  grossRevenueCent: number
  costCent: number
  netRevenueCent: number
  shares: RevenueShares
  customerAmountCent: number
  teamAmountCent: number
  platformAmountCent: number
  disputeReason: string
  /**
   * Sent back by confirm and dispute, so a bill must be passed on with the version it was loaded
   * with.
   */
  version: number
}

/** The hosting application; members of one source only are left out for the other. */
export interface ManagedProjectApplication {
  gameSource: GameSource
  developmentOrderId?: string
  gameName?: string
  platformCode: string
  platformLabel: string
  platformAccount: string
  platformPassword: string
  boundPhone: string
  contactTime: string
  note?: string
}

/**
 * Codes are looked up through labelOf, which yields "" for one that has no entry here.
 */
export const projectStatusLabels: Readonly<Record<string, string>> = {
  pending_review: '待审核',
  pending_assignment: '待分配',
  pending_team_acceptance: '待团队接单',
  operating: '运营中',
  suspended: '已暂停',
  rejected: '已驳回',
  ended: '已结束',
}

export const oilStatusLabels: Readonly<Record<string, string>> = {
  pending: '待配置',
  configuring: '配置中',
  running: '运行中',
  paused: '已暂停',
  stopped: '已停止',
}

export const MISSING_APPLY_KEY_TEXT = '提交托管申请缺少幂等键'

/** The label of a code, "" for a code outside the table (also for names such as "constructor"). */
export function labelOf(table: Readonly<Record<string, string>>, code: string): string {
  // Object.hasOwn ignores inherited members; a plain lookup of "constructor" would return a
  // function although the type promises text.
  return Object.hasOwn(table, code) ? table[code] : ''
}

/** A project counts as active unless it is rejected or ended. */
export function isActiveProject(project: ManagedProject): boolean {
  // Names the two closing states only, so `suspended`, a blank status and any code not known here
  // count as active.
  return project.status !== 'rejected' && project.status !== 'ended'
}

/** 7000 → "70%", 3550 → "35.50%". */
export function formatSharePercent(bps: number): string {
  // NaN and the infinities read as 0%, which keeps them out of the displayed text.
  const value = Number.isFinite(bps) ? bps : 0
  // The remainder is taken from the basis points before dividing: 4000 leaves 0 and gives "40%",
  // 3333 leaves 33 and gives "33.33%", 5 gives "0.05%".
  return value % 100 === 0 ? `${value / 100}%` : `${(value / 100).toFixed(2)}%`
}

const DAY_MS = 86_400_000

/** "已托管 {days} 天" counting the day operation started as the first; "尚未开始运营" before it. */
export function hostedDaysLabel(startedAt: string, now: number): string {
  // Blank and unreadable dates both end up as NaN, so the single check below handles either one.
  const start = startedAt.trim() === '' ? Number.NaN : Date.parse(startedAt)
  if (Number.isNaN(start)) return '尚未开始运营'
  // Full 24-hour spans since the start, plus one: 10 minutes give 0 + 1 = 1, and 24 h 1 min give 1
  // + 1 = 2. A start 5 hours ahead gives -1 + 1 = 0, which Math.max raises to 1.
  return `已托管 ${Math.max(1, Math.floor((now - start) / DAY_MS) + 1)} 天`
}

function wholeNumber(raw: unknown): number {
  // Numeric text is refused, not parsed, so '100' gives 0. A result of 0 can therefore mean a true
  // zero or an unusable value.
  return typeof raw === 'number' && Number.isInteger(raw) ? raw : 0
}

export function normalizeRevenueShares(raw: unknown): RevenueShares {
  const record = asRecord(raw)
  return { customerBps: wholeNumber(record.customerBps), teamBps: wholeNumber(record.teamBps), platformBps: wholeNumber(record.platformBps) }
}

export function normalizeManagedProject(raw: unknown): ManagedProject {
  const record = asRecord(raw)
  // Held apart because asRecord alone would not show whether a team was given: arrays, text and
  // null have to become null, not a team with a blank name.
  const team = record.team
  return {
    id: textOf(record.id),
    finalName: textOf(record.finalName),
    gameSource: textOf(record.gameSource),
    platformLabel: textOf(record.platformLabel),
    status: textOf(record.status),
    team: typeof team === 'object' && team !== null && !Array.isArray(team) ? { displayName: textOf(asRecord(team).displayName) } : null,
    startedAt: textOf(record.startedAt),
    blackOilStatus: textOf(record.blackOilStatus),
    whiteOilStatus: textOf(record.whiteOilStatus),
    shares: normalizeRevenueShares(record.shares),
  }
}

export function normalizeOperationBill(raw: unknown): OperationBill {
  const record = asRecord(raw)
  return {
    id: textOf(record.id),
    billNo: textOf(record.billNo),
    status: textOf(record.status),
    reportDate: textOf(record.reportDate),
    gameName: textOf(record.gameName),
    platformLabel: textOf(record.platformLabel),
    grossRevenueCent: wholeNumber(record.grossRevenueCent),
    costCent: wholeNumber(record.costCent),
    netRevenueCent: wholeNumber(record.netRevenueCent),
    shares: normalizeRevenueShares(record.shares),
    customerAmountCent: wholeNumber(record.customerAmountCent),
    teamAmountCent: wholeNumber(record.teamAmountCent),
    platformAmountCent: wholeNumber(record.platformAmountCent),
    disputeReason: textOf(record.disputeReason),
    version: wholeNumber(record.version),
  }
}

const PROJECTS = '/api/client/managed-projects'
const BILLS = '/api/client/operation-bills'

function listOf(answer: unknown, member: string): unknown[] {
  // Accepts a bare list or a record holding the list under `member`; an answer with neither gives
  // an empty list, so the callers can map over the result without a check.
  const list = Array.isArray(answer) ? answer : asRecord(answer)[member]
  return Array.isArray(list) ? list : []
}

function projectOf(answer: unknown): ManagedProject {
  const record = asRecord(answer)
  // Tests for the presence of the member, not its value: { project: { id: 'mp9' } } gives the
  // inner record, while { id: 'mp9' } is itself read as the project. Unlike fetchManagedProject,
  // this yields a project in either case, with blank fields if need be.
  return normalizeManagedProject('project' in record ? record.project : answer)
}

export async function listManagedProjects(): Promise<ManagedProject[]> {
  return listOf(await operationRequest(PROJECTS, 'GET'), 'projects').map(normalizeManagedProject)
}

/** None when the answer carries no project. */
export async function fetchManagedProject(projectId: string): Promise<ManagedProject | null> {
  const record = recordIn(await operationRequest(`${PROJECTS}/${encodeURIComponent(projectId)}`, 'GET'), 'project', true)
  // null is passed on before normalizing, since the normalizer would turn it into a project with
  // blank fields and the caller could not tell that none was found.
  return record === null ? null : normalizeManagedProject(record)
}

export async function applyManagedProject(application: ManagedProjectApplication, key: string): Promise<ManagedProject> {
  // Runs before the request, so a blank key rejects the promise and nothing is sent.
  if (key.trim() === '') throw new ServiceError(MISSING_APPLY_KEY_TEXT)
  // The key travels in a header and the application is handed over as it is. Resending the same
  // application needs the same key, which the caller must keep (see SubmissionKey).
  return projectOf(await operationRequest(PROJECTS, 'POST', application, { 'Idempotency-Key': key }))
}

export async function listOperationBills(): Promise<OperationBill[]> {
  return listOf(await operationRequest(BILLS, 'GET'), 'bills').map(normalizeOperationBill)
}

export async function confirmOperationBill(bill: OperationBill): Promise<unknown> {
  // The version comes from the record the caller loaded. In the tests a bill changed meanwhile is
  // answered with a 409, and its message reaches the caller as the error.
  return operationRequest(`${BILLS}/${encodeURIComponent(bill.id)}/confirm`, 'POST', { version: bill.version })
}

export async function disputeOperationBill(bill: OperationBill, reason: string): Promise<unknown> {
  // The reason goes out as given, neither trimmed nor checked for being blank; that is left to the
  // caller.
  return operationRequest(`${BILLS}/${encodeURIComponent(bill.id)}/dispute`, 'POST', { version: bill.version, reason })
}
