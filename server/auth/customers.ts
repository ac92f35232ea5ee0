/*
 * Reads and writes the customers table and looks up invitation codes. Rows leave SQLite with
 * snake_case columns and pass through fromRow to become a Customer, which toClientUser narrows to
 * the fields of ClientUser. The functions keep no state and work on the connection they are given,
 * so a caller can join several in one transaction.
 */
import type Database from 'better-sqlite3'
import { newAccountNumber, newCustomerId } from './tokens.ts'

export interface Customer {
  id: string
  phone: string
  displayName: string
  account: string
  passwordHash: string
  inviteCode: string | null
  createdAt: number
}

export interface ClientUser {
  id: string
  displayName: string
  phone: string
  account: string
}

interface CustomerRow {
  id: string
  phone: string
  display_name: string
  account: string
  password_hash: string
  invite_code: string | null
  created_at: number
}

function fromRow(row: CustomerRow): Customer {
  return {
    id: row.id,
    phone: row.phone,
    displayName: row.display_name,
    account: row.account,
    passwordHash: row.password_hash,
    inviteCode: row.invite_code,
    createdAt: row.created_at,
  }
}

/**
 * Names its fields instead of spreading the customer, so the password hash, or a field added to
 * Customer later, does not slip into the result.
 */
export function toClientUser(customer: Customer): ClientUser {
  return { id: customer.id, displayName: customer.displayName, phone: customer.phone, account: customer.account }
}

export function findCustomerByPhone(db: Database.Database, phone: string): Customer | undefined {
  const row = db.prepare('SELECT * FROM customers WHERE phone = ?').get(phone) as CustomerRow | undefined
  return row && fromRow(row)
}

export function findCustomerById(db: Database.Database, id: string): Customer | undefined {
  const row = db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined
  return row && fromRow(row)
}

export interface NewCustomer {
  phone: string
  displayName: string
  passwordHash: string
  inviteCode: string | null
  now: number
}

/**
 * The result is put together from the inserted values, without reading the row back. A broken
 * table constraint throws from run().
 */
export function insertCustomer(db: Database.Database, input: NewCustomer): Customer {
  const id = newCustomerId()
  const account = unusedAccountNumber(db)
  db.prepare(
    `INSERT INTO customers (id, phone, display_name, account, password_hash, invite_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, input.phone, input.displayName, account, input.passwordHash, input.inviteCode, input.now)
  return {
    id,
    phone: input.phone,
    displayName: input.displayName,
    account,
    passwordHash: input.passwordHash,
    inviteCode: input.inviteCode,
    createdAt: input.now,
  }
}

function unusedAccountNumber(db: Database.Database): string {
  const taken = db.prepare('SELECT 1 FROM customers WHERE account = ?')
  // Draws again until a number is free. The lookup is synchronous, so nothing else in this process
  // runs between it and the insert.
  for (;;) {
    const account = newAccountNumber()
    if (taken.get(account) === undefined) return account
  }
}

/**
 * An unknown id changes no row and raises no error.
 */
export function setPasswordHash(db: Database.Database, customerId: string, passwordHash: string): void {
  db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?').run(passwordHash, customerId)
}

/**
 * A missing code and a deactivated one both give false.
 */
export function isActiveInviteCode(db: Database.Database, code: string): boolean {
  return db.prepare('SELECT 1 FROM invite_codes WHERE code = ? AND active = 1').get(code) !== undefined
}
