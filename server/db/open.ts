/*
 * Opens a SQLite file, sets up the connection and brings its schema up to date before handing it
 * over. The schema version lives in SQLite's user_version, which equals the number of migrations
 * already applied and so doubles as the index of the next one to run. The migration list may
 * therefore only grow at its end: reordering or removing entries would make stored versions point
 * at the wrong step.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrations as defaultMigrations, type Migration } from './migrations.ts'

export interface OpenedDatabase {
  db: Database.Database
  /** True when the file had no schema yet, so callers know whether to seed. */
  created: boolean
}

export function openDatabase(dbPath: string, migrations: Migration[] = defaultMigrations): OpenedDatabase {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })
  const db = new Database(dbPath)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const created = migrate(db, migrations) === 0
    return { db, created }
  } catch (error) {
    // The caller gets no handle when setup fails, so the connection has to be closed here.
    db.close()
    throw error
  }
}

/** Applies pending migrations and returns the version the database had before. */
export function migrate(db: Database.Database, migrations: Migration[]): number {
  const before = Number(db.pragma('user_version', { simple: true }))
  if (before > migrations.length) {
    throw new Error(`database schema ${before} is newer than this service (${migrations.length})`)
  }
  for (let version = before; version < migrations.length; version += 1) {
    const migration = migrations[version]
    // The change and its version number commit together. With version 3 stored, entry 3 runs and 4
    // is written; if it throws, the version stays 3 and earlier migrations stay applied.
    db.transaction(() => {
      migration.up(db)
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
  return before
}
