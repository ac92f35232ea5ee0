// /downloads: what the installed client fetches outside the API, with neither token nor common headers.
import { Hono } from 'hono'
import { readJsonObject, text } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import type { AppEnv } from '../http/env.ts'
import { clearPublishedRelease, latestRelease, publishRelease, releaseFromSettings } from './latest.ts'

/**
 * The handler answers whatever latestRelease picks at the moment of the request, so a publish or
 * reset shows without a restart.
 */
export function downloadRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  routes.get('/latest.json', (c) => {
    // Keeps caches from holding an old document after a release is published or reset.
    c.header('Cache-Control', 'no-store')
    return c.json(latestRelease(c.var.deps.db))
  })
  return routes
}

/** /api/dev/downloads: publish a release document over the settings' one, or go back to the settings. */
export function downloadDevRoutes(): Hono<AppEnv> {
  const dev = new Hono<AppEnv>()

  dev.post('/latest', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    // Only the boolean true resets; any other value falls through to the version check. After the
    // delete, the answer is the settings' release.
    if (body.reset === true) {
      clearPublishedRelease(db)
      return c.json(latestRelease(db))
    }
    // Omitted fields are filled from the settings, not from the override now stored, so a second
    // publish does not inherit a title or notes from the first.
    const base = releaseFromSettings()
    const versionCode = body.versionCode
    // The code must be a JSON number: 109 passes, while "109" and 10.5 are refused with 400.
    if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode)) throw new ApiError(400, '版本号应为整数')
    // Items that are not strings are dropped. An empty array clears the notes, while a missing one
    // takes the settings' notes.
    const notes = Array.isArray(body.notes) ? body.notes.filter((line): line is string => typeof line === 'string') : base.notes
    // A blank version name falls back to the settings, but a title or address sent as an empty
    // string is kept and so clears that field.
    const release = {
      versionCode,
      versionName: text(body, 'versionName').trim() || base.versionName,
      title: typeof body.title === 'string' ? body.title : base.title,
      notes,
      mandatory: typeof body.mandatory === 'boolean' ? body.mandatory : base.mandatory,
      downloadUrl: typeof body.downloadUrl === 'string' ? body.downloadUrl.trim() : base.downloadUrl,
      websiteUrl: typeof body.websiteUrl === 'string' ? body.websiteUrl.trim() : base.websiteUrl,
    }
    publishRelease(db, release, now())
    return c.json(release)
  })

  return dev
}
