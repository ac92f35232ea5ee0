// Secrets that customers hand over (App secrets, platform passwords): AES-256-GCM at rest under a key
// from the setting ORVALIS_SECRET_KEY.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'

// Only for the local setup; a deployment sets ORVALIS_SECRET_KEY.
export const DEFAULT_SECRET_KEY = 'orvalis-local-development-secret-key'

/** 32 key bytes derived from the setting, else from the local default. */
export function secretKey(env: Record<string, string | undefined> = process.env): Buffer {
  const setting = env.ORVALIS_SECRET_KEY?.trim() || DEFAULT_SECRET_KEY
  return createHash('sha256').update(setting, 'utf8').digest()
}

/** "v1:{iv}:{tag}:{ciphertext}", each base64; a fresh IV every time. */
export function encryptSecret(plain: string, key: Buffer = secretKey()): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), data.toString('base64')].join(':')
}

/** The plain secret, for the restricted channel set-up only; throws when the text was altered or the key differs. */
export function decryptSecret(sealed: string, key: Buffer = secretKey()): string {
  const [version, iv, tag, data] = sealed.split(':')
  if (version !== 'v1' || !iv || !tag || data === undefined) throw new Error('unknown secret format')
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'))
  decipher.setAuthTag(Buffer.from(tag, 'base64'))
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8')
}

/** Only the last four characters stay readable, enough for a customer to recognise their secret. */
export function maskSecret(plain: string): string {
  return `••••••••${plain.slice(-4)}`
}
