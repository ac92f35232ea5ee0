// Limits against guessing passwords and against SMS sending run up by someone else.
//
// The counters live in the database, not in memory: a restart (or a crash an attacker provokes) must not
// reset a lockout or a day's SMS allowance, and each SMS sent costs money.
import type Database from 'better-sqlite3'
import type { Context } from 'hono'
import type { IncomingMessage } from 'node:http'
import { ApiError } from '../http/errors.ts'

export interface AuthLimits {
  /** Failed password sign-ins for one phone within the window before password sign-in is locked. */
  passwordFailuresPerPhone: number
  /** The same, counted per client address over every phone. */
  passwordFailuresPerAddress: number
  passwordWindowSeconds: number
  passwordLockSeconds: number
  /** SMS codes sent to one phone within 24 hours, all purposes together. */
  smsPerPhonePerDay: number
  /** SMS codes requested from one client address within an hour. */
  smsPerAddressPerHour: number
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  passwordFailuresPerPhone: 5,
  // Higher than per phone: many customers share one address (mobile carriers' NAT, offices), and a
  // success clears only the phone's count.
  passwordFailuresPerAddress: 20,
  passwordWindowSeconds: 15 * 60,
  passwordLockSeconds: 15 * 60,
  smsPerPhonePerDay: 10,
  smsPerAddressPerHour: 20,
}

export const LIMIT_MESSAGES = {
  passwordLocked: (wait: string) => `密码错误次数过多，请${wait}后再试，或使用验证码登录，也可通过“忘记密码”重置密码`,
  smsPhoneDaily: (wait: string) => `该手机号获取验证码次数过多，请${wait}后再试`,
  smsAddressHourly: (wait: string) => `获取验证码过于频繁，请${wait}后再试`,
} as const

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

export function createAuthLimitTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE sign_in_failures (
      scope TEXT NOT NULL CHECK (scope IN ('phone', 'address')),
      subject TEXT NOT NULL,
      failures INTEGER NOT NULL,
      window_started_at INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (scope, subject)
    );
    ALTER TABLE sms_codes ADD COLUMN client_address TEXT;
    CREATE INDEX sms_codes_phone_sent ON sms_codes (phone, sent_at);
    CREATE INDEX sms_codes_address_sent ON sms_codes (client_address, sent_at);
  `)
}

/**
 * The address the request came from, IPv4-mapped forms unwrapped and IPv6 cut to its /64 (one customer's
 * line gets a whole /64); "" when unknown. Forwarding headers are not trusted: the service is reached directly.
 */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
  const raw = (incoming?.socket?.remoteAddress ?? '').toLowerCase()
  if (raw === '') return ''
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/.exec(raw)
  if (mapped) return mapped[1]
  if (!raw.includes(':')) return raw
  return `${expandIpv6(raw).slice(0, 4).join(':')}::/64`
}

function expandIpv6(address: string): string[] {
  const [head, tail = ''] = address.split('%')[0].split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  const gap = address.includes('::') ? Array(Math.max(0, 8 - left.length - right.length)).fill('0') : []
  return [...left, ...gap, ...right].map((part) => part.replace(/^0+(?=.)/, ''))
}

/** "N 分钟" or "N 小时", rounded up, for a wait in milliseconds. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes < 60 ? ` ${minutes} 分钟` : ` ${Math.ceil(minutes / 60)} 小时`
}

interface FailureRow {
  failures: number
  window_started_at: number
  locked_until: number
}

type Subjects = Array<{ scope: 'phone' | 'address'; subject: string; max: number }>

// Sign-ins still being checked (scrypt takes a while) count against the limit too, or a burst of parallel
// guesses would all be tried before the first failure is written.
const inFlightByDb = new WeakMap<Database.Database, Map<string, number>>()
function inFlightOf(db: Database.Database): Map<string, number> {
  let counts = inFlightByDb.get(db)
  if (!counts) inFlightByDb.set(db, (counts = new Map()))
  return counts
}
const flightKey = (scope: string, subject: string) => `${scope}\u0000${subject}`

export class PasswordAttempts {
  private readonly subjects: Subjects
  private started = false

  constructor(
    private readonly db: Database.Database,
    private readonly limits: AuthLimits,
    phone: string | undefined,
    address: string,
  ) {
    this.subjects = []
    if (phone) this.subjects.push({ scope: 'phone', subject: phone, max: limits.passwordFailuresPerPhone })
    if (address) this.subjects.push({ scope: 'address', subject: address, max: limits.passwordFailuresPerAddress })
  }

  /** Refuses with 429 while a lock holds (or the window's allowance is used up by attempts in progress). */
  begin(now: number): void {
    let waitMs = 0
    for (const { scope, subject, max } of this.subjects) {
      const row = this.row(scope, subject)
      if (row && row.locked_until > now) {
        waitMs = Math.max(waitMs, row.locked_until - now)
        continue
      }
      const counted = row && row.window_started_at + this.limits.passwordWindowSeconds * 1000 > now ? row.failures : 0
      if (counted + (inFlightOf(this.db).get(flightKey(scope, subject)) ?? 0) >= max) {
        waitMs = Math.max(waitMs, this.limits.passwordLockSeconds * 1000)
      }
    }
    if (waitMs > 0) throw new ApiError(429, LIMIT_MESSAGES.passwordLocked(waitText(waitMs)))
    const inFlight = inFlightOf(this.db)
    for (const { scope, subject } of this.subjects) {
      const key = flightKey(scope, subject)
      inFlight.set(key, (inFlight.get(key) ?? 0) + 1)
    }
    this.started = true
  }

  /**
   * Ends the attempt: a wrong password is counted for the phone and the address, a sign-in clears the
   * phone's count; an attempt that failed for another reason counts for nothing.
   */
  finish(outcome: 'signed-in' | 'wrong' | undefined, now: number): void {
    if (!this.started) return
    this.started = false
    const inFlight = inFlightOf(this.db)
    for (const { scope, subject } of this.subjects) {
      const key = flightKey(scope, subject)
      const left = (inFlight.get(key) ?? 1) - 1
      if (left > 0) inFlight.set(key, left)
      else inFlight.delete(key)
    }
    if (outcome === undefined) return
    const { db, limits } = this
    db.transaction(() => {
      if (outcome === 'signed-in') {
        // The address keeps its count: otherwise one's own account would wash away guesses at others.
        const phone = this.subjects.find((s) => s.scope === 'phone')
        if (phone) clearPhoneLock(db, phone.subject)
        return
      }
      const windowMs = limits.passwordWindowSeconds * 1000
      db.prepare('DELETE FROM sign_in_failures WHERE locked_until <= ? AND window_started_at <= ?').run(now, now - windowMs)
      for (const { scope, subject, max } of this.subjects) {
        const row = this.row(scope, subject)
        // A guess that began before another one set the lock leaves that lock as it is.
        if (row && row.locked_until > now) continue
        const fresh = !row || row.window_started_at + windowMs <= now || row.locked_until > 0
        const failures = fresh ? 1 : row.failures + 1
        const windowStart = fresh ? now : row.window_started_at
        const locked = failures >= max
        db.prepare(
          `INSERT INTO sign_in_failures (scope, subject, failures, window_started_at, locked_until) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (scope, subject) DO UPDATE SET failures = excluded.failures,
             window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
        ).run(scope, subject, locked ? 0 : failures, windowStart, locked ? now + limits.passwordLockSeconds * 1000 : 0)
      }
    })()
  }

  private row(scope: string, subject: string): FailureRow | undefined {
    return this.db
      .prepare('SELECT failures, window_started_at, locked_until FROM sign_in_failures WHERE scope = ? AND subject = ?')
      .get(scope, subject) as FailureRow | undefined
  }
}

