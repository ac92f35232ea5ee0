/*
 * Serves the public help centre: the article list as JSON, and two media files looked up by name.
 * The list builds media addresses from the request's own origin, and those lead back to the media
 * route here. That route reads the whole file, then answers with all of it, a slice, or 416,
 * depending on what the range parser makes of the header.
 */
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { Hono } from 'hono'
import { ApiError, MESSAGES } from '../http/errors.ts'
import type { AppEnv } from '../http/env.ts'
import { listHelpArticles } from './articles.ts'

// Only these files are served; a name from the URL is looked up here, never joined onto a path.
const MEDIA: Record<string, { file: URL; type: string }> = {
  'douyin-setup.webm': { file: new URL('./media/douyin-setup.webm', import.meta.url), type: 'video/webm' },
  'douyin-setup-cover.png': { file: new URL('./media/douyin-setup-cover.png', import.meta.url), type: 'image/png' },
}

/** Parses a single "bytes=a-b" range against the size; undefined when absent or unusable. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | undefined {
  // Several ranges in one header, such as "bytes=0-1,5-6", do not match and count as unusable.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  let start: number
  let end: number
  if (match[1] === '') {
    // A suffix range counts back from the end: "bytes=-10" of 100 bytes gives 90 to 99. Asking for
    // more than the file holds starts at 0.
    start = Math.max(0, size - Number(match[2]))
    end = size - 1
  } else {
    start = Number(match[1])
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  }
  return start <= end && start < size ? { start, end } : undefined
}

/** /api/help-center: the public article list and its media, no sign-in. */
export function helpRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.get('/articles', (c) => {
    const mediaBase = `${new URL(c.req.url).origin}/api/help-center/media`
    return c.json({ articles: listHelpArticles(c.var.deps.db, mediaBase) })
  })

  routes.get('/media/:name', async (c) => {
    // The own-property check keeps inherited names such as "constructor" from passing as entries.
    const entry = Object.hasOwn(MEDIA, c.req.param('name')) ? MEDIA[c.req.param('name')] : undefined
    if (!entry) throw new ApiError(404, MESSAGES.notFound)
    const data = await readFile(fileURLToPath(entry.file))
    const headers = { 'Content-Type': entry.type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=3600' }
    const range = byteRange(c.req.header('Range'), data.length)
    // byteRange returns undefined both for no header and for a bad one, so the header itself is
    // checked to tell a plain 200 from a 416.
    if (c.req.header('Range') !== undefined && range === undefined) {
      return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${data.length}` })
    }
    if (range) {
      // subarray excludes its end while range.end is inclusive, hence the + 1.
      return c.body(data.subarray(range.start, range.end + 1), 206, {
        ...headers,
        'Content-Range': `bytes ${range.start}-${range.end}/${data.length}`,
      })
    }
    return c.body(data, 200, headers)
  })

  return routes
}
