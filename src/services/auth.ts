// The authentication service client: the only writer of the session tokens.
import { authRequest } from './channel'
import { AuthApiError } from './errors'
import { asRecord, textOf } from './records'
import { clearStoredTokens, getRefreshToken, saveSessionTokens } from './tokens'

/** The signed-in customer; members the client does not read are passed through unchanged. */
export interface ClientUser {
  id: string
  displayName: string
  phone: string
  account: string
  [member: string]: unknown
}

export interface AuthSession {
  user: ClientUser
  /** As the service states it; never interpreted. */
  accessExpiresAt: string
  accessToken: string
  refreshToken: string
}

export interface MeAnswer {
  user: ClientUser
}

export interface SmsSendAnswer {
  /** Only in development mode; "" otherwise. */
  devCode: string
  [member: string]: unknown
}

export type SmsPurpose = 'login' | 'register' | 'reset_password'

export function normalizeUser(raw: unknown): ClientUser {
  const record = asRecord(raw)
  return {
    ...record,
    id: textOf(record.id),
    displayName: textOf(record.displayName),
    phone: textOf(record.phone),
    account: textOf(record.account),
  }
}

function toSession(raw: unknown): AuthSession {
  const record = asRecord(saveSessionTokens(raw))
  return {
    user: normalizeUser(record.user),
    accessExpiresAt: textOf(record.accessExpiresAt),
    accessToken: textOf(record.accessToken),
    refreshToken: textOf(record.refreshToken),
  }
}

function sessionBody(): Record<string, string> {
  const refreshToken = getRefreshToken()
  return refreshToken === '' ? { portal: 'client' } : { portal: 'client', refreshToken }
}

async function sendSms(phone: string, purpose: SmsPurpose): Promise<SmsSendAnswer> {
  const record = asRecord(await authRequest('/api/auth/sms/send', 'POST', { phone, purpose }))
  return { ...record, devCode: textOf(record.devCode) }
}

/** inviteCode arrives trimmed from the screen; an empty one is left out of the body. */
async function register(phone: string, code: string, displayName: string, password: string, inviteCode = ''): Promise<AuthSession> {
  const body: Record<string, string> = { phone, code, displayName, password }
  if (inviteCode !== '') body.inviteCode = inviteCode
  return toSession(await authRequest('/api/auth/client/register', 'POST', body))
}

async function loginPassword(phone: string, password: string): Promise<AuthSession> {
  return toSession(await authRequest('/api/auth/client/login/password', 'POST', { phone, password }))
}

async function loginSms(phone: string, code: string): Promise<AuthSession> {
  return toSession(await authRequest('/api/auth/client/login/sms', 'POST', { phone, code }))
}

function resetPassword(phone: string, code: string, password: string): Promise<unknown> {
  return authRequest('/api/auth/client/password/reset', 'POST', { phone, code, password })
}

async function me(): Promise<MeAnswer> {
  return { user: normalizeUser(asRecord(await authRequest('/api/auth/me', 'GET')).user) }
}

let refreshInFlight: Promise<AuthSession> | null = null

/** One shared refresh: callers arriving while it runs receive its outcome. */
function refresh(): Promise<AuthSession> {
  if (refreshInFlight) return refreshInFlight
  // Not shared and not held: nothing was sent, so the next caller may try again at once.
  if (getRefreshToken() === '') return Promise.reject(new AuthApiError('登录已失效，请重新登录', 401))
  const flight = authRequest('/api/auth/refresh', 'POST', sessionBody())
    .then(toSession)
    .finally(() => {
      refreshInFlight = null
    })
  refreshInFlight = flight
  return flight
}

/** The tokens are cleared whether or not the service accepted the logout. */
async function logout(): Promise<unknown> {
  try {
    return await authRequest('/api/auth/logout', 'POST', sessionBody())
  } finally {
    clearStoredTokens()
  }
}

export const authApi = { sendSms, register, loginPassword, loginSms, resetPassword, me, refresh, logout }