/** A password set anew through an SMS code proves the phone's owner: its lock and count go. */
export function clearPhoneLock(db: Database.Database, phone: string): void {
  db.prepare("DELETE FROM sign_in_failures WHERE scope = 'phone' AND subject = ?").run(phone)
}

/** Refuses with 429 when the phone has had its day's codes or the address its hour's; call inside the send. */
export function checkSmsAllowance(db: Database.Database, limits: AuthLimits, phone: string, address: string, now: number): void {
  const phoneWait = waitForSlot(db, 'phone', phone, limits.smsPerPhonePerDay, DAY_MS, now)
  if (phoneWait > 0) throw new ApiError(429, LIMIT_MESSAGES.smsPhoneDaily(waitText(phoneWait)))
  if (address === '') return
  const addressWait = waitForSlot(db, 'client_address', address, limits.smsPerAddressPerHour, HOUR_MS, now)
  if (addressWait > 0) throw new ApiError(429, LIMIT_MESSAGES.smsAddressHourly(waitText(addressWait)))
}

/** Milliseconds until fewer than `max` codes fall in the trailing window, 0 when one may be sent now. */
function waitForSlot(
  db: Database.Database,
  column: 'phone' | 'client_address',
  value: string,
  max: number,
  windowMs: number,
  now: number,
): number {
  const since = now - windowMs
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM sms_codes WHERE ${column} = ? AND sent_at > ?`).get(value, since) as { n: number }
  if (n < max) return 0
  const oldest = db
    .prepare(`SELECT sent_at FROM sms_codes WHERE ${column} = ? AND sent_at > ? ORDER BY sent_at LIMIT 1 OFFSET ?`)
    .get(value, since, n - max) as { sent_at: number }
  return oldest.sent_at + windowMs - now
}
