import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { MiddlewareHandler } from 'hono'

export const DEV_TOKEN_HEADER = 'X-Orvalis-Dev-Token'
export const DEV_TOKEN_MESSAGE = '开发运维接口需要有效的运维令牌'

// The sandbox cashier on the phone confirms payments here; the order string it sends is signed, so it
// needs no token of its own.
const OPEN_PATHS = new Set(['/api/dev/alipay/sandbox/pay'])

export function newDevToken(): string {
  return randomBytes(24).toString('base64url')
}

/** Whether a listening host is reachable only from this machine. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare) || /^::ffff:127(\.\d{1,3}){3}$/.test(bare)
}

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest()

/** Guards the development operations, which move any customer's money, with a shared token. */
export function requireDevToken(token: string): MiddlewareHandler {
  const expected = digest(token)
  return async (c, next) => {
    if (c.req.method === 'OPTIONS' || OPEN_PATHS.has(c.req.path)) return next()
    const given = c.req.header(DEV_TOKEN_HEADER) ?? ''
    if (given === '' || !timingSafeEqual(digest(given), expected)) return c.json({ message: DEV_TOKEN_MESSAGE }, 401)
    return next()
  }
}
