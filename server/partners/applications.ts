/*
 * Stores partner applications and moves them between a customer's submissions and the platform's
 * decisions. saveApplication takes the content that readApplicationContent has checked,
 * reviewApplication settles a pending row, and toClientApplication shapes the result for the
 * client. The version column ties both sides together: it starts at 1, rises with each
 * resubmission and decision, and a write based on an older number is refused with a 409. Portal
 * accounts sit in a table of their own, opened during approval or later by provisionAccount, so an
 * approved application may have none.
 */
import type Database from 'better-sqlite3'
import { randomBytes, randomUUID } from 'node:crypto'
import { hashPassword } from '../auth/passwords.ts'
import { text, type JsonObject } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'

/**
 * This one list feeds both the type and the runtime check in isPartnerRole. A new role also needs
 * an entry in PORTAL_OF, which the compiler demands, and a prefix in newPortalAccount, which it
 * does not: there an unlisted role falls through to 'ops'.
 */
export const PARTNER_ROLES = ['tech', 'promote', 'hosting'] as const
export type PartnerRole = (typeof PARTNER_ROLES)[number]
export const PARTNER_PLATFORMS = ['douyin', 'wechat', 'kuaishou', 'vivo', 'oppo', 'xiaomi', 'honor', 'huawei'] as const
/**
 * A review moves pending to one of the other three. Resubmitting takes needs_info or rejected back
 * to pending, while nothing here moves an application out of approved.
 */
export type PartnerStatus = 'pending' | 'needs_info' | 'approved' | 'rejected'

/**
 * The value is written to both the portal and the role column of an account, and
 * toClientApplication tests for 'agent', so renaming that one means changing both places.
 */
const PORTAL_OF: Record<PartnerRole, string> = { tech: 'technician', promote: 'agent', hosting: 'operations' }

export const PARTNER_MESSAGES = {
  type: '请选择合作类型',
  name: '请填写 2 至 20 个字的真实姓名',
  contact: '请输入正确的 11 位手机号或 6—30 位微信号',
  platforms: '请至少选择一个擅长运营的平台',
  platformUnknown: '存在不支持的小游戏平台',
  specialty: '请填写 2 至 80 个字的擅长方向',
  advantage: '请填写 10 至 500 个字的经历说明',
  version: '申请版本无效',
  stale: '申请状态已更新，请刷新后重新提交',
  exists: '你已提交过该类型的合作申请，请刷新后查看',
  locked: '申请正在审核或已通过，暂不能修改',
  notFound: '合作申请不存在',
  reviewState: '该申请当前不在待审核状态',
} as const

/**
 * UNIQUE (customer_id, application_type) allows one application per type and customer, which is
 * why resubmitting updates the row instead of adding one. Accounts use the application id as
 * primary key, so an application has at most one.
 */
