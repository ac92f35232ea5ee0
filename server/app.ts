/*
 * Builds the whole HTTP service as one Hono app over one SQLite connection, without opening a
 * port. createApp resolves the options, opens the database, may start seeding it, and then
 * registers middleware, the routers from the apiRoutes table, the downloads, the built client and
 * the error handlers. Hono runs matching handlers in the order of registration, so the order of
 * those calls is part of the behaviour. A request passes the middleware, waits for seeding, gets
 * the shared deps on its context and then reaches a router; what a handler throws ends in onError.
 * The caller owns the result and must close it.
 */
import type Database from 'better-sqlite3'
import { Hono } from 'hono'
import { compress } from 'hono/compress'
import { authRoutes } from './auth/routes.ts'
import { catalogDevRoutes } from './catalog/devRoutes.ts'
import { catalogRoutes, customDemandRoutes } from './catalog/routes.ts'
import { openDatabase } from './db/open.ts'
import { DEMO_PASSWORD, seedDemoData } from './db/seed.ts'
import { devRoutes } from './dev/routes.ts'
import { requireDevToken } from './dev/token.ts'
import { limitBodySize } from './http/bodyLimit.ts'
import { apiCors } from './http/cors.ts'
import { requestLog } from './http/requestLog.ts'
import type { AppEnv } from './http/env.ts'
import { ApiError, MESSAGES } from './http/errors.ts'
import { helpRoutes } from './help/routes.ts'
import { serveBuiltClient } from './http/static.ts'
import { securityHeaders } from './http/securityHeaders.ts'
import { notificationDevRoutes } from './notifications/devRoutes.ts'
import { notificationRoutes } from './notifications/routes.ts'
import { supportDevRoutes } from './support/devRoutes.ts'
import { supportRoutes } from './support/routes.ts'
import { resolveOptions, type ServerOptions } from './options.ts'
import { partnerDevRoutes } from './partners/devRoutes.ts'
import { partnerRoutes } from './partners/routes.ts'
import { orderDevRoutes } from './orders/devRoutes.ts'
import { orderRoutes } from './orders/routes.ts'
import { alipaySandboxRoutes } from './payments/devRoutes.ts'
import { paymentSettlers } from './payments/settlers.ts'
import { fundsDevRoutes } from './funds/devRoutes.ts'
import { walletRoutes } from './funds/routes.ts'
import { downloadDevRoutes, downloadRoutes } from './downloads/routes.ts'
import { realtimeDevRoutes } from './realtime/devRoutes.ts'
import { realtimeDataRoutes, realtimeOrderRoutes } from './realtime/routes.ts'
import { operationDevRoutes } from './operation/devRoutes.ts'
import { managedProjectRoutes, operationBillRoutes } from './operation/routes.ts'

export type { ServerOptions } from './options.ts'

/**
 * The db here is the same connection that handlers receive through deps, so a caller writing to it
 * changes what requests see, and close() ends it for both.
 */
export interface CreatedApp {
  app: Hono<AppEnv>
  db: Database.Database
  /** Resolves once a new database has been seeded; requests wait for it on their own. */
  ready: Promise<void>
  close(): void
}

// Feature areas mount their routers here, under /api.
const apiRoutes: Array<{ path: string; routes: () => Hono<AppEnv>; devOnly?: boolean }> = [
  { path: '/auth', routes: authRoutes },
  { path: '/dev', routes: devRoutes, devOnly: true },
  { path: '/catalog', routes: catalogRoutes },
  { path: '/client/custom-demands', routes: customDemandRoutes },
  { path: '/dev/catalog', routes: catalogDevRoutes, devOnly: true },
  { path: '/client/notifications', routes: notificationRoutes },
  { path: '/dev/notifications', routes: notificationDevRoutes, devOnly: true },
  { path: '/client/support-tickets', routes: supportRoutes },
  { path: '/dev/support', routes: supportDevRoutes, devOnly: true },
  { path: '/client/partner-applications', routes: partnerRoutes },
  { path: '/dev/partners', routes: partnerDevRoutes, devOnly: true },
  { path: '/help-center', routes: helpRoutes },
  { path: '/client', routes: orderRoutes },
  { path: '/dev/orders', routes: orderDevRoutes, devOnly: true },
  { path: '/dev/alipay', routes: alipaySandboxRoutes, devOnly: true },
  { path: '/client/wallet', routes: walletRoutes },
  { path: '/dev/funds', routes: fundsDevRoutes, devOnly: true },
  { path: '/dev/downloads', routes: downloadDevRoutes, devOnly: true },
  { path: '/client/realtime-data-orders', routes: realtimeOrderRoutes },
  { path: '/realtime', routes: realtimeDataRoutes },
  { path: '/dev/realtime', routes: realtimeDevRoutes, devOnly: true },
  { path: '/client/managed-projects', routes: managedProjectRoutes },
  { path: '/client/operation-bills', routes: operationBillRoutes },
  { path: '/dev/operation', routes: operationDevRoutes, devOnly: true },
]

