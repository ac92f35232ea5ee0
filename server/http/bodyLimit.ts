import type { MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'

export const DEFAULT_MAX_BODY_BYTES = 64 * 1024
export const BODY_TOO_LARGE_MESSAGE = '请求内容过大'

/**
 * Refuses a body over `maxBytes` with 413: at once when its length is declared, otherwise as soon as the
 * stream passes the limit, so a large body is never held in memory. The connection is closed after the
 * answer so the rest of an unwanted upload is not read either.
 */
export function limitBodySize(maxBytes: number): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      c.header('Connection', 'close')
      return c.json({ message: BODY_TOO_LARGE_MESSAGE }, 413)
    },
  })
}
