import type Database from 'better-sqlite3'
import { createNotificationTables } from '../notifications/schema.ts'
import { createSupportTables } from '../support/schema.ts'
import { createCatalogTables } from '../catalog/products.ts'
import { createHelpTables, seedHelpArticles } from '../help/articles.ts'
import { createPartnerTables } from '../partners/applications.ts'
import { createOrderTables } from '../orders/store.ts'
import { createFundsTables } from '../funds/store.ts'
import { createReleaseTables } from '../downloads/latest.ts'
import { createRealtimeTables } from '../realtime/schema.ts'
import { createOperationTables } from '../operation/store.ts'
import { createAuthLimitTables } from '../auth/limits.ts'

export interface Migration {
  name: string
  up: (db: Database.Database) => void
}

// Applied in order; the position in this list is the schema version (PRAGMA user_version).
// Append new entries only: never edit or reorder one that has shipped.
export const migrations: Migration[] = [
  {
    name: 'customers and authentication',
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
    up: (db) => createRealtimeTables(db),
  },
  {
    name: 'managed projects and operation bills',
    up: (db) => createOperationTables(db),
  },
  {
    name: 'sign-in lockouts and the address each SMS code was requested from',
    up: (db) => createAuthLimitTables(db),
  },
]
