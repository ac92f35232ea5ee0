// Rules the store itself holds, added to tables that already exist. SQLite cannot add a CHECK to an
// existing table without rebuilding it (and rebuilding a parent table would cascade its deletes), so
// these rules are triggers that abort the statement, which is what a CHECK does.
import type Database from 'better-sqlite3'

export const WHOLE_CENTS = 'money must be whole cents'

/** Every money column holds an integer number of cents (or nothing, where the column allows it). */
export function requireWholeCents(db: Database.Database, table: string, columns: string[]): void {
  const broken = columns.map((column) => `(NEW.${column} IS NOT NULL AND typeof(NEW.${column}) != 'integer')`).join(' OR ')
  db.exec(`
    CREATE TRIGGER ${table}_whole_cents_insert BEFORE INSERT ON ${table} WHEN ${broken}
    BEGIN SELECT RAISE(ABORT, '${WHOLE_CENTS}'); END;
    CREATE TRIGGER ${table}_whole_cents_update BEFORE UPDATE OF ${columns.join(', ')} ON ${table} WHEN ${broken}
    BEGIN SELECT RAISE(ABORT, '${WHOLE_CENTS}'); END;
  `)
}

/** The money columns of every table that holds money. */
export const MONEY_COLUMNS: Record<string, string[]> = {
  product_platforms: ['price_cent'],
  development_orders: ['amount_cent'],
  alipay_trades: ['amount_cent'],
  wallets: ['available_cent', 'frozen_cent'],
  wallet_recharges: ['amount_cent'],
  wallet_entries: ['amount_cent', 'frozen_delta_cent'],
  realtime_orders: ['amount_cent'],
  realtime_income_days: ['income_after_share_cent', 'income_before_share_cent', 'ecpm_cent'],
  operation_bills: ['gross_revenue_cent', 'cost_cent', 'net_revenue_cent', 'customer_amount_cent', 'team_amount_cent', 'platform_amount_cent'],
}

export function requireWholeCentsEverywhere(db: Database.Database): void {
  for (const [table, columns] of Object.entries(MONEY_COLUMNS)) requireWholeCents(db, table, columns)
}
