/*
 * Builds the database schema step by step, from an empty SQLite file to the current tables, and
 * carries older data along. Each step gets the open connection and either runs its own SQL or
 * calls the feature module that owns the tables. Later steps lean on earlier ones: many tables
 * refer to customers, and the settlement step reads, rebuilds and adds triggers to tables that
 * must already exist and may already hold rows. A change to a step therefore has to work for a new
 * database and for one in use.
 */
import type Database from 'better-sqlite3'
import { createNotificationTables } from '../notifications/schema.ts'
import { createSupportTables } from '../support/schema.ts'
import { createCatalogTables } from '../catalog/products.ts'
import { createHelpTables, seedHelpArticles } from '../help/articles.ts'
import { createPartnerTables } from '../partners/applications.ts'
import { createOrderTables } from '../orders/store.ts'
import { addWalletRules, createFundsTables } from '../funds/store.ts'
import { createReleaseTables } from '../downloads/latest.ts'
import { createRealtimeTables } from '../realtime/schema.ts'
import { addBillRules, createOperationTables } from '../operation/store.ts'
import { addTradeSettlement } from '../payments/trades.ts'
import { createIdempotencyTable } from '../http/idempotency.ts'
import { createAuthLimitTables } from '../auth/limits.ts'
import { requireWholeCentsEverywhere } from './constraints.ts'
import { createCounterTable } from './counters.ts'

export interface Migration {
  /**
   * More than a label: the upgrade test finds its starting point by the beginning of a name,
   * "trade settlements".
   */
  name: string
  up: (db: Database.Database) => void
}

// Applied in order; the position in this list is the schema version (PRAGMA user_version).
// Append new entries only: never edit or reorder one that has shipped.
export const migrations: Migration[] = [
  {
    name: 'customers and authentication',
    // Deleting a customer also deletes their refresh and access tokens, provided foreign keys are
    // switched on for the connection. SMS codes hang on a phone number and not on a customer, so
    // they stay, and they can exist before the customer does. An invite code is optional, but one
    // that a customer refers to cannot be deleted.
    up: (db) => {
      db.exec(`
        CREATE TABLE invite_codes (
          code TEXT PRIMARY KEY,
          label TEXT NOT NULL DEFAULT '',
          active INTEGER NOT NULL DEFAULT 1,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE customers (
          id TEXT PRIMARY KEY,
          phone TEXT NOT NULL UNIQUE,
          display_name TEXT NOT NULL,
          account TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          invite_code TEXT REFERENCES invite_codes(code),
          created_at INTEGER NOT NULL
        );

        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          phone TEXT NOT NULL,
          purpose TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          consumed INTEGER NOT NULL DEFAULT 0,
          sent_at INTEGER NOT NULL
        );
        CREATE INDEX sms_codes_phone_purpose ON sms_codes (phone, purpose, sent_at);

        CREATE TABLE refresh_tokens (
          token_hash TEXT PRIMARY KEY,
          customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          revoked_at INTEGER,
          rotated INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX refresh_tokens_customer ON refresh_tokens (customer_id);

        CREATE TABLE access_tokens (
          token_hash TEXT PRIMARY KEY,
          customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX access_tokens_customer ON access_tokens (customer_id);
      `)
    },
  },
  {
    name: 'catalog products and custom demands',
    up: (db) => createCatalogTables(db),
  },
  {
    name: 'notifications and support tickets',
    up: (db) => {
      createNotificationTables(db)
      createSupportTables(db)
    },
  },
  {
    name: 'partner applications and help articles',
    up: (db) => {
      createPartnerTables(db)
      createHelpTables(db)
      // The time is a fixed text and not the clock, so the seeding gets the same value whenever a
      // database is upgraded.
      seedHelpArticles(db, '2026-03-01T00:00:00.000Z')
    },
  },
  {
    name: 'development orders, collaboration requests and Alipay trades',
    up: (db) => createOrderTables(db),
  },
  {
    name: 'wallets, recharges and the published release',
    up: (db) => {
      createFundsTables(db)
      createReleaseTables(db)
    },
  },
  {
    name: 'real-time data orders, connected games and their daily income',
    // The counter step later reads the RT and SJ numbers from the order and game tables, so these
    // have to exist by then.
    up: (db) => createRealtimeTables(db),
  },
  {
    name: 'managed projects and operation bills',
    up: (db) => createOperationTables(db),
  },
  {
    name: 'trade settlements, idempotency store, business counters and money rules',
    // The order matters. The key store must exist before earlier keys are copied into it, and the
    // counters read the highest numbers from tables that earlier steps created.
    up: (db) => {
      addTradeSettlement(db)
      createIdempotencyTable(db)
      adoptEarlierKeys(db)
      // A stored DO202603010007 sets the DO counter of day 20260301 to 7, so the next order that
      // day gets 0008.
      createCounterTable(db)
      addWalletRules(db)
      addBillRules(db)
      // Creating a trigger fails if its table is missing, so every table in MONEY_COLUMNS must
      // exist here. The triggers check later inserts and updates; rows already stored are not
      // examined.
      requireWholeCentsEverywhere(db)
    },
  },
  {
    name: 'sign-in lockouts and the address each SMS code was requested from',
    up: (db) => createAuthLimitTables(db),
  },
]

