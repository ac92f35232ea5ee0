// Managed projects and their operation bills in the database, and their shapes on the wire. The platform
// password of an application is stored sealed only and never leaves this module.
import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import { notify } from '../notifications/notify.ts'
import { nextBusinessNo } from '../db/counters.ts'
import { encryptSecret } from '../crypto/seal.ts'

/**
 * These are plain CREATE statements, so running this on a database that already has the tables
 * throws. The unique pair of customer and idempotency key allows one project per key, and two
 * customers may use the same key.
 */
export function createOperationTables(db: Database.Database): void {
  // Gross and cost must not be negative, but the net and the three parts carry no such check
  // because a day can end in a loss. A bill has its own share columns, so changing a project's
  // shares leaves its earlier bills as they were.
  db.exec(`
    CREATE TABLE managed_projects (
      id TEXT PRIMARY KEY,
      customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      game_source TEXT NOT NULL,
      development_order_id TEXT,
      final_name TEXT NOT NULL,
      platform_code TEXT NOT NULL,
      platform_label TEXT NOT NULL,
      platform_account TEXT NOT NULL,
      password_sealed TEXT NOT NULL,
      bound_phone TEXT NOT NULL,
      contact_time TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL,
      review_note TEXT NOT NULL DEFAULT '',
      team_name TEXT,
      started_at INTEGER,
      black_oil_status TEXT NOT NULL DEFAULT 'pending',
      white_oil_status TEXT NOT NULL DEFAULT 'pending',
      customer_bps INTEGER NOT NULL,
      team_bps INTEGER NOT NULL,
      platform_bps INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (customer_id, idempotency_key)
    );
    CREATE INDEX managed_projects_customer ON managed_projects (customer_id, created_at);

    CREATE TABLE operation_bills (
      id TEXT PRIMARY KEY,
      bill_no TEXT NOT NULL UNIQUE,
      project_id TEXT NOT NULL REFERENCES managed_projects(id) ON DELETE CASCADE,
      customer_id TEXT NOT NULL,
      status TEXT NOT NULL,
      report_date TEXT NOT NULL,
      gross_revenue_cent INTEGER NOT NULL CHECK (gross_revenue_cent >= 0),
      cost_cent INTEGER NOT NULL CHECK (cost_cent >= 0),
      net_revenue_cent INTEGER NOT NULL,
      customer_bps INTEGER NOT NULL,
      team_bps INTEGER NOT NULL,
      platform_bps INTEGER NOT NULL,
      customer_amount_cent INTEGER NOT NULL,
      team_amount_cent INTEGER NOT NULL,
      platform_amount_cent INTEGER NOT NULL,
      dispute_reason TEXT NOT NULL DEFAULT '',
      version INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX operation_bills_customer ON operation_bills (customer_id, report_date);
  `)
}

/**
 * Bill rules held by the store: one live bill per project and report day (a voided one frees its day),
 * and a settled bill is final. Existing duplicates keep their first bill; the later ones are voided.
 */
export function addBillRules(db: Database.Database): void {
  // Order matters: the unique index cannot be created while duplicates are live, so they are
  // voided first. With live rows 3, 7 and 9 for one project and day, row 3 stays and the other two
  // are voided. The index ignores voided rows, and the trigger still lets a settled bill be
  // written again as settled.
  db.exec(`
    UPDATE operation_bills SET status = 'voided'
    WHERE status != 'voided' AND rowid NOT IN (SELECT MIN(rowid) FROM operation_bills WHERE status != 'voided' GROUP BY project_id, report_date);
    CREATE UNIQUE INDEX operation_bills_one_per_day ON operation_bills (project_id, report_date) WHERE status != 'voided';
    CREATE TRIGGER operation_bills_settled_final BEFORE UPDATE OF status ON operation_bills
    WHEN OLD.status = 'settled' AND NEW.status != 'settled'
    BEGIN SELECT RAISE(ABORT, 'a settled bill is final'); END;
  `)
}

