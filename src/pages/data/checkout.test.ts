/*
 * Drives the mounted checkout screen from the route's order id to the outcome of a payment. A fake
 * answer function plays the service, and the recorded requests show what the screen sent and in
 * which order. The tests read the page text, toasts, dialogs and page stack. Replies arrive
 * asynchronously, so flushPromises has to run before the loaded order can be read from the page.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'

import { fakeAlipaySdk } from '@/payment/testSupport'
import { stackUrls } from '@/platform/testSupport'
import { control, errorBlock, press, screenApp, type Answer, type Reply } from '../testSupport'
import Checkout from './checkout.vue'

/**
 * The checkout is the last entry, on top of the connection form; going back from it must leave the
 * first two.
 */
const STACK = ['/pages/data/index', '/pages/data/connect', '/pages/data/checkout?orderId=r1']
const ORDER = '/api/client/realtime-data-orders/r1'

/**
 * A successful reply with an unpaid order. It has no amountCent, so the screen falls back to the
 * preview price of ¥38.00 unless a row overrides it.
 */
const order = (overrides: Record<string, unknown> = {}): Reply => ({
  status: 200,
  body: {
    order: {
      id: 'r1',
      orderNo: 'RT202603010001',
      gameName: '星际合成',
      appId: 'tt1a2b3c4d',
      secretStored: true,
      maskedAppSecret: '••••••••cdef',
      paymentStatus: 'pending_payment',
      nextAction: '请完成支付宝付款',
      ...overrides,
    },
  },
})

function checkout(query: Record<string, string>, answer: Answer) {
  return screenApp(Checkout, { stack: STACK, query, answer })
}


describe('data checkout', () => {
  it.each<[string, Record<string, string>]>([
    ['no orderId', {}],
    ['an orderId of blanks', { orderId: '   ' }],
  ])('with %s shows the route error without any request', async (_case, query) => {
    // The answer would be a valid order, so the route error can come only from the missing or
    // blank id.
    const { wrapper, sent } = checkout(query, () => order())
    await flushPromises()
    expect(errorBlock(wrapper)).toContain('未收到有效的实时数据订单，请返回重新提交游戏名称、AppID 和 APP 密钥。')
    expect(control(wrapper, '接入资料无效').attributes('disabled')).toBeDefined()
    expect(sent).toEqual([])
    await press(wrapper, '返回重新填写')
    expect(stackUrls()).toEqual(STACK.slice(0, 2))
  })

  it.each<[string, Reply, string]>([
    ['an order without a stored secret', order({ secretStored: false }), '该订单尚未提交 APP 密钥，请返回重新填写接入资料。'],
    ['a failed read', { status: 404, body: { message: '实时数据订单不存在' } }, '实时数据订单不存在'],
    ['a failed read without message', { status: 500, body: {} }, '请求失败（500）'],
  ])('shows %s as the route error', async (_case, reply, text) => {
    const { wrapper } = checkout({ orderId: 'r1' }, () => reply)
    await flushPromises()
    expect(errorBlock(wrapper)).toContain(text)
  })

  it('shows the order with masks and the preview price; the button is enabled before consent but asks for it', async () => {
    const { wrapper, ui, sent } = checkout({ orderId: 'r1' }, () => order())
    await flushPromises()
    // The first five and last three characters of tt1a2b3c4d remain, giving tt1a2••••c4d.
    expect(wrapper.text()).toContain('星际合成 · tt1a2••••c4d')
    expect(wrapper.text()).toContain('RT202603010001 · 请完成支付宝付款')
    expect(wrapper.text()).toContain('APP 密钥已由服务端加密保存（••••••••cdef），不会在页面地址或业务日志中出现。')
    expect(wrapper.text()).not.toContain('tt1a2b3c4d')
    const pay = control(wrapper, '支付宝支付 · ¥38.00')
    // The button stays enabled without consent so that a tap can explain what is missing. payOrder
    // then returns before it starts a payment, which leaves the order read as the sole request.
    expect(pay.attributes('disabled')).toBeUndefined()
    await press(wrapper, '支付宝支付 · ¥38.00')
    expect(ui.lastToast()).toBe('请先同意实时数据服务协议')
    expect(sent.map((request) => request.path)).toEqual([ORDER])
  })

  it('after an SDK failure and a query that reports paid, shows the success dialog, then the data tab', async () => {
    // The SDK reports a failure, but the later query reports the order as paid. The service's
    // answer decides, so the customer gets the success dialog and no error toast.
    const requestPayment = fakeAlipaySdk({ ok: false, memo: '支付失败', resultStatus: '4000' })
    // Picks the reply by the end of the path: /app hands out the string for the SDK, /query
    // reports the paid order, and the remaining path is the first read.
    const { wrapper, ui, sent } = checkout({ orderId: 'r1' }, (path) =>
      path.endsWith('/app')
        ? { status: 200, body: { payment: { provider: 'alipay', orderString: 'signed-rt' } } }
        : path.endsWith('/query')
          ? order({ paymentStatus: 'paid', amountCent: 4200 })
          : order({ amountCent: 4200 }),
    )
    await flushPromises()
    await press(wrapper, '我已确认接入资料，并同意《实时数据服务协议》和《隐私与密钥安全说明》')
    await press(wrapper, '支付宝支付 · ¥42.00')
    expect(requestPayment).toHaveBeenCalledWith('alipay', 'signed-rt')
    expect(sent.map((request) => [request.method, request.path])).toEqual([
      ['GET', ORDER],
      ['POST', `${ORDER}/payments/alipay/app`],
      ['POST', `${ORDER}/payments/alipay/query`],
    ])
    expect(ui.modals).toEqual([{ title: '支付成功', content: '订单已入账，接入资料已齐全，平台将开始配置数据通道。', showCancel: false }])
    expect(ui.toasts).toEqual([])
    expect(stackUrls()).toEqual(['/pages/data/index'])
  })

  it('a cancelled payment shows the SDK text and stays payable; a paid order only repeats its toast', async () => {
    fakeAlipaySdk({ ok: false, memo: '用户中途取消', resultStatus: '6001' })
    // The query is answered with the unpaid order too, so the SDK's own text is shown instead of
    // the text for an unconfirmed payment.
    const { wrapper, ui, sent } = checkout({ orderId: 'r1' }, (path) =>
      path.endsWith('/app') ? { status: 200, body: { payment: { provider: 'alipay', orderString: 'signed-rt' } } } : order(),
    )
    await flushPromises()
    await press(wrapper, '我已确认接入资料，并同意《实时数据服务协议》和《隐私与密钥安全说明》')
    await press(wrapper, '支付宝支付 · ¥38.00')
    expect(ui.lastToast()).toBe('用户中途取消（6001）')
    expect(control(wrapper, '支付宝支付 · ¥38.00').attributes('disabled')).toBeUndefined()
    // The order read, the creation of the payment and the query.
    expect(sent).toHaveLength(3)

    const paid = checkout({ orderId: 'r1' }, () => order({ paymentStatus: 'paid' }))
    await flushPromises()
    // Consent is needed here as well: payOrder tests it before the paid state, and without it the
    // toast would ask for consent.
    await press(paid.wrapper, '我已确认接入资料，并同意《实时数据服务协议》和《隐私与密钥安全说明》')
    await press(paid.wrapper, '支付成功 · 正在配置数据通道')
    expect(paid.ui.lastToast()).toBe('订单已支付，正在配置数据通道')
    // The tap on a paid order adds no request to the initial read.
    expect(paid.sent).toHaveLength(1)
  })
})
