// The business day runs on Beijing time (UTC+8, no daylight saving). Calendar dates (YYYY-MM-DD) are
// computed on the date alone in UTC, so adding days never trips over the host's time zone.
const DAY_MS = 86400000
export const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** The Beijing calendar date of an instant, as YYYY-MM-DD. */
export function beijingDate(now: number): string {
  return new Date(now + BEIJING_OFFSET_MS).toISOString().slice(0, 10)
}

/** The Beijing date as the eight digits that business numbers carry (YYYYMMDD). */
export function beijingDay(now: number): string {
  return beijingDate(now).replaceAll('-', '')
}

/** Beijing wall-clock time "YYYY-MM-DD HH:mm:ss", as Alipay's gateway expects it. */
export function beijingTimestamp(now: number): string {
  return new Date(now + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Start of the current calendar month in Beijing, as epoch milliseconds. */
export function beijingMonthStart(now: number): number {
  const local = new Date(now + BEIJING_OFFSET_MS)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - BEIJING_OFFSET_MS
}

export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const ms = Date.parse(`${text}T00:00:00Z`)
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === text
}

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)
}

/** Whole days from `from` to `to`; negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS)
}
