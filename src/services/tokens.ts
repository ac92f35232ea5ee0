// The two session tokens: persisted in storage, read once at start-up, and afterwards used from the
// in-memory copies only, so a request never sees a half-written session.
import { storage } from '../platform/storage'
import { AuthApiError } from './errors'
import { asRecord, textOf } from './records'

export const ACCESS_TOKEN_KEY = 'orvalis.client.access-token'
export const REFRESH_TOKEN_KEY = 'orvalis.client.refresh-token'

let accessToken = ''
let refreshToken = ''
// Counts the sets of tokens held since start: a session that is lost is lost once, however many
// requests notice it.
let generation = 0

function readStored(key: string): string {
  try {
    return textOf(storage.get(key))
  } catch {
    return ''
  }
}

function removeStored(key: string): void {
  try {
    storage.remove(key)
  } catch {
    // A key that cannot be removed must not keep the other one on disk.
  }
}

/** Loads both tokens from storage into memory; called once by the app root at start-up. */
export function loadStoredTokens(): void {
  accessToken = readStored(ACCESS_TOKEN_KEY)
  refreshToken = readStored(REFRESH_TOKEN_KEY)
  generation += 1
}

/** Changes whenever a new set of tokens is loaded or saved; clearing keeps it. */
export function tokenGeneration(): number {
  return generation
}

export function getAccessToken(): string {
  return accessToken
}

export function getRefreshToken(): string {
  return refreshToken
}

/** Empties both in-memory tokens and removes both keys; never throws. */
export function clearStoredTokens(): void {
  accessToken = ''
  refreshToken = ''
  removeStored(REFRESH_TOKEN_KEY)
  removeStored(ACCESS_TOKEN_KEY)
}

/**
 * Persists the tokens of a session answer and hands the answer on unchanged. The in-memory copies change
 * only after both writes succeeded; any failure leaves no token at all.
 */
export function saveSessionTokens<T>(answer: T): T {
  const record = asRecord(answer)
  const nextAccess = textOf(record.accessToken)
  const nextRefresh = textOf(record.refreshToken)
  if (nextAccess === '' || nextRefresh === '') {
    clearStoredTokens()
    throw new AuthApiError('认证服务未返回 App 登录凭证', 500)
  }
  try {
    storage.set(REFRESH_TOKEN_KEY, nextRefresh)
    storage.set(ACCESS_TOKEN_KEY, nextAccess)
  } catch {
    clearStoredTokens()
    throw new AuthApiError('无法保存 App 登录凭证', 0)
  }
  refreshToken = nextRefresh
  accessToken = nextAccess
  generation += 1
  return answer
}

/**
 * Whether a failed refresh ends the session: the service refused the refresh token, or no token is left
 * to try again with. A refresh that could not reach the service (no answer, a time-out, a rate limit or a
 * server error) keeps the session, as the restore does when the service is unreachable.
 */
export function refreshRefused(error: unknown): boolean {
  if (refreshToken === '') return true
  if (!(error instanceof AuthApiError)) return false
  const status = error.statusCode
  return status >= 400 && status < 500 && status !== 408 && status !== 429
}

/** The common headers, built anew for each request so a repeat after a refresh carries the new token. */
export function requestHeaders(): Record<string, string> {
  const headers: Record<string, string> = {
    'x-orvalis-portal': 'client',
    'x-orvalis-client-platform': 'app',
  }
  if (accessToken !== '') headers.Authorization = `Bearer ${accessToken}`
  return headers
}
