import type Database from 'better-sqlite3'
import type { Context } from 'hono'
import { ApiError, MESSAGES } from '../http/errors.ts'
import type { AppDeps, AppEnv } from '../http/env.ts'
import { findCustomerById, toClientUser, type ClientUser, type Customer } from './customers.ts'
import { hashToken, newToken } from './tokens.ts'

export interface AuthSession {
  user: ClientUser
  accessToken: string
  refreshToken: string
  accessExpiresAt: string
}

export function issueSession(deps: AppDeps, customer: Customer): AuthSession {
  const { db, options } = deps
  const now = deps.now()
  const accessToken = newToken()
  const refreshToken = newToken()
  const accessExpiresAt = now + options.accessTtlSeconds * 1000
  db.transaction(() => {
    db.prepare('INSERT INTO access_tokens (token_hash, customer_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      hashToken(accessToken),
      customer.id,
      accessExpiresAt,
      now,
    )
    db.prepare('INSERT INTO refresh_tokens (token_hash, customer_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      hashToken(refreshToken),
      customer.id,
      now + options.refreshTtlSeconds * 1000,
      now,
    )
  })()
  return { user: toClientUser(customer), accessToken, refreshToken, accessExpiresAt: new Date(accessExpiresAt).toISOString() }
}

/** The token of an `Authorization: Bearer …` header, or "" when there is none. */
export function bearerToken(c: Context): string {
  const header = c.req.header('Authorization') ?? ''
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : ''
}

export function customerForAccessToken(deps: AppDeps, accessToken: string): Customer | undefined {
  if (accessToken === '') return undefined
  const row = deps.db
    .prepare('SELECT customer_id FROM access_tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?')
    .get(hashToken(accessToken), deps.now()) as { customer_id: string } | undefined
  return row && findCustomerById(deps.db, row.customer_id)
}

/** The signed-in customer of this request; answers 401 when the bearer token is missing, unknown, expired or revoked. */
export function requireCustomer(c: Context<AppEnv>): Customer {
  const customer = customerForAccessToken(c.var.deps, bearerToken(c))
  if (!customer) throw new ApiError(401, MESSAGES.sessionExpired)
  return customer
}

interface RefreshRow {
  customer_id: string
  expires_at: number
  revoked_at: number | null
  rotated: number
}

/**
 * Swaps a refresh token for a new session. Presenting a token that was already rotated means two parties
 * hold it and either may be the thief, so every session of that customer ends, access tokens included:
 * an access token minted from a stolen refresh token would otherwise stay good until it expires.
 */
export function rotateRefreshToken(deps: AppDeps, refreshToken: string): AuthSession {
  const { db } = deps
  const now = deps.now()
  const hash = hashToken(refreshToken)
  const customer = db.transaction((): Customer | undefined => {
    const row = db
      .prepare('SELECT customer_id, expires_at, revoked_at, rotated FROM refresh_tokens WHERE token_hash = ?')
      .get(hash) as RefreshRow | undefined
    if (!row) return undefined
    if (row.revoked_at !== null) {
      if (row.rotated) revokeAllSessions(db, row.customer_id, now)
      return undefined
    }
    if (row.expires_at <= now) return undefined
    db.prepare('UPDATE refresh_tokens SET revoked_at = ?, rotated = 1 WHERE token_hash = ?').run(now, hash)
    return findCustomerById(db, row.customer_id)
  })()
  if (!customer) throw new ApiError(401, MESSAGES.sessionExpired)
  return issueSession(deps, customer)
}

export function revokeRefreshToken(deps: AppDeps, refreshToken: string): void {
  deps.db
    .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(deps.now(), hashToken(refreshToken))
}

export function revokeAccessToken(deps: AppDeps, accessToken: string): void {
  deps.db
    .prepare('UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(deps.now(), hashToken(accessToken))
}

function revokeCustomerRefreshTokens(db: Database.Database, customerId: string, now: number): void {
  db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE customer_id = ? AND revoked_at IS NULL').run(now, customerId)
}

/** Ends every session of a customer, e.g. after the password changed. */
export function revokeAllSessions(db: Database.Database, customerId: string, now: number): void {
  revokeCustomerRefreshTokens(db, customerId, now)
  db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE customer_id = ? AND revoked_at IS NULL').run(now, customerId)
}
