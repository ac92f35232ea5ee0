// Partner applications: the three roles, the application record, the two operations and the durable
// submission keys that survive restarts of the app until the service settles a submission.
import { clock } from '../platform/clock'
import { storage } from '../platform/storage'
import { partnershipRequest } from './channels'
import { PartnershipRequestError } from './errors'
import { asRecord, textOf, withId } from './records'

export type PartnerRole = 'tech' | 'promote' | 'hosting'
export type PortalCode = 'technician' | 'agent' | 'operations'

export interface PartnerRoleInfo {
  icon: string
  title: string
  subtitle: string
  intro: string
  specialtyLabel: string
  specialtyHint: string
  advantageLabel: string
  advantageHint: string
  portal: PortalCode
}

export const partnerRoles: Record<PartnerRole, PartnerRoleInfo> = {
  tech: {
    icon: 'code',
    title: '游戏技术伙伴',
    subtitle: '加入游戏开发交付团队',
    intro: '面向熟悉 Cocos、Unity 与小游戏源码制作的技术人员，共同完成游戏开发、适配和上架交付。',
    specialtyLabel: '擅长技术与引擎',
    specialtyHint: '例如：Cocos Creator、Unity、前端开发',
    advantageLabel: '个人优势与项目经验',
    advantageHint: '请介绍代表项目、开发经验与交付能力',
    portal: 'technician',
  },
  promote: {
    icon: 'revenue',
    title: '运营推广伙伴',
    subtitle: '推广平台服务，按成交获得分成',
    intro: '推广 Orvalis 的游戏商品、实时数据后台与代运营服务。用户通过你的渠道成交后，可按规则获得持续分成。',
    specialtyLabel: '擅长的推广渠道',
    specialtyHint: '例如：短视频、社群、直播、信息流投放',
    advantageLabel: '推广优势与过往成绩',
    advantageHint: '请介绍推广经验、渠道资源与成功案例',
    portal: 'agent',
  },
  hosting: {
    icon: 'chart',
    title: '游戏托管伙伴',
    subtitle: '运营游戏并持续创造收益',
    intro: '负责托管游戏的版本运营、收益提升、每日数据更新，并与客户准确核对收益分成账单。',
    specialtyLabel: '擅长的运营能力',
    specialtyHint: '例如：买量投放、素材优化、版本活动',
    advantageLabel: '运营优势与托管经验',
    advantageHint: '请介绍游戏运营经历、收益案例与时间安排',
    portal: 'operations',
  },
}

export const portalLabels: Record<PortalCode, string> = {
  technician: '技术搭建端',
  operations: '运营团队端',
  agent: '代理推广端',
}

export function isPartnerRole(value: unknown): value is PartnerRole {
  return value === 'tech' || value === 'promote' || value === 'hosting'
}

export interface PortalUser {
  account: string
  portal: string
  role: string
}

export interface PartnerApplication {
  id: string
  version: number
  /** "" when the service sent none; screens show it as `pending` without making the form editable. */
  status: string
  applicantName: string
  contact: string
  specialty: string
  advantage: string
  platformCodes: string[]
  reviewNote: string
  createdPortalUser: PortalUser | null
  createdAgent: { account: string } | null
  accountProvisionedAt: string
  submittedAt: string
  createdAt: string
  reviewedAt: string
}

function integerOf(raw: unknown): number {
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  return typeof value === 'number' && Number.isInteger(value) ? value : 0
}

/** Ids may arrive as numbers; either form is kept as text. */
function idOf(raw: unknown): string {
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw)
  return textOf(raw)
}

function textList(raw: unknown): string[] {
  return Array.isArray(raw) ? raw.filter((item): item is string => typeof item === 'string') : []
}

function portalUserOf(raw: unknown): PortalUser | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
  const record = asRecord(raw)
  return { account: textOf(record.account), portal: textOf(record.portal), role: textOf(record.role) }
}

function agentOf(raw: unknown): { account: string } | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
  return { account: textOf(asRecord(raw).account) }
}

export function normalizePartnerApplication(raw: unknown): PartnerApplication {
  const record = asRecord(raw)
  return {
    id: idOf(record.id),
    version: integerOf(record.version),
    status: textOf(record.status),
    applicantName: textOf(record.applicantName),
    contact: textOf(record.contact),
    specialty: textOf(record.specialty),
    advantage: textOf(record.advantage),
    platformCodes: textList(record.platformCodes),
    reviewNote: textOf(record.reviewNote),
    createdPortalUser: portalUserOf(record.createdPortalUser),
    createdAgent: agentOf(record.createdAgent),
    accountProvisionedAt: textOf(record.accountProvisionedAt),
    submittedAt: textOf(record.submittedAt),
    createdAt: textOf(record.createdAt),
    reviewedAt: textOf(record.reviewedAt),
  }
}