export function createApp(options: ServerOptions): CreatedApp {
  const resolved = resolveOptions(options)
  const { db, created } = openDatabase(resolved.dbPath)
  // Seeding needs a newly created database, development mode and a seed option other than false;
  // leaving the option out seeds with DEMO_PASSWORD. createApp does not wait for it and returns
  // while it may still run.
  const ready =
    created && resolved.devMode && options.seed !== false
      ? seedDemoData(db, options.seed?.demoPassword ?? DEMO_PASSWORD, resolved.now())
      : Promise.resolve()
  // A failed seed surfaces through every request (and through startServer), not as an unhandled rejection.
  ready.catch(() => undefined)
  const deps = { db, options: resolved, now: resolved.now, settlers: paymentSettlers() }

  const app = new Hono<AppEnv>()
  // Registered first, so it wraps the middleware below and also sees requests that one of them
  // refuses.
  if (resolved.requestLog) app.use('*', requestLog(resolved.requestLog, resolved.now))
  app.use('/api/*', apiCors(resolved.corsOrigins, resolved.devMode))
  app.use('*', limitBodySize(resolved.maxBodyBytes))
  // The built client is served from here too; phones on slow links need it compressed.
  app.use('*', compress())
  app.use('*', securityHeaders())
  // Middleware above runs before this wait, routers after it. If seeding failed, the await throws
  // here and onError answers 500, so no router works on a half-filled database.
  app.use('*', async (c, next) => {
    await ready
    c.set('deps', deps)
    await next()
  })
  // Has to come before the mounting loop: a dev route registered earlier would answer before the
  // token check ran.
  if (resolved.devMode && resolved.devToken) app.use('/api/dev/*', requireDevToken(resolved.devToken))
  for (const entry of apiRoutes) {
    // Outside development mode the factory of a devOnly entry is not even called, so a path such
    // as /api/dev/orders ends in notFound.
    if (!entry.devOnly || resolved.devMode) app.route(`/api${entry.path}`, entry.routes())
  }
  // The latest-version document lives outside /api: the update check reads it without the API's headers.
  app.use('/downloads/*', apiCors(resolved.corsOrigins, resolved.devMode))
  app.route('/downloads', downloadRoutes())
  // Comes after the routers, so the client's files are tried only for requests that nothing above
  // has answered.
  if (resolved.staticDir !== undefined) {
    const serveClient = serveBuiltClient(resolved.staticDir)
    // /api belongs to the service even if the build happens to hold a file under that name.
    app.use('*', (c, next) => (isApiPath(c.req.path) ? next() : serveClient(c, next)))
  }

  // API callers parse JSON, so they get a message body even for an unknown path; other paths get
  // plain text.
  app.notFound((c) => (isApiPath(c.req.path) ? c.json({ message: MESSAGES.notFound }, 404) : c.text('Not Found', 404)))
  app.onError((error, c) => {
    // An ApiError is a deliberate refusal, and its message and status reach the client unchanged.
    // Other errors become a general 500 without their text.
    if (error instanceof ApiError) return c.json({ message: error.message }, error.status)
    // Only the error itself is reported: request bodies may hold passwords and codes.
    if (!resolved.quiet) process.stderr.write(`[orvalis] ${c.req.method} ${c.req.path} failed: ${describe(error)}\n`)
    return c.json({ message: MESSAGES.unavailable }, 500)
  })

  let closed = false
  return {
    app,
    db,
    ready,
    close() {
      // Repeated calls do nothing, so more than one owner may close the app.
      if (closed) return
      closed = true
      db.close()
    },
  }
}

/**
 * The slash in the prefix matters: /api/auth belongs to the API, while /apiary does not and may be
 * served from the client build.
 */
function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/')
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error)
}
