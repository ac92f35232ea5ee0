// Real-time data orders, connected games and their daily income, and their shapes on the wire.
import { createHash, randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Settlement } from '../payments/trades.ts'
import { notify } from '../notifications/notify.ts'
import { addDays, beijingDate, daysBetween } from '../db/beijingDay.ts'
import { nextBusinessNo } from '../db/counters.ts'
import { encryptSecret, maskSecret } from '../crypto/seal.ts'

export const REALTIME_TRADE_KIND = 'realtime_data_order'

/**
 * These texts are both stored in `realtime_games.status` and shown to users, so changing one
 * leaves existing rows with the old wording.
 */
export const CONNECTING_STATUS = '接入中'
export const SYNCED_STATUS = '数据正常'
export const PROBLEM_STATUS = '同步异常'

export interface RealtimeOrderRow {
  id: string
  order_no: string
  customer_id: string
  idempotency_key: string
  game_name: string
  app_id: string
  /**
   * Null means that no secret is held: the order then reports `secretStored` as false and its
   * payment is refused.
   */
  secret_sealed: string | null
  secret_mask: string
  amount_cent: number
  payment_status: string
  created_at: number
  paid_at: number | null
}

export interface GameRow {
  id: string
  order_id: string
  customer_id: string
  name: string
  source_name: string
  app_id: string
  data_no: string
  status: string
  /**
   * The UTC+8 day of the payment; `incomeJson` expects no figures before it.
   */
  connected_date: string
  /**
   * Null until the first sync, pending mark or problem mark, since these three set it.
   */
  synced_at: number | null
  created_at: number
}

export interface DayRow {
  game_id: string
  date: string
  /**
   * `ready` or `pending`. The figures below are null on a pending row.
   */
  state: string
  income_after_share_cent: number | null
  income_before_share_cent: number | null
  ecpm_cent: number | null
  host_app: string
  show_pv: number | null
  click_pv: number | null
  request_pv: number | null
  updated_at: number
}

/**
 * Gives text with two decimals, so 3800 becomes `38.00` and keeps its zeros in JSON.
 */
const yuan = (cent: number): string => (cent / 100).toFixed(2)
const iso = (ms: number | null): string => (ms === null ? '' : new Date(ms).toISOString())

/** The service's own mask of an AppID: its first 5 and last 3 characters. */
export function maskAppId(appId: string): string {
  // `tt1a2b3c4d5e` becomes `tt1a2••••d5e`. With seven characters or fewer the two visible parts
  // would overlap, so such an ID is returned as it is.
  return appId.length > 7 ? `${appId.slice(0, 5)}••••${appId.slice(-3)}` : appId
}

/**
 * The sealed secret stays out of this shape; the client gets its mask and whether one is held. A
 * status other than `paid` is labelled as awaiting payment.
 */
export function orderJson(row: RealtimeOrderRow) {
  const paid = row.payment_status === 'paid'
  return {
    id: row.id,
    orderNo: row.order_no,
    gameName: row.game_name,
    appId: row.app_id,
    secretStored: row.secret_sealed !== null,
    maskedAppSecret: row.secret_mask,
    amountCent: row.amount_cent,
    paymentStatus: row.payment_status,
    paymentStatusLabel: paid ? '已支付' : '待支付',
    nextAction: paid ? '平台正在配置数据通道' : '请完成支付宝付款',
    createdAt: new Date(row.created_at).toISOString(),
  }
}

/**
 * The customer is part of the query, so an order of someone else comes back as undefined, just
 * like an unknown id.
 */
export function findCustomerOrder(db: Database.Database, customerId: string, id: string): RealtimeOrderRow | undefined {
  return db.prepare('SELECT * FROM realtime_orders WHERE id = ? AND customer_id = ?').get(id, customerId) as RealtimeOrderRow | undefined
}

export function findOrderByKey(db: Database.Database, customerId: string, key: string): RealtimeOrderRow | undefined {
  return db.prepare('SELECT * FROM realtime_orders WHERE customer_id = ? AND idempotency_key = ?').get(customerId, key) as RealtimeOrderRow | undefined
}

export interface NewRealtimeOrder {
  customerId: string
  key: string
  gameName: string
  appId: string
  appSecret: string
  amountCent: number
  now: number
}