/**
 * The status column is plain text without a CHECK, so the database itself does not enforce this
 * list.
 */
export const PROJECT_STATUSES = ['pending_review', 'pending_assignment', 'pending_team_acceptance', 'operating', 'suspended', 'rejected', 'ended'] as const
/**
 * Both oil columns start at 'pending' through their column defaults; insertProject does not set
 * them.
 */
export const OIL_STATES = ['pending', 'configuring', 'running', 'paused', 'stopped'] as const

/** The split agreed when a project is approved unless the review names another. */
export const DEFAULT_SHARES: Shares = { customerBps: 7000, teamBps: 2000, platformBps: 1000 }

/**
 * Shares are in basis points, where 10000 is the whole: 7000 means 70%. splitNet throws unless the
 * three add up to exactly 10000.
 */
export interface Shares {
  customerBps: number
  teamBps: number
  platformBps: number
}

/**
 * Field names match the column names because query results are cast to this type unchecked and
 * updateProject binds its parameters by these names. Times are milliseconds since the epoch, and
 * started_at is null until it is set.
 */
export interface ProjectRow {
  id: string
  customer_id: string
  idempotency_key: string
  game_source: string
  development_order_id: string | null
  final_name: string
  platform_code: string
  platform_label: string
  platform_account: string
  password_sealed: string
  bound_phone: string
  contact_time: string
  note: string
  status: string
  review_note: string
  team_name: string | null
  started_at: number | null
  black_oil_status: string
  white_oil_status: string
  customer_bps: number
  team_bps: number
  platform_bps: number
  created_at: number
  updated_at: number
}

/**
 * Amounts are whole cents; the net and the three parts may be negative. The version starts at 1
 * and grows by one with each successful changeBill.
 */
export interface BillRow {
  id: string
  bill_no: string
  project_id: string
  customer_id: string
  status: string
  report_date: string
  gross_revenue_cent: number
  cost_cent: number
  net_revenue_cent: number
  customer_bps: number
  team_bps: number
  platform_bps: number
  customer_amount_cent: number
  team_amount_cent: number
  platform_amount_cent: number
  dispute_reason: string
  version: number
  created_at: number
  updated_at: number
}

/**
 * A missing time becomes an empty string, so clients receive a string in either case.
 */
const iso = (ms: number | null): string => (ms === null ? '' : new Date(ms).toISOString())

/** Only the last four characters of the account stay readable; the password is never part of it. */
export function maskAccount(account: string): string {
  // An account of three or four characters is masked completely, since its last four would be all
  // of it; "player01" becomes "••••er01".
  return account.length > 4 ? `••••${account.slice(-4)}` : '••••'
}

/**
 * Fields are named one by one instead of spreading the row, which keeps the sealed password, full
 * account, bound phone, applicant's note and idempotency key out of answers. A new column stays
 * private until it is added here.
 */
export function projectJson(row: ProjectRow) {
  return {
    id: row.id,
    finalName: row.final_name,
    gameSource: row.game_source,
    developmentOrderId: row.development_order_id ?? '',
    platformCode: row.platform_code,
    platformLabel: row.platform_label,
    status: row.status,
    team: row.team_name === null ? null : { displayName: row.team_name },
    startedAt: iso(row.started_at),
    blackOilStatus: row.black_oil_status,
    whiteOilStatus: row.white_oil_status,
    shares: { customerBps: row.customer_bps, teamBps: row.team_bps, platformBps: row.platform_bps },
    maskedPlatformAccount: maskAccount(row.platform_account),
    passwordStored: row.password_sealed !== '',
    contactTime: row.contact_time,
    reviewNote: row.review_note,
    createdAt: iso(row.created_at),
  }
}

/**
 * A bill row has no game name or platform label, so the caller supplies them from the project.
 * Shares and amounts come from the bill, not from the project's current settings.
 */
