// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { migrations, type Migration } from './migrations.ts'
import { openDatabase } from './open.ts'

/**
 * Each test below uses its own file name in this one temporary directory, so no test sees
 * another's schema version or rows.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvalis-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const notes: Migration = { name: 'notes', up: (db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)') }

describe('openDatabase', () => {
  it('creates the file with every migration, in WAL mode with foreign keys on, and says it is new', () => {
    const dbPath = join(dir, 'deep', 'er', 'fresh.sqlite')
    const { db, created } = openDatabase(dbPath)
    expect(created).toBe(true)
    // user_version counts applied migrations, one step per list entry, so a full run ends at the
    // list's length.
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(() =>
      db.prepare("INSERT INTO access_tokens (token_hash, customer_id, expires_at, created_at) VALUES ('h', 'cus_none', 0, 0)").run(),
    ).toThrow(/FOREIGN KEY/)
    db.close()

    // On the second open the stored version already equals the list's length, so nothing runs and
    // created is false. SQLite keeps foreign_keys per connection, not in the file, so it has to be
    // checked again here.
    const again = openDatabase(dbPath)
    expect(again.created).toBe(false)
    expect(again.db.pragma('foreign_keys', { simple: true })).toBe(1)
    again.db.close()
  })

  it('applies only the migrations added since the last start, keeping the data', () => {
    const dbPath = join(dir, 'grow.sqlite')
    const first = openDatabase(dbPath, [...migrations])
    first.db.prepare("INSERT INTO invite_codes (code, active, created_at) VALUES ('KEEP', 1, 0)").run()
    first.db.close()

    const second = openDatabase(dbPath, [...migrations, notes])
    expect(second.created).toBe(false)
    expect(second.db.pragma('user_version', { simple: true })).toBe(migrations.length + 1)
    // The insert can succeed only if the added migration created its table.
    second.db.prepare("INSERT INTO notes (body) VALUES ('x')").run()
    expect(second.db.prepare('SELECT code FROM invite_codes').all()).toEqual([{ code: 'KEEP' }])
    second.db.close()
  })

  it('rolls a failing migration back whole, so the next start tries it again', () => {
    const dbPath = join(dir, 'broken.sqlite')
    // Brings the file fully up to date first, which leaves the broken migration as the only
    // pending one.
    openDatabase(dbPath).db.close()
    const broken: Migration = {
      name: 'half done',
      up: (db) => {
        // The table is made before the throw, so its absence later shows that the schema change
        // was undone along with the version step.
        db.exec('CREATE TABLE half (id INTEGER)')
        throw new Error('boom')
      },
    }
    expect(() => openDatabase(dbPath, [...migrations, broken])).toThrow('boom')

    // The failed run left the version at migrations.length, so whatever now stands at that index,
    // here notes, is run.
    const { db } = openDatabase(dbPath, [...migrations, notes])
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length + 1)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all()).toEqual([])
    db.close()
  })

  it('refuses a database written by a newer service', () => {
    const dbPath = join(dir, 'newer.sqlite')
    // The file ends one version above the list used on the next line, which is enough to be
    // refused.
    openDatabase(dbPath, [...migrations, notes]).db.close()
    expect(() => openDatabase(dbPath, [...migrations])).toThrow(/newer/)
  })
})
