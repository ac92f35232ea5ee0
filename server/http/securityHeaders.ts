import type { MiddlewareHandler } from 'hono'

/**
 * Headers every answer carries: no MIME sniffing and no referrer (URLs may hold ids and invitation codes).
 * The built client's policy travels with index.html (see static.ts).
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Referrer-Policy', 'no-referrer')
  }
}
