// The platform's and the operation team's side of managed operation in development mode: review, team,
// start, the two settings, manual daily reports as bills, voiding, settling and resubmitting bills.
import type Database from 'better-sqlite3'
import { Hono } from 'hono'
import { readJsonObject, text, type JsonObject } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import type { AppEnv } from '../http/env.ts'
import { beijingDate, isCalendarDate } from '../db/beijingDay.ts'
import { OPERATION_MESSAGES } from './routes.ts'
import {
  OIL_STATES,
  allBillsJson,
  billWithProjectJson,
  changeBill,
  findBill,
  findProject,
  insertReportBill,
  listAllProjects,
  noticeBillForConfirmation,
  noticeReview,
  projectJson,
  recomputed,
  updateProject,
  type BillRow,
  type ProjectRow,
  type Shares,
} from './store.ts'

/**
 * Refusals that only the operator's routes give; those shared with the customer's side come from
 * `OPERATION_MESSAGES`. The tests compare several of these texts word for word, so a changed
 * wording has to be changed there too.
 */
export const DEV_MESSAGES = {
  notReviewable: '项目不在待审核状态',
  decision: '审核结果须为 approve 或 reject',
  teamName: '请给出运营团队名称',
  notAssignable: '项目尚未通过审核或已结束',
  noTeam: '项目尚未分配运营团队',
  notStartable: '项目当前不能开始运营',
  oilState: '设置状态须为 pending、configuring、running、paused 或 stopped',
  notOperating: '项目不在运营中，不能录入日报',
  reportDate: '日报日期须为 YYYY-MM-DD',
  amounts: '总收益与成本须为不小于 0 的整数（分）',
  dateTaken: '该项目当日已有人工日报账单',
  shares: '三方分成须为整数基点且合计 10000',
  alreadyVoided: '账单已作废',
  settled: '已结算的账单不能作废',
  notResubmittable: '只有有异议或待确认的账单可以重新提交',
} as const

/**
 * Finds the project named in the body or ends the request with 404, so the handlers can use the
 * row without a null check.
 */
function projectOf(db: Database.Database, body: JsonObject): ProjectRow {
  const row = findProject(db, text(body, 'project').trim())
  if (!row) throw new ApiError(404, OPERATION_MESSAGES.projectMissing)
  return row
}

/**
 * Works like `projectOf` for bills. The value may be the bill's id or its bill number; the tests
 * use both.
 */
function billOf(db: Database.Database, body: JsonObject): BillRow {
  const row = findBill(db, text(body, 'bill').trim())
  if (!row) throw new ApiError(404, OPERATION_MESSAGES.billMissing)
  return row
}

/**
 * Accepts an amount only as a JSON number: the string "100" and a missing field are refused, not
 * converted. The safe-integer limit keeps amounts exact, and since both revenue and cost are at
 * least 0, their difference stays within the exact range too.
 */
function cents(raw: unknown): number {
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < 0) throw new ApiError(400, DEV_MESSAGES.amounts)
  return raw
}

/**
 * Leaving `shares` out keeps the fallback. Once given, it must be complete: a null, a non-object
 * or a missing party becomes an undefined value and is refused, never filled in from the fallback.
 * 6000 + 3000 + 1000 passes; 6000 + 3000 + 999 does not.
 */
function sharesOf(body: JsonObject, fallback: Shares): Shares {
  if (body.shares === undefined) return fallback
  const raw = typeof body.shares === 'object' && body.shares !== null ? (body.shares as JsonObject) : {}
  const shares = { customerBps: raw.customerBps, teamBps: raw.teamBps, platformBps: raw.platformBps }
  const values = Object.values(shares)
  // This check has to come before the cast below, which by itself proves nothing about the values.
  if (!values.every((value) => typeof value === 'number' && Number.isInteger(value) && value >= 0)) throw new ApiError(400, DEV_MESSAGES.shares)
  const valid = shares as Shares
  if (valid.customerBps + valid.teamBps + valid.platformBps !== 10000) throw new ApiError(400, DEV_MESSAGES.shares)
  return valid
}

