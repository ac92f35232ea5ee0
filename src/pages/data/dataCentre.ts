// The data centre's rules: what a load makes of the dashboard or its failure, the search, and the card texts.
import {
  isNoServiceError,
  pendingFigure,
  PENDING_TEXT,
  type RealtimeDashboard,
  type RealtimeGame,
} from '@/services/realtime'
import { formatLocalTime } from '@/rules/time'
import { formatCount } from '@/rules/money'
import type { RouteTarget } from '@/platform/navigator'

export type DataViewState = 'loading' | 'ready' | 'empty' | 'error'

export interface DataCentreState {
  summary: RealtimeDashboard['summary']
  games: RealtimeGame[]
  updatedAt: string
  view: DataViewState
  errorText: string
}

export const CONNECT_URL = '/pages/data/connect'
export const UNAVAILABLE_TEXT = '数据服务暂时不可用'

export function pendingSummary(): RealtimeDashboard['summary'] {
  return { today: pendingFigure(), yesterday: pendingFigure(), month: pendingFigure() }
}

export function initialDataCentre(): DataCentreState {
  return { summary: pendingSummary(), games: [], updatedAt: '', view: 'loading', errorText: '' }
}

export function loadedDataCentre(answer: RealtimeDashboard): DataCentreState {
  return { ...answer, view: answer.games.length > 0 ? 'ready' : 'empty', errorText: '' }
}

/** A 403 is a customer without the service; any other failure keeps the figures of the last good load. */
export function failedDataCentre(previous: DataCentreState, error: unknown): DataCentreState {
  if (isNoServiceError(error)) return { ...initialDataCentre(), view: 'empty' }
  const message = error instanceof Error ? error.message : ''
  return { ...previous, view: 'error', errorText: message || UNAVAILABLE_TEXT }
}

export function searchGames(games: readonly RealtimeGame[], search: string): RealtimeGame[] {
  const needle = search.trim().toLowerCase()
  if (needle === '') return [...games]
  return games.filter((game) => [game.name, game.sourceName, game.maskedAppId, game.dataNo].some((text) => text.toLowerCase().includes(needle)))
}

/** Local date and time, zh-CN, 24-hour clock; "待同步" when there is none. */
export function syncTimeText(updatedAt: string): string {
  return formatLocalTime(updatedAt, PENDING_TEXT)
}

export function showPvText(count: number | null): string {
  return count === null ? PENDING_TEXT : `${formatCount(count)} 次`
}

export type StatusTone = 'pending' | 'warning' | 'normal'

export function statusTone(status: string): StatusTone {
  if (status === '接入中') return 'pending'
  return status === '同步异常' ? 'warning' : 'normal'
}

export function gameLine(game: RealtimeGame): string {
  return `软著上架名 · 源码：${game.sourceName} · 编号：${game.dataNo}`
}

export function detailUrl(game: RealtimeGame): RouteTarget {
  return `/pages/data/detail?id=${encodeURIComponent(game.id)}`
}