export function billJson(row: BillRow, project: Pick<ProjectRow, 'final_name' | 'platform_label'>) {
  return {
    id: row.id,
    billNo: row.bill_no,
    projectId: row.project_id,
    status: row.status,
    reportDate: row.report_date,
    gameName: project.final_name,
    platformLabel: project.platform_label,
    grossRevenueCent: row.gross_revenue_cent,
    costCent: row.cost_cent,
    netRevenueCent: row.net_revenue_cent,
    shares: { customerBps: row.customer_bps, teamBps: row.team_bps, platformBps: row.platform_bps },
    customerAmountCent: row.customer_amount_cent,
    teamAmountCent: row.team_amount_cent,
    platformAmountCent: row.platform_amount_cent,
    disputeReason: row.dispute_reason,
    version: row.version,
    updatedAt: iso(row.updated_at),
  }
}

/**
 * No customer is checked here; the customer routes use findCustomerProject for ids taken from a
 * request.
 */
export function findProject(db: Database.Database, id: string): ProjectRow | undefined {
  return db.prepare('SELECT * FROM managed_projects WHERE id = ?').get(id) as ProjectRow | undefined
}

/**
 * Ownership is part of the query, so another customer's project comes back as undefined, just like
 * an unknown id.
 */
export function findCustomerProject(db: Database.Database, customerId: string, id: string): ProjectRow | undefined {
  return db.prepare('SELECT * FROM managed_projects WHERE id = ? AND customer_id = ?').get(id, customerId) as ProjectRow | undefined
}

/**
 * The table's unique constraint on these two columns means at most one row can match.
 */
export function findProjectByKey(db: Database.Database, customerId: string, key: string): ProjectRow | undefined {
  return db.prepare('SELECT * FROM managed_projects WHERE customer_id = ? AND idempotency_key = ?').get(customerId, key) as ProjectRow | undefined
}

/** A project still under way for the order: a rejected or ended one lets the order be handed over again. */
export function activeProjectOfOrder(db: Database.Database, orderId: string): ProjectRow | undefined {
  return db
    .prepare("SELECT * FROM managed_projects WHERE development_order_id = ? AND status NOT IN ('rejected', 'ended')")
    .get(orderId) as ProjectRow | undefined
}

export function listCustomerProjects(db: Database.Database, customerId: string): ProjectRow[] {
  // The rowid settles the order of projects created in the same millisecond, newest insert first.
  return db.prepare('SELECT * FROM managed_projects WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC').all(customerId) as ProjectRow[]
}

export function listAllProjects(db: Database.Database): ProjectRow[] {
  return db.prepare('SELECT * FROM managed_projects ORDER BY created_at DESC, rowid DESC').all() as ProjectRow[]
}

/**
 * The platform password is in clear in this type, unlike in ProjectRow. The single now value fills
 * both the created and the updated time.
 */
export interface NewProject {
  customerId: string
  key: string
  gameSource: string
  developmentOrderId: string | null
  finalName: string
  platformCode: string
  platformLabel: string
  platformAccount: string
  platformPassword: string
  boundPhone: string
  contactTime: string
  note: string
  now: number
}

/** Inserts the project unless this customer already applied under the key. */
export function insertProject(db: Database.Database, input: NewProject): { row: ProjectRow; created: boolean } {
  // Lookup and insert share one transaction, so a failure leaves no partial project. The trailing
  // call runs the function that db.transaction returns.
  return db.transaction(() => {
    const existing = findProjectByKey(db, input.customerId, input.key)
    // A repeated key returns the stored project as it is; the new input is not compared with it or
    // merged into it.
    if (existing) return { row: existing, created: false }
    // The UUID loses its hyphens, giving "mp_" followed by 32 hexadecimal digits.
    const id = `mp_${randomUUID().replaceAll('-', '')}`
    db.prepare(
      `INSERT INTO managed_projects (id, customer_id, idempotency_key, game_source, development_order_id, final_name, platform_code,
         platform_label, platform_account, password_sealed, bound_phone, contact_time, note, status, customer_bps, team_bps,
         platform_bps, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending_review', ?, ?, ?, ?, ?)`,
    ).run(
      id,
      input.customerId,
      input.key,
      input.gameSource,
      input.developmentOrderId,
      input.finalName,
      input.platformCode,
      input.platformLabel,
      input.platformAccount,
      encryptSecret(input.platformPassword),
      input.boundPhone,
      input.contactTime,
      input.note,
      DEFAULT_SHARES.customerBps,
      DEFAULT_SHARES.teamBps,
      DEFAULT_SHARES.platformBps,
      input.now,
      input.now,
    )
    // Reading the row back picks up the values that column defaults filled in, such as the oil
    // states and the empty review note.
    return { row: findProject(db, id) as ProjectRow, created: true }
  })()
}

