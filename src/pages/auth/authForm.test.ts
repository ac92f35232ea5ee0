/*
 * Pins the pure text and link helpers shared by the authentication screens, each through a table
 * of inputs and exact results. No component is mounted, so a failure here points at a helper and
 * not at a screen.
 */
import { describe, expect, it } from 'vitest'
import { AuthApiError } from '@/services/errors'
import { failureText, inviteCodeFrom, registerUrl, sendButtonText, smsSentText } from './authForm'

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['a service error as it comes', new AuthApiError('验证码错误', 400), '验证码错误'],
    ['any other error with a message', new Error('无法连接 Orvalis 认证服务'), '无法连接 Orvalis 认证服务'],
    ['an error without message', new AuthApiError('', 500), '认证服务暂时不可用'],
    ['a thrown text', '验证码错误', '认证服务暂时不可用'],
    ['nothing at all', undefined, '认证服务暂时不可用'],
  ])('%s', (_name, error, expected) => {
    // A thrown string and undefined carry no error message, so they end at the same fallback as an
    // error whose message is empty.
    expect(failureText(error)).toBe(expected)
  })
})

describe('send button and sent notice', () => {
  it.each<[boolean, number, string]>([
    [true, 0, '请求中…'],
    [true, 30, '请求中…'],
    [false, 60, '60s 后重试'],
    [false, 1, '1s 后重试'],
    [false, 0, '获取验证码'],
  ])('sending %s, countdown %d → %s', (sending, countdown, expected) => {
    // Sending outranks the countdown: true with 30 still gives the busy text. At 0 the button
    // offers a new code.
    expect(sendButtonText(sending, countdown)).toBe(expected)
  })

  it.each([
    ['482913', '开发验证码：482913'],
    ['', '验证码已发送'],
  ])('devCode %j → %s', (devCode, expected) => {
    expect(smsSentText(devCode)).toBe(expected)
  })
})

describe('invitation code from the query', () => {
  it.each<[string, Record<string, string>, string]>([
    ['invite, trimmed', { invite: '  AG 01 ' }, 'AG 01'],
    ['ref when invite is absent', { ref: 'R9' }, 'R9'],
    ['invite wins over ref', { invite: 'I1', ref: 'R9' }, 'I1'],
    ['an empty invite (broken encoding) does not fall back to ref', { invite: '', ref: 'R9' }, ''],
    ['blanks only', { invite: '   ' }, ''],
    ['neither', { other: 'x' }, ''],
  ])('%s', (_name, query, expected) => {
    // An empty invite still counts as present, so ref is not consulted.
    expect(inviteCodeFrom(query)).toBe(expected)
  })

  it.each([
    ['', '/pages/auth/register'],
    ['AG01', '/pages/auth/register?invite=AG01'],
    ['代理 &=?', '/pages/auth/register?invite=%E4%BB%A3%E7%90%86%20%26%3D%3F'],
  ])('register link for %j', (code, expected) => {
    // A raw & would end the value early when the query is parsed, hence %26.
    expect(registerUrl(code)).toBe(expected)
  })
})
