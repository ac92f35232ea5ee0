/*
 * Drives the mounted password reset screen through its visible labels and observes the requests
 * sent, the toasts, the error block and the navigator's stack. The tests mount through
 * resetScreen, fill fields by label, press a button and compare what came out. Input that fails a
 * local check must leave the request list empty. A successful reset ends at sign-in, while a
 * failed one stays on the screen and can be tried again.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stackUrls } from '@/platform/testSupport'
import Forgot from './forgot.vue'
import { authScreen, control, controls, errorBlock, field, fill, heldReply, press, type Answer } from './testSupport'

const PHONE = '13800000000'

/**
 * Passes all the checks, so a table row overrides just the fields it wants to break.
 */
const complete: Record<string, string> = {
  绑定手机号: PHONE,
  短信验证码: '123456',
  新密码: 'new-secret-1',
  确认新密码: 'new-secret-1',
}

/**
 * Sign-in lies below the reset screen by default; a stack given in the options replaces that one
 * whole, because the spread comes last.
 */
function resetScreen(options: { stack?: string[]; answer?: Answer } = {}) {
  return authScreen(Forgot, { stack: ['/pages/auth/login', '/pages/auth/forgot'], ...options })
}

describe('password reset screen', () => {
  it('shows its fields with their labels, limits and keyboards', () => {
    const { wrapper } = resetScreen()
    const attributes = (label: string) => field(wrapper, label).attributes()
    expect(attributes('绑定手机号')).toMatchObject({ maxlength: '11', inputmode: 'numeric', placeholder: '请输入绑定手机号' })
    expect(attributes('短信验证码')).toMatchObject({ maxlength: '6', inputmode: 'numeric', placeholder: '请输入 6 位验证码' })
    expect(attributes('新密码')).toMatchObject({ type: 'password', maxlength: '64', 'aria-label': '新密码', placeholder: '设置 8 至 64 位新密码' })
    expect(attributes('确认新密码')).toMatchObject({ type: 'password', maxlength: '64', 'aria-label': '确认新密码', placeholder: '再次输入新密码' })
  })

  // Rows break several fields at once to fix the order of the checks: the first has a ten-digit
  // phone together with an empty code and password, yet only the phone is reported. The last row
  // shows that the passwords are compared as typed, without trimming.
  it.each<[string, Record<string, string>, string]>([
    ['a bad phone first', { 绑定手机号: '1380000000', 短信验证码: '', 新密码: '' }, '请输入正确的手机号'],
    ['then the code', { 短信验证码: '12345a', 新密码: '' }, '请输入 6 位验证码'],
    ['a 7-character password before the comparison', { 新密码: 'a'.repeat(7), 确认新密码: 'b' }, '密码应为 8 至 64 位'],
    ['a confirmation differing only in trailing blanks', { 确认新密码: 'new-secret-1  ' }, '两次输入的密码不一致'],
  ])('refuses %s before any request', async (_name, overrides, expected) => {
    const { wrapper, ui, sent } = resetScreen()
    await fill(wrapper, { ...complete, ...overrides })
    await press(wrapper, '确认修改')
    // The block's text is its title with the message directly after it, while the toast carries
    // the message alone.
    expect(errorBlock(wrapper)).toBe(`暂未修改${expected}`)
    expect(ui.toasts).toEqual([{ text: expected, options: {} }])
    expect(sent).toEqual([])
  })

  it('resets, says so, and leaves only the sign-in screen on the stack; the session is not touched', async () => {
    const held = heldReply()
    // The reply is held back so that the busy state can be looked at before the answer arrives.
    const { wrapper, ui, sent, store } = resetScreen({ stack: ['/pages/profile/index', '/pages/auth/forgot'], answer: () => held.reply })
    await fill(wrapper, complete)
    await press(wrapper, '确认修改')
    expect(control(wrapper, '正在验证…').attributes('disabled')).toBeDefined()
    await control(wrapper, '正在验证…').trigger('click')
    expect(sent).toEqual([
      { path: '/api/auth/client/password/reset', method: 'POST', body: { phone: PHONE, code: '123456', password: 'new-secret-1' } },
    ])

    held.release({ status: 200, body: { ok: true } })
    await flushPromises()
    expect(ui.toasts).toEqual([{ text: '密码已重置，请重新登录', options: {} }])
    // The profile screen lay at the bottom of this stack, so merely going back would have
    // uncovered it; the stack has to be restarted.
    expect(stackUrls()).toEqual(['/pages/auth/login'])
    expect(store.ready).toBe(false)
    expect(store.user).toBeNull()
  })

  // The last row's body is not JSON and yields no message, so the text is built from the status,
  // 500.
  it.each<[string, Answer, string]>([
    ['the service message unchanged', () => ({ status: 400, body: { message: '验证码已过期' } }), '验证码已过期'],
    ['no answer', () => 'no-answer', '无法连接 Orvalis 认证服务'],
    ['a refusal without message', () => ({ status: 500, body: '<html>' }), '认证请求失败（500）'],
  ])('a failed reset shows %s and stays', async (_name, answer, expected) => {
    const { wrapper, ui } = resetScreen({ answer })
    await fill(wrapper, complete)
    await press(wrapper, '确认修改')
    expect(errorBlock(wrapper)).toBe(`暂未修改${expected}`)
    expect(ui.toasts).toEqual([{ text: expected, options: {} }])
    expect(stackUrls()).toEqual(['/pages/auth/login', '/pages/auth/forgot'])
    expect(control(wrapper, '确认修改').attributes('disabled')).toBeUndefined()
  })

  it('asks for a code with purpose "reset_password"; a failed request leaves the send button enabled', async () => {
    // The answer function reads this on each request, so flipping it lets the same mounted screen
    // fail first and then succeed.
    let refuse = true
    const { wrapper, sent, ui } = resetScreen({
      answer: () => (refuse ? { status: 429, body: { message: '发送过于频繁' } } : { status: 200, body: {} }),
    })
    await fill(wrapper, { 绑定手机号: PHONE })
    await press(wrapper, '获取验证码')
    expect(errorBlock(wrapper)).toBe('暂未修改发送过于频繁')
    expect(control(wrapper, '获取验证码').attributes('disabled')).toBeUndefined()

    refuse = false
    await press(wrapper, '获取验证码')
    // A new attempt that succeeds has to remove the error left by the one before.
    expect(errorBlock(wrapper)).toBeNull()
    expect(ui.lastToast()).toBe('验证码已发送')
    expect(control(wrapper, '60s 后重试').attributes('disabled')).toBeDefined()
    expect(sent.map((request) => request.body)).toEqual([
      { phone: PHONE, purpose: 'reset_password' },
      { phone: PHONE, purpose: 'reset_password' },
    ])
  })

  // The back button (aria-label) and the link (text) share the name "返回登录".
  it.each<[string, string[], string[]]>([
    ['restart at sign-in when opened as the first screen', ['/pages/auth/forgot'], ['/pages/auth/login']],
    ['go back to the screen below', ['/pages/profile/index', '/pages/auth/forgot'], ['/pages/profile/index']],
  ])('both ways back %s', async (_name, stack, expected) => {
    // Each way back gets a freshly mounted screen, because the first click already changes the
    // stack.
    for (const which of [0, 1]) {
      const { wrapper } = resetScreen({ stack })
      const ways = controls(wrapper, '返回登录')
      expect(ways).toHaveLength(2)
      await ways[which].trigger('click')
      expect(stackUrls()).toEqual(expected)
    }
  })
})
