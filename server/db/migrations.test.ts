// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { bookEntry } from '../funds/store.ts'
import { earlierResult, keyedRequest } from '../http/idempotency.ts'
import { nextBusinessNo } from './counters.ts'
import { migrations } from './migrations.ts'
import { migrate } from './open.ts'

let db: Database.Database
afterEach(() => db?.close())

// The schema as it stood before settlements, the key store and the counters were added.
const BEFORE = migrations.findIndex((migration) => migration.name.startsWith('trade settlements'))
/**
 * 16:00 on 1 March in Beijing, the same business day as the order number stored below.
 */
const AT = Date.parse('2026-03-01T08:00:00Z')

/**
 * Fills the shared `db`, which the hook closes. Foreign keys are on from the start, so the
 * customer goes in first, then the order, then the rows that point to them.
 */
function oldDatabase(): Database.Database {
  db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db, migrations.slice(0, BEFORE))
  db.prepare("INSERT INTO customers (id, phone, display_name, account, password_hash, created_at) VALUES ('c1', '13900001111', '客户', 'acc', 'x', 0)").run()
  // The count 0007 with no lower numbers present shows that the upgrade takes the highest number
  // in use and not the number of rows.
  db.prepare(
    `INSERT INTO development_orders (id, order_no, customer_id, idempotency_key, product_id, source_name, platform_code, platform_label,
       amount_cent, status_code, payment_status, steps_json, created_at, updated_at)
     VALUES ('o1', 'DO202603010007', 'c1', 'old-key', 'p', '源码', 'douyin', '抖音', 100, 'in_progress', 'paid', '[]', 0, 0)`,
  ).run()
  db.prepare(
    "INSERT INTO order_submissions (order_id, customer_id, idempotency_key, step_code, submission_ref, created_at) VALUES ('o1', 'c1', 'sub-key', 'rights_receipt', 'R1', 0)",
  ).run()
  // Paid at 5 with no settlement recorded; the upgrade has to carry that 5 over as the settlement
  // time.
  db.prepare(
    "INSERT INTO alipay_trades (out_trade_no, subject_kind, subject_id, customer_id, amount_cent, trade_status, created_at, paid_at) VALUES ('T1', 'development_order', 'o1', 'c1', 100, 'TRADE_SUCCESS', 0, 5)",
  ).run()
  db.prepare("INSERT INTO partner_submission_keys (customer_id, idempotency_key, status, answer, created_at) VALUES ('c1', 'p-key', 201, ?, 0)").run(
    JSON.stringify({ application: { id: 'pa1' } }),
  )
  // Frozen by hand, before the ledger carried frozen amounts.
  db.prepare("INSERT INTO wallets (customer_id, available_cent, frozen_cent, updated_at) VALUES ('c1', 0, 1234, 0)").run()
  return db
}

describe('upgrading a database in use', () => {
  it('keeps its keys answering, its numbers taken and its paid trades settled', () => {
    oldDatabase()
    // The whole list is passed again. Steps already applied have to be skipped, since their CREATE
    // TABLE statements would fail on existing tables.
    migrate(db, migrations)

    const body = { anything: 'the old bodies were never hashed' }
    // The operation texts here must equal those the upgrade writes, down to the order id and step
    // in the next lookup; a difference of one character would find nothing.
    expect(earlierResult(db, keyedRequest('c1', 'development_order.create', 'old-key', body))?.subjectId).toBe('o1')
    expect(earlierResult(db, keyedRequest('c1', 'development_order.submit:o1:rights_receipt', 'sub-key', body))?.subjectId).toBe('o1')
    // Of the three adopted keys only this one came with a stored status, so only here is 201
    // expected back.
    expect(earlierResult(db, keyedRequest('c1', 'partner_application.submit', 'p-key', body))).toMatchObject({ subjectId: 'pa1', status: 201 })
    expect(nextBusinessNo(db, 'DO', AT)).toBe('DO202603010008')
    expect(db.prepare('SELECT settled_at, settlement FROM alipay_trades').get()).toEqual({ settled_at: 5, settlement: 'applied' })
    // The hand-set frozen amount now has its entry, so the next booking passes the ledger check.
    expect(db.prepare('SELECT amount_cent, frozen_delta_cent FROM wallet_entries').all()).toEqual([{ amount_cent: 0, frozen_delta_cent: 1234 }])
    // Books 100 cents as available money; the 1234 frozen cents must come through unchanged.
    bookEntry(db, { customerId: 'c1', title: '平台调账', amountCent: 100, now: AT })
    expect(db.prepare('SELECT available_cent, frozen_cent FROM wallets').get()).toEqual({ available_cent: 100, frozen_cent: 1234 })
    // The same submission key on another step is no longer taken by the old one.
    db.prepare(
      "INSERT INTO order_submissions (order_id, customer_id, idempotency_key, step_code, submission_ref, created_at) VALUES ('o1', 'c1', 'sub-key', 'other_step', 'R2', 0)",
    ).run()
  })
})
