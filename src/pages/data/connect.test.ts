/*
 * Exercises the mounted connection form: field errors on blur and on submission, the masked
 * secret, and the creation of an order followed by the move to the checkout. A fake answer stands
 * in for the service, and the recorded requests show what was sent. The form keeps the text as
 * typed while the request carries trimmed values, which is why the tests look at both.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stackUrls } from '@/platform/testSupport'
import { control, field, fill, press, screenApp, type Answer } from '../testSupport'
import Connect from './connect.vue'

const STACK = ['/pages/data/index', '/pages/data/connect']
const SECRET = 'abcdefghijklmnop1234'
const SUBMIT = '提交资料并支付 · ¥38.00'
/**
 * Keyed by field label. The name and the secret carry blanks at their ends, so the request bodies
 * below can prove the trimming.
 */
const valid = { 最终上架游戏名称: ' 星际合成 ', '抖音小游戏 AppID': 'tt1a2b3c4d', 'APP 密钥': ` ${SECRET} ` }

function connect(answer?: Answer) {
  return screenApp(Connect, { stack: STACK, answer })
}

describe('connection screen', () => {
  it('checks a field when it loses focus and all of them on submission, sending nothing', async () => {
    const { wrapper, ui, sent } = connect()
    // The upper-case prefix breaks the AppID rule, while the length is fine.
    await field(wrapper, '抖音小游戏 AppID').setValue('TT123456')
    await field(wrapper, '抖音小游戏 AppID').trigger('blur')
    expect(wrapper.text()).toContain('AppID 应以 tt 开头，仅包含字母和数字')
    // The name is empty and thus invalid too, but it has not lost focus, so its error must wait
    // for the submission.
    expect(wrapper.text()).not.toContain('请输入 2 至 40 个字的最终上架名称')
    await press(wrapper, SUBMIT)
    expect(wrapper.text()).toContain('请输入 2 至 40 个字的最终上架名称')
    expect(wrapper.text()).toContain('APP 密钥应为 16 至 128 位且不能包含空格')
    expect(field(wrapper, 'APP 密钥').attributes('aria-invalid')).toBe('true')
    expect(ui.lastToast()).toBe('请检查接入资料')
    expect(sent).toEqual([])
  })

  it('masks the secret with a toggle and keeps it out of autofill and spelling', async () => {
    const { wrapper, ui } = connect()
    const secret = field(wrapper, 'APP 密钥')
    expect(secret.attributes()).toMatchObject({ type: 'password', autocomplete: 'off', spellcheck: 'false', autocapitalize: 'off', maxlength: '128' })
    await press(wrapper, '显示 APP 密钥')
    expect(field(wrapper, 'APP 密钥').attributes('type')).toBe('text')
    await press(wrapper, '隐藏 APP 密钥')
    expect(field(wrapper, 'APP 密钥').attributes('type')).toBe('password')
    expect(field(wrapper, '最终上架游戏名称').attributes('maxlength')).toBe('40')
    expect(field(wrapper, '抖音小游戏 AppID').attributes('maxlength')).toBe('32')
    await press(wrapper, '查看 APP 密钥获取方法')
    expect(ui.modals).toEqual([
      {
        title: '怎样找到 APP 密钥？',
        content: '打开抖音开放平台，在左侧进入“开发设置”，找到 APP 密钥并点击“启用”，验证后复制显示的密钥。',
        confirmText: '知道了',
        showCancel: false,
      },
    ])
  })

  it('retries a failed creation with the same key, then opens the checkout with the order id only and empties the secret', async () => {
    // The first submission fails and the second succeeds; a third request would get a bare 500.
    const replies = [{ status: 503, body: { message: '数据服务维护中' } }, { status: 201, body: { order: { id: 'rto/1', secretStored: true } } }]
    const { wrapper, ui, sent } = connect(() => replies.shift() ?? { status: 500 })
    await fill(wrapper, valid)
    await press(wrapper, SUBMIT)
    expect(ui.lastToast()).toBe('数据服务维护中')
    // After a failure the secret stays as typed, blanks included, so the user can retry without
    // entering it again.
    expect(field(wrapper, 'APP 密钥').element.value).toBe(` ${SECRET} `)
    await press(wrapper, SUBMIT)
    expect(sent.map((request) => request.body)).toEqual([
      { gameName: '星际合成', appId: 'tt1a2b3c4d', appSecret: SECRET },
      { gameName: '星际合成', appId: 'tt1a2b3c4d', appSecret: SECRET },
    ])
    // The slash in the id rto/1 is encoded as %2F, which keeps it inside the query value. Nothing
    // but the id goes into the address.
    expect(stackUrls()).toEqual([...STACK, '/pages/data/checkout?orderId=rto%2F1'])
    // Success empties the secret alone; the name keeps its text and the button is usable again.
    expect(field(wrapper, 'APP 密钥').element.value).toBe('')
    expect(field(wrapper, '最终上架游戏名称').element.value).toBe(' 星际合成 ')
    expect(control(wrapper, SUBMIT).attributes('disabled')).toBeUndefined()
  })

  it('reads "正在安全提交…" and ignores taps while the creation runs', async () => {
    // Holds the reply back until the test calls release, which keeps the creation running while
    // the second submission arrives.
    let release: (reply: { status: number; body: unknown }) => void = () => {}
    const { wrapper, sent } = connect(() => new Promise((resolve) => (release = resolve)))
    await fill(wrapper, valid)
    await press(wrapper, SUBMIT)
    expect(control(wrapper, '正在安全提交…').attributes('disabled')).toBeDefined()
    // Triggers the form's submit event directly, since the disabled button would not show whether
    // the handler itself ignores a repeat.
    await wrapper.get('form').trigger('submit')
    release({ status: 201, body: { order: { id: 'r1' } } })
    await flushPromises()
    expect(sent).toHaveLength(1)
  })
})
