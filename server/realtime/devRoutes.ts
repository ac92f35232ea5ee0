// The platform's side of real-time data in development mode: income synced from the official interface,
// days it has not returned yet, and sync problems.
import type Database from 'better-sqlite3'
import { Hono } from 'hono'
import { readJsonObject, text, type JsonObject } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import type { AppEnv } from '../http/env.ts'
import { addDays, beijingDate, isCalendarDate } from '../db/beijingDay.ts'
import { REALTIME_MESSAGES } from './routes.ts'
import { findGame, gameJson, leaveDaysPending, markSyncProblem, orderJson, syncDays, type GameRow, type RealtimeOrderRow } from './store.ts'

function game(db: Database.Database, body: JsonObject): GameRow {
  const row = findGame(db, text(body, 'game').trim())
  if (!row) throw new ApiError(404, REALTIME_MESSAGES.gameMissing)
  return row
}

/** `dates` as calendar dates, else the last `days` days up to today (UTC+8), else today alone. */
function datesOf(body: JsonObject, now: number): string[] {
  if (Array.isArray(body.dates)) {
    const dates = body.dates.filter((date): date is string => typeof date === 'string')
    if (dates.length === 0 || dates.some((date) => !isCalendarDate(date))) throw new ApiError(400, REALTIME_MESSAGES.badDates)
    return dates
  }
  const count = typeof body.days === 'number' && Number.isInteger(body.days) && body.days > 0 ? Math.min(body.days, 31) : 1
  const today = beijingDate(now)
  return Array.from({ length: count }, (_, back) => addDays(today, -back))
}

export function realtimeDevRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.post('/games', (c) => {
    const rows = c.var.deps.db.prepare('SELECT * FROM realtime_games ORDER BY created_at DESC, rowid DESC').all() as GameRow[]
    return c.json({ games: rows.map(gameJson) })
  })

  // Orders as an operator sees them: never the secret, only whether it is held.
  routes.post('/orders', (c) => {
    const rows = c.var.deps.db.prepare('SELECT * FROM realtime_orders ORDER BY created_at DESC, rowid DESC').all() as RealtimeOrderRow[]
    return c.json({ orders: rows.map(orderJson) })
  })

  routes.post('/sync', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    const row = game(db, body)
    const dates = datesOf(body, now())
    syncDays(db, row, dates, now())
    return c.json({ game: gameJson(game(db, body)), dates })
  })

  routes.post('/pending', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    const dates = datesOf(body, now())
    leaveDaysPending(db, game(db, body), dates, now())
    return c.json({ game: gameJson(game(db, body)), dates })
  })

  routes.post('/problem', async (c) => {
    const { db, now } = c.var.deps
    const body = await readJsonObject(c)
    markSyncProblem(db, game(db, body), now())
    return c.json({ game: gameJson(game(db, body)) })
  })

  return routes
}
