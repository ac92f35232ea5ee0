/*
 * Turns a map of environment variables into one typed settings object, and throws an error naming
 * the variable when a value cannot be used. The development flag is read first, since switching it
 * off makes two keys mandatory before anything else is parsed. Integer and flag values go through
 * small parsers that share one trimming step, so a blank variable there behaves like an absent
 * one. The sign-in and SMS limits are filled from a table that maps each limit to its variable.
 */
import { DEFAULT_AUTH_LIMITS, type AuthLimits } from './auth/limits.ts'
import { DEFAULT_MAX_BODY_BYTES } from './http/bodyLimit.ts'
import { demoPassword, DEMO_PHONE } from './db/seed.ts'

export interface ServiceSettings {
  port: number
  host: string
  dbPath: string
  devMode: boolean
  /**
   * Undefined when the variable is absent. A variable that is present but blank yields 900
   * instead, because readSettings tests for undefined before integerSetting trims.
   */
  accessTtlSeconds?: number
  staticDir: string
  demoPassword: string
  demoPhone: string
  maxBodyBytes: number
  devToken?: string
  authLimits: AuthLimits
}

type Env = Record<string, string | undefined>

/** The settings of `npm start` / `npm run serve`, read from the environment. */
export function readSettings(env: Env): ServiceSettings {
  const devMode = flagSetting(env, 'ORVALIS_DEV_MODE', true)
  // The built-in keys exist for the local setup only; anything else must bring its own.
  if (!devMode) {
    // Collects both names before throwing, so one failed start reports everything that is missing.
    // The key values themselves are not part of the returned settings.
    const missing = ['ORVALIS_SECRET_KEY', 'ORVALIS_ALIPAY_DEV_KEY'].filter((name) => nonEmpty(env[name]) === undefined)
    if (missing.length > 0) throw new Error(`${missing.join(' and ')} must be set when ORVALIS_DEV_MODE is off`)
  }
  return {
    port: integerSetting(env, 'ORVALIS_PORT', 8787, 0, 65535),
    host: nonEmpty(env.ORVALIS_HOST) ?? '127.0.0.1',
    dbPath: nonEmpty(env.ORVALIS_DB) ?? '.data/orvalis.sqlite',
    devMode,
    accessTtlSeconds: env.ORVALIS_ACCESS_TTL_SECONDS === undefined
      ? undefined
      : integerSetting(env, 'ORVALIS_ACCESS_TTL_SECONDS', 900, 1, Number.MAX_SAFE_INTEGER),
    staticDir: nonEmpty(env.ORVALIS_STATIC_DIR) ?? 'dist',
    demoPassword: demoPassword(env),
    demoPhone: DEMO_PHONE,
    devToken: nonEmpty(env.ORVALIS_DEV_TOKEN),
    authLimits: authLimitSettings(env),
    maxBodyBytes: integerSetting(env, 'ORVALIS_MAX_BODY_BYTES', DEFAULT_MAX_BODY_BYTES, 1024, 64 * 1024 * 1024),
  }
}

/**
 * The Record type over keyof AuthLimits makes the compiler demand an entry here for a limit added
 * to AuthLimits.
 */
const AUTH_LIMIT_SETTINGS: Record<keyof AuthLimits, string> = {
  passwordFailuresPerPhone: 'ORVALIS_SIGNIN_MAX_FAILURES_PER_PHONE',
  passwordFailuresPerAddress: 'ORVALIS_SIGNIN_MAX_FAILURES_PER_ADDRESS',
  passwordWindowSeconds: 'ORVALIS_SIGNIN_WINDOW_SECONDS',
  passwordLockSeconds: 'ORVALIS_SIGNIN_LOCK_SECONDS',
  smsPerPhonePerDay: 'ORVALIS_SMS_MAX_PER_PHONE_PER_DAY',
  smsPerAddressPerHour: 'ORVALIS_SMS_MAX_PER_ADDRESS_PER_HOUR',
}

function authLimitSettings(env: Env): AuthLimits {
  // Works on a copy, because the loop assigns to it and DEFAULT_AUTH_LIMITS must keep its values
  // for later calls.
  const limits = { ...DEFAULT_AUTH_LIMITS }
  for (const key of Object.keys(AUTH_LIMIT_SETTINGS) as Array<keyof AuthLimits>) {
    limits[key] = integerSetting(env, AUTH_LIMIT_SETTINGS[key], DEFAULT_AUTH_LIMITS[key], 1, 1_000_000)
  }
  return limits
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

function integerSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = nonEmpty(env[name])
  // The fallback is returned without a range check, so a default has to lie within min and max by
  // itself.
  if (raw === undefined) return fallback
  const value = Number(raw)
  // Number gives NaN for "87a" and 1.5 for "1.5", and isInteger refuses both. Notations that
  // Number understands, such as "1e3", pass as 1000.
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = nonEmpty(env[name])?.toLowerCase()
  if (raw === undefined) return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new Error(`${name} must be 1 or 0, got "${raw}"`)
}