/** Inserts the order unless this customer already made one under the key; the secret is stored sealed only. */
export function insertOrder(db: Database.Database, order: NewRealtimeOrder): { row: RealtimeOrderRow; created: boolean } {
  // Lookup, number and insert share one transaction, so a failing insert also undoes what was
  // written on this connection while drawing the order number.
  return db.transaction(() => {
    // Looking first avoids running into the unique key on customer and idempotency key. The
    // existing row is returned without comparing its data with the new order.
    const existing = findOrderByKey(db, order.customerId, order.key)
    if (existing) return { row: existing, created: false }
    const id = `rto_${randomUUID().replaceAll('-', '')}`
    db.prepare(
      `INSERT INTO realtime_orders (id, order_no, customer_id, idempotency_key, game_name, app_id, secret_sealed, secret_mask,
         amount_cent, payment_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending_payment', ?)`,
    ).run(
      id,
      nextBusinessNo(db, 'RT', order.now),
      order.customerId,
      order.key,
      order.gameName,
      order.appId,
      encryptSecret(order.appSecret),
      maskSecret(order.appSecret),
      order.amountCent,
      order.now,
    )
    // Reads the row back so that the caller gets it as stored, including the columns the insert
    // does not set, such as `paid_at`.
    const row = findCustomerOrder(db, order.customerId, id)
    if (!row) throw new Error('order vanished after insert')
    return { row, created: true }
  })()
}

/** The source package a game came from: the customer's development order of that final name, if any. */
function sourceNameFor(db: Database.Database, customerId: string, gameName: string): string {
  const row = db
    .prepare("SELECT source_name FROM development_orders WHERE customer_id = ? AND final_name = ? AND payment_status = 'paid' LIMIT 1")
    .get(customerId, gameName) as { source_name: string } | undefined
  return row?.source_name ?? '客户自有源码'
}

