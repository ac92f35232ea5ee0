// Input rules of the three authentication forms. Each check returns the first failing text, or "".
import { isMobilePhone, isSmsCode } from '@/rules/phone'

/**
 * useAuthForm shows this same text when a code is requested for an invalid number.
 */
export const PHONE_INVALID = '请输入正确的手机号'
export const CODE_INVALID = '请输入 6 位验证码'
export const PASSWORD_LENGTH_INVALID = '密码应为 8 至 64 位'
export const DISPLAY_NAME_TOO_SHORT = '请输入至少 2 个字符的用户名'
export const CONFIRMATION_MISMATCH = '两次输入的密码不一致'
export const AGREEMENT_MISSING = '请先同意服务协议和隐私政策'

/**
 * Both limits are inclusive. PASSWORD_LENGTH_INVALID spells the numbers out, so changing a limit
 * means changing that text too.
 */
export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_MAX_LENGTH = 64
export const DISPLAY_NAME_MIN_LENGTH = 2

/** Length in UTF-16 code units, so a Chinese character counts as one; blanks count too. */
export function hasPasswordLength(text: string): boolean {
  return text.length >= PASSWORD_MIN_LENGTH && text.length <= PASSWORD_MAX_LENGTH
}

export type LoginMode = 'password' | 'sms'

export interface LoginForm {
  mode: LoginMode
  phone: string
  password: string
  code: string
}

/**
 * The mode picks which credential is checked; the other field may hold anything. The phone comes
 * first in either mode.
 */
export function checkLogin({ mode, phone, password, code }: LoginForm): string {
  if (!isMobilePhone(phone)) return PHONE_INVALID
  if (mode === 'password' && !hasPasswordLength(password)) return PASSWORD_LENGTH_INVALID
  if (mode === 'sms' && !isSmsCode(code)) return CODE_INVALID
  return ''
}

export interface RegistrationForm {
  phone: string
  code: string
  displayName: string
  password: string
  confirmation: string
  agreed: boolean
}

/**
 * The order of the tests decides which single fault the user sees, so moving a line changes the
 * reported text.
 */
export function checkRegistration(form: RegistrationForm): string {
  if (!isMobilePhone(form.phone)) return PHONE_INVALID
  if (!isSmsCode(form.code)) return CODE_INVALID
  // Trimming serves the count alone: "  林  " counts as 1 and fails, while the form keeps its
  // blanks.
  if (form.displayName.trim().length < DISPLAY_NAME_MIN_LENGTH) return DISPLAY_NAME_TOO_SHORT
  if (!hasPasswordLength(form.password)) return PASSWORD_LENGTH_INVALID
  if (form.confirmation !== form.password) return CONFIRMATION_MISMATCH
  if (!form.agreed) return AGREEMENT_MISSING
  return ''
}

export interface ResetForm {
  phone: string
  code: string
  password: string
  confirmation: string
}

export function checkReset(form: ResetForm): string {
  if (!isMobilePhone(form.phone)) return PHONE_INVALID
  if (!isSmsCode(form.code)) return CODE_INVALID
  // Length goes before the comparison, so a short password with a different confirmation reports
  // its length.
  if (!hasPasswordLength(form.password)) return PASSWORD_LENGTH_INVALID
  if (form.confirmation !== form.password) return CONFIRMATION_MISMATCH
  return ''
}
