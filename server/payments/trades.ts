// Alipay trades of every payable thing. A paid trade is settled by the feature that owns its subject.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { buildOrderString } from './alipay.ts'

export type TradeStatus = 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'

export interface TradeRow {
  out_trade_no: string
  subject_kind: string
  subject_id: string
  customer_id: string
  amount_cent: number
  trade_status: TradeStatus
  created_at: number
  paid_at: number | null
  settled_at: number | null
  settlement: Settlement | null
  refunded_at: number | null
}

/**
 * What a paid trade did to its subject: `applied` when it paid the subject, `refund_due` when the subject
 * no longer takes money (cancelled, or paid already), so the money is owed back to the customer.
 */
export type Settlement = 'applied' | 'refund_due'

/** Applies a paid trade to its subject; runs inside the settlement's transaction, exactly once per trade. */
export type Settler = (db: Database.Database, subjectId: string, now: number) => Settlement

/** The settlers by trade kind, built once when the app is created. */
export type SettlerRegistry = ReadonlyMap<string, Settler>

export function settlerRegistry(settlers: Record<string, Settler>): SettlerRegistry {
  return new Map(Object.entries(settlers))
}

/** Trades remember whether and how they were settled, and when they were refunded. */
export function addTradeSettlement(db: Database.Database): void {
  db.exec(`
    ALTER TABLE alipay_trades ADD COLUMN settled_at INTEGER;
    ALTER TABLE alipay_trades ADD COLUMN settlement TEXT CHECK (settlement IN ('applied', 'refund_due'));
    ALTER TABLE alipay_trades ADD COLUMN refunded_at INTEGER;
    -- Paid trades were settled in the same transaction as their payment until now.
    UPDATE alipay_trades SET settled_at = paid_at, settlement = 'applied' WHERE trade_status = 'TRADE_SUCCESS';
  `)
}

export interface TradeStart {
  kind: string
  subjectId: string
  customerId: string
  amountCent: number
  subject: string
  now: number
}

/** Opens a new trade for the subject, closing its earlier unpaid ones, and yields the signed order string. */
export function openTrade(db: Database.Database, start: TradeStart): { outTradeNo: string; orderString: string } {
  const outTradeNo = `ORV${start.now}${randomBytes(4).toString('hex').toUpperCase()}`
  db.transaction(() => {
    closeOpenTrades(db, start.kind, start.subjectId)
    db.prepare(
      "INSERT INTO alipay_trades (out_trade_no, subject_kind, subject_id, customer_id, amount_cent, trade_status, created_at) VALUES (?, ?, ?, ?, ?, 'WAIT_BUYER_PAY', ?)",
    ).run(outTradeNo, start.kind, start.subjectId, start.customerId, start.amountCent, start.now)
  })()
  return { outTradeNo, orderString: buildOrderString({ outTradeNo, amountCent: start.amountCent, subject: start.subject }, start.now) }
}

export function findTrade(db: Database.Database, outTradeNo: string): TradeRow | undefined {
  return db.prepare('SELECT * FROM alipay_trades WHERE out_trade_no = ?').get(outTradeNo) as TradeRow | undefined
}

/** The subject's latest trade status: a paid one wins over later unpaid ones; "" when none was opened. */
export function subjectTradeStatus(db: Database.Database, kind: string, subjectId: string): TradeStatus | '' {
  const rows = db
    .prepare('SELECT trade_status FROM alipay_trades WHERE subject_kind = ? AND subject_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(kind, subjectId) as Array<{ trade_status: TradeStatus }>
  if (rows.some((row) => row.trade_status === 'TRADE_SUCCESS')) return 'TRADE_SUCCESS'
  return rows[0]?.trade_status ?? ''
}

/** Closes the subject's unpaid trades: a later payment of one of them is refused. */
export function closeOpenTrades(db: Database.Database, kind: string, subjectId: string): void {
  db.prepare("UPDATE alipay_trades SET trade_status = 'TRADE_CLOSED' WHERE subject_kind = ? AND subject_id = ? AND trade_status = 'WAIT_BUYER_PAY'").run(
    kind,
    subjectId,
  )
}

/** Refunds the subject's paid trades in full (Alipay closes a fully refunded trade) and closes the unpaid ones. */
export function refundTrades(db: Database.Database, kind: string, subjectId: string, now: number): void {
  db.prepare(
    "UPDATE alipay_trades SET trade_status = 'TRADE_CLOSED', refunded_at = ? WHERE subject_kind = ? AND subject_id = ? AND trade_status = 'TRADE_SUCCESS'",
  ).run(now, kind, subjectId)
  closeOpenTrades(db, kind, subjectId)
}

function settlerFor(settlers: SettlerRegistry, kind: string): Settler {
  const settle = settlers.get(kind)
  if (!settle) throw new Error(`no settler registered for trade kind "${kind}"`)
  return settle
}

/**
 * Settles a paid trade that has not been settled yet, in one transaction with its subject's changes;
 * a failure leaves the trade unsettled, so the next payment query settles it.
 */
function settleTrade(db: Database.Database, settlers: SettlerRegistry, trade: TradeRow, now: number): void {
  const settle = settlerFor(settlers, trade.subject_kind)
  db.transaction(() => {
    const claimed = db
      .prepare("UPDATE alipay_trades SET settled_at = ? WHERE out_trade_no = ? AND trade_status = 'TRADE_SUCCESS' AND settled_at IS NULL")
      .run(now, trade.out_trade_no)
    if (claimed.changes !== 1) return
    db.prepare('UPDATE alipay_trades SET settlement = ? WHERE out_trade_no = ?').run(settle(db, trade.subject_id, now), trade.out_trade_no)
  })()
}

/** Records the payment of an unpaid trade and settles it, together; a repeated payment changes nothing. */
export function markTradePaid(db: Database.Database, settlers: SettlerRegistry, trade: TradeRow, now: number): void {
  settlerFor(settlers, trade.subject_kind)
  db.transaction(() => {
    const paid = db
      .prepare("UPDATE alipay_trades SET trade_status = 'TRADE_SUCCESS', paid_at = ? WHERE out_trade_no = ? AND trade_status = 'WAIT_BUYER_PAY'")
      .run(now, trade.out_trade_no)
    if (paid.changes === 1) settleTrade(db, settlers, trade, now)
  })()
}

/** Settles the subject's paid trades that are not settled yet (a payment confirmed but not applied). */
export function settlePaidTrades(db: Database.Database, settlers: SettlerRegistry, kind: string, subjectId: string, now: number): void {
  const rows = db
    .prepare("SELECT * FROM alipay_trades WHERE subject_kind = ? AND subject_id = ? AND trade_status = 'TRADE_SUCCESS' AND settled_at IS NULL")
    .all(kind, subjectId) as TradeRow[]
  for (const row of rows) settleTrade(db, settlers, row, now)
}
