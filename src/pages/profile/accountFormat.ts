import type { ClientUser } from '../../services/auth'
import { isMobilePhone } from '../auth/validators'

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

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

type AccountUser = Partial<Pick<ClientUser, 'displayName' | 'phone' | 'account'>> | null | undefined

export function accountDisplayName(user: AccountUser): string {
  return user?.displayName ? user.displayName : 'Orvalis 客户'
}

export function maskedPhone(user: AccountUser): string {
  const phone = user?.phone ?? ''
  if (!phone) return '手机号未绑定'
  if (isMobilePhone(phone)) return `${phone.slice(0, 3)}****${phone.slice(7)}`
  return phone
}

export function accountNumber(user: AccountUser): string {
  return user?.account ? user.account : '客户编号待生成'
}
