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
    const headers: Record<string, string> = {
      'Content-Type': getMimeType(file) ?? 'application/octet-stream',
      'Content-Length': String(info.size),
      // Hashed build assets never change under the same name; index.html must be fetched fresh.
      'Cache-Control': extname(file) === '.html' ? 'no-cache' : 'public, max-age=3600',
    }
    if (c.req.method === 'HEAD') return c.body(null, 200, headers)
    return c.body(await readFile(file), 200, headers)
  }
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
