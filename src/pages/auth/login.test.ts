/*
 * Drives the mounted sign-in screen in both of its modes, password and SMS code, and then the code
 * sender and the links to the other two screens. The tests mount through signInScreen with a
 * chosen query or answer, act by visible label, and compare the requests sent, the toasts, the
 * error block, the session store and the navigator's stack. Countdown tests replace the interval
 * functions with fake ones before the press that starts the interval, so a minute passes at once
 * and leftover timers can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stackUrls } from '@/platform/testSupport'
import Login from './login.vue'
import { authScreen, control, errorBlock, field, fill, heldReply, press, sessionAnswer, type Answer } from './testSupport'

const PHONE = '13800000000'

// Runs after a failed test as well, so fake timers can't leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Sign-in is the sole entry on the stack, so a test can tell whether a later screen replaced it or
 * was put above it.
 */
function signInScreen(options: { query?: Record<string, string>; answer?: Answer } = {}) {
  return authScreen(Login, { stack: ['/pages/auth/login'], ...options })
}

describe('sign-in screen', () => {
  it('shows its fields with their labels, limits and keyboards', () => {
    const { wrapper } = signInScreen()
    expect(field(wrapper, '手机号').attributes()).toMatchObject({ maxlength: '11', inputmode: 'numeric', placeholder: '请输入手机号' })
    expect(field(wrapper, '登录密码').attributes()).toMatchObject({
      type: 'password',
      maxlength: '64',
      'aria-label': '登录密码',
      placeholder: '请输入 8 至 64 位密码',
      spellcheck: 'false',
      autocapitalize: 'off',
    })
    // Reading text and state in pairs fixes the order of the tabs as well as password mode as the
    // initial choice.
    expect(wrapper.findAll('[role="tab"]').map((tab) => [tab.text(), tab.attributes('aria-selected')])).toEqual([
      ['密码登录', 'true'],
      ['验证码登录', 'false'],
    ])
    // The button is enabled although the form is empty: the checks run when it is pressed and say
    // what is missing.
    expect(control(wrapper, '登录').attributes('disabled')).toBeUndefined()
  })

  // Both odd phones have 11 characters, so a check of the length alone would let them through.
  // maxlength limits typing but not values set by script, which is how 65 characters can reach the
  // password check of a field capped at 64.
  it.each<[string, 'password' | 'sms', Record<string, string>, string]>([
    ['11 digits not starting with 1', 'password', { 手机号: '23800000000', 登录密码: 'secret-123' }, '请输入正确的手机号'],
    ['a phone with a space', 'password', { 手机号: '138 0000000', 登录密码: 'secret-123' }, '请输入正确的手机号'],
    ['the phone before the password', 'password', { 手机号: '', 登录密码: '' }, '请输入正确的手机号'],
    ['a 7-character password', 'password', { 手机号: PHONE, 登录密码: 'a'.repeat(7) }, '密码应为 8 至 64 位'],
    ['a 65-character password', 'password', { 手机号: PHONE, 登录密码: 'a'.repeat(65) }, '密码应为 8 至 64 位'],
    ['a 5-digit code', 'sms', { 手机号: PHONE, 短信验证码: '12345' }, '请输入 6 位验证码'],
    ['the phone before the code', 'sms', { 手机号: '1380000000', 短信验证码: '' }, '请输入正确的手机号'],
  ])('refuses %s before any request', async (_name, mode, values, expected) => {
    const { wrapper, ui, sent } = signInScreen()
    // The mode decides whether the password or the code is checked, so it has to be chosen before
    // sign-in is pressed.
    if (mode === 'sms') await press(wrapper, '验证码登录')
    await fill(wrapper, values)
    await press(wrapper, '登录')
    expect(errorBlock(wrapper)).toBe(`暂未登录${expected}`)
    expect(ui.toasts).toEqual([{ text: expected, options: {} }])
    expect(sent).toEqual([])
  })

  // Eight is the lowest length accepted; the table above refuses seven.
  it('signs in with a password of exactly 8 characters and switches to the home tab', async () => {
    const { wrapper, sent, store } = signInScreen({ answer: () => ({ status: 200, body: sessionAnswer() }) })
    await fill(wrapper, { 手机号: PHONE, 登录密码: '12345678' })
    await press(wrapper, '登录')
    expect(sent).toEqual([{ path: '/api/auth/client/login/password', method: 'POST', body: { phone: PHONE, password: '12345678' } }])
    expect(store.user?.displayName).toBe('林一')
    // Home takes the place of sign-in instead of lying above it, so going back can't lead to the
    // form again.
    expect(stackUrls()).toEqual(['/pages/index/index'])
    expect(errorBlock(wrapper)).toBeNull()
  })

  it('signs in by SMS code', async () => {
    const { wrapper, sent } = signInScreen({ answer: () => ({ status: 200, body: sessionAnswer() }) })
    await press(wrapper, '验证码登录')
    await fill(wrapper, { 手机号: PHONE, 短信验证码: '246810' })
    await press(wrapper, '登录')
    // The mode picks the endpoint as well as the body: the code travels in place of a password.
    expect(sent.map((request) => [request.path, request.body])).toEqual([['/api/auth/client/login/sms', { phone: PHONE, code: '246810' }]])
    expect(stackUrls()).toEqual(['/pages/index/index'])
  })

  // The third row answers with status 200 but an empty refresh token: the status alone does not
  // make a sign-in. The fourth has no body to take a message from, so the text is built from 503.
  it.each<[string, Answer, string]>([
    ['the service message unchanged', () => ({ status: 401, body: { message: '手机号或密码错误' } }), '手机号或密码错误'],
    ['no answer', () => 'no-answer', '无法连接 Orvalis 认证服务'],
    ['an answer without tokens', () => ({ status: 200, body: sessionAnswer({ refreshToken: '' }) }), '认证服务未返回 App 登录凭证'],
    ['a refusal without message', () => ({ status: 503 }), '认证请求失败（503）'],
  ])('a failed sign-in shows %s and stays', async (_name, answer, expected) => {
    const { wrapper, ui, store } = signInScreen({ answer })
    await fill(wrapper, { 手机号: PHONE, 登录密码: 'secret-123' })
    await press(wrapper, '登录')
    expect(errorBlock(wrapper)).toBe(`暂未登录${expected}`)
    expect(ui.lastToast()).toBe(expected)
    // An answer that lacks a token must not leave a user behind in the store either.
    expect(store.user).toBeNull()
    expect(stackUrls()).toEqual(['/pages/auth/login'])
    expect(control(wrapper, '登录').attributes('disabled')).toBeUndefined()
  })

  it('is busy while signing in, and a double tap sends one request', async () => {
    const held = heldReply()
    const { wrapper, sent } = signInScreen({ answer: () => held.reply })
    await fill(wrapper, { 手机号: PHONE, 登录密码: 'secret-123' })
    const form = wrapper.get('form')
    await form.trigger('submit')
    // The event goes to the form itself, so the disabled button can't stop it; the submit handling
    // has to refuse the second one while the first is waiting.
    await form.trigger('submit')
    expect(sent).toHaveLength(1)
    const button = control(wrapper, '正在登录…')
    expect(button.attributes('disabled')).toBeDefined()
    // A refusal keeps the screen in place, so the button can be seen returning to its resting
    // state.
    held.release({ status: 400, body: { message: '账号已停用' } })
    await flushPromises()
    expect(control(wrapper, '登录').attributes('disabled')).toBeUndefined()
  })

  it('switching mode keeps what was typed and hides the error block', async () => {
    const { wrapper } = signInScreen()
    // Five characters are below the minimum of eight, so pressing sign-in raises the error block
    // that the switch then has to hide.
    await fill(wrapper, { 手机号: PHONE, 登录密码: 'short' })
    await press(wrapper, '登录')
    expect(errorBlock(wrapper)).not.toBeNull()

    await press(wrapper, '验证码登录')
    expect(errorBlock(wrapper)).toBeNull()
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(wrapper.text()).not.toContain('忘记密码？')
    // An unfinished code, to show that switching modes neither checks nor clears a field.
    await fill(wrapper, { 短信验证码: '1234' })

    await press(wrapper, '密码登录')
    expect(field(wrapper, '手机号').element.value).toBe(PHONE)
    expect(field(wrapper, '登录密码').element.value).toBe('short')
    await press(wrapper, '验证码登录')
    expect(field(wrapper, '短信验证码').element.value).toBe('1234')
  })

  it('the password toggle shows and hides the password without taking the focus', async () => {
    const { wrapper } = signInScreen()
    const input = field(wrapper, '登录密码')
    const toggle = control(wrapper, '显示密码')
    // A button inside a form submits it by default, so without this type showing the password
    // would also try to sign in.
    expect(toggle.attributes('type')).toBe('button')
    expect(toggle.get('img').attributes('src')).toBe('static/icons/eye.png')
    // Cancelling the default of mousedown keeps the browser from moving the focus out of the
    // input. The test event has to be cancelable, or defaultPrevented would stay false whatever
    // the handler did.
    for (const type of ['mousedown', 'pointerdown']) {
      const event = new Event(type, { bubbles: true, cancelable: true })
      toggle.element.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(true)
    }

    await toggle.trigger('click')
    // The input was looked up before the click, so the same element has to change its type; a
    // replaced one would still read "password" here.
    expect(input.attributes('type')).toBe('text')
    // The button's accessible name changes with the state, so it has to be looked up again under
    // the new one.
    expect(control(wrapper, '隐藏密码').get('img').attributes('src')).toBe('static/icons/eye-off.png')
    await press(wrapper, '隐藏密码')
    expect(input.attributes('type')).toBe('password')
  })

  describe('the code sender', () => {
    // An empty devCode and a missing one give the same notice; the code is shown only when there
    // is one.
    it.each([
      [{ devCode: '482913' }, '开发验证码：482913'],
      [{ devCode: '' }, '验证码已发送'],
      [{}, '验证码已发送'],
    ])('asks for a login code and counts 60 s down (answer %j)', async (body, notice) => {
      // Only the interval functions are faked. Promises and other timers stay real, which lets
      // flushPromises settle the request and the rendering.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      const { wrapper, ui, sent } = signInScreen({ answer: () => ({ status: 200, body }) })
      await press(wrapper, '验证码登录')
      await fill(wrapper, { 手机号: PHONE })
      await press(wrapper, '获取验证码')
      expect(sent).toEqual([{ path: '/api/auth/sms/send', method: 'POST', body: { phone: PHONE, purpose: 'login' } }])
      expect(ui.toasts).toEqual([{ text: notice, options: {} }])

      // The button at the end of the code field, whose text counts down.
      const label = () => {
        const found = wrapper.findAll('button').find((button) => /^(获取验证码|\d+s 后重试)$/.test(button.text()))
        if (!found) throw new Error('no send button')
        return found
      }
      expect(label().text()).toBe('60s 后重试')
      expect(label().attributes('disabled')).toBeDefined()
      // 59 ticks of one second bring 60 down to 1, with the button still disabled; one more second
      // reaches 0 and the initial text returns. The flush after each step lets Vue render the new
      // number.
      vi.advanceTimersByTime(59000)
      await flushPromises()
      expect(label().text()).toBe('1s 后重试')
      expect(label().attributes('disabled')).toBeDefined()
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(label().text()).toBe('获取验证码')
      expect(label().attributes('disabled')).toBeUndefined()
      // At zero the countdown must clear its own interval, which would otherwise go on ticking
      // behind an enabled button.
      expect(vi.getTimerCount()).toBe(0)
    })

    it('shows "请求中…" while sending and sends once for a double tap', async () => {
      const held = heldReply()
      const { wrapper, sent } = signInScreen({ answer: () => held.reply })
      await press(wrapper, '验证码登录')
      await fill(wrapper, { 手机号: PHONE })
      await control(wrapper, '获取验证码').trigger('click')
      await control(wrapper, '请求中…').trigger('click')
      expect(sent).toHaveLength(1)
      expect(control(wrapper, '请求中…').attributes('disabled')).toBeDefined()
      held.release({ status: 200, body: {} })
      await flushPromises()
      // The full 60 seconds start when the answer arrives, not at the click.
      expect(control(wrapper, '60s 后重试').attributes('disabled')).toBeDefined()
    })

    // The first row's answer would succeed, so its error can only come from the check of the
    // phone, which has ten digits.
    it.each<[string, string, Answer, string]>([
      ['an invalid phone, without asking', '1380000000', () => ({ status: 200, body: {} }), '请输入正确的手机号'],
      ['a refusal, with its message', PHONE, () => ({ status: 429, body: { message: '发送过于频繁，请稍后再试' } }), '发送过于频繁，请稍后再试'],
      ['no answer', PHONE, () => 'no-answer', '无法连接 Orvalis 认证服务'],
    ])('fails on %s and starts no countdown', async (_name, phone, answer, expected) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      const { wrapper, ui, sent } = signInScreen({ answer })
      await press(wrapper, '验证码登录')
      await fill(wrapper, { 手机号: phone })
      await press(wrapper, '获取验证码')
      expect(errorBlock(wrapper)).toBe(`暂未登录${expected}`)
      expect(ui.toasts).toEqual([{ text: expected, options: {} }])
      // Just the valid phone gets as far as a request.
      expect(sent).toHaveLength(phone === PHONE ? 1 : 0)
      expect(control(wrapper, '获取验证码').attributes('disabled')).toBeUndefined()
      // With no interval started, the customer can ask again at once instead of waiting for a code
      // that was not sent.
      expect(vi.getTimerCount()).toBe(0)
    })

    it('stops the countdown when the screen unloads', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      const { wrapper, unload } = signInScreen()
      await press(wrapper, '验证码登录')
      await fill(wrapper, { 手机号: PHONE })
      await press(wrapper, '获取验证码')
      // Shows that there is an interval to stop; without this, the zero after unloading would
      // prove nothing.
      expect(vi.getTimerCount()).toBe(1)
      unload()
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('links', () => {
    // A ref is passed on under the name invite, so the register link has one spelling. Broken
    // encoding arrives as an empty invite, which still shuts out ref and leaves the link without a
    // code.
    it.each<[string, Record<string, string>, string]>([
      ['no invitation', {}, '/pages/auth/register'],
      ['invite, trimmed', { invite: '  AG01  ' }, '/pages/auth/register?invite=AG01'],
      ['ref without invite', { ref: 'R9' }, '/pages/auth/register?invite=R9'],
      ['invite before ref', { invite: 'I1', ref: 'R9' }, '/pages/auth/register?invite=I1'],
      ['invite with broken encoding', { invite: '', ref: 'R9' }, '/pages/auth/register'],
      ['a code that needs encoding', { invite: '代理 A&B' }, `/pages/auth/register?invite=${encodeURIComponent('代理 A&B')}`],
    ])('the register link passes on the invitation: %s', async (_name, query, expected) => {
      const { wrapper } = signInScreen({ query })
      await press(wrapper, '还没有账号？立即注册')
      // Register is put above sign-in, so the way back stays open.
      expect(stackUrls()).toEqual(['/pages/auth/login', expected])
    })

    it('the forgot link opens the reset screen', async () => {
      const { wrapper } = signInScreen()
      await press(wrapper, '忘记密码？')
      expect(stackUrls()).toEqual(['/pages/auth/login', '/pages/auth/forgot'])
    })
  })
})