export function updateProject(db: Database.Database, row: ProjectRow, changes: Partial<ProjectRow>, now: number): ProjectRow {
  // Columns not named in changes are written back from the row passed in, so that row must be
  // freshly read or newer values are overwritten. There is no version check here. Only the columns
  // in the SET list are saved; a changed final_name, for example, would be ignored.
  const next = { ...row, ...changes, updated_at: now }
  db.prepare(
    `UPDATE managed_projects SET status = @status, review_note = @review_note, team_name = @team_name, started_at = @started_at,
       black_oil_status = @black_oil_status, white_oil_status = @white_oil_status, customer_bps = @customer_bps,
       team_bps = @team_bps, platform_bps = @platform_bps, updated_at = @updated_at WHERE id = @id`,
  ).run(next)
  return findProject(db, row.id) as ProjectRow
}

/**
 * Parts are whole cents and carry the sign of the net.
 */
export interface Split {
  customer: number
  team: number
  platform: number
}

/**
 * The net split by the shares in whole cents: each party's exact share rounded down, then the cents left
 * over one each to the parties with the largest remainders (the first named on a tie). A party without a
 * share gets nothing, no part exceeds the net, and the parts always add up to it.
 *
 * A negative net is a day whose cost exceeded its revenue: a loss that the parties bear by the same
 * shares. It is split like a gain of the same size with the sign turned, so every part is zero or negative.
 * Computed in BigInt, so any safe-integer net splits exactly.
 */
export function splitNet(netCent: number, shares: Shares): Split {
  // NaN, fractions and values beyond the safe range stop here. No part is larger in size than the
  // net when shares are not negative, so the conversion back to number stays exact.
  if (!Number.isSafeInteger(netCent)) throw new RangeError('net must be a safe integer of cents')
  // This order decides ties: the customer comes before the team, and the team before the platform.
  const parties: Array<[keyof Split, number]> = [
    ['customer', shares.customerBps],
    ['team', shares.teamBps],
    ['platform', shares.platformBps],
  ]
  if (parties.reduce((sum, [, bps]) => sum + bps, 0) !== 10000) throw new RangeError('shares must add up to 10000 basis points')
  // The size is split and the sign put back at the end, so a loss of 1999 gives the same parts as
  // a gain of 1999, negated.
  const sign = netCent < 0 ? -1n : 1n
  const net = BigInt(netCent) * sign
  // For 1999 cents at 7000/2000/1000, the rounded-down parts are 1399, 399 and 199 with remainders
  // 3000, 8000 and 9000. They add up to 1997, leaving 2 cents: one goes to the platform and one to
  // the team, giving 1399, 400 and 200.
  const parts = parties.map(([name, bps], index) => ({ name, index, bps, cents: (net * BigInt(bps)) / 10000n, remainder: (net * BigInt(bps)) % 10000n }))
  let left = net - parts.reduce((sum, part) => sum + part.cents, 0n)
  // On a tie the lower index wins: 5 cents at 5000/5000/0 gives the customer 3 and the team 2. The
  // comparator returns plain numbers because sort cannot use a bigint difference.
  const byRemainder = parts.filter((part) => part.bps > 0).sort((a, b) => (a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1))
  for (const part of byRemainder) {
    if (left === 0n) break
    // The filtered list holds the same objects as parts, so this cent is seen when the result is
    // built from parts below.
    part.cents += 1n
    left -= 1n
  }
  const split = { customer: 0, team: 0, platform: 0 }
  // The sign is applied while the value is still a bigint, which has no negative zero, so an empty
  // part of a loss is 0 and not -0.
  for (const part of parts) split[part.name] = Number(part.cents * sign)
  return split
}

