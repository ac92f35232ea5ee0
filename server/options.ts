import { DEFAULT_AUTH_LIMITS, type AuthLimits } from './auth/limits.ts'
import { DEFAULT_MAX_BODY_BYTES } from './http/bodyLimit.ts'
import type { LogSink } from './http/requestLog.ts'

export interface ServerOptions {
  dbPath: string
  devMode: boolean
  /** Lifetime of access tokens; short so that stolen ones age out quickly. */
  accessTtlSeconds?: number
  refreshTtlSeconds?: number
  /** Folder of the built client; absent means the service serves the API only. */
  staticDir?: string
  corsOrigins?: string[]
  /** Suppresses the service's own diagnostics (tests). */
  quiet?: boolean
  /** Milliseconds since the epoch; injectable so expiry can be tested without waiting. */
  now?: () => number
  /**
   * A newly created database in development mode receives the demo customer and the agent invitation code
   * unless this is false; the password defaults to `DEMO_PASSWORD` (db/seed.ts). Outside development mode
   * nothing is seeded: the public demo password must not open an account there.
   */
  seed?: false | { demoPassword?: string }
  /** Largest request body taken, in bytes; larger ones are refused with 413. */
  maxBodyBytes?: number
  /** Where the one-line-per-request log goes; standard output unless quiet, nowhere when false. */
  requestLog?: LogSink | false
  /** When set, the development operations (all but the sandbox payment) require it in `X-Orvalis-Dev-Token`. */
  devToken?: string
  /** Sign-in lockout and SMS caps; each missing one takes its default. */
  authLimits?: Partial<AuthLimits>
}

export interface ResolvedOptions {
  dbPath: string
  devMode: boolean
  accessTtlSeconds: number
  refreshTtlSeconds: number
  staticDir?: string
  corsOrigins: string[]
  quiet: boolean
  now: () => number
  maxBodyBytes: number
  requestLog?: LogSink
  devToken?: string
  authLimits: AuthLimits
}

export const DEFAULT_ACCESS_TTL_SECONDS = 900
export const DEFAULT_REFRESH_TTL_SECONDS = 30 * 24 * 60 * 60
export const DEFAULT_CORS_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

export function resolveOptions(options: ServerOptions): ResolvedOptions {
  return {
    dbPath: options.dbPath,
    devMode: options.devMode,
    accessTtlSeconds: positiveOr(options.accessTtlSeconds, DEFAULT_ACCESS_TTL_SECONDS),
    refreshTtlSeconds: positiveOr(options.refreshTtlSeconds, DEFAULT_REFRESH_TTL_SECONDS),
    staticDir: options.staticDir,
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    quiet: options.quiet ?? false,
    now: options.now ?? Date.now,
    maxBodyBytes: positiveOr(options.maxBodyBytes, DEFAULT_MAX_BODY_BYTES),
    requestLog: requestLogSink(options),
    devToken: options.devToken?.trim() || undefined,
    authLimits: { ...DEFAULT_AUTH_LIMITS, ...definedOnly(options.authLimits ?? {}) },
  }
}

function positiveOr(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback
}

function requestLogSink(options: ServerOptions): LogSink | undefined {
  if (options.requestLog === false) return undefined
  if (options.requestLog) return options.requestLog
  return options.quiet ? undefined : (line) => void process.stdout.write(`${line}\n`)
}

function definedOnly<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<T>
}
