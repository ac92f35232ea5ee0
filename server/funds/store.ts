// Customer wallets, their ledger and Alipay recharges. Balances change only together with a ledger entry.
import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import { ApiError } from '../http/errors.ts'
import type { Settlement } from '../payments/trades.ts'
import { beijingMonthStart } from '../db/beijingDay.ts'

export const RECHARGE_TRADE_KIND = 'wallet_recharge'

/**
 * wallet_entries starts without frozen_delta_cent, which addWalletRules adds, so this has to run
 * first. The UNIQUE recharge_id lets at most one entry credit a given recharge, while entries
 * without a recharge hold NULL, which SQLite does not treat as duplicates.
 */
export function createFundsTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE wallets (
      customer_id TEXT PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
      available_cent INTEGER NOT NULL DEFAULT 0,
      frozen_cent INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE wallet_recharges (
      id TEXT PRIMARY KEY,
      recharge_no TEXT NOT NULL UNIQUE,
      customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      amount_cent INTEGER NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      order_string TEXT NOT NULL,
      out_trade_no TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      UNIQUE (customer_id, idempotency_key)
    );

    CREATE TABLE wallet_entries (
      id TEXT PRIMARY KEY,
      customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      business_no TEXT NOT NULL DEFAULT '',
      amount_cent INTEGER NOT NULL,
      recharge_id TEXT UNIQUE REFERENCES wallet_recharges(id),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX wallet_entries_customer ON wallet_entries (customer_id, created_at);
  `)
}

/**
 * The ledger carries the frozen amount too (`frozen_delta_cent`), and the store holds the wallet to it:
 * both balances always equal the sums of the customer's entries, so neither changes without an entry,
 * and neither goes below zero. (No Part lets a wallet be overdrawn.) Existing wallets whose balances
 * were set by hand get one entry that makes the ledger agree with them.
 */
export function addWalletRules(db: Database.Database): void {
  // The order of the statements matters. The column has to exist before the reconciling insert can
  // fill it, and the ledger has to agree with the wallets before the triggers start comparing the
  // two. A wallet holding 500 cents whose entries sum to 300 gets one entry of 200; a wallet that
  // already agrees gets none. After that, a new wallet must start at zero, and an update must land
  // exactly on the ledger sums. A wallet at -500 may rise to -200 but not fall to -600.
  db.exec(`
    ALTER TABLE wallet_entries ADD COLUMN frozen_delta_cent INTEGER NOT NULL DEFAULT 0;

    INSERT INTO wallet_entries (id, customer_id, title, note, amount_cent, frozen_delta_cent, created_at)
      SELECT 'wle_reconcile_' || w.customer_id, w.customer_id, '余额核对', '按账户余额补记', w.available_cent - COALESCE(s.available, 0),
        w.frozen_cent - COALESCE(s.frozen, 0), w.updated_at
      FROM wallets w LEFT JOIN (
        SELECT customer_id, SUM(amount_cent) AS available, SUM(frozen_delta_cent) AS frozen FROM wallet_entries GROUP BY customer_id
      ) s ON s.customer_id = w.customer_id
      WHERE w.available_cent != COALESCE(s.available, 0) OR w.frozen_cent != COALESCE(s.frozen, 0);

    CREATE TRIGGER wallets_start_empty BEFORE INSERT ON wallets WHEN NEW.available_cent != 0 OR NEW.frozen_cent != 0
    BEGIN SELECT RAISE(ABORT, 'wallet balances change only with a ledger entry'); END;

    CREATE TRIGGER wallets_follow_ledger BEFORE UPDATE OF available_cent, frozen_cent ON wallets
    WHEN NEW.available_cent != (SELECT COALESCE(SUM(amount_cent), 0) FROM wallet_entries WHERE customer_id = NEW.customer_id)
      OR NEW.frozen_cent != (SELECT COALESCE(SUM(frozen_delta_cent), 0) FROM wallet_entries WHERE customer_id = NEW.customer_id)
    BEGIN SELECT RAISE(ABORT, 'wallet balances change only with a ledger entry'); END;

    -- A wallet already below zero from before this rule may still be credited.
    CREATE TRIGGER wallets_not_below_zero BEFORE UPDATE OF available_cent, frozen_cent ON wallets
    WHEN (NEW.available_cent < 0 AND NEW.available_cent < OLD.available_cent) OR (NEW.frozen_cent < 0 AND NEW.frozen_cent < OLD.frozen_cent)
    BEGIN SELECT RAISE(ABORT, 'a wallet cannot go below zero'); END;
  `)
}

export const WALLET_MESSAGES = {
  insufficient: '可用余额不足',
  frozenInsufficient: '冻结金额不足',
} as const

interface WalletRow {
  customer_id: string
  available_cent: number
  frozen_cent: number
  updated_at: number
}

/**
 * Only the columns walletJson reads; its SELECT * also returns others, such as frozen_delta_cent,
 * which this type leaves out.
 */
interface EntryRow {
  id: string
  title: string
  note: string
  business_no: string
  amount_cent: number
  created_at: number
}

export interface RechargeRow {
  id: string
  recharge_no: string
  customer_id: string
  idempotency_key: string
  amount_cent: number
  status: 'pending' | 'paid'
  order_string: string
  out_trade_no: string
  created_at: number
  /**
   * Null until settleRecharge sets it in the same update that turns the status to paid.
   */
  paid_at: number | null
}

/**
 * Caps the entries returned by walletJson, not the rows stored or the rows summed for the month's
 * debits.
 */
const LEDGER_LIMIT = 200

/**
 * Creates the wallet on first use, so even reading a balance may write a row. The insert names no
 * balances: they default to 0, which the wallets_start_empty trigger requires. For an existing
 * wallet the insert is ignored and updated_at stays as it was.
 */
function walletOf(db: Database.Database, customerId: string, now: number): WalletRow {
  db.prepare('INSERT OR IGNORE INTO wallets (customer_id, updated_at) VALUES (?, ?)').run(customerId, now)
  return db.prepare('SELECT * FROM wallets WHERE customer_id = ?').get(customerId) as WalletRow
}

const iso = (ms: number): string => new Date(ms).toISOString()
const yuan = (cent: number): string => (cent / 100).toFixed(2)

/** Moves the frozen amount to `frozenCent` with a ledger entry that says so; the available balance stays. */
export function setFrozen(db: Database.Database, customerId: string, frozenCent: number, now: number): void {
  // bookEntry opens a transaction of its own, which better-sqlite3 nests as a savepoint, so the
  // balance read here and the entry booked from it commit or roll back together.
  db.transaction(() => {
    // The target is absolute but the ledger stores changes. Going from 3000 to 1000 cents books
    // -2000 with a note ending in -¥20.00. A negative target ends in bookEntry's 409, because the
    // frozen sum would fall below zero.
    const delta = frozenCent - walletOf(db, customerId, now).frozen_cent
    // Setting the amount it already has books nothing, so repeating the call adds no empty entry.
    if (delta === 0) return
    bookEntry(db, {
      customerId,
      title: delta > 0 ? '资金冻结' : '冻结解除',
      note: `冻结金额 ${delta > 0 ? '+' : '-'}¥${yuan(Math.abs(delta))}`,
      amountCent: 0,
      frozenDeltaCent: delta,
      now,
    })
  })()
}

export function walletJson(db: Database.Database, customerId: string, now: number) {
  const row = walletOf(db, customerId, now)
  // Debits are stored as negative amounts and negated here to give a positive total: entries of
  // -300 and -200 since the start of the month give 500. Credits are left out and do not offset
  // it, and COALESCE turns a month without debits into 0 instead of NULL.
  const debit = db
    .prepare('SELECT COALESCE(SUM(-amount_cent), 0) AS total FROM wallet_entries WHERE customer_id = ? AND amount_cent < 0 AND created_at >= ?')
    .get(customerId, beijingMonthStart(now)) as { total: number }
  // Newest first; rowid settles ties between entries booked in the same millisecond, so the later
  // insert comes out on top.
  const entries = db
    .prepare('SELECT * FROM wallet_entries WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
    .all(customerId, LEDGER_LIMIT) as EntryRow[]
  return {
    wallet: {
      availableCent: row.available_cent,
      frozenCent: row.frozen_cent,
      monthDebitCent: debit.total,
      updatedAt: iso(row.updated_at),
    },
    items: entries.map((entry) => ({
      id: entry.id,
      title: entry.title,
      note: entry.note,
      businessNo: entry.business_no,
      createdAt: iso(entry.created_at),
      amountCent: entry.amount_cent,
    })),
  }
}

export interface EntryInput {
  customerId: string
  title: string
  note?: string
  businessNo?: string
  /**
   * Signed cents: positive credits the available balance, negative debits it, and 0 suits an entry
   * that moves only the frozen amount.
   */
  amountCent: number
  /** How the frozen amount moves with this entry; 0 for plain credits and debits. */
  frozenDeltaCent?: number
  rechargeId?: string
  now: number
}

/** Books one ledger entry and moves the balances by it; a wallet is never taken below zero. */
export function bookEntry(db: Database.Database, input: EntryInput): void {
  const frozenDelta = input.frozenDeltaCent ?? 0
  db.transaction(() => {
    // Besides giving the balances to check, this makes sure the wallet row exists; without it the
    // UPDATE below would match no row for a new customer.
    const wallet = walletOf(db, input.customerId, input.now)
    // With 500 available, -500 passes and leaves 0, while -501 is refused. Checking here gives the
    // caller a 409 with a message, where the trigger would raise a bare database error. Credits
    // skip the check, so a negative wallet can still be topped up.
    if (input.amountCent < 0 && wallet.available_cent + input.amountCent < 0) throw new ApiError(409, WALLET_MESSAGES.insufficient)
    if (frozenDelta < 0 && wallet.frozen_cent + frozenDelta < 0) throw new ApiError(409, WALLET_MESSAGES.frozenInsufficient)
    // The entry goes in before the balances move, because wallets_follow_ledger compares the new
    // balances with the ledger sums at the moment of the UPDATE. In the opposite order every
    // non-zero change would abort.
    db.prepare(
      'INSERT INTO wallet_entries (id, customer_id, title, note, business_no, amount_cent, frozen_delta_cent, recharge_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      `wle_${randomUUID().replaceAll('-', '')}`,
      input.customerId,
      input.title,
      input.note ?? '',
      input.businessNo ?? '',
      input.amountCent,
      frozenDelta,
      input.rechargeId ?? null,
      input.now,
    )
    // Both balances change in one statement, since the trigger checks both against the ledger each
    // time it fires.
    db.prepare('UPDATE wallets SET available_cent = available_cent + ?, frozen_cent = frozen_cent + ?, updated_at = ? WHERE customer_id = ?').run(
      input.amountCent,
      frozenDelta,
      input.now,
      input.customerId,
    )
  })()
}

/**
 * An unpaid recharge has paidAt as an empty string, not null, so clients always receive text.
 */
export function rechargeJson(row: RechargeRow) {
  return {
    id: row.id,
    rechargeNo: row.recharge_no,
    amountCent: row.amount_cent,
    status: row.status,
    createdAt: iso(row.created_at),
    paidAt: row.paid_at === null ? '' : iso(row.paid_at),
  }
}

export function findRecharge(db: Database.Database, id: string): RechargeRow | undefined {
  return db.prepare('SELECT * FROM wallet_recharges WHERE id = ?').get(id) as RechargeRow | undefined
}

export function findRechargeByKey(db: Database.Database, customerId: string, key: string): RechargeRow | undefined {
  return db.prepare('SELECT * FROM wallet_recharges WHERE customer_id = ? AND idempotency_key = ?').get(customerId, key) as RechargeRow | undefined
}

export function insertRecharge(db: Database.Database, row: Omit<RechargeRow, 'status' | 'paid_at'>): RechargeRow {
  db.prepare(
    'INSERT INTO wallet_recharges (id, recharge_no, customer_id, idempotency_key, amount_cent, order_string, out_trade_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(row.id, row.recharge_no, row.customer_id, row.idempotency_key, row.amount_cent, row.order_string, row.out_trade_no, row.created_at)
  // Returned without reading back: pending and null are what the table gives the two columns the
  // insert leaves out, so they must stay in step with the schema.
  return { ...row, status: 'pending', paid_at: null }
}

/**
 * Marks a paid recharge and credits the wallet. The conditional update makes a second settlement
 * (the sandbox pay repeated, a query after the pay) a no-op, so the credit is booked exactly once.
 */
export function settleRecharge(db: Database.Database, rechargeId: string, now: number): Settlement {
  return db.transaction((): Settlement => {
    const changed = db.prepare("UPDATE wallet_recharges SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(now, rechargeId)
    // No row changes when the id is unknown or the recharge is already paid. Both cases return
    // before bookEntry, so the wallet is left alone.
    if (changed.changes !== 1) return 'refund_due'
    const row = findRecharge(db, rechargeId)
    if (!row) return 'refund_due'
    // Runs in the same transaction as the status change: if booking throws, the recharge goes back
    // to pending and can be settled later.
    bookEntry(db, {
      customerId: row.customer_id,
      title: '支付宝充值',
      note: '充值到账',
      businessNo: row.recharge_no,
      amountCent: row.amount_cent,
      rechargeId: row.id,
      now,
    })
    return 'applied'
  })()
}
