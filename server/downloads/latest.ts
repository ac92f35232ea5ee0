// The latest-version document the client's update check reads. It comes from settings; in development
// an operator may publish an override (e.g. a newer version) without restarting the service.
import type Database from 'better-sqlite3'

/**
 * An override is stored as JSON in this shape and served as it was stored, so a field added here
 * is absent from documents published earlier.
 */
export interface LatestRelease {
  versionCode: number
  versionName: string
  title: string
  notes: string[]
  mandatory: boolean
  downloadUrl: string
  websiteUrl: string
}

type Env = Record<string, string | undefined>

/**
 * releaseFromSettings falls back to versionCode and versionName from here; it works out the other
 * fields from the settings themselves.
 */
export const DEFAULT_RELEASE: LatestRelease = {
  versionCode: 108,
  versionName: '1.0.8',
  title: '',
  notes: [],
  mandatory: false,
  downloadUrl: '',
  websiteUrl: '',
}

/**
 * The CHECK allows a single row, with id 1, which the read and the upsert below rely on. There is
 * no IF NOT EXISTS, so running this twice on one database fails.
 */
export function createReleaseTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE release_overrides (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      document TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `)
}

/**
 * Unset and blank settings both come back as an empty string, so callers have one case to test.
 */
function setting(env: Env, name: string): string {
  return env[name]?.trim() ?? ''
}

/** ORVALIS_LATEST_VERSION_CODE, _VERSION_NAME, _TITLE, _NOTES ("|" between lines), _MANDATORY, _DOWNLOAD_URL, _WEBSITE_URL. */
export function releaseFromSettings(env: Env = process.env): LatestRelease {
  // Number('') is 0, a valid integer, so the blank case is tested separately below; otherwise an
  // unset code would publish version 0.
  const code = Number(setting(env, 'ORVALIS_LATEST_VERSION_CODE'))
  const notes = setting(env, 'ORVALIS_LATEST_NOTES')
  return {
    versionCode: setting(env, 'ORVALIS_LATEST_VERSION_CODE') !== '' && Number.isSafeInteger(code) ? code : DEFAULT_RELEASE.versionCode,
    versionName: setting(env, 'ORVALIS_LATEST_VERSION_NAME') || DEFAULT_RELEASE.versionName,
    title: setting(env, 'ORVALIS_LATEST_TITLE'),
    notes: notes === '' ? [] : notes.split('|').map((line) => line.trim()),
    mandatory: ['1', 'true', 'yes', 'on'].includes(setting(env, 'ORVALIS_LATEST_MANDATORY').toLowerCase()),
    downloadUrl: setting(env, 'ORVALIS_LATEST_DOWNLOAD_URL'),
    websiteUrl: setting(env, 'ORVALIS_LATEST_WEBSITE_URL'),
  }
}

/**
 * An override replaces the settings' document whole, with no merging by field. While one is
 * stored, changed settings have no effect on the answer.
 */
export function latestRelease(db: Database.Database, env: Env = process.env): LatestRelease {
  const row = db.prepare('SELECT document FROM release_overrides WHERE id = 1').get() as { document: string } | undefined
  return row ? (JSON.parse(row.document) as LatestRelease) : releaseFromSettings(env)
}

export function publishRelease(db: Database.Database, release: LatestRelease, now: number): void {
  // The first publish inserts row 1 and later ones overwrite it, so no history of releases is
  // kept.
  db.prepare('INSERT INTO release_overrides (id, document, updated_at) VALUES (1, ?, ?) ON CONFLICT (id) DO UPDATE SET document = excluded.document, updated_at = excluded.updated_at').run(
    JSON.stringify(release),
    now,
  )
}

export function clearPublishedRelease(db: Database.Database): void {
  db.prepare('DELETE FROM release_overrides').run()
}
