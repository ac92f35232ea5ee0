// The money forms in use (cents in, yuan text out, no currency sign) and the grouped count.

const FORMATS = {
  // zh-CN grouping, 0 to 2 decimals without trailing zeros (catalog prices).
  yuan: new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 0, maximumFractionDigits: 2, useGrouping: true }),
  // Exactly two decimals, no grouping (order information, profile tab, managed operation, data checkout).
  plain: new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false }),
  // Exactly two decimals with grouping (the wallet).
  grouped: new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true }),
} as const

type MoneyForm = keyof typeof FORMATS

function format(form: MoneyForm, cents: number): string {
  // A figure that is not a number reads as 0. Fractional cents round half away from zero, and the sign is
  // kept only when something is left, so no "-0" appears.
  const whole = Number.isFinite(cents) ? Math.round(Math.abs(cents)) : 0
  const sign = cents < 0 && whole > 0 ? '-' : ''
  return `${sign}${FORMATS[form].format(whole / 100)}`
}

/** 1280000 → "12,800", 1990 → "19.9". */
export const formatYuan = (cents: number): string => format('yuan', cents)

/** 123456 → "1234.56". */
export const formatYuanPlain = (cents: number): string => format('plain', cents)

/** 1234567 → "12,345.67". */
export const formatYuanGrouped = (cents: number): string => format('grouped', cents)

const COUNT = new Intl.NumberFormat('zh-CN')

/** A count in the zh-CN form: 12345 → "12,345". */
export const formatCount = (count: number): string => COUNT.format(count)