const current = (row: ProjectRow): Shares => ({ customerBps: row.customer_bps, teamBps: row.team_bps, platformBps: row.platform_bps })

/**
 * The handlers share one scheme of answers: a malformed field gives 400, an unknown project or
 * bill 404, and a state that does not allow the step 409. The checks come before the write, except
 * where a bill may have changed in the meantime and `changeBill` reports that itself.
 */
export function operationDevRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  // Projects as an operator sees them: never the password, only whether it is held.
  routes.post('/projects', (c) => c.json({ projects: listAllProjects(c.var.deps.db).map(projectJson) }))

  routes.post('/bills', (c) => c.json({ bills: allBillsJson(c.var.deps.db) }))

  routes.post('/review', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    const row = projectOf(db, body)
    const decision = text(body, 'decision')
    if (decision !== 'approve' && decision !== 'reject') throw new ApiError(400, DEV_MESSAGES.decision)
    if (row.status !== 'pending_review') throw new ApiError(409, DEV_MESSAGES.notReviewable)
    const approved = decision === 'approve'
    // A rejection keeps the project's shares and does not even look at those in the body, so bad
    // shares cannot block it.
    const shares = approved ? sharesOf(body, current(row)) : current(row)
    const saved = updateProject(
      db,
      row,
      {
        status: approved ? 'pending_assignment' : 'rejected',
        review_note: text(body, 'note').trim(),
        customer_bps: shares.customerBps,
        team_bps: shares.teamBps,
        platform_bps: shares.platformBps,
      },
      now(),
    )
    // The notice is built from the saved row, so it must follow the update.
    noticeReview(db, saved, approved, now())
    return c.json({ project: projectJson(saved) })
  })

  // Proposes a team (or another one); the project then waits for the team to accept.
  routes.post('/team', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    const row = projectOf(db, body)
    const displayName = text(body, 'displayName').trim()
    if (displayName === '') throw new ApiError(400, DEV_MESSAGES.teamName)
    if (row.status !== 'pending_assignment' && row.status !== 'pending_team_acceptance') throw new ApiError(409, DEV_MESSAGES.notAssignable)
    return c.json({ project: projectJson(updateProject(db, row, { status: 'pending_team_acceptance', team_name: displayName }, now())) })
  })

  // The team accepts and operation starts; a suspended project resumes and keeps its first start.
  routes.post('/start', async (c) => {
    const { db, now } = c.var.deps
    const row = projectOf(db, await readJsonObject(c))
    // This comes before the status check, so a project still under review is answered with the
    // missing team and not with its status.
    if (row.team_name === null) throw new ApiError(409, DEV_MESSAGES.noTeam)
    if (row.status !== 'pending_team_acceptance' && row.status !== 'suspended') throw new ApiError(409, DEV_MESSAGES.notStartable)
    return c.json({ project: projectJson(updateProject(db, row, { status: 'operating', started_at: row.started_at ?? now() }, now())) })
  })

  routes.post('/oil', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    const row = projectOf(db, body)
    // An empty or missing value keeps the current state, so one setting can be changed without
    // naming the other.
    const pick = (key: string, fallback: string): string => {
      const value = text(body, key)
      if (value === '') return fallback
      if (!(OIL_STATES as readonly string[]).includes(value)) throw new ApiError(400, DEV_MESSAGES.oilState)
      return value
    }
    // Both values are picked before anything is written. If the second is invalid, the first is
    // not saved either.
    const changes = { black_oil_status: pick('blackOilStatus', row.black_oil_status), white_oil_status: pick('whiteOilStatus', row.white_oil_status) }
    return c.json({ project: projectJson(updateProject(db, row, changes, now())) })
  })

  routes.post('/report', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    const row = projectOf(db, body)
    if (row.status !== 'operating') throw new ApiError(409, DEV_MESSAGES.notOperating)
    // The default day is the one in Beijing, not UTC: at 16:30 UTC on 1 March it is already 2
    // March there.
    const reportDate = text(body, 'reportDate').trim() || beijingDate(now())
    if (!isCalendarDate(reportDate)) throw new ApiError(400, DEV_MESSAGES.reportDate)
    const gross = cents(body.grossRevenueCent)
    const cost = cents(body.costCent)
    // The check for the day, the insert and the notice share one transaction. A throw inside it,
    // including the 409, rolls back what was written, so no bill is left behind without its
    // notice.
    const bill = db.transaction(() => {
      const taken = db
        .prepare("SELECT 1 FROM operation_bills WHERE project_id = ? AND report_date = ? AND status != 'voided'")
        .get(row.id, reportDate)
      // The query skips voided bills, so a wrong report can be voided and the same day entered
      // again.
      if (taken) throw new ApiError(409, DEV_MESSAGES.dateTaken)
      const made = insertReportBill(db, row, reportDate, gross, cost, now())
      noticeBillForConfirmation(db, made, row, now(), false)
      return made
    })()
    return c.json({ bill: billWithProjectJson(db, bill) })
  })

  routes.post('/void', async (c) => {
    const { db, now } = c.var.deps
    const bill = billOf(db, await readJsonObject(c))
    if (bill.status === 'voided') throw new ApiError(409, DEV_MESSAGES.alreadyVoided)
    if (bill.status === 'settled') throw new ApiError(409, DEV_MESSAGES.settled)
    const saved = changeBill(db, bill, { status: 'voided' }, now())
    // `changeBill` returns nothing when it could not apply the change to the row as loaded, and
    // the caller has to reload.
    if (!saved) throw new ApiError(409, OPERATION_MESSAGES.staleBill)
    return c.json({ bill: billWithProjectJson(db, saved) })
  })

  // Settles every confirmed bill, or those of one project.
  routes.post('/settle', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    const project = text(body, 'project').trim()
    // An empty project means every project. A name that matches none ends in 404 through
    // `projectOf` and does not settle everything.
    const rows = (
      project === ''
        ? db.prepare("SELECT * FROM operation_bills WHERE status = 'confirmed'").all()
        : db.prepare("SELECT * FROM operation_bills WHERE status = 'confirmed' AND project_id = ?").all(projectOf(db, body).id)
    ) as BillRow[]
    // All the bills settle in one transaction, so a throw on one undoes the others. Bills that
    // `changeBill` could not change are dropped, and the answer lists only those really settled.
    const settled = db.transaction(() => rows.map((row) => changeBill(db, row, { status: 'settled' }, now())).filter((row) => row !== undefined))()
    return c.json({ bills: settled.map((row) => billWithProjectJson(db, row)) })
  })

  // The team checks a disputed (or waiting) bill, may correct its figures, and submits it again.
  routes.post('/resubmit', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    const bill = billOf(db, body)
    if (bill.status !== 'disputed' && bill.status !== 'pending_customer_confirmation') throw new ApiError(409, DEV_MESSAGES.notResubmittable)
    // With neither figure given, the stored amounts stay untouched. With only one, the other comes
    // from the bill, so sending just a new cost recomputes the net against the old revenue.
    const figures =
      body.grossRevenueCent === undefined && body.costCent === undefined
        ? {}
        : recomputed(bill, cents(body.grossRevenueCent ?? bill.gross_revenue_cent), cents(body.costCent ?? bill.cost_cent))
    // The status and the cleared reason follow the spread so that they win over anything in
    // `figures`. A customer's earlier objection does not stay on the resubmitted bill.
    const saved = changeBill(db, bill, { ...figures, status: 'pending_customer_confirmation', dispute_reason: '' }, now())
    if (!saved) throw new ApiError(409, OPERATION_MESSAGES.staleBill)
    const project = findProject(db, saved.project_id)
    // If the project cannot be found, the notice is skipped but the resubmission stands, since the
    // bill is already saved.
    if (project) noticeBillForConfirmation(db, saved, project, now(), true)
    return c.json({ bill: billWithProjectJson(db, saved) })
  })

  return routes
}
