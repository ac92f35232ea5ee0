/*
 * Turns a possibly missing user into display texts, putting a fixed placeholder in for a null
 * user, an absent field or an empty string.
 */
import type { ClientUser } from '../../services/auth'
import { isMobilePhone } from '@/rules/phone'

type AccountUser = Partial<Pick<ClientUser, 'displayName' | 'phone' | 'account'>> | null | undefined

export function accountDisplayName(user: AccountUser): string {
  return user?.displayName ? user.displayName : 'Orvalis 客户'
}

export function maskedPhone(user: AccountUser): string {
  const phone = user?.phone ?? ''
  if (!phone) return '手机号未绑定'
  // Characters 3 to 6 are hidden, so 13800138000 gives 138****8000.
  if (isMobilePhone(phone)) return `${phone.slice(0, 3)}****${phone.slice(7)}`
  return phone
}

export function accountNumber(user: AccountUser): string {
  return user?.account ? user.account : '客户编号待生成'
}
