/*
 * Mounts the checkout screen against a scripted service and follows it from loading the product,
 * through the agreement and payment, to the result screen. The service helper answers each path
 * with a working default, and a test replaces a single path to make that step fail. The page stack
 * starts with the market and the detail under the checkout, so both moving on and going back can
 * be read from the stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'

import { fakeAlipaySdk } from '@/payment/testSupport'
import { stackUrls } from '@/platform/testSupport'
import { serviceOrder } from '@/services/orderFixtures'
import Checkout from './checkout.vue'
import { catalogRecord, control, controls, marketScreen, press, type Answer } from './testSupport'

const PRODUCT = '/api/catalog/products/fruit'
const ORDERS = '/api/client/development-orders'
const RECORD = catalogRecord('fruit', { name: '水果合成', platformOptions: [{ code: 'douyin', label: '抖音', priceCent: 398000, enabled: true }] })

// Every test starts with an SDK that reports a cancelled payment. The tests that still end on the
// success address therefore show that an existing order leaves this screen whatever the payment's
// outcome.
beforeEach(() => void fakeAlipaySdk({ ok: false, memo: '用户中途取消', resultStatus: '6001' }))

function service(overrides: Partial<Record<string, Answer>> = {}): Answer {
  return (path, body, method) => {
    // Overrides win over the defaults and are matched by the exact path.
    const answer = overrides[path]
    if (answer) return answer(path, body, method)
    if (path === PRODUCT) return { status: 200, body: { product: RECORD } }
    if (path === ORDERS) return { status: 201, body: { order: serviceOrder({ id: 'o1' }) } }
    // This path contains the order id, so it is matched by its ending.
    if (path.endsWith('/payments/alipay/app')) return { status: 200, body: { payment: { provider: 'alipay', orderString: 'signed' } } }
    // Any other request gets the unpaid order o1, including a read of its state after the payment.
    return { status: 200, body: { order: serviceOrder({ id: 'o1' }) } }
  }
}

function checkout(query: Record<string, string>, answer: Answer = service()) {
  return marketScreen(Checkout, { stack: ['/pages/market/index', '/pages/market/detail?id=fruit', '/pages/market/checkout'], query, answer })
}

describe('checkout screen', () => {
  it('shows the order summary with the service price and pays after the agreement', async () => {
    const screen = checkout({ id: 'fruit', platform: 'douyin' })
    // Checked before the promises are flushed, while the product reply is still outstanding.
    expect(screen.wrapper.text()).toContain('正在核对商品信息')
    await flushPromises()
    const text = screen.wrapper.text()
    // The price comes from 398000 cents: divided by 100 and grouped, ¥3,980.
    for (const line of ['水果合成源码方案', '抖音小游戏', '注册抖音开放平台', '整体约 8 至 11 周', '待支付金额', '¥3,980']) expect(text).toContain(line)
    await press(screen.wrapper, '支付宝支付 · ¥3,980')
    expect(screen.ui.lastToast()).toBe('请先同意服务协议')
    // The product request is still the only one, so the tap without agreement created no order.
    expect(screen.sent.map((request) => request.path)).toEqual([PRODUCT])
    await control(screen.wrapper, '我已阅读《游戏开发服务合同》并确认源码、平台与整体上架周期').trigger('click')
    expect(control(screen.wrapper, '我已阅读《游戏开发服务合同》并确认源码、平台与整体上架周期').attributes('aria-checked')).toBe('true')
    await press(screen.wrapper, '支付宝支付 · ¥3,980')
    await flushPromises()
    const creation = screen.sent.find((request) => request.path === ORDERS)
    expect(creation?.body).toEqual({ productId: 'fruit', platformCode: 'douyin' })
    expect(screen.keys[0]).toMatch(/^client-/)
    expect(stackUrls().at(-1)).toBe('/pages/market/success?orderId=o1&verifyPayment=1')
  })

  it('sends the same key again after a creation without answer', async () => {
    let attempt = 0
    // The counter rises before the comparison, so attempt 1 gets no answer and attempt 2 the
    // created order.
    const screen = checkout({ id: 'fruit', platform: 'douyin' }, service({ [ORDERS]: () => (++attempt === 1 ? 'no-answer' : { status: 201, body: { order: serviceOrder({ id: 'o1' }) } }) }))
    await flushPromises()
    await control(screen.wrapper, '我已阅读《游戏开发服务合同》并确认源码、平台与整体上架周期').trigger('click')
    await press(screen.wrapper, '支付宝支付 · ¥3,980')
    expect(screen.ui.lastToast()).toBe('无法连接 Orvalis 商城服务')
    // With no order known the screen must stay, or the customer could not retry under the same
    // key.
    expect(stackUrls().at(-1)).toBe('/pages/market/checkout')
    await press(screen.wrapper, '支付宝支付 · ¥3,980')
    await flushPromises()
    expect(screen.keys.slice(0, 2)).toEqual([screen.keys[0], screen.keys[0]])
    expect(stackUrls().at(-1)).toBe('/pages/market/success?orderId=o1&verifyPayment=1')
  })

  // The last two rows use the working service: there the query alone causes the message. The
  // record offers douyin only, so wechat is a platform it lacks.
  it.each<[string, Record<string, string>, Answer, string]>([
    ['an unknown product', { id: 'fruit', platform: 'douyin' }, () => ({ status: 404, body: { message: '商品不存在' } }), '商品不存在或已下架'],
    ['no product id', { platform: 'douyin' }, service(), '商品不存在或已下架'],
    ['a platform the product lacks', { id: 'fruit', platform: 'wechat' }, service(), '所选平台不可用'],
  ])('shows %s without a pay button', async (_case, query, answer, title) => {
    const screen = checkout(query, answer)
    await flushPromises()
    expect(screen.wrapper.text()).toContain(title)
    expect(controls(screen.wrapper, '支付宝支付 · ¥3,980')).toHaveLength(0)
    await press(screen.wrapper, '返回游戏商城')
    // Going back drops the detail and the checkout from the stack instead of adding a second
    // market page.
    expect(stackUrls()).toEqual(['/pages/market/index'])
  })

  it('a load error offers to load again', async () => {
    let attempt = 0
    // The second answer is the bare record, not wrapped in a product member as in the default; the
    // screen reads both shapes.
    const screen = checkout({ id: 'fruit', platform: 'douyin' }, service({ [PRODUCT]: () => (++attempt === 1 ? 'no-answer' : { status: 200, body: RECORD }) }))
    await flushPromises()
    expect(screen.wrapper.text()).toContain('订单信息加载失败')
    expect(screen.wrapper.text()).toContain('无法连接 Orvalis 商城服务')
    await press(screen.wrapper, '重新加载')
    expect(screen.wrapper.text()).toContain('水果合成源码方案')
  })
})
