import { cors } from 'hono/cors'
import type { MiddlewareHandler } from 'hono'

export const CORS_ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Idempotency-Key',
  'If-Match',
  'x-orvalis-portal',
  'x-orvalis-client-platform',
]

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/

/** Origins allowed to call the API from a browser; in development any local port may (the dev server moves). */
export function isAllowedOrigin(origin: string, allowed: string[], devMode: boolean): boolean {
  return allowed.includes(origin) || (devMode && LOCAL_ORIGIN.test(origin))
}

export function apiCors(allowed: string[], devMode: boolean): MiddlewareHandler {
  return cors({
    origin: (origin) => (isAllowedOrigin(origin, allowed, devMode) ? origin : null),
    allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: CORS_ALLOWED_HEADERS,
    credentials: false,
    maxAge: 600,
  })
}
