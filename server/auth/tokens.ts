import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

/** A bearer or refresh token: 32 random bytes, base64url. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url')
}

export function newSmsCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0')
}

// SMS codes have only a million values, so a plain digest would be trivial to reverse from a copy of the
// database; each code is keyed with its own random salt instead.
export function hashSmsCode(code: string): string {
  const salt = randomBytes(16)
  const digest = createHmac('sha256', salt).update(code, 'utf8').digest()
  return `${salt.toString('base64url')}$${digest.toString('base64url')}`
}

export function smsCodeMatches(code: string, stored: string): boolean {
  const [saltText, digestText] = stored.split('$')
  if (!saltText || !digestText) return false
  const expected = Buffer.from(digestText, 'base64url')
  const actual = createHmac('sha256', Buffer.from(saltText, 'base64url')).update(code, 'utf8').digest()
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export function newCustomerId(): string {
  return `cus_${randomBytes(12).toString('base64url')}`
}

export function newAccountNumber(): string {
  return `OV${randomInt(0, 100_000_000).toString().padStart(8, '0')}`
}