/** The portal account opened on approval; an agent account reads as role and portal `agent`. */
export function provisionedAccount(application: PartnerApplication): PortalUser | null {
  if (application.createdPortalUser) return application.createdPortalUser
  if (application.createdAgent) return { account: application.createdAgent.account, portal: 'agent', role: 'agent' }
  return null
}

function labelOfPortal(code: string): string {
  return Object.hasOwn(portalLabels, code) ? portalLabels[code as PortalCode] : ''
}

/** The label of the account's portal, else of its role, else of the role's own portal. */
export function portalLabelOf(application: PartnerApplication, role: PartnerRole): string {
  const account = provisionedAccount(application)
  return labelOfPortal(account?.portal ?? '') || labelOfPortal(account?.role ?? '') || portalLabels[partnerRoles[role].portal]
}

export interface PartnerApplicationBody {
  applicationType: PartnerRole
  applicantName: string
  contact: string
  specialty: string
  advantage: string
  platformCodes?: string[]
  version?: number
}

const APPLICATIONS_PATH = '/api/client/partner-applications'

/** The customer's applications, the current one first; an empty role lists every role. */
export async function listPartnerApplications(role: PartnerRole | ''): Promise<PartnerApplication[]> {
  const path = role === '' ? APPLICATIONS_PATH : `${APPLICATIONS_PATH}?type=${encodeURIComponent(role)}`
  const items = asRecord(await partnershipRequest(path, 'GET')).items
  // An entry that is no application (null, or without id) must not become the current one.
  return Array.isArray(items) ? items.filter((item) => withId(item) !== null).map(normalizePartnerApplication) : []
}

export async function submitPartnerApplication(body: PartnerApplicationBody, key: string): Promise<PartnerApplication> {
  const answer = asRecord(await partnershipRequest(APPLICATIONS_PATH, 'POST', body, key))
  return normalizePartnerApplication(answer.application)
}

// Durable submission keys: "orvalis:partner-submit:{user}:{role}:" + "new" or "{id}:v{version}".

export const PARTNER_KEY_ROOT = 'orvalis:partner-submit:'

export function partnerKeyPrefix(user: { id: string; phone: string } | null, role: PartnerRole): string {
  const who = user?.id || user?.phone || 'customer'
  return `${PARTNER_KEY_ROOT}${who}:${role}:`
}

export function partnerEntryKey(prefix: string, application: PartnerApplication | null): string {
  return application ? `${prefix}${application.id}:v${application.version}` : `${prefix}new`
}

export function newPartnerSubmitKey(): string {
  return `partner-${clock.now()}-${Math.random().toString(36).slice(2, 14)}`
}

// Keys made while storage refuses to keep them; they still protect retries within this run.
const unstoredKeys = new Map<string, string>()

function tryStorage<T>(work: () => T, fallback: T): T {
  try {
    return work()
  } catch {
    return fallback
  }
}

/** The key stored for the entry, or a new one made and stored; never throws. */
export function takePartnerSubmitKey(entryKey: string): string {
  const stored = tryStorage(() => textOf(storage.get(entryKey)), '')
  if (stored !== '') return stored
  const kept = unstoredKeys.get(entryKey)
  if (kept !== undefined) return kept
  const key = newPartnerSubmitKey()
  const saved = tryStorage(() => {
    storage.set(entryKey, key)
    return true
  }, false)
  if (!saved) unstoredKeys.set(entryKey, key)
  return key
}

export function dropPartnerSubmitKey(entryKey: string): void {
  unstoredKeys.delete(entryKey)
  tryStorage(() => storage.remove(entryKey), undefined)
}

/**
 * Removes every entry under the prefix except the current application's own while it can still be
 * resubmitted. Called after each load that found an application.
 */
export function cleanupPartnerSubmitKeys(prefix: string, current: PartnerApplication): void {
  const keep = current.status === 'pending' || current.status === 'approved' ? '' : partnerEntryKey(prefix, current)
  const keys = tryStorage(() => storage.keys(), [] as string[])
  for (const key of keys) if (key.startsWith(prefix) && key !== keep) dropPartnerSubmitKey(key)
  for (const key of [...unstoredKeys.keys()]) if (key.startsWith(prefix) && key !== keep) unstoredKeys.delete(key)
}

/** A refusal by the service for the content itself: the next attempt is a new submission. */
export function refusalEndsKey(error: unknown): boolean {
  return (
    error instanceof PartnershipRequestError &&
    error.responseReceived &&
    error.statusCode >= 400 &&
    error.statusCode <= 499 &&
    error.statusCode !== 401
  )
}

/** The service's application changed under the customer: load it again. */
export function refusalIsStale(error: unknown): boolean {
  return error instanceof PartnershipRequestError && (error.statusCode === 409 || error.statusCode === 412)
}
