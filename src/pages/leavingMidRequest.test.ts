// A screen that the customer leaves while its request is out: when the answer comes, the stack the
// customer is looking at stays as it is and no timer of the gone screen is left behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { AlipaySdkReport } from '@/payment/alipaySdk'
import { heldAlipaySdk } from '@/payment/testSupport'
import { navigator } from '@/platform/navigator'
import { stackUrls } from '@/platform/testSupport'
import { serviceOrder } from '@/services/orderFixtures'
import { control, fill, press, screenApp, type Reply } from './testSupport'
import Register from './auth/register.vue'
import DataCheckout from './data/checkout.vue'
import DataConnect from './data/connect.vue'
import MarketCheckout from './market/checkout.vue'
import { catalogRecord } from './market/testSupport'
import HostingApply from './operation/apply.vue'
import NewTicket from './tickets/create.vue'

/**
 * Does nothing until beforeEach puts the release function of the held SDK here.
 */
let releaseSdk: (report: AlipaySdkReport) => void = () => {}
beforeEach(() => {
  // Timers are faked so that the tests can run them forward and count those still pending.
  // Functions outside this list stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // A new held SDK for each test keeps a report from reaching the payment of another test.
  releaseSdk = heldAlipaySdk().release
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * 398000 cents is the ¥3,980 on the pay button; the flow finds the button by that text, so change
 * both together.
 */
const PRODUCT = catalogRecord('fruit', { name: '水果合成', platformOptions: [{ code: 'douyin', label: '抖音', priceCent: 398000, enabled: true }] })
const DELIVERED = serviceOrder({ id: 'o1', statusCode: 'delivered', paymentStatus: 'paid', finalName: '星际合成' })

/**
 * One way of leaving a screen mid-request. `start` brings the screen to the point of waiting, the
 * test goes back, and `finish` delivers what was awaited. A flow waits either on a held request or
 * on the payment SDK.
 */
interface Flow {
  name: string
  screen: Component
  stack: string[]
  query?: Record<string, string>
  /** The answer the flow waits on is held; every other request is answered at once. */
  held: (path: string, method: string) => boolean
  answers: (path: string) => Reply
  start: (wrapper: VueWrapper) => Promise<void>
  /** The held answer, and what else must happen before the screen would move on. */
  finish: (release: (reply: Reply) => void) => Promise<void>
}

const flows: Flow[] = [
  {
    name: 'the checkout, left under the cashier sheet',
    screen: MarketCheckout,
    stack: ['/pages/market/index', '/pages/market/detail?id=fruit', '/pages/market/checkout'],
    query: { id: 'fruit', platform: 'douyin' },
    // No request is held in this flow: it waits on the cashier sheet, which stays open until
    // releaseSdk is called.
    held: () => false,
    // The specific paths are tested first; the last line answers all the rest with an order, so a
    // narrower path added after it would not be reached.
    answers: (path) => {
      if (path === '/api/catalog/products/fruit') return { status: 200, body: { product: PRODUCT } }
      if (path.endsWith('/payments/alipay/app')) return { status: 200, body: { payment: { provider: 'alipay', orderString: 'signed' } } }
      return { status: 200, body: { order: serviceOrder({ id: 'o1' }) } }
    },
    start: async (wrapper) => {
      // The contract is agreed to before paying, so that the press below leads to the cashier.
      await control(wrapper, '我已阅读《游戏开发服务合同》并确认源码、平台与整体上架周期').trigger('click')
      await press(wrapper, '支付宝支付 · ¥3,980')
    },
    // Leaves the `release` argument out, because the outcome comes from the SDK and not from a
    // request.
    finish: async () => releaseSdk({ ok: false, memo: '用户中途取消', resultStatus: '6001' }),
  },
  {
    name: 'the new ticket',
    screen: NewTicket,
    stack: ['/pages/tickets/index', '/pages/tickets/create'],
    // Method and path both count, so other requests of the screen are answered at once.
    held: (path, method) => method === 'POST' && path === '/api/client/support-tickets',
    answers: () => ({ status: 201, body: { ticket: { id: 't1' } } }),
    start: async (wrapper) => {
      await fill(wrapper, { 问题标题: '进度没有更新', 详细说明: '三天没有看到新的里程碑了', 联系手机号: '13800000000' })
      await press(wrapper, '校验并预览工单')
      await press(wrapper, '确认提交')
    },
    finish: async (release) => release({ status: 201, body: { ticket: { id: 't1' } } }),
  },
  {
    name: 'the data connection',
    screen: DataConnect,
    stack: ['/pages/data/index', '/pages/data/connect'],
    // Holds all POST requests whatever their path; reads are answered at once.
    held: (path, method) => method === 'POST',
    answers: () => ({ status: 200, body: {} }),
    start: async (wrapper) => {
      await fill(wrapper, { 最终上架游戏名称: '星际合成', '抖音小游戏 AppID': 'tt1a2b3c4d', 'APP 密钥': 'abcdefghijklmnop1234' })
      await press(wrapper, '提交资料并支付 · ¥38.00')
    },
    finish: async (release) => release({ status: 201, body: { order: { id: 'r1', paymentStatus: 'pending_payment' } } }),
  },
  {
    name: 'the data checkout, left under the cashier sheet',
    screen: DataCheckout,
    stack: ['/pages/data/index', '/pages/data/connect', '/pages/data/checkout?orderId=r1'],
    query: { orderId: 'r1' },
    // As in the market checkout, the wait is on the SDK and not on a request.
    held: () => false,
    answers: (path) => {
      if (path.endsWith('/app')) return { status: 200, body: { payment: { provider: 'alipay', orderString: 'signed-rt' } } }
      // The query path reports a paid order although the SDK reports a failure. A screen that asks
      // after it was left would learn of the payment, and even then the stack must stay as it is.
      const paymentStatus = path.endsWith('/query') ? 'paid' : 'pending_payment'
      return { status: 200, body: { order: { id: 'r1', orderNo: 'RT1', secretStored: true, paymentStatus } } }
    },
    start: async (wrapper) => {
      await press(wrapper, '我已确认接入资料，并同意《实时数据服务协议》和《隐私与密钥安全说明》')
      await press(wrapper, '支付宝支付 · ¥38.00')
    },
    finish: async () => releaseSdk({ ok: false, memo: '支付失败', resultStatus: '4000' }),
  },
  {
    name: 'the SMS code of the registration',
    screen: Register,
    stack: ['/pages/auth/login', '/pages/auth/register'],
    // The code request is the one held, so the customer leaves before the screen knows that a code
    // was sent.
    held: (path) => path === '/api/auth/sms/send',
    answers: () => ({ status: 200, body: {} }),
    start: async (wrapper) => {
      await fill(wrapper, { 手机号: '13800000000' })
      await press(wrapper, '获取验证码')
    },
    // A successful answer is the telling one here: a countdown started by it on the departed
    // screen would show up in the timer count.
    finish: async (release) => release({ status: 200, body: { devCode: '123456' } }),
  },
]

describe.each(flows)('$name', (flow) => {
  it('changes nothing when its answer arrives after the customer went back, and leaves no timer', async () => {
    // Replaced when a held request goes out, so `finish` has to come after `start`. In the two
    // cashier flows it keeps doing nothing.
    let release: (reply: Reply) => void = () => {}
    const { wrapper } = screenApp(flow.screen, {
      stack: flow.stack,
      query: flow.query,
      answer: (path, _body, method) => (flow.held(path, method) ? new Promise<Reply>((resolve) => (release = resolve)) : flow.answers(path)),
    })
    await flushPromises()
    await flow.start(wrapper)
    await flushPromises()

    // Going back before the answer is the point of the test; the stack is recorded at once, so
    // later changes can be told from the step back itself.
    navigator.back()
    const after = stackUrls()
    await flow.finish(release)
    await flushPromises()
    // Five seconds run any delayed navigation that the late answer may have scheduled.
    vi.advanceTimersByTime(5000)
    await flushPromises()

    expect(stackUrls()).toEqual(after)
    // Guards the comparison above: it shows that going back removed exactly the top page.
    expect(after).toEqual(flow.stack.slice(0, -1))
    // An interval would survive the five seconds and be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the hosting application', () => {
  // Mounts the application with its POST held. The returned `release` looks up the current
  // resolver when called, so it works although the request goes out later, and it answers the
  // latest POST if there are several.
  function apply() {
    let release: (reply: Reply) => void = () => {}
    const screen = screenApp(HostingApply, {
      stack: ['/pages/operation/index', '/pages/operation/apply'],
      answer: (path, _body, method) =>
        method === 'POST' ? new Promise<Reply>((resolve) => (release = resolve)) : { status: 200, body: { orders: [DELIVERED] } },
    })
    const submit = async () => {
      // The delivered order has to be loaded before the form is filled in.
      await flushPromises()
      await fill(screen.wrapper, { '平台账号 *': 'studio', '平台密码 *': 'secret-1', '绑定手机号 *': '13800138000' })
      await press(screen.wrapper, '我已阅读并同意《游戏托管服务协议》与《账号安全说明》')
      await press(screen.wrapper, '提交托管申请')
    }
    return { ...screen, submit, release: (reply: Reply) => release(reply) }
  }

  // The three cases differ in what the customer does while the request is out. If the application
  // is still on top, the progress page takes its place; if it is gone, the progress page is added
  // above whatever is there, so the bills page survives.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['stays', async () => {}, ['/pages/operation/index', '/pages/operation/progress?id=mp1']],
    ['goes back to the tab', async () => navigator.back(), ['/pages/operation/index', '/pages/operation/progress?id=mp1']],
    [
      'goes back and opens the bills',
      async () => {
        navigator.back()
        await navigator.open('/pages/operation/bills')
      },
      ['/pages/operation/index', '/pages/operation/bills', '/pages/operation/progress?id=mp1'],
    ],
  ])('when the customer %s mid-submit, the progress comes 500 ms after the success and replaces only the application', async (_case, meanwhile, expected) => {
    const screen = apply()
    await screen.submit()
    // Runs between the submit and the answer, so the screen learns of its success after the
    // customer has moved.
    await meanwhile()
    screen.release({ status: 201, body: { project: { id: 'mp1' } } })
    await flushPromises()
    expect(screen.ui.toasts.at(-1)).toEqual({ text: '托管申请已提交', options: { icon: 'success' } })

    // At 499 ms the progress page must not be there yet; one more millisecond completes the 500 ms
    // and opens it.
    vi.advanceTimersByTime(499)
    expect(stackUrls()).not.toContain('/pages/operation/progress?id=mp1')
    vi.advanceTimersByTime(1)
    await flushPromises()

    expect(stackUrls()).toEqual(expected)
    // The delayed step was the last timer, so nothing is left to fire later.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clears the previous form error as the next request starts', async () => {
    const screen = apply()
    await screen.submit()
    screen.release({ status: 500, body: { message: '托管服务维护中' } })
    await flushPromises()
    expect(screen.wrapper.text()).toContain('暂未提交')
    expect(screen.wrapper.text()).toContain('托管服务维护中')

    // This second request is not released, which keeps the form in its submitting state for the
    // checks below. They show that the old error goes when the request starts, not when it is
    // answered.
    await press(screen.wrapper, '提交托管申请')

    expect(screen.wrapper.text()).toContain('正在提交…')
    expect(screen.wrapper.text()).not.toContain('暂未提交')
    expect(screen.wrapper.text()).not.toContain('托管服务维护中')
  })
})
