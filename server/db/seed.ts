import type Database from 'better-sqlite3'
import { findCustomerByPhone, insertCustomer } from '../auth/customers.ts'
import { hashPassword } from '../auth/passwords.ts'

export const DEMO_PHONE = '13800138000'
export const DEMO_DISPLAY_NAME = '演示客户'
export const DEMO_INVITE_CODE = 'AGENT2026'
export const DEFAULT_DEMO_PASSWORD = 'Orvalis2026'

/** The demo customer's initial password: the setting ORVALIS_DEMO_PASSWORD, else the default. */
export function demoPassword(env: Record<string, string | undefined> = process.env): string {
  return env.ORVALIS_DEMO_PASSWORD?.trim() || DEFAULT_DEMO_PASSWORD
}

export const DEMO_PASSWORD = demoPassword()

/** Fills a new database with what a person needs to walk the app by hand. */
export async function seedDemoData(db: Database.Database, demoPassword: string, now: number): Promise<void> {
  const passwordHash = await hashPassword(demoPassword)
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO invite_codes (code, label, active, created_at) VALUES (?, ?, 1, ?)').run(
      DEMO_INVITE_CODE,
      '演示代理',
      now,
    )
    if (!findCustomerByPhone(db, DEMO_PHONE)) {
      insertCustomer(db, { phone: DEMO_PHONE, displayName: DEMO_DISPLAY_NAME, passwordHash, inviteCode: null, now })
    }
  })()
}
