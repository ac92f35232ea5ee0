/*
 * Creates the tables for orders, the games connected by them and the games' daily income. They
 * form a chain through foreign keys, so where SQLite enforces these, deleting an order also
 * deletes its game and that game's days. The unique keys carry rules the store relies on: one
 * order per customer and idempotency key, one game per order, one income row per game and day.
 */
import type Database from 'better-sqlite3'

export function createRealtimeTables(db: Database.Database): void {
  // The statements lack `IF NOT EXISTS`, so a second run on the same database throws.
  db.exec(`
    CREATE TABLE realtime_orders (
      id TEXT PRIMARY KEY,
      order_no TEXT NOT NULL UNIQUE,
      customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      game_name TEXT NOT NULL,
      app_id TEXT NOT NULL,
      secret_sealed TEXT,
      secret_mask TEXT NOT NULL DEFAULT '',
      amount_cent INTEGER NOT NULL CHECK (amount_cent >= 0),
      payment_status TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      UNIQUE (customer_id, idempotency_key)
    );

    CREATE TABLE realtime_games (
      id TEXT PRIMARY KEY,
      order_id TEXT NOT NULL UNIQUE REFERENCES realtime_orders(id) ON DELETE CASCADE,
      customer_id TEXT NOT NULL,
      name TEXT NOT NULL,
      source_name TEXT NOT NULL,
      app_id TEXT NOT NULL,
      data_no TEXT NOT NULL UNIQUE,
      status TEXT NOT NULL,
      connected_date TEXT NOT NULL,
      synced_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX realtime_games_customer ON realtime_games (customer_id, created_at);

    CREATE TABLE realtime_income_days (
      game_id TEXT NOT NULL REFERENCES realtime_games(id) ON DELETE CASCADE,
      date TEXT NOT NULL,
      state TEXT NOT NULL,
      income_after_share_cent INTEGER,
      income_before_share_cent INTEGER,
      ecpm_cent INTEGER,
      host_app TEXT NOT NULL DEFAULT '',
      show_pv INTEGER,
      click_pv INTEGER,
      request_pv INTEGER,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (game_id, date)
    );
  `)
}