export function findBill(db: Database.Database, id: string): BillRow | undefined {
  // Either the internal id or the printed bill number finds the bill, so an operator can use the
  // number shown in a listing.
  return db.prepare('SELECT * FROM operation_bills WHERE id = ? OR bill_no = ?').get(id, id) as BillRow | undefined
}

export function findCustomerBill(db: Database.Database, customerId: string, id: string): BillRow | undefined {
  // Only the internal id works here, and only together with its owner; a bill number is not
  // accepted on the customer's side.
  return db.prepare('SELECT * FROM operation_bills WHERE id = ? AND customer_id = ?').get(id, customerId) as BillRow | undefined
}

/**
 * The join adds the two project columns that billJson needs, so a list takes one query instead of
 * one more per bill.
 */
const BILL_LIST = `SELECT b.*, p.final_name, p.platform_label FROM operation_bills b JOIN managed_projects p ON p.id = b.project_id`

type BillWithProject = BillRow & Pick<ProjectRow, 'final_name' | 'platform_label'>

/** The customer's bills, newest report first; drafts stay with the operation team. */
export function customerBillsJson(db: Database.Database, customerId: string) {
  // Only drafts are left out; voided and settled bills remain in the customer's list.
  const rows = db
    .prepare(`${BILL_LIST} WHERE b.customer_id = ? AND b.status != 'draft' ORDER BY b.report_date DESC, b.created_at DESC, b.rowid DESC`)
    .all(customerId) as BillWithProject[]
  // A joined row is both a bill and the needed part of its project, so it is passed for both
  // parameters.
  return rows.map((row) => billJson(row, row))
}

/**
 * Unlike the customer's list, this one covers all customers and includes drafts.
 */
export function allBillsJson(db: Database.Database) {
  const rows = db.prepare(`${BILL_LIST} ORDER BY b.report_date DESC, b.created_at DESC, b.rowid DESC`).all() as BillWithProject[]
  return rows.map((row) => billJson(row, row))
}

export function billWithProjectJson(db: Database.Database, bill: BillRow) {
  // Used for a single bill that was not read through the join, such as the row changeBill returns.
  // If the project cannot be found, the name and label are blank and the bill is still returned.
  const project = findProject(db, bill.project_id)
  return billJson(bill, project ?? { final_name: '', platform_label: '' })
}

function sharesOf(project: ProjectRow): Shares {
  return { customerBps: project.customer_bps, teamBps: project.team_bps, platformBps: project.platform_bps }
}