export function createPartnerTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE partner_applications (
      id TEXT PRIMARY KEY,
      customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      application_type TEXT NOT NULL,
      status TEXT NOT NULL,
      version INTEGER NOT NULL,
      applicant_name TEXT NOT NULL,
      contact TEXT NOT NULL,
      specialty TEXT NOT NULL,
      advantage TEXT NOT NULL,
      platform_codes TEXT NOT NULL DEFAULT '[]',
      review_note TEXT NOT NULL DEFAULT '',
      submitted_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER,
      UNIQUE (customer_id, application_type)
    );

    CREATE TABLE partner_portal_accounts (
      application_id TEXT PRIMARY KEY REFERENCES partner_applications(id) ON DELETE CASCADE,
      account TEXT NOT NULL UNIQUE,
      portal TEXT NOT NULL,
      role TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      must_change_password INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE partner_submission_keys (
      customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      status INTEGER NOT NULL,
      answer TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (customer_id, idempotency_key)
    );
  `)
}

/**
 * platform_codes holds a JSON array as text, '[]' when there are none. The _at fields are epoch
 * milliseconds, and reviewed_at is null until a decision and again after a resubmission.
 */
export interface ApplicationRow {
  id: string
  customer_id: string
  application_type: PartnerRole
  status: PartnerStatus
  version: number
  applicant_name: string
  contact: string
  specialty: string
  advantage: string
  platform_codes: string
  review_note: string
  submitted_at: number
  created_at: number
  reviewed_at: number | null
}

interface AccountRow {
  account: string
  portal: string
  role: string
  created_at: number
}

export function isPartnerRole(value: string): value is PartnerRole {
  return (PARTNER_ROLES as readonly string[]).includes(value)
}

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString())

/** The record as the client reads it; the portal account's password never leaves the table. */
export function toClientApplication(db: Database.Database, row: ApplicationRow): JsonObject {
  const account = db
    .prepare('SELECT account, portal, role, created_at FROM partner_portal_accounts WHERE application_id = ?')
    .get(row.id) as AccountRow | undefined
  // An account appears in one of two fields and never in both: a 'promote' application has portal
  // 'agent' and fills createdAgent, the other roles fill createdPortalUser. Without an account
  // both are null.
  const agent = account?.portal === 'agent'
  return {
    id: row.id,
    version: row.version,
    applicationType: row.application_type,
    status: row.status,
    applicantName: row.applicant_name,
    contact: row.contact,
    specialty: row.specialty,
    advantage: row.advantage,
    platformCodes: JSON.parse(row.platform_codes) as string[],
    reviewNote: row.review_note,
    createdPortalUser: account && !agent ? { account: account.account, portal: account.portal, role: account.role } : null,
    createdAgent: account && agent ? { account: account.account } : null,
    accountProvisionedAt: account ? iso(account.created_at) : null,
    submittedAt: iso(row.submitted_at),
    createdAt: iso(row.created_at),
    reviewedAt: iso(row.reviewed_at),
  }
}

/**
 * A null type lists every type, latest submission first. With a type given there is at most one
 * row, so no order is needed.
 */
export function listApplications(db: Database.Database, customerId: string, type: PartnerRole | null): ApplicationRow[] {
  return (
    type === null
      ? db.prepare('SELECT * FROM partner_applications WHERE customer_id = ? ORDER BY submitted_at DESC, id').all(customerId)
      : db.prepare('SELECT * FROM partner_applications WHERE customer_id = ? AND application_type = ?').all(customerId, type)
  ) as ApplicationRow[]
}

export function findApplication(db: Database.Database, customerId: string, type: PartnerRole): ApplicationRow | undefined {
  return db
    .prepare('SELECT * FROM partner_applications WHERE customer_id = ? AND application_type = ?')
    .get(customerId, type) as ApplicationRow | undefined
}

export function findApplicationById(db: Database.Database, id: string): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM partner_applications WHERE id = ?').get(id) as ApplicationRow | undefined
}

/**
 * A 1 and ten more digits make 11. The other pattern is a letter followed by 5 to 29 characters,
 * so 6 to 30 in total; as it must start with a letter, no value fits both.
 */
const MOBILE = /^1\d{10}$/
const WECHAT_ID = /^[A-Za-z][A-Za-z0-9_-]{5,29}$/

/**
 * A null version means the client believes it is filing for the first time; a number names the
 * stored version it is replacing.
 */
export interface ApplicationContent {
  type: PartnerRole
  applicantName: string
  contact: string
  specialty: string
  advantage: string
  platformCodes: string[]
  version: number | null
}

/**
 * Both bounds are inclusive. Length counts UTF-16 units, so a common Chinese character counts as 1
 * and most emoji as 2 or more.
 */
function within(value: string, min: number, max: number): boolean {
  return value.length >= min && value.length <= max
}

/** Checks a submission body; every refusal of content is a 422 with the reason. */
export function readApplicationContent(body: JsonObject): ApplicationContent {
  const type = text(body, 'applicationType')
  if (!isPartnerRole(type)) throw new ApiError(422, PARTNER_MESSAGES.type)
  const applicantName = text(body, 'applicantName').trim()
  if (!within(applicantName, 2, 20)) throw new ApiError(422, PARTNER_MESSAGES.name)
  const contact = text(body, 'contact').trim()
  if (contact.length > 30 || !(MOBILE.test(contact) || WECHAT_ID.test(contact))) throw new ApiError(422, PARTNER_MESSAGES.contact)
  let platformCodes: string[] = []
  // Platforms matter for hosting alone; for the other types a list in the body is ignored and an
  // empty one is stored.
  if (type === 'hosting') {
    const raw = body.platformCodes
    if (!Array.isArray(raw) || raw.length === 0) throw new ApiError(422, PARTNER_MESSAGES.platforms)
    if (!raw.every((code) => typeof code === 'string' && (PARTNER_PLATFORMS as readonly string[]).includes(code))) {
      throw new ApiError(422, PARTNER_MESSAGES.platformUnknown)
    }
    // Drops duplicates and keeps the order of first appearance: vivo, oppo, vivo becomes vivo,
    // oppo.
    platformCodes = [...new Set(raw as string[])]
  }
  const specialty = text(body, 'specialty').trim()
  if (!within(specialty, 2, 80)) throw new ApiError(422, PARTNER_MESSAGES.specialty)
  const advantage = text(body, 'advantage').trim()
  if (!within(advantage, 10, 500)) throw new ApiError(422, PARTNER_MESSAGES.advantage)
  let version: number | null = null
  // A missing version and an explicit null mean the same. The number 3 passes, while '3' and 1.5
  // are refused.
  if (body.version !== undefined && body.version !== null) {
    if (typeof body.version !== 'number' || !Number.isInteger(body.version)) throw new ApiError(422, PARTNER_MESSAGES.version)
    version = body.version
  }
  return { type, applicantName, contact, specialty, advantage, platformCodes, version }
}

/** Files a new application or resubmits the current one; yields the stored row and whether it is new. */
export function saveApplication(
  db: Database.Database,
  customerId: string,
  content: ApplicationContent,
  now: number,
): { row: ApplicationRow; created: boolean } {
  // Nothing is awaited between this lookup and the write, so no other request in this process can
  // change the row in between.
  const existing = findApplication(db, customerId, content.type)
  const platforms = JSON.stringify(content.platformCodes)
  if (!existing) {
    // A version without a stored row means the client is working from an application that is not
    // there, so it is told to refresh.
    if (content.version !== null) throw new ApiError(409, PARTNER_MESSAGES.stale)
    const id = `pa_${randomUUID().replace(/-/g, '').slice(0, 16)}`
    db.prepare(
      `INSERT INTO partner_applications (id, customer_id, application_type, status, version, applicant_name, contact,
        specialty, advantage, platform_codes, submitted_at, created_at) VALUES (?, ?, ?, 'pending', 1, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, customerId, content.type, content.applicantName, content.contact, content.specialty, content.advantage, platforms, now, now)
    return { row: findApplication(db, customerId, content.type) as ApplicationRow, created: true }
  }
  // Say the stored row is at version 2 with needs_info. Sending no version gives 'exists', sending
  // 1 gives 'stale', and sending 2 passes and stores version 3. At version 2 with status pending
  // or approved, sending 2 gives 'locked'.
  if (content.version === null) throw new ApiError(409, PARTNER_MESSAGES.exists)
  if (content.version !== existing.version) throw new ApiError(409, PARTNER_MESSAGES.stale)
  if (existing.status !== 'needs_info' && existing.status !== 'rejected') throw new ApiError(409, PARTNER_MESSAGES.locked)
  // Clears reviewed_at because the new content is undecided, but leaves review_note, so the last
  // remark stays visible until the next decision overwrites it. The id and created_at also stay.
  db.prepare(
    `UPDATE partner_applications SET status = 'pending', version = version + 1, applicant_name = ?, contact = ?, specialty = ?,
      advantage = ?, platform_codes = ?, submitted_at = ?, reviewed_at = NULL WHERE id = ?`,
  ).run(content.applicantName, content.contact, content.specialty, content.advantage, platforms, now, existing.id)
  return { row: findApplication(db, customerId, content.type) as ApplicationRow, created: false }
}

