import type Database from 'better-sqlite3'
import type { ResolvedOptions } from '../options.ts'

/** What every route handler may use; set once per request by the app. */
export interface AppDeps {
  db: Database.Database
  options: ResolvedOptions
  now: () => number
}

export interface AppEnv {
  Variables: { deps: AppDeps }
}