/**
 * Moves the keys that each feature kept on its own into the one store. Their bodies were never hashed,
 * so they keep answering with their first result whatever the body. Submission keys become scoped to
 * their order and step, which needs the submissions table without its per-customer unique key.
 */
function adoptEarlierKeys(db: Database.Database): void {
  // Every copy comes before the drop of its source. OR IGNORE skips a row that breaks a uniqueness
  // rule, so one clash does not stop the upgrade. The operation texts must match those used at run
  // time: order o1 at step rights_receipt becomes development_order.submit:o1:rights_receipt. For
  // partner answers the subject is read from the stored JSON, so {"application":{"id":"pa1"}}
  // gives pa1. SQLite cannot drop a table's UNIQUE rule in place, so the submissions are copied,
  // ids included, into a new table that then takes the old name.
  db.exec(`
    INSERT OR IGNORE INTO idempotency_keys (customer_id, operation, key, subject_id, created_at)
      SELECT customer_id, 'development_order.create', idempotency_key, id, created_at FROM development_orders;
    INSERT OR IGNORE INTO idempotency_keys (customer_id, operation, key, subject_id, created_at)
      SELECT customer_id, 'realtime_order.create', idempotency_key, id, created_at FROM realtime_orders;
    INSERT OR IGNORE INTO idempotency_keys (customer_id, operation, key, subject_id, created_at)
      SELECT customer_id, 'managed_project.create', idempotency_key, id, created_at FROM managed_projects;
    INSERT OR IGNORE INTO idempotency_keys (customer_id, operation, key, subject_id, created_at)
      SELECT customer_id, 'wallet_recharge.create', idempotency_key, id, created_at FROM wallet_recharges;
    INSERT OR IGNORE INTO idempotency_keys (customer_id, operation, key, subject_id, created_at)
      SELECT customer_id, 'custom_demand.create', idempotency_key, id, created_at FROM custom_demands;
    INSERT OR IGNORE INTO idempotency_keys (customer_id, operation, key, subject_id, created_at)
      SELECT customer_id, 'development_order.submit:' || order_id || ':' || step_code, idempotency_key, order_id, created_at FROM order_submissions;
    INSERT OR IGNORE INTO idempotency_keys (customer_id, operation, key, subject_id, created_at)
      SELECT customer_id, CASE WHEN scope = 'create' THEN 'support_ticket.create' ELSE 'support_ticket.' || scope END, key, ticket_id, created_at
      FROM support_idempotency_keys;
    INSERT OR IGNORE INTO idempotency_keys (customer_id, operation, key, subject_id, status, answer_json, created_at)
      SELECT customer_id, 'partner_application.submit', idempotency_key, COALESCE(json_extract(answer, '$.application.id'), ''), status, answer, created_at
      FROM partner_submission_keys;
    DROP TABLE support_idempotency_keys;
    DROP TABLE partner_submission_keys;

    CREATE TABLE order_submissions_scoped (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id TEXT NOT NULL REFERENCES development_orders(id) ON DELETE CASCADE,
      customer_id TEXT NOT NULL,
      idempotency_key TEXT NOT NULL,
      step_code TEXT NOT NULL,
      submission_ref TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      UNIQUE (order_id, step_code, idempotency_key)
    );
    INSERT INTO order_submissions_scoped SELECT id, order_id, customer_id, idempotency_key, step_code, submission_ref, note, created_at FROM order_submissions;
    DROP TABLE order_submissions;
    ALTER TABLE order_submissions_scoped RENAME TO order_submissions;
  `)
}
