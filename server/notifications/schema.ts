/*
 * Creates the table behind the notification feed and the index that lets one customer's rows be
 * read in `seq` order.
 */
import type Database from 'better-sqlite3'

/** Notification table; `seq` orders the feed (newest first) and carries the paging cursor. */
export function createNotificationTables(db: Database.Database): void {
  // There is no IF NOT EXISTS, so this must run once per database; a second run throws.
  db.exec(`
    CREATE TABLE notifications (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      source TEXT NOT NULL,
      source_key TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      role TEXT NOT NULL,
      target_page TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      read_at INTEGER
    );
    CREATE INDEX notifications_customer ON notifications (customer_id, seq);
  `)
}
