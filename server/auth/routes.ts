/*
 * Builds the Hono router for customer sign-up, sign-in, password reset and session upkeep. The
 * POST handlers read a JSON body, check its fields with the small helpers at the top, then work on
 * the database from the request's deps; bad input leaves as a thrown ApiError. Registration, SMS
 * login and password reset need a code stored earlier through /sms/send, under the same phone and
 * a matching purpose. Registration and both logins end in issueSession, while /refresh and /logout
 * act on tokens the client already holds.
 */
import { Hono } from 'hono'
import { readJsonObject, text, type JsonObject } from '../http/body.ts'
import { ApiError, MESSAGES } from '../http/errors.ts'
import type { AppEnv } from '../http/env.ts'
import {
  findCustomerByPhone,
  insertCustomer,
  isActiveInviteCode,
  setPasswordHash,
  toClientUser,
} from './customers.ts'
import { clearPhoneLock, clientAddress, PasswordAttempts } from './limits.ts'
import { hashPassword, verifyAgainstDummy, verifyPassword } from './passwords.ts'
import {
  bearerToken,
  issueSession,
  requireCustomer,
  revokeAccessToken,
  revokeAllSessions,
  revokeRefreshToken,
  rotateRefreshToken,
} from './session.ts'
import { issueSmsCode, isSmsPurpose, SMS_CODE_TTL_SECONDS, SMS_RESEND_SECONDS, takeSmsCode } from './smsCodes.ts'
import {
  AUTH_MESSAGES,
  DISPLAY_NAME_MAX,
  DISPLAY_NAME_MIN,
  INVITE_CODE_MAX,
  isMobilePhone,
  isSmsCode,
  isValidPassword,
} from './validation.ts'

/**
 * Used where a malformed phone may be answered with its own 400. Password login does not call it,
 * because there a bad phone has to look like wrong credentials.
 */
function requirePhone(body: JsonObject): string {
  const phone = text(body, 'phone')
  if (!isMobilePhone(phone)) throw new ApiError(400, AUTH_MESSAGES.phone)
  return phone
}

function requirePassword(body: JsonObject): string {
  const password = text(body, 'password')
  if (!isValidPassword(password)) throw new ApiError(400, AUTH_MESSAGES.password)
  return password
}

/** A code that cannot be right is refused like a wrong one, without spending an attempt. */
function requireCodeShape(body: JsonObject): string {
  const code = text(body, 'code')
  if (!isSmsCode(code)) throw new ApiError(400, AUTH_MESSAGES.code)
  return code
}

/**
 * Length is measured after trimming, so spaces around a name cannot help it reach the minimum, and
 * the trimmed form is what gets stored. Both limits are inclusive.
 */
function requireDisplayName(body: JsonObject): string {
  const displayName = text(body, 'displayName').trim()
  if (displayName.length < DISPLAY_NAME_MIN) throw new ApiError(400, AUTH_MESSAGES.displayNameShort)
  if (displayName.length > DISPLAY_NAME_MAX) throw new ApiError(400, AUTH_MESSAGES.displayNameLong)
  return displayName
}

/**
 * Folds undefined, null and a blank string into null, meaning no code was given. "  AB1 " becomes
 * "AB1", while a number such as 42 gets a 400. Only the form is checked here; the register handler
 * asks the database whether the code is active.
 */
function optionalInviteCode(body: JsonObject): string | null {
  const raw = body.inviteCode
  if (raw === undefined || raw === null) return null
  if (typeof raw !== 'string') throw new ApiError(400, AUTH_MESSAGES.inviteCode)
  const code = raw.trim()
  if (code === '') return null
  if (code.length > INVITE_CODE_MAX) throw new ApiError(400, AUTH_MESSAGES.inviteCode)
  return code
}

/**
 * A body without portal passes, but an explicit null is refused, since null is neither undefined
 * nor 'client'.
 */