// Review by the platform (dev operations).

export type ReviewDecision = 'approve' | 'needs_info' | 'reject'

/**
 * Four random bytes give a number up to 4294967295; padding to 10 digits and keeping the last 8
 * fixes the length. For role 'tech', 42 becomes tech00000042 and 4294967295 becomes tech94967295.
 */
function newPortalAccount(role: PartnerRole): string {
  const prefix = role === 'tech' ? 'tech' : role === 'promote' ? 'agent' : 'ops'
  return `${prefix}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0').slice(-8)}`
}

/**
 * Applies the platform's decision to a pending application. Approval may open the portal account; its
 * initial password is random, stored only as a hash, and handed over outside this service.
 */
export async function reviewApplication(
  db: Database.Database,
  row: ApplicationRow,
  decision: ReviewDecision,
  note: string,
  provision: boolean,
  now: number,
): Promise<ApplicationRow> {
  if (row.status !== 'pending') throw new ApiError(409, PARTNER_MESSAGES.reviewState)
  const status: PartnerStatus = decision === 'approve' ? 'approved' : decision === 'reject' ? 'rejected' : 'needs_info'
  // Hashed before the transaction starts, because better-sqlite3 transactions must be synchronous
  // and can't wait for a promise.
  const passwordHash = decision === 'approve' && provision ? await hashPassword(randomBytes(18).toString('base64url')) : ''
  db.transaction(() => {
    // Other requests can run while the hash is awaited, so the status test above is not enough. If
    // two reviews both hold version 1, the first stores version 2 and the second matches no row.
    const changed = db
      .prepare(`UPDATE partner_applications SET status = ?, version = version + 1, review_note = ?, reviewed_at = ? WHERE id = ? AND version = ?`)
      .run(status, note, now, row.id, row.version)
    // Throwing inside the transaction rolls it back and skips the insert below, so a stale review
    // opens no account.
    if (changed.changes === 0) throw new ApiError(409, PARTNER_MESSAGES.stale)
    if (passwordHash !== '') {
      const portal = PORTAL_OF[row.application_type]
      db.prepare(
        'INSERT INTO partner_portal_accounts (application_id, account, portal, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(row.id, newPortalAccount(row.application_type), portal, portal, passwordHash, now)
    }
  })()
  return findApplicationById(db, row.id) as ApplicationRow
}

/** Opens the portal account of an application approved without one. */
export async function provisionAccount(db: Database.Database, row: ApplicationRow, now: number): Promise<void> {
  if (row.status !== 'approved') throw new ApiError(409, '只有已通过的申请可以开通后台账号')
  const passwordHash = await hashPassword(randomBytes(18).toString('base64url'))
  const portal = PORTAL_OF[row.application_type]
  // For an application that already has an account, the primary key conflict turns this into a
  // no-op: the existing account name and password hash stay, and the new hash is dropped.
  db.prepare(
    'INSERT OR IGNORE INTO partner_portal_accounts (application_id, account, portal, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(row.id, newPortalAccount(row.application_type), portal, portal, passwordHash, now)
}
