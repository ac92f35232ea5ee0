// Business numbers: a prefix, the Beijing date and the day's running count, e.g. DO202603010001. Each
// prefix counts in its own row per day, advanced inside the transaction that creates the record, so a
// deleted record never hands its number to the next one and a number says nothing about other tables.
import type Database from 'better-sqlite3'
import { beijingDay } from './beijingDay.ts'

export type NumberPrefix = 'DO' | 'RT' | 'SJ' | 'CD' | 'TK' | 'OB'

/** Where each prefix's numbers live, for taking over the counts that existing records already used. */
const NUMBERED: Array<{ prefix: NumberPrefix; table: string; column: string }> = [
  { prefix: 'DO', table: 'development_orders', column: 'order_no' },
  { prefix: 'RT', table: 'realtime_orders', column: 'order_no' },
  { prefix: 'SJ', table: 'realtime_games', column: 'data_no' },
  { prefix: 'CD', table: 'custom_demands', column: 'demand_no' },
  { prefix: 'TK', table: 'support_tickets', column: 'ticket_no' },
  { prefix: 'OB', table: 'operation_bills', column: 'bill_no' },
]

export function createCounterTable(db: Database.Database): void {
  db.exec(`
    CREATE TABLE business_counters (
      prefix TEXT NOT NULL,
      day TEXT NOT NULL,
      last INTEGER NOT NULL CHECK (typeof(last) = 'integer' AND last > 0),
      PRIMARY KEY (prefix, day)
    );
  `)
  // Numbers already given out stay taken: each day's counter starts after the highest one in use.
  for (const { prefix, table, column } of NUMBERED) {
    db.exec(`
      INSERT INTO business_counters (prefix, day, last)
        SELECT '${prefix}', substr(${column}, 3, 8), MAX(CAST(substr(${column}, 11) AS INTEGER)) FROM ${table}
        WHERE ${column} LIKE '${prefix}%' GROUP BY substr(${column}, 3, 8)
      ON CONFLICT (prefix, day) DO UPDATE SET last = max(last, excluded.last);
    `)
  }
}

/** The next number of the prefix on the Beijing day of `now`; call it inside the creating transaction. */
export function nextBusinessNo(db: Database.Database, prefix: NumberPrefix, now: number): string {
  const day = beijingDay(now)
  const { last } = db
    .prepare('INSERT INTO business_counters (prefix, day, last) VALUES (?, ?, 1) ON CONFLICT (prefix, day) DO UPDATE SET last = last + 1 RETURNING last')
    .get(prefix, day) as { last: number }
  return `${prefix}${day}${String(last).padStart(4, '0')}`
}
