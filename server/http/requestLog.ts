import type { MiddlewareHandler } from 'hono'

export type LogSink = (line: string) => void

const PATH_MAX = 200

/**
 * One line per request: time, method, path, status and duration. Only the path is written: query strings,
 * headers and bodies may carry tokens, passwords, codes and secrets, so none of them is.
 */
export function requestLog(sink: LogSink, now: () => number): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now()
    try {
      await next()
    } finally {
      const ms = Math.round(performance.now() - started)
      sink(`${new Date(now()).toISOString()} ${c.req.method} ${loggedPath(c.req.url)} ${c.res.status} ${ms}ms`)
    }
  }
}

/** The path as sent (still percent-encoded, so no line breaks can be smuggled in), cut to a sane length. */
function loggedPath(url: string): string {
  let path: string
  try {
    path = new URL(url).pathname
  } catch {
    path = '/'
  }
  return path.length > PATH_MAX ? `${path.slice(0, PATH_MAX)}…` : path
}
