import { messageOr } from '@/services/errors'
import type { RouteTarget } from '@/platform/navigator'
// Texts and targets shared by the three authentication screens.

export const LOGIN_URL = '/pages/auth/login'
export const REGISTER_URL = '/pages/auth/register'
export const FORGOT_URL = '/pages/auth/forgot'
export const HOME_URL = '/pages/index/index'

export const SERVICE_UNAVAILABLE = '认证服务暂时不可用'

/** The failure's own message when it has one; errors from the services are ready to show. */
export function failureText(error: unknown): string {
  return messageOr(error, SERVICE_UNAVAILABLE)
}

export function sendButtonText(sending: boolean, countdown: number): string {
  if (sending) return '请求中…'
  if (countdown > 0) return `${countdown}s 后重试`
  return '获取验证码'
}

export function smsSentText(devCode: string): string {
  return devCode !== '' ? `开发验证码：${devCode}` : '验证码已发送'
}

/** Query values arrive decoded; `ref` counts only when `invite` is absent, not when it is empty. */
export function inviteCodeFrom(query: Readonly<Record<string, string | undefined>>): string {
  return (query.invite ?? query.ref ?? '').trim()
}

export function registerUrl(inviteCode: string): RouteTarget {
  return inviteCode === '' ? REGISTER_URL : `${REGISTER_URL}?invite=${encodeURIComponent(inviteCode)}`
}
