/*
 * Drives the mounted registration screen from empty fields to a signed-in customer on the home
 * tab. The tests mount through registerScreen, fill fields by label, accept the agreement where a
 * request is wanted, and compare the requests, toasts, error block, store and stack. An invitation
 * can come from the link's query or be typed, and both routes must end in the same trimmed value
 * in the request. The rest covers the code request, the agreement row, the password toggles and
 * the ways back.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { stackUrls } from '@/platform/testSupport'
import Register from './register.vue'
import { authScreen, control, errorBlock, field, fill, press, sessionAnswer, type Answer } from './testSupport'

const PHONE = '13800000000'
/**
 * The agreement row is looked up by this whole text, so it has to follow the screen's wording
 * exactly.
 */
const AGREEMENT = '我已阅读并同意《用户服务协议》和《隐私政策》'

/**
 * The blanks around the name are deliberate: the request must carry it trimmed. The agreement is
 * not a field here, so a test that wants to register has to accept it separately.
 */
const complete: Record<string, string> = {
  手机号: PHONE,
  短信验证码: '123456',
  用户名: ' 林一 ',
  登录密码: 'secret-123',
  确认密码: 'secret-123',
}

/**
 * Sign-in lies below by default; tests of a direct launch pass a stack with the registration
 * screen alone.
 */
function registerScreen(options: { query?: Record<string, string>; stack?: string[]; answer?: Answer } = {}) {
  return authScreen(Register, { stack: ['/pages/auth/login', '/pages/auth/register'], ...options })
}

