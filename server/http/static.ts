import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { MiddlewareHandler } from 'hono'
import { getMimeType } from 'hono/utils/mime'

/**
 * Serves the built client from `root`: "/" is index.html, every other path the file of that name.
 * The app routes by hash, so there is no fallback to index.html for unknown paths.
 */
export function serveBuiltClient(root: string): MiddlewareHandler {
  const base = resolve(root)
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next()
    const file = filePath(base, c.req.path)
    if (file === undefined) return next()
    const info = await stat(file).catch(() => undefined)
    if (!info?.isFile()) return next()
    const html = extname(file) === '.html'
    const head = c.req.method === 'HEAD'
    // A HEAD answer has no body; only a page's own policy needs its text.
    const body = head && !html ? null : await readFile(file)
    const headers: Record<string, string> = {
      'Content-Type': getMimeType(file) ?? 'application/octet-stream',
      'Content-Length': String(info.size),
      'Cache-Control': cacheControl(base, file, html),
    }
    if (html && body) headers['Content-Security-Policy'] = documentPolicy(body.toString('utf8'))
    if (head || body === null) return c.body(null, 200, headers)
    return c.body(body, 200, headers)
  }
}

// Vite names what it emits under assets/ by content hash: such a name never changes its content.
// index.html must be revalidated so a new build is picked up; the rest (static/) may change in place.
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

function cacheControl(base: string, file: string, html: boolean): string {
  if (html) return 'no-cache'
  const relative = file.slice(base.length + 1).split(sep).join('/')
  return HASHED_ASSET.test(relative) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600'
}

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i

/**
 * The page's own policy (the build writes it into index.html from the service address) as a header too,
 * where it can also forbid framing. A page without one gets a policy that allows only its own origin.
 */
export function documentPolicy(html: string): string {
  const own = META_POLICY.exec(html)?.[1].replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&')
  return `${own ?? "default-src 'self'; object-src 'none'; base-uri 'self'"}; frame-ancestors 'none'`
}

function filePath(base: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '')
  const file = resolve(base, relative)
  return file.startsWith(base + sep) ? file : undefined
}