/** Marks a paid trade's order paid and connects its game; an order paid already owes the money back. */
export function settleRealtimePayment(db: Database.Database, orderId: string, now: number): Settlement {
  // The status test and the change are one statement, so of two payments for the same order just
  // one can find it pending.
  const changed = db
    .prepare("UPDATE realtime_orders SET payment_status = 'paid', paid_at = ? WHERE id = ? AND payment_status = 'pending_payment'")
    .run(now, orderId)
  // No changed row means that the order was paid before or does not exist. Returning here keeps
  // the second payment from inserting another game, which the unique `order_id` would refuse.
  if (changed.changes !== 1) return 'refund_due'
  const row = db.prepare('SELECT * FROM realtime_orders WHERE id = ?').get(orderId) as RealtimeOrderRow
  // `synced_at` is left out and stays null, so the dashboard shows no update time until something
  // is synced. This function opens no transaction itself; the order, the game and the notice are
  // saved as one unit when the caller provides it.
  db.prepare(
    `INSERT INTO realtime_games (id, order_id, customer_id, name, source_name, app_id, data_no, status, connected_date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    `rtg_${randomUUID().replaceAll('-', '')}`,
    row.id,
    row.customer_id,
    row.game_name,
    sourceNameFor(db, row.customer_id, row.game_name),
    row.app_id,
    nextBusinessNo(db, 'SJ', now),
    CONNECTING_STATUS,
    beijingDate(now),
    now,
  )
  notify(db, row.customer_id, {
    sourceKey: 'platform',
    type: 'data',
    title: '实时数据服务已开通',
    content: `${row.game_name} 已支付成功，平台正在配置数据通道，收益同步后可在数据中心查看。`,
    targetPage: '/pages/data/index',
    at: now,
  })
  return 'applied'
}

export function hasPaidService(db: Database.Database, customerId: string): boolean {
  return db.prepare("SELECT 1 FROM realtime_orders WHERE customer_id = ? AND payment_status = 'paid' LIMIT 1").get(customerId) !== undefined
}

export function customerGames(db: Database.Database, customerId: string): GameRow[] {
  // `rowid` settles the order of games created in the same millisecond, with the later insert
  // first.
  return db.prepare('SELECT * FROM realtime_games WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC').all(customerId) as GameRow[]
}

export function findCustomerGame(db: Database.Database, customerId: string, id: string): GameRow | undefined {
  return db.prepare('SELECT * FROM realtime_games WHERE id = ? AND customer_id = ?').get(id, customerId) as GameRow | undefined
}

/** Operators may name a game by its id or its data number. */
export function findGame(db: Database.Database, ref: string): GameRow | undefined {
  // There is no customer filter here, unlike in `findCustomerGame`, so routes for customers need
  // that one.
  return db.prepare('SELECT * FROM realtime_games WHERE id = ? OR data_no = ?').get(ref, ref) as GameRow | undefined
}

function daysOf(db: Database.Database, gameIds: string[], from: string, to: string): DayRow[] {
  if (gameIds.length === 0) return []
  // One placeholder per game, such as `?, ?` for two, so the ids are bound as values and never
  // become part of the SQL text.
  const marks = gameIds.map(() => '?').join(', ')
  return db
    .prepare(`SELECT * FROM realtime_income_days WHERE game_id IN (${marks}) AND date >= ? AND date <= ? ORDER BY date`)
    .all(...gameIds, from, to) as DayRow[]
}

/** A total over the synced days; pending when not one of them has been synced. */
function figure(days: DayRow[]) {
  const ready = days.filter((day) => day.state === 'ready' && day.income_after_share_cent !== null)
  // No synced day gives `pending` with null and not `0.00`, which would read as a day without
  // income.
  if (ready.length === 0) return { state: 'pending', amount: null }
  // Adds whole cents and converts once at the end, so no rounding creeps in: 12345 + 55 is 12400,
  // shown as `124.00`. The filter has already removed nulls; `?? 0` satisfies the type checker.
  return { state: 'ready', amount: yuan(ready.reduce((sum, day) => sum + (day.income_after_share_cent ?? 0), 0)) }
}

export function dashboardJson(db: Database.Database, customerId: string, now: number) {
  const games = customerGames(db, customerId)
  const today = beijingDate(now)
  const yesterday = addDays(today, -1)
  const monthStart = `${today.slice(0, 8)}01`
  // On the first of a month yesterday lies before the month: for 2026-03-01 the query has to start
  // at 2026-02-28. On other days it starts at the first. The month figure filters by `monthStart`
  // again, so that extra day does not enter its total.
  const days = daysOf(db, games.map((game) => game.id), monthStart < yesterday ? monthStart : yesterday, today)
  const on = (date: string) => days.filter((day) => day.date === date)
  // Games without a sync are dropped. If none is left, `updatedAt` is null, because `Math.max` of
  // nothing is -Infinity and `toISOString` would throw on it.
  const synced = games.map((game) => game.synced_at).filter((at): at is number => at !== null)
  return {
    summary: {
      today: figure(on(today)),
      yesterday: figure(on(yesterday)),
      month: figure(days.filter((day) => day.date >= monthStart)),
    },
    games: games.map((game) => {
      // At most one row remains, since game and date are the key of the income table; `figure`
      // then serves as the state and amount of that single day.
      const own = on(today).filter((day) => day.game_id === game.id)
      const ready = own.find((day) => day.state === 'ready')
      return {
        id: game.id,
        name: game.name,
        sourceName: game.source_name,
        maskedAppId: maskAppId(game.app_id),
        dataNo: game.data_no,
        status: game.status,
        today: figure(own),
        todayShowPv: ready?.show_pv ?? null,
      }
    }),
    updatedAt: synced.length === 0 ? null : new Date(Math.max(...synced)).toISOString(),
  }
}

function dayJson(day: DayRow) {
  // The state decides what is shown: on a day that is not `ready`, amounts and counts are null and
  // the host app is empty, whatever the row holds.
  const ready = day.state === 'ready'
  const money = (cent: number | null) => (ready && cent !== null ? yuan(cent) : null)
  return {
    date: day.date,
    state: ready ? 'ready' : 'pending',
    incomeAfterShare: money(day.income_after_share_cent),
    incomeBeforeShare: money(day.income_before_share_cent),
    ecpm: money(day.ecpm_cent),
    hostApp: ready ? day.host_app : '',
    showPv: ready ? day.show_pv : null,
    clickPv: ready ? day.click_pv : null,
    requestPv: ready ? day.request_pv : null,
  }
}

/**
 * The days of the window the service knows of, and how many are still waiting: every day from the game's
 * connection up to today (UTC+8) that has no synced figures. Days before the connection are not expected.
 */
export function incomeJson(db: Database.Database, game: GameRow, startDate: string, endDate: string, now: number) {
  const days = daysOf(db, [game.id], startDate, endDate)
  // The count starts at the later of window start and connection, and ends at the earlier of
  // window end and today, so neither days before the service nor future days count as waiting.
  const from = startDate > game.connected_date ? startDate : game.connected_date
  const today = beijingDate(now)
  const to = endDate < today ? endDate : today
  // Both ends count, hence the 1: from 2026-03-01 to 2026-03-04 is 3 apart and 4 days. A window
  // that ends before the connection gives a negative number, which becomes 0.
  const expected = Math.max(0, daysBetween(from, to) + 1)
  // Days outside the range are left out because operators can sync dates before the connection;
  // counted here, such a day would hide one that is still waiting.
  const readyInRange = days.filter((day) => day.state === 'ready' && day.date >= from && day.date <= to).length
  return {
    game: { id: game.id, name: game.name, sourceName: game.source_name, maskedAppId: maskAppId(game.app_id), status: game.status },
    days: days.map(dayJson),
    pendingDays: Math.max(0, expected - readyInRange),
    updatedAt: iso(game.synced_at),
  }
}

/** Figures as the official interface would return them, fixed per game and day so repeated syncs agree. */
export function officialFigures(gameId: string, date: string) {
  // The digest depends on the game and date alone, and each figure below takes its own bytes of
  // it.
  const digest = createHash('sha256').update(`${gameId}:${date}`).digest()
  // Gives 9000 to 17999 requests. The steps below build on it: 78 to 92 percent of them become
  // shows, and 2.0 to 3.9 percent of the shows become clicks, so clicks stay below shows and shows
  // below requests.
  const requestPv = 9000 + (digest.readUInt16BE(0) % 9000)
  const showPv = Math.round(requestPv * (0.78 + (digest[2] % 15) / 100))
  const clickPv = Math.round(showPv * (0.02 + (digest[3] % 20) / 1000))
  const ecpmCent = 1200 + (digest.readUInt16BE(4) % 1800)
  // eCPM is the income per 1000 shows: 8000 shows at 2000 cents give 16000 cents before the share,
  // of which 70 percent, 11200, remain after it.
  const beforeCent = Math.round((showPv * ecpmCent) / 1000)
  return {
    requestPv,
    showPv,
    clickPv,
    ecpmCent,
    beforeCent,
    afterCent: Math.round(beforeCent * 0.7),
    hostApp: digest[6] % 2 === 0 ? '抖音' : '抖音极速版',
  }
}

export function syncDays(db: Database.Database, game: GameRow, dates: string[], now: number): void {
  // The days and the game's status change together, so a failure halfway leaves neither new
  // figures nor a new status behind.
  db.transaction(() => {
    // An existing row for the day is overwritten in full, which turns a pending day into a ready
    // one. A date listed twice ends with the same figures.
    const upsert = db.prepare(
      `INSERT INTO realtime_income_days (game_id, date, state, income_after_share_cent, income_before_share_cent, ecpm_cent, host_app,
         show_pv, click_pv, request_pv, updated_at) VALUES (?, ?, 'ready', ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (game_id, date) DO UPDATE SET state = 'ready', income_after_share_cent = excluded.income_after_share_cent,
         income_before_share_cent = excluded.income_before_share_cent, ecpm_cent = excluded.ecpm_cent, host_app = excluded.host_app,
         show_pv = excluded.show_pv, click_pv = excluded.click_pv, request_pv = excluded.request_pv, updated_at = excluded.updated_at`,
    )
    for (const date of dates) {
      const f = officialFigures(game.id, date)
      upsert.run(game.id, date, f.afterCent, f.beforeCent, f.ecpmCent, f.hostApp, f.showPv, f.clickPv, f.requestPv, now)
    }
    // This also ends the connecting and the problem status, whichever the game had before.
    db.prepare('UPDATE realtime_games SET status = ?, synced_at = ? WHERE id = ?').run(SYNCED_STATUS, now, game.id)
  })()
}

/** Days the official interface has not returned yet: kept as pending rows, their figures cleared. */
export function leaveDaysPending(db: Database.Database, game: GameRow, dates: string[], now: number): void {
  db.transaction(() => {
    // A day that was already synced loses its figures here and counts as waiting again in
    // `incomeJson`.
    const upsert = db.prepare(
      `INSERT INTO realtime_income_days (game_id, date, state, updated_at) VALUES (?, ?, 'pending', ?)
       ON CONFLICT (game_id, date) DO UPDATE SET state = 'pending', income_after_share_cent = NULL, income_before_share_cent = NULL,
         ecpm_cent = NULL, host_app = '', show_pv = NULL, click_pv = NULL, request_pv = NULL, updated_at = excluded.updated_at`,
    )
    for (const date of dates) upsert.run(game.id, date, now)
    // The status is left alone, so a game that is still connecting stays so, but the update time
    // moves on.
    db.prepare('UPDATE realtime_games SET synced_at = ? WHERE id = ?').run(now, game.id)
  })()
}

export function markSyncProblem(db: Database.Database, game: GameRow, now: number): void {
  // Income rows are untouched, so synced figures stay visible. The status holds until the next
  // `syncDays` replaces it.
  db.prepare('UPDATE realtime_games SET status = ?, synced_at = ? WHERE id = ?').run(PROBLEM_STATUS, now, game.id)
}

/**
 * The shape for operators: it carries the data number they can pass back to `findGame`, and the
 * AppID in masked form.
 */
export function gameJson(game: GameRow) {
  return { id: game.id, dataNo: game.data_no, name: game.name, status: game.status, maskedAppId: maskAppId(game.app_id) }
}