describe('registration screen', () => {
  it('shows its fields with their labels, limits and keyboards', () => {
    const { wrapper } = registerScreen()
    const attributes = (label: string) => field(wrapper, label).attributes()
    expect(attributes('手机号')).toMatchObject({ maxlength: '11', inputmode: 'numeric', placeholder: '请输入手机号' })
    expect(attributes('短信验证码')).toMatchObject({ maxlength: '6', inputmode: 'numeric', autocomplete: 'one-time-code', 'aria-label': '短信验证码' })
    expect(attributes('用户名')).toMatchObject({ maxlength: '20', placeholder: '用户名' })
    expect(attributes('代理邀请码（选填）')).toMatchObject({ maxlength: '32', placeholder: '通过分享链接进入会自动填写' })
    expect(attributes('登录密码')).toMatchObject({ type: 'password', maxlength: '64', autocomplete: 'new-password', placeholder: '设置 8 至 64 位密码' })
    expect(attributes('确认密码')).toMatchObject({ type: 'password', maxlength: '64', 'aria-label': '确认密码', placeholder: '再次输入登录密码' })
    // Consent starts switched off and has to be given by the customer.
    expect(control(wrapper, AGREEMENT).attributes('aria-checked')).toBe('false')
  })

  // The agreement is left unaccepted in every row, yet only the last one reports it, so it is
  // checked after all the fields. The name in the third row is five characters long as typed but
  // one after trimming, below the minimum of two.
  it.each<[string, Record<string, string>, string]>([
    ['a bad phone first', { 手机号: '23800000000', 短信验证码: '', 用户名: '' }, '请输入正确的手机号'],
    ['then the code', { 短信验证码: '12345', 用户名: '' }, '请输入 6 位验证码'],
    ['one character inside blanks as name', { 用户名: '  林  ' }, '请输入至少 2 个字符的用户名'],
    ['a 7-character password', { 登录密码: 'a'.repeat(7), 确认密码: 'x' }, '密码应为 8 至 64 位'],
    ['a mismatched confirmation, only after the rest passes', { 确认密码: 'secret-124' }, '两次输入的密码不一致'],
    ['the agreement not accepted', {}, '请先同意服务协议和隐私政策'],
  ])('refuses %s before any request', async (_name, overrides, expected) => {
    const { wrapper, ui, sent } = registerScreen()
    await fill(wrapper, { ...complete, ...overrides })
    await press(wrapper, '注册并登录')
    expect(errorBlock(wrapper)).toBe(`暂未注册${expected}`)
    expect(ui.toasts).toEqual([{ text: expected, options: {} }])
    expect(sent).toEqual([])
  })

  // The columns are the link's query, the text typed into the invitation field, and what the
  // request must say about the invitation. For {} an empty inviteCode in the body would fail the
  // comparison.
  it.each<[string, Record<string, string>, string | null, Record<string, string>]>([
    ['an invitation from the link, trimmed', { invite: ' AG01 ' }, null, { inviteCode: 'AG01' }],
    ['ref when there is no invite', { ref: 'R9' }, null, { inviteCode: 'R9' }],
    ['a typed invitation', {}, '  T-77 ', { inviteCode: 'T-77' }],
    ['an invitation of blanks only, left out', {}, '   ', {}],
    ['no invitation, left out', {}, null, {}],
  ])('registers with %s and switches to the home tab', async (_name, query, typed, invite) => {
    const { wrapper, sent, store } = registerScreen({ query, answer: () => ({ status: 200, body: sessionAnswer() }) })
    await fill(wrapper, complete)
    // With null the field is left alone, so a code filled in from the link survives until the form
    // is sent.
    if (typed !== null) await fill(wrapper, { '代理邀请码（选填）': typed })
    await press(wrapper, AGREEMENT)
    await press(wrapper, '注册并登录')
    expect(sent).toEqual([
      {
        path: '/api/auth/client/register',
        method: 'POST',
        body: { phone: PHONE, code: '123456', displayName: '林一', password: 'secret-123', ...invite },
      },
    ])
    expect(store.user?.id).toBe('u1')
    expect(stackUrls()).toEqual(['/pages/index/index'])
  })

  it('fills the invitation field from the link', async () => {
    const { wrapper } = registerScreen({ query: { invite: '  AG01 ' } })
    // Gives the value from the query time to reach the rendered input before it is read.
    await flushPromises()
    expect(field(wrapper, '代理邀请码（选填）').element.value).toBe('AG01')
  })

  // The last row has status 200 but an empty access token, which still counts as a failure: no
  // user is stored and the screen stays.
  it.each<[string, Answer, string]>([
    ['the service message unchanged', () => ({ status: 409, body: { message: '该手机号已注册' } }), '该手机号已注册'],
    ['no answer', () => 'no-answer', '无法连接 Orvalis 认证服务'],
    ['an answer without tokens', () => ({ status: 200, body: sessionAnswer({ accessToken: '' }) }), '认证服务未返回 App 登录凭证'],
  ])('a failed registration shows %s and stays', async (_name, answer, expected) => {
    const { wrapper, ui, store } = registerScreen({ answer })
    await fill(wrapper, complete)
    await press(wrapper, AGREEMENT)
    await press(wrapper, '注册并登录')
    expect(errorBlock(wrapper)).toBe(`暂未注册${expected}`)
    expect(ui.lastToast()).toBe(expected)
    expect(store.user).toBeNull()
    expect(stackUrls()).toEqual(['/pages/auth/login', '/pages/auth/register'])
    expect(control(wrapper, '注册并登录').attributes('disabled')).toBeUndefined()
  })

  it('asks for a code with purpose "register"', async () => {
    const { wrapper, sent, ui } = registerScreen({ answer: () => ({ status: 200, body: { devCode: '135790' } }) })
    // The phone is enough to ask for a code; the other fields and the agreement are not checked at
    // this point.
    await fill(wrapper, { 手机号: PHONE })
    await press(wrapper, '获取验证码')
    expect(sent.map((request) => [request.path, request.body])).toEqual([['/api/auth/sms/send', { phone: PHONE, purpose: 'register' }]])
    expect(ui.lastToast()).toBe('开发验证码：135790')
    expect(control(wrapper, '60s 后重试').attributes('disabled')).toBeDefined()
  })

  it('the whole agreement row toggles, by tap and by keyboard', async () => {
    const { wrapper } = registerScreen()
    const row = () => control(wrapper, AGREEMENT)
    await row().trigger('click')
    expect(row().attributes('aria-checked')).toBe('true')
    // Space and Enter both toggle, as the tap does, so the state runs true, false, true.
    await row().trigger('keydown', { key: ' ' })
    expect(row().attributes('aria-checked')).toBe('false')
    await row().trigger('keydown', { key: 'Enter' })
    expect(row().attributes('aria-checked')).toBe('true')
  })

  it('each password input has its own toggle', async () => {
    const { wrapper } = registerScreen()
    // Both toggles are taken before the first click, because a pressed one changes its label and
    // would no longer match this selector.
    const [first, second] = wrapper.findAll('button[aria-label="显示密码"]')
    await first.trigger('click')
    expect(field(wrapper, '登录密码').attributes('type')).toBe('text')
    expect(field(wrapper, '确认密码').attributes('type')).toBe('password')
    await second.trigger('click')
    expect(field(wrapper, '确认密码').attributes('type')).toBe('text')
    expect(wrapper.findAll('button[aria-label="隐藏密码"]')).toHaveLength(2)
  })

  describe('going back', () => {
    it.each(['返回登录', '已有账号？返回登录'])('"%s" restarts at sign-in when opened as the first screen', async (name) => {
      // Nothing lies below this screen, so there is no entry to go back to and the stack is
      // restarted at sign-in.
      const { wrapper } = registerScreen({ stack: ['/pages/auth/register'] })
      await press(wrapper, name)
      expect(stackUrls()).toEqual(['/pages/auth/login'])
    })

    it.each(['返回登录', '已有账号？返回登录'])('"%s" goes back to the screen below', async (name) => {
      const { wrapper } = registerScreen()
      // Kept from before the press, so the comparison covers the whole entry and not just its URL.
      const below = navigator.state.stack[0]
      await press(wrapper, name)
      expect(navigator.state.stack).toEqual([below])
    })
  })
})
