import type Database from 'better-sqlite3'
import { ApiError } from '../http/errors.ts'
import { checkSmsAllowance, type AuthLimits } from './limits.ts'
import { hashSmsCode, newSmsCode, smsCodeMatches } from './tokens.ts'
import { AUTH_MESSAGES } from './validation.ts'

export const SMS_PURPOSES = ['login', 'register', 'reset_password'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export const SMS_CODE_TTL_SECONDS = 300
export const SMS_RESEND_SECONDS = 60
export const SMS_MAX_ATTEMPTS = 5

export function isSmsPurpose(value: string): value is SmsPurpose {
  return (SMS_PURPOSES as readonly string[]).includes(value)
}

interface SmsCodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
  sent_at: number
}

/** Makes and stores a new code; older codes for the same phone and purpose stop counting. */
export function issueSmsCode(
  db: Database.Database,
  phone: string,
  purpose: SmsPurpose,
  now: number,
  sender: { address: string; limits: AuthLimits },
): string {
  return db.transaction(() => {
    const last = db
      .prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
      .get(phone, purpose) as { sent_at: number } | undefined
    if (last) {
      const waitMs = last.sent_at + SMS_RESEND_SECONDS * 1000 - now
      if (waitMs > 0) throw new ApiError(429, AUTH_MESSAGES.tooFrequent(Math.ceil(waitMs / 1000)))
    }
    checkSmsAllowance(db, sender.limits, phone, sender.address, now)
    db.prepare('UPDATE sms_codes SET consumed = 1 WHERE phone = ? AND purpose = ? AND consumed = 0').run(phone, purpose)
    const code = newSmsCode()
    db.prepare(
      'INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, sent_at, client_address) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(phone, purpose, hashSmsCode(code), now + SMS_CODE_TTL_SECONDS * 1000, now, sender.address || null)
    return code
  })()
}

/**
 * Consumes the current code when it matches. A wrong guess is counted and kept even when the caller's
 * transaction goes on, so callers must not throw inside the same transaction before this has returned.
 */
export function takeSmsCode(db: Database.Database, phone: string, purpose: SmsPurpose, code: string, now: number): boolean {
  const row = db
    .prepare(
      `SELECT id, code_hash, expires_at, attempts, sent_at FROM sms_codes
       WHERE phone = ? AND purpose = ? AND consumed = 0
       ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
    .get(phone, purpose) as SmsCodeRow | undefined
  if (!row || row.expires_at <= now || row.attempts >= SMS_MAX_ATTEMPTS) return false
  if (smsCodeMatches(code, row.code_hash)) {
    db.prepare('UPDATE sms_codes SET consumed = 1 WHERE id = ?').run(row.id)
    return true
  }
  const attempts = row.attempts + 1
  db.prepare('UPDATE sms_codes SET attempts = ?, consumed = ? WHERE id = ?').run(
    attempts,
    attempts >= SMS_MAX_ATTEMPTS ? 1 : 0,
    row.id,
  )
  return false
}
