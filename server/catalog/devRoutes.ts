import { Hono } from 'hono'
import type { AppEnv } from '../http/env.ts'
import { recentCustomDemands } from './customDemands.ts'

/** Development operations under /api/dev/catalog. */
export function catalogDevRoutes(): Hono<AppEnv> {
  const dev = new Hono<AppEnv>()
  dev.post('/custom-demands', (c) => c.json({ items: recentCustomDemands(c.var.deps.db, 20) }))
  return dev
}