function requireClientPortal(body: JsonObject): void {
  if (body.portal !== undefined && body.portal !== 'client') throw new ApiError(400, MESSAGES.badRequest)
}

export function authRoutes(): Hono<AppEnv> {
  const auth = new Hono<AppEnv>()

  auth.post('/sms/send', async (c) => {
    const { db, options, now } = c.var.deps
    const body = await readJsonObject(c)
    const phone = requirePhone(body)
    const purpose = text(body, 'purpose')
    if (!isSmsPurpose(purpose)) throw new ApiError(400, AUTH_MESSAGES.purpose)
    // Registering needs a phone with no account, and every other purpose needs one that has an
    // account. Both checks run before issueSmsCode, so a refused request creates no code.
    const registered = findCustomerByPhone(db, phone) !== undefined
    if (purpose === 'register' && registered) throw new ApiError(409, AUTH_MESSAGES.phoneTaken)
    if (purpose !== 'register' && !registered) throw new ApiError(404, AUTH_MESSAGES.phoneUnknown)
    const code = issueSmsCode(db, phone, purpose, now(), { address: clientAddress(c), limits: options.authLimits })
    // No SMS gateway is wired in; outside development the code is only stored (hashed).
    return c.json({
      ok: true,
      expiresInSeconds: SMS_CODE_TTL_SECONDS,
      resendAfterSeconds: SMS_RESEND_SECONDS,
      ...(options.devMode ? { devCode: code } : {}),
    })
  })

  auth.post('/client/register', async (c) => {
    const deps = c.var.deps
    const { db } = deps
    const body = await readJsonObject(c)
    const phone = requirePhone(body)
    const code = requireCodeShape(body)
    const displayName = requireDisplayName(body)
    const password = requirePassword(body)
    const inviteCode = optionalInviteCode(body)
    if (inviteCode !== null && !isActiveInviteCode(db, inviteCode)) throw new ApiError(400, AUTH_MESSAGES.inviteCode)
    // An early check that spares the cost of hashing when the phone is plainly taken. It does not
    // settle the matter, because other requests can run during the await below.
    if (findCustomerByPhone(db, phone)) throw new ApiError(409, AUTH_MESSAGES.phoneTaken)
    const passwordHash = await hashPassword(password)
    // Hashing is awaited before this point because the transaction callback is synchronous.
    // Refusals are returned as markers and turned into errors outside, since a throw inside would
    // roll back whatever takeSmsCode had written.
    const customer = db.transaction(() => {
      // Checked again here: another registration may have finished while the password was hashed.
      if (findCustomerByPhone(db, phone)) return 'taken' as const
      // Tried only once the phone is known to be free, so a registration that lost the race is
      // answered 409 whatever its code was.
      if (!takeSmsCode(db, phone, 'register', code, deps.now())) return 'bad-code' as const
      return insertCustomer(db, { phone, displayName, passwordHash, inviteCode, now: deps.now() })
    })()
    if (customer === 'taken') throw new ApiError(409, AUTH_MESSAGES.phoneTaken)
    if (customer === 'bad-code') throw new ApiError(400, AUTH_MESSAGES.code)
    // Runs after the transaction has finished, so if issuing the session fails the account still
    // exists and the customer can log in normally.
    return c.json(issueSession(deps, customer))
  })

  auth.post('/client/login/password', async (c) => {
    const deps = c.var.deps
    const body = await readJsonObject(c)
    const phone = text(body, 'phone')
    const password = text(body, 'password')
    // A malformed phone is not rejected here. It goes on as undefined, takes the dummy
    // verification path and ends in the same 401 as a wrong password.
    const validPhone = isMobilePhone(phone)
    // Unregistered phones are counted too, so a lockout tells nothing about who has an account.
    const attempt = new PasswordAttempts(deps.db, deps.options.authLimits, validPhone ? phone : undefined, clientAddress(c))
    attempt.begin(deps.now())
    // Stays undefined if the lookup or the verification itself throws, which lets finish tell an
    // attempt without a verdict from a wrong password.
    let outcome: 'signed-in' | 'wrong' | undefined
    try {
      const customer = validPhone ? findCustomerByPhone(deps.db, phone) : undefined
      // Without a customer a password check is still made against a dummy, so an unknown phone
      // does not return early and reveal itself by a quick answer.
      const matches = customer ? await verifyPassword(password, customer.passwordHash) : await verifyAgainstDummy(password)
      // Set before the throw and before issueSession, because the finally block reads it on either
      // way out.
      outcome = customer && matches ? 'signed-in' : 'wrong'
      if (!customer || !matches) throw new ApiError(401, AUTH_MESSAGES.credentials)
      return c.json(issueSession(deps, customer))
    } finally {
      attempt.finish(outcome, deps.now())
    }
  })

  auth.post('/client/login/sms', async (c) => {
    const deps = c.var.deps
    const body = await readJsonObject(c)
    const phone = requirePhone(body)
    const code = requireCodeShape(body)
    const customer = findCustomerByPhone(deps.db, phone)
    // SMS login never creates an account; an unknown phone stops here before its code is looked
    // at.
    if (!customer) throw new ApiError(404, AUTH_MESSAGES.phoneUnknown)
    if (!takeSmsCode(deps.db, phone, 'login', code, deps.now())) throw new ApiError(400, AUTH_MESSAGES.code)
    return c.json(issueSession(deps, customer))
  })

  auth.post('/client/password/reset', async (c) => {
    const deps = c.var.deps
    const { db } = deps
    const body = await readJsonObject(c)
    const phone = requirePhone(body)
    const code = requireCodeShape(body)
    const password = requirePassword(body)
    if (!findCustomerByPhone(db, phone)) throw new ApiError(404, AUTH_MESSAGES.phoneUnknown)
    const passwordHash = await hashPassword(password)
    // The new hash, the revoked sessions and the cleared phone lock belong to one transaction, so
    // a reset cannot be left half applied, for example with a new password but old sessions still
    // live.
    const done = db.transaction(() => {
      // Looked up again because the account may have changed while the password was hashed. If it
      // is gone, the || stops before takeSmsCode and the caller gets the same 400 as for a wrong
      // code.
      const customer = findCustomerByPhone(db, phone)
      if (!customer || !takeSmsCode(db, phone, 'reset_password', code, deps.now())) return false
      setPasswordHash(db, customer.id, passwordHash)
      revokeAllSessions(db, customer.id, deps.now())
      clearPhoneLock(db, phone)
      return true
    })()
    if (!done) throw new ApiError(400, AUTH_MESSAGES.code)
    return c.json({ ok: true })
  })

  // The customer record carries passwordHash, so the reply is built from toClientUser and not from
  // the record itself.
  auth.get('/me', (c) => c.json({ user: toClientUser(requireCustomer(c)) }))

  auth.post('/refresh', async (c) => {
    const body = await readJsonObject(c)
    requireClientPortal(body)
    const refreshToken = text(body, 'refreshToken')
    // An empty token is answered as an expired session, a 401 and not a 400, without reaching
    // rotateRefreshToken.
    if (refreshToken === '') throw new ApiError(401, MESSAGES.sessionExpired)
    return c.json(rotateRefreshToken(c.var.deps, refreshToken))
  })

  auth.post('/logout', async (c) => {
    const deps = c.var.deps
    const body = await readJsonObject(c)
    requireClientPortal(body)
    const refreshToken = text(body, 'refreshToken')
    // The two tokens are handled independently: a client holding just one of them can still log
    // out, and with neither the answer is still ok.
    if (refreshToken !== '') revokeRefreshToken(deps, refreshToken)
    const accessToken = bearerToken(c)
    if (accessToken !== '') revokeAccessToken(deps, accessToken)
    return c.json({ ok: true })
  })

  return auth
}