/** A manual daily report becomes a bill waiting for the customer, split by the project's shares. */
export function insertReportBill(db: Database.Database, project: ProjectRow, reportDate: string, grossCent: number, costCent: number, now: number): BillRow {
  // Cost may exceed gross: 10000 minus 12500 is a net of -2500, which at 7000/2000/1000 splits
  // into -1750, -500 and -250.
  const net = grossCent - costCent
  const shares = sharesOf(project)
  const parts = splitNet(net, shares)
  const id = `ob_${randomUUID().replaceAll('-', '')}`
  // The shares used are stored with the bill so that recomputed can apply them again later.
  // Version and dispute reason come from the column defaults. Once addBillRules has run, a second
  // live bill for the same project and day makes this insert throw.
  db.prepare(
    `INSERT INTO operation_bills (id, bill_no, project_id, customer_id, status, report_date, gross_revenue_cent, cost_cent,
       net_revenue_cent, customer_bps, team_bps, platform_bps, customer_amount_cent, team_amount_cent, platform_amount_cent,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, 'pending_customer_confirmation', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    nextBusinessNo(db, 'OB', now),
    project.id,
    project.customer_id,
    reportDate,
    grossCent,
    costCent,
    net,
    shares.customerBps,
    shares.teamBps,
    shares.platformBps,
    parts.customer,
    parts.team,
    parts.platform,
    now,
    now,
  )
  return findBill(db, id) as BillRow
}

/** Moves a bill on and bumps its version, but only while it still has the version the caller read. */
export function changeBill(db: Database.Database, bill: BillRow, changes: Partial<BillRow>, now: number): BillRow | undefined {
  // The version read by the caller stays in next and is matched in the WHERE clause, so changes
  // should not contain a version of its own.
  const next = { ...bill, ...changes, updated_at: now }
  // If two callers both hold version 3, the first update makes it 4 and the second matches no row.
  // Report date and shares are not in the SET list and stay fixed. Moving a settled bill to
  // another status throws through the trigger instead of returning undefined.
  const result = db
    .prepare(
      `UPDATE operation_bills SET status = @status, gross_revenue_cent = @gross_revenue_cent, cost_cent = @cost_cent,
         net_revenue_cent = @net_revenue_cent, customer_amount_cent = @customer_amount_cent, team_amount_cent = @team_amount_cent,
         platform_amount_cent = @platform_amount_cent, dispute_reason = @dispute_reason, version = version + 1,
         updated_at = @updated_at
       WHERE id = @id AND version = @version`,
    )
    .run(next)
  // Undefined means the bill is gone or its version has moved on, and nothing was written. On
  // success the row is read again, so the caller gets the new version number.
  return result.changes === 1 ? findBill(db, bill.id) : undefined
}

/** Recomputes a bill from new gross and cost figures with the shares the bill was made with. */
export function recomputed(bill: BillRow, grossCent: number, costCent: number): Partial<BillRow> {
  // Nothing is saved here; the result is meant to be merged into the changes given to changeBill,
  // together with a status if that changes too.
  const net = grossCent - costCent
  // The bill's own shares keep a correction on the original terms even if the project's shares
  // have changed since.
  const parts = splitNet(net, { customerBps: bill.customer_bps, teamBps: bill.team_bps, platformBps: bill.platform_bps })
  return {
    gross_revenue_cent: grossCent,
    cost_cent: costCent,
    net_revenue_cent: net,
    customer_amount_cent: parts.customer,
    team_amount_cent: parts.team,
    platform_amount_cent: parts.platform,
  }
}

/**
 * For display only: 123456 becomes "1234.56" and -1750 becomes "-17.50".
 */
const yuan = (cent: number): string => (cent / 100).toFixed(2)

/**
 * The amounts are taken from the bill passed in, so after a correction it has to be the saved row,
 * not the one read before it. The again flag changes only the title.
 */
export function noticeBillForConfirmation(db: Database.Database, bill: BillRow, project: ProjectRow, now: number, again: boolean): void {
  notify(db, bill.customer_id, {
    sourceKey: 'operation',
    title: again ? '人工日报账单已重新提交' : '新的人工日报账单待确认',
    content: `${project.final_name} ${bill.report_date} 净收益 ¥${yuan(bill.net_revenue_cent)}，您的归属收益 ¥${yuan(bill.customer_amount_cent)}，请核对后确认或提出异议。`,
    targetPage: '/pages/operation/bills',
    at: now,
  })
}

/**
 * On a rejection the text quotes the review note from the project row, so the row must already
 * carry the note. An empty note ends the sentence with a full stop, and an approval does not show
 * the note.
 */
export function noticeReview(db: Database.Database, project: ProjectRow, approved: boolean, now: number): void {
  notify(db, project.customer_id, {
    sourceKey: 'operation',
    title: approved ? '托管申请已通过审核' : '托管申请未通过审核',
    content: approved
      ? `${project.final_name} 已通过平台审核，正在为你分配运营团队。`
      : `${project.final_name} 的托管申请未通过审核${project.review_note ? `：${project.review_note}` : '。'}`,
    targetPage: `/pages/operation/progress?id=${encodeURIComponent(project.id)}`,
    at: now,
  })
}
