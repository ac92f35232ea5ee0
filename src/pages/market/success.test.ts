/*
 * Mounts the purchase result screen on a fake service and drives it through its buttons. Each test
 * supplies an answer function that picks a reply by request path, then flushes promises so the
 * replies reach the page before it reads the text. The requests sent, the toasts and the page
 * stack are checked along with the visible text, because what the screen asks the service matters
 * as much as what it shows.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AlipaySdkReport } from '@/payment/alipaySdk'
import { fakeAlipaySdk } from '@/payment/testSupport'
import { stackUrls } from '@/platform/testSupport'
import { serviceOrder } from '@/services/orderFixtures'
import Success from './success.vue'
import { controls, press, screenApp, type Answer } from './testSupport'

/**
 * The other two paths begin with this one, so the answer functions compare whole paths rather than
 * prefixes.
 */
const ORDER = '/api/client/development-orders/o1'
const QUERY = `${ORDER}/payments/alipay/query`
const START = `${ORDER}/payments/alipay/app`


/**
 * The extra fields are spread last, so a test can override the fixture's other fields, such as the
 * status label.
 */
const withStatus = (paymentStatus: string, extra: Record<string, unknown> = {}) => ({ status: 200, body: { order: serviceOrder({ id: 'o1', paymentStatus, ...extra }) } })

function result(query: Record<string, string>, answer: Answer) {
  // The market index sits below the result page in the stack, which gives the last test a page to
  // return to.
  return screenApp(Success, { stack: ['/pages/market/index', '/pages/market/success'], query, answer })
}

describe('purchase result screen', () => {
  it('asks the payment status first, then fetches plainly on "重新查询"', async () => {
    let queries = 0
    // With verifyPayment set, the first load posts to the payment query instead of reading the
    // order. The counter fails that first query and lets the next one succeed.
    const screen = result({ orderId: 'o1', verifyPayment: '1' }, (path) => {
      if (path === QUERY) return ++queries === 1 ? 'no-answer' : withStatus('paid', { paymentStatusLabel: '' })
      return withStatus('paid')
    })
    // Read before any flush, while the request is still unanswered, so the loading text is on
    // screen.
    expect(screen.wrapper.text()).toContain('正在查询订单状态')
    await flushPromises()
    expect(screen.wrapper.text()).toContain('订单状态查询失败')
    await press(screen.wrapper, '重新查询')
    expect(screen.wrapper.text()).toContain('订单支付成功')
    expect(screen.wrapper.text()).toContain('已支付')
    expect(screen.wrapper.text()).toContain('DO202603010001')
    expect(screen.wrapper.text()).toContain('¥3,980')
    expect(controls(screen.wrapper, '继续支付宝支付 · ¥3,980')).toHaveLength(0)
    // Both the first load and the retry go to the query path; the plain order path is not
    // requested.
    expect(screen.sent.map((request) => `${request.method} ${request.path}`)).toEqual([`POST ${QUERY}`, `POST ${QUERY}`])
  })

  // Without verifyPayment the screen sends one request, to the order path. The pay button stays
  // for a cancelled order as well as a pending one, and goes once the payment succeeded.
  it.each([
    ['payment_succeeded', '订单支付成功', false],
    ['cancelled', '订单暂未完成支付', true],
    ['pending_payment', '订单已创建，尚未支付', true],
  ])('an order %s shows "%s"', async (status, title, payable) => {
    const screen = result({ orderId: 'o1' }, () => withStatus(status))
    await flushPromises()
    expect(screen.wrapper.get('h1').text()).toBe(title)
    expect(controls(screen.wrapper, '继续支付宝支付 · ¥3,980')).toHaveLength(payable ? 1 : 0)
    expect(screen.sent.map((request) => request.path)).toEqual([ORDER])
  })

  it('a 404 shows the missing order', async () => {
    const screen = result({ orderId: 'o1' }, () => ({ status: 404, body: { message: '订单不存在' } }))
    await flushPromises()
    expect(screen.wrapper.text()).toContain('请从“我的订单”进入，或返回商城重新选择。')
  })

  // The SDK's report does not decide the result: the order returned by the query after it does.
  // The SDK's memo and code, joined as "用户中途取消（6001）", serve as the toast while the order is still
  // pending.
  it.each<[string, AlipaySdkReport, string, string, 'success' | undefined]>([
    ['a cancelled SDK with the order still pending', { ok: false, memo: '用户中途取消', resultStatus: '6001' }, 'pending_payment', '用户中途取消（6001）', undefined],
    ['the service confirming the payment', { ok: true }, 'paid', '服务端已确认支付', 'success'],
  ])('paying again after %s', async (_case, report, after, toast, icon) => {
    fakeAlipaySdk(report)
    const screen = result({ orderId: 'o1' }, (path) => {
      // Starting a payment needs its own reply with an order string for the SDK; other paths get
      // an order, still pending until the query is asked.
      if (path === START) return { status: 200, body: { payment: { provider: 'alipay', orderString: 'signed' } } }
      return withStatus(path === QUERY ? after : 'pending_payment')
    })
    await flushPromises()
    await press(screen.wrapper, '继续支付宝支付 · ¥3,980')
    await flushPromises()
    expect(screen.ui.toasts.at(-1)).toEqual({ text: toast, options: icon ? { icon } : {} })
    expect(controls(screen.wrapper, '继续支付宝支付 · ¥3,980')).toHaveLength(after === 'paid' ? 0 : 1)
  })

  it('a failed payment flow refetches the order and shows the failure', async () => {
    let fetches = 0
    const screen = result({ orderId: 'o1' }, (path) => {
      if (path === START) return { status: 409, body: { message: '订单已支付，无需重复付款' } }
      // Counts requests other than the payment start. The first load sees a pending order and
      // later ones a paid order, so the success title below can appear only if the screen fetched
      // again after the 409.
      fetches += 1
      return withStatus(fetches > 1 ? 'paid' : 'pending_payment')
    })
    await flushPromises()
    await press(screen.wrapper, '继续支付宝支付 · ¥3,980')
    await flushPromises()
    expect(screen.ui.lastToast()).toBe('订单已支付，无需重复付款')
    expect(screen.wrapper.get('h1').text()).toBe('订单支付成功')
  })

  it('leads to the development orders and back to the market', async () => {
    const screen = result({ orderId: 'o1' }, () => withStatus('paid'))
    await flushPromises()
    await press(screen.wrapper, '查看我的订单')
    expect(stackUrls().at(-1)).toBe('/pages/profile/detail?section=devOrders')
    await press(screen.wrapper, '继续浏览商城')
    // The whole stack is compared, so the result and order pages must be gone rather than left
    // under a second market page.
    expect(stackUrls()).toEqual(['/pages/market/index'])
  })
})
