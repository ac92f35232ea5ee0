import type Database from 'better-sqlite3'
import type { ResolvedOptions } from '../options.ts'
import type { SettlerRegistry } from '../payments/trades.ts'

/** What every route handler may use; set once per request by the app. */
export interface AppDeps {
  db: Database.Database
  options: ResolvedOptions
  now: () => number
  /** What a paid trade settles, by trade kind. */
  settlers: SettlerRegistry
}

export interface AppEnv {
  Variables: { deps: AppDeps }
}
