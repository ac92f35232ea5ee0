// What the recharge panel reads from its field.

export const INVALID_AMOUNT_TEXT = '请输入有效充值金额'
export const QUICK_AMOUNTS = [50, 100, 200, 500] as const

const DECIMAL = /^(\d*)(?:\.(\d*))?$/

/**
 * The amount in whole cents, rounded half up on the third decimal; null when it is not a plain positive
 * decimal number. The digits are read as text so 1.005 rounds to 101 cents, not float's 100.
 */
export function parseRechargeAmount(text: string): number | null {
  const match = DECIMAL.exec(text.trim())
  if (!match) return null
  const [, whole = '', fraction = ''] = match
  if (whole === '' && fraction === '') return null
  const cents = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0').slice(0, 2)) + (fraction.charAt(2) >= '5' ? 1 : 0)
  return Number.isSafeInteger(cents) && cents > 0 ? cents : null
}
