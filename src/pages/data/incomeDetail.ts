// The income detail's rules: today in UTC+8, the seven-day window, figure texts, table rows and chart bars.
import { isPresent, PENDING_TEXT, type GameIncome, type IncomeDay, type IncomeGame, type YuanFigure } from '@/services/realtime'
import { formatLocalTime } from '@/rules/time'
import { formatCount } from '@/rules/money'

const DAY_MS = 86400000
const BEIJING_OFFSET_MS = 8 * 3600 * 1000

export const MISSING_GAME_TEXT = '缺少游戏编号'
export const UNAVAILABLE_TEXT = '数据服务暂时不可用'

/** Today's calendar date in UTC+8, whatever the device's zone: the instant plus 8 hours, read in UTC. */
export function beijingToday(nowMs: number): string {
  // toISOString prints UTC, so the shifted instant shows the UTC+8 date in its first ten
  // characters: 16:30Z on 2 March becomes 00:30 on 3 March.
  return new Date(nowMs + BEIJING_OFFSET_MS).toISOString().slice(0, 10)
}

/**
 * The pattern alone would accept 2026-02-30. Whether the parser rejects such a day or rolls it
 * over into March, the result is false, because the date must come back unchanged.
 */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const ms = Date.parse(`${text}T00:00:00Z`)
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === text
}

/** Seven days ending on the selected date, counted on the date alone in UTC so month ends and leap days hold. */
export function incomeWindow(selected: string): { startDate: string; endDate: string } {
  // Both ends count, so seven days means going back six. The selected text must be a real date: an
  // invalid one makes toISOString throw a RangeError.
  const start = new Date(Date.parse(`${selected}T00:00:00Z`) - 6 * DAY_MS).toISOString().slice(0, 10)
  return { startDate: start, endDate: selected }
}

export function placeholderGame(id: string): IncomeGame {
  return { id, name: '广告收益详情', sourceName: '', maskedAppId: '', status: '接入中' }
}

/**
 * Until an income is loaded, the placeholder carries the requested id, so callers need no null
 * check.
 */
export function gameOf(income: GameIncome | null, id: string): IncomeGame {
  return income?.game ?? placeholderGame(id)
}

/**
 * Also narrows the type: after a true result the day is known to be defined.
 */
function isReady(day: IncomeDay | undefined): day is IncomeDay {
  return day?.state === 'ready'
}

/** "¥{figure}" for a synced day with the figure present, else "待同步"; never reformatted. */
export function yuanText(day: IncomeDay | undefined, pick: (day: IncomeDay) => YuanFigure): string {
  if (!isReady(day)) return PENDING_TEXT
  const figure = pick(day)
  return isPresent(figure) ? `¥${figure}` : PENDING_TEXT
}

export const incomeText = (day: IncomeDay | undefined): string => yuanText(day, (entry) => entry.incomeAfterShare)

/**
 * null means not known yet and must not be shown as 0.
 */
export function countText(count: number | null): string {
  return count === null ? PENDING_TEXT : formatCount(count)
}

/**
 * Undefined both before a load and for a date the service left out; yuanText turns either into the
 * pending text.
 */
export function selectedDay(income: GameIncome | null, selected: string): IncomeDay | undefined {
  return income?.days.find((day) => day.date === selected)
}

export function syncedCount(income: GameIncome | null): number {
  return income?.days.filter((day) => day.state === 'ready').length ?? 0
}

export const monthDay = (date: string): string => date.slice(5)

export interface IncomeRow {
  date: string
  monthDay: string
  pending: boolean
  source: string
  counts: string
  requests: string
  income: string
}

/** Newest first: the reverse of the service's ascending order. */
export function incomeRows(days: readonly IncomeDay[]): IncomeRow[] {
  // reverse works in place, so it runs on a copy and leaves the caller's array in order.
  return [...days].reverse().map((day) => {
    const ready = isReady(day)
    return {
      date: day.date,
      monthDay: monthDay(day.date),
      pending: !ready,
      source: ready ? day.hostApp : '暂无记录',
      counts: ready ? `${countText(day.showPv)} / ${countText(day.clickPv)}` : PENDING_TEXT,
      requests: ready ? `请求 ${countText(day.requestPv)} 次` : '不能按 0 元处理',
      income: incomeText(day),
    }
  })
}

export interface IncomeBar {
  date: string
  monthDay: string
  heightPercent: number
  label: string
  ready: boolean
  current: boolean
}

/**
 * Zero and non-finite values get a stub of 8; other values scale up to 82 at the maximum, with a
 * floor of 15. The maximum must be above zero, which incomeBars guarantees.
 */
export function barHeight(value: number, max: number): number {
  if (!Number.isFinite(value) || value === 0) return 8
  return Math.max(15, (value / max) * 82)
}

export function incomeBars(days: readonly IncomeDay[], selected: string): IncomeBar[] {
  const points = days.map((day) => {
    const ready = day.state === 'ready' && isPresent(day.incomeAfterShare)
    // Figures may be strings: "10.00" becomes 10. Text that is no number gives NaN, which counts
    // as 0 below so that it cannot spoil the maximum.
    const parsed = ready ? Number(day.incomeAfterShare) : 0
    return { day, ready, value: Number.isFinite(parsed) ? parsed : 0 }
  })
  // The 1 avoids a division by zero when no day has income, gives Math.max a finite result for an
  // empty list, and keeps a lone 0.5 at half height.
  const max = Math.max(1, ...points.map((point) => point.value))
  return points.map(({ day, ready, value }) => ({
    date: day.date,
    monthDay: monthDay(day.date),
    heightPercent: barHeight(value, max),
    // Halves round upward.
    label: ready ? String(Math.floor(value + 0.5)) : '—',
    ready,
    current: day.date === selected,
  }))
}

export function requestTimeText(updatedAt: string): string {
  return formatLocalTime(updatedAt, PENDING_TEXT)
}

/**
 * A missing or repeated parameter is not a string and yields "", the same as no id.
 */
export function gameIdFrom(query: Record<string, unknown>): string {
  return typeof query.id === 'string' ? query.id : ''
}
