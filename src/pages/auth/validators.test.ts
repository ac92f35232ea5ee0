/*
 * Pins the password length rule and the order in which the login, registration and reset checks
 * report faults. Each check returns the text of the first rule that fails, so a row with several
 * faults shows which rule comes first. The form helpers start from a complete, valid form and
 * overlay the fields a row names, and an expected empty string means the form passes.
 */
import { describe, expect, it } from 'vitest'
import {
  checkLogin,
  checkRegistration,
  checkReset,
  hasPasswordLength,
  type LoginForm,
  type RegistrationForm,
  type ResetForm,
} from './validators'

const PHONE = '13800000000'
const PASSWORD = 'secret-123'

describe('password length', () => {
  // The rows sit on both sides of the limits 8 and 64. Length counts UTF-16 units: 32 emoji make
  // 64, and one more letter makes 65, which fails.
  it.each([
    ['a'.repeat(7), false],
    ['a'.repeat(8), true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['密'.repeat(8), true],
    // Blanks are not trimmed away: they count.
    ['   abcd   ', true],
    [' '.repeat(8), true],
    // One emoji is two UTF-16 code units.
    ['😀'.repeat(4), true],
    ['😀'.repeat(32) + 'a', false],
  ])('%j → %s', (text, expected) => {
    expect(hasPasswordLength(text)).toBe(expected)
  })
})

describe('checkLogin', () => {
  const form = (overrides: Partial<LoginForm>): LoginForm => ({ mode: 'password', phone: PHONE, password: PASSWORD, code: '', ...overrides })

  // A fault in the field that the chosen mode does not use must not block the login, while the
  // phone is checked first in both modes.
  it.each<[string, Partial<LoginForm>, string]>([
    ['phone first, even with other faults', { phone: '2380000000', password: '' }, '请输入正确的手机号'],
    ['short password', { password: 'a'.repeat(7) }, '密码应为 8 至 64 位'],
    ['long password', { password: 'a'.repeat(65) }, '密码应为 8 至 64 位'],
    ['password mode ignores the code', { code: 'x' }, ''],
    ['sms mode ignores the password', { mode: 'sms', password: '', code: '123456' }, ''],
    ['sms mode with a bad code', { mode: 'sms', code: '12345' }, '请输入 6 位验证码'],
    ['sms mode still checks the phone first', { mode: 'sms', phone: '', code: '' }, '请输入正确的手机号'],
    ['a complete password form', {}, ''],
  ])('%s', (_name, overrides, expected) => {
    expect(checkLogin(form(overrides))).toBe(expected)
  })
})

describe('checkRegistration', () => {
  const form = (overrides: Partial<RegistrationForm>): RegistrationForm => ({
    phone: PHONE,
    code: '123456',
    displayName: '林一',
    password: PASSWORD,
    confirmation: PASSWORD,
    agreed: true,
    ...overrides,
  })
  // Breaks every registration rule at once. The rows that spread it repair one more field each
  // time, so the reported text moves on to the next rule.
  const broken: RegistrationForm = { phone: 'x', code: 'x', displayName: '', password: '', confirmation: 'y', agreed: false }

  it.each<[string, Partial<RegistrationForm>, string]>([
    ['everything wrong reports the phone', broken, '请输入正确的手机号'],
    ['then the code', { ...broken, phone: PHONE }, '请输入 6 位验证码'],
    ['then the name', { ...broken, phone: PHONE, code: '123456' }, '请输入至少 2 个字符的用户名'],
    ['one character inside blanks is too short', { displayName: '  林  ' }, '请输入至少 2 个字符的用户名'],
    ['two characters are enough', { displayName: ' 林一 ' }, ''],
    ['then the password length', { password: 'a'.repeat(7), confirmation: 'other' }, '密码应为 8 至 64 位'],
    ['then the confirmation', { confirmation: `${PASSWORD} `, agreed: false }, '两次输入的密码不一致'],
    ['then the agreement', { agreed: false }, '请先同意服务协议和隐私政策'],
    ['a complete form', {}, ''],
  ])('%s', (_name, overrides, expected) => {
    expect(checkRegistration(form(overrides))).toBe(expected)
  })
})

describe('checkReset', () => {
  const form = (overrides: Partial<ResetForm>): ResetForm => ({ phone: PHONE, code: '123456', password: PASSWORD, confirmation: PASSWORD, ...overrides })

  // In the short password row the confirmation differs as well, yet the length text wins.
  // Passwords are compared exactly, so two trailing blanks count as a mismatch.
  it.each<[string, Partial<ResetForm>, string]>([
    ['phone first', { phone: '1380000000', code: '', password: '' }, '请输入正确的手机号'],
    ['then the code', { code: '12345', password: '' }, '请输入 6 位验证码'],
    ['a short password before the comparison', { password: 'a'.repeat(7), confirmation: 'b' }, '密码应为 8 至 64 位'],
    ['trailing blanks make a mismatch', { confirmation: `${PASSWORD}  ` }, '两次输入的密码不一致'],
    ['a complete form', {}, ''],
  ])('%s', (_name, overrides, expected) => {
    expect(checkReset(form(overrides))).toBe(expected)
  })
})
