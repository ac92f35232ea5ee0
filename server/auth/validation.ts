export function isMobilePhone(value: string): boolean {
  return /^1[0-9]{10}$/.test(value)
}

export function isSmsCode(value: string): boolean {
  return /^[0-9]{6}$/.test(value)
}

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64
export const DISPLAY_NAME_MIN = 2
export const DISPLAY_NAME_MAX = 20
export const INVITE_CODE_MAX = 32

export const AUTH_MESSAGES = {
  phone: '请输入正确的手机号',
  purpose: '验证码用途无效',
  code: '验证码错误或已过期',
  displayNameShort: '请输入至少 2 个字符的用户名',
  displayNameLong: '用户名不能超过 20 个字符',
  password: '密码应为 8 至 64 位',
  inviteCode: '邀请码无效或已停用',
  phoneTaken: '该手机号已注册，请直接登录',
  phoneUnknown: '该手机号尚未注册',
  credentials: '手机号或密码错误',
  tooFrequent: (seconds: number) => `验证码发送过于频繁，请 ${seconds} 秒后重试`,
} as const

/** Lengths count UTF-16 code units, as the client counts them; passwords are never trimmed. */
export function isValidPassword(password: string): boolean {
  return password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX
}
