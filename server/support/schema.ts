/*
 * Creates the tables for tickets, their messages and remembered idempotency keys. Messages and
 * keys refer to a ticket, and tickets and keys to a customer, with cascading deletes, so removing
 * a customer also removes what hangs on it while foreign keys are enforced.
 */
import type Database from 'better-sqlite3'

export function createSupportTables(db: Database.Database): void {
  // The statements have no IF NOT EXISTS, so running this twice on one database throws. seq gives
  // rows an insertion order that does not depend on timestamps, which may be equal. A ticket
  // starts at version 1 unless the insert says otherwise. The combined primary key lets the same
  // key text appear again under another customer or scope.
  db.exec(`
    CREATE TABLE support_tickets (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      ticket_no TEXT NOT NULL UNIQUE,
      customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      category TEXT NOT NULL,
      business_type TEXT NOT NULL,
      business_label TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      contact_phone TEXT NOT NULL,
      priority TEXT NOT NULL,
      status TEXT NOT NULL,
      version INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX support_tickets_customer ON support_tickets (customer_id, updated_at);

    CREATE TABLE support_ticket_messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      ticket_id TEXT NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      sender_role TEXT NOT NULL,
      sender_name TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX support_ticket_messages_ticket ON support_ticket_messages (ticket_id, seq);

    -- The first result of a key is the answer to every repeat of it by the same customer.
    CREATE TABLE support_idempotency_keys (
      customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      ticket_id TEXT NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (customer_id, scope, key)
    );
  `)
}
