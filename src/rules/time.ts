// Service times (ISO 8601 texts) as the screens show them.

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

const LOCAL_MINUTES = new Intl.DateTimeFormat('zh-CN', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

const LOCAL_SECONDS = new Intl.DateTimeFormat('zh-CN', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** The instant of a service time; NaN when the text is blank or no time. */
export function serviceInstant(text: string): number {
  return text.trim() === '' ? Number.NaN : Date.parse(text)
}

/** Local date and time in the zh-CN form with a 24-hour clock ("2026/03/05 09:07"); the fallback when there is none. */
export function formatLocalTime(text: string, fallback: string): string {
  const ms = serviceInstant(text)
  return Number.isNaN(ms) ? fallback : LOCAL_MINUTES.format(ms)
}

/** Local zh-CN date with a 24-hour time to the second ("2026/3/5 09:07:00"); the fallback when there is none. */
export function formatLocalTimeWithSeconds(text: string, fallback: string): string {
  const ms = serviceInstant(text)
  return Number.isNaN(ms) ? fallback : LOCAL_SECONDS.format(ms)
}

function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

/** A service time in China Standard Time, whatever the device's zone; unparsable text comes back unchanged. */
export function formatBeijingTime(text: string): string {
  const instant = Date.parse(text)
  if (!text || Number.isNaN(instant)) return text
  // Shift the instant and read it as UTC so the device's own zone never enters.
  const shifted = new Date(instant + BEIJING_OFFSET_MS)
  const year = String(shifted.getUTCFullYear()).padStart(4, '0')
  return `${year}-${pad2(shifted.getUTCMonth() + 1)}-${pad2(shifted.getUTCDate())} ${pad2(shifted.getUTCHours())}:${pad2(shifted.getUTCMinutes())}`
}
