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
}

type Settler = (db: Database.Database, subjectId: string, now: number) => void

const settlers = new Map<string, Settler>()

/** Features register what a paid trade of their kind changes (e.g. marks the order paid). */
export function registerTradeSettler(kind: string, settle: Settler): void {
  settlers.set(kind, settle)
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
    db.prepare("UPDATE alipay_trades SET trade_status = 'TRADE_CLOSED' WHERE subject_kind = ? AND subject_id = ? AND trade_status = 'WAIT_BUYER_PAY'").run(
      start.kind,
      start.subjectId,
    )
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

/** Marks the trade paid and settles its subject, once. */
export function markTradePaid(db: Database.Database, trade: TradeRow, now: number): void {
  db.transaction(() => {
    if (trade.trade_status !== 'TRADE_SUCCESS') {
      db.prepare("UPDATE alipay_trades SET trade_status = 'TRADE_SUCCESS', paid_at = ? WHERE out_trade_no = ?").run(now, trade.out_trade_no)
    }
    settlers.get(trade.subject_kind)?.(db, trade.subject_id, now)
  })()
}
