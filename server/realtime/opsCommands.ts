/*
 * Turns command-line arguments into POST calls to the development routes for real-time data and
 * the JSON answers into lines of text. The arguments become a request body, the injected `call`
 * sends it, and the answer is read through `record`, so an answer of an unexpected shape prints as
 * blanks or zero instead of throwing.
 */
import type { OpsCommand } from '../ops.ts'

function record(value: unknown): Record<string, unknown> {
  // Arrays and null also have the type `object`, so both are ruled out before the cast.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function gameLine(answer: unknown): string {
  const game = record(record(answer).game)
  return `${String(game.dataNo ?? '')} ${String(game.name ?? '')}：${String(game.status ?? '')}`
}

function need(value: string | undefined, usage: string): string {
  if (!value) throw new Error(`用法：npm run ops -- ${usage}`)
  return value
}

/** Dates given as YYYY-MM-DD, or one number of days back from today. */
function datesBody(args: string[]): Record<string, unknown> {
  // A lone run of digits is a day count: `3` gives `{ days: 3 }`, while `2026-03-01` has hyphens
  // and goes out as a date. Without arguments the body names no dates, which the route takes as
  // today.
  if (args.length === 1 && /^\d+$/.test(args[0])) return { days: Number(args[0]) }
  return args.length > 0 ? { dates: args } : {}
}

export const realtimeCommands: Record<string, OpsCommand> = {
  'realtime-games': {
    usage: 'realtime-games',
    summary: '列出已接入实时数据的游戏（数据编号、名称、状态）',
    async run(_args, call) {
      const games = record(await call('/api/dev/realtime/games', {})).games
      // `gameLine` expects a whole answer, so a bare game is wrapped the way the other routes send
      // it.
      const rows = Array.isArray(games) ? games.map((game) => gameLine({ game })) : []
      return rows.length === 0 ? '暂无接入的游戏' : rows.join('\n')
    },
  },
  'realtime-sync': {
    usage: 'realtime-sync <数据编号> [日期…|天数]',
    summary: '按官方接口同步游戏的日收益（默认今天；日期为 YYYY-MM-DD，或给出天数同步最近几天）',
    async run([game, ...dates], call) {
      // `need` throws before the request goes out. `this.usage` requires `run` to be called as a
      // method of its entry; detached, it would lose `this`.
      const answer = await call('/api/dev/realtime/sync', { game: need(game, this.usage), ...datesBody(dates) })
      const synced = record(answer).dates
      return `${gameLine(answer)}，已同步 ${Array.isArray(synced) ? synced.length : 0} 天`
    },
  },
  'realtime-pending': {
    usage: 'realtime-pending <数据编号> [日期…|天数]',
    summary: '把游戏的某些日期标记为接口暂未返回（待同步）',
    async run([game, ...dates], call) {
      const answer = await call('/api/dev/realtime/pending', { game: need(game, this.usage), ...datesBody(dates) })
      const pending = record(answer).dates
      return `${gameLine(answer)}，${Array.isArray(pending) ? pending.length : 0} 天待同步`
    },
  },
  'realtime-problem': {
    usage: 'realtime-problem <数据编号>',
    summary: '把游戏标记为同步异常',
    async run([game], call) {
      return gameLine(await call('/api/dev/realtime/problem', { game: need(game, this.usage) }))
    },
  },
}
