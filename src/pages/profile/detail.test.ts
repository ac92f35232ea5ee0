/*
 * Mounts the account centre screen on scripted service replies and checks what it renders, which
 * requests it sends and how the page stack changes. The order replies are read from a mutable
 * state object at request time, so a test changes the server side by assigning to it and then
 * triggers a show, a timer tick or an action. Replies arrive asynchronously, so promises are
 * flushed before the screen or the request log is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { stackUrls } from '@/platform/testSupport'
import { serviceOrder } from '@/services/orderFixtures'
import { fakeService } from '@/services/testSupport'
import { control, controls, errorBlock, fill, press, screenApp, type Answer, type Reply } from '../testSupport'
import Detail from './detail.vue'

const LIST = '/api/client/development-orders'
const ORDER = `${LIST}/o1`
const REQUESTS = `${ORDER}/collaboration-requests`
const STACK = ['/pages/profile/index', '/pages/profile/detail']

const confirmStep = { code: 'douyin_platform_registered', title: '注册抖音开放平台', note: '', state: 'current', ownerRole: 'customer', actionType: 'customer_confirm', countsTowardProgress: true }
const receiptStep = { code: 'icp_materials', title: '备案资料', note: '', state: 'current', ownerRole: 'customer', actionType: 'customer_submission', countsTowardProgress: true }

/**
 * The overrides are spread last and win over the defaults. Being paid and at 40 % makes this an
 * order the detail polls, the empty steps offer no action, and version 3 is the number the action
 * tests expect back in their POST bodies.
 */
function paidOrder(overrides: Record<string, unknown> = {}) {
  return serviceOrder({
    id: 'o1',
    version: 3,
    paymentStatus: 'paid',
    paymentStatusLabel: '已支付',
    statusCode: 'developing',
    statusLabel: '开发中',
    stageCode: 'build',
    stageTitle: '游戏适配开发',
    progressPercent: 40,
    currentOwnerRole: 'technician',
    steps: [],
    ...overrides,
  })
}

const ok = (body: unknown): Reply => ({ status: 200, body })

/** Answers the list, the order and its requests from mutable records. */
function orderService(state: { order: Record<string, unknown>; requests?: unknown[]; list?: unknown[] }): Answer {
  // The state is read inside the returned function, so replacing state.order between two requests
  // changes the next reply. Paths are compared whole, and anything else gets a 404.
  return (path) => {
    if (path === LIST) return ok({ orders: state.list ?? [state.order] })
    if (path === ORDER) return ok({ order: state.order })
    if (path === REQUESTS) return ok({ requests: state.requests ?? [] })
    return { status: 404, body: { message: '未知请求' } }
  }
}

const title = (wrapper: VueWrapper) => wrapper.get('h1').text()
/**
 * Joins method and path so that one comparison covers the number and the order of requests; bodies
 * are left out.
 */
const paths = (sent: Array<{ method: string; path: string }>) => sent.map((request) => `${request.method} ${request.path}`)

describe('account centre frame', () => {
  it.each([
    [{}, '开发订单'],
    [{ section: 'orders' }, '开发订单'],
    [{ section: 'wallet' }, '交易与账单'],
    [{ section: 'settingPrivacy' }, '隐私与安全'],
  ])('the query %o opens %s', async (query, heading) => {
    const { wrapper } = screenApp(Detail, { stack: STACK, query, answer: orderService({ order: paidOrder() }) })
    await flushPromises()
    expect(title(wrapper)).toBe(heading)
  })

  it('opens an order directly, goes back to the list in the same screen and then leaves', async () => {
    const { wrapper, sent } = screenApp(Detail, { stack: STACK, query: { section: 'orderDetail', id: 'o1' }, answer: orderService({ order: paidOrder() }) })
    await flushPromises()
    expect(title(wrapper)).toBe('订单详情')
    expect(wrapper.get('header p').text()).toBe('水果合成大作战')
    expect(wrapper.text()).toContain('开发订单 · DO202603010001')
    // The first show after load adds nothing: one list, one order, one request list.
    expect(paths(sent)).toEqual([`GET ${LIST}`, `GET ${ORDER}`, `GET ${REQUESTS}`])
    await press(wrapper, '返回')
    expect(title(wrapper)).toBe('开发订单')
    // The first back only changed the section, so both pages are still on the stack; the second
    // one pops the screen.
    expect(stackUrls()).toEqual(STACK)
    await press(wrapper, '返回')
    expect(stackUrls()).toEqual(['/pages/profile/index'])
  })

  it('goes back from a settings page to the settings section, not out of the screen', async () => {
    const { wrapper } = screenApp(Detail, { stack: STACK, query: { section: 'settingPrivacy' } })
    await press(wrapper, '返回')
    expect(title(wrapper)).toBe('账户与设置')
    expect(stackUrls()).toEqual(STACK)
  })

  it('switches to a section from a settings button, loading the orders once the list is empty', async () => {
    const { wrapper, sent } = screenApp(Detail, { stack: STACK, query: { section: 'settings' }, answer: orderService({ order: paidOrder() }) })
    await flushPromises()
    // The settings section loads nothing, so the order list is still empty when the switch below
    // happens and has to be fetched then.
    expect(sent).toEqual([])
    // Emits the child's event directly, so this test depends on the component name
    // SettingsSections and its switch event, not on a button label.
    wrapper.findComponent({ name: 'SettingsSections' }).vm.$emit('switch', 'myGames')
    await flushPromises()
    expect(title(wrapper)).toBe('我的游戏')
    expect(paths(sent)).toEqual([`GET ${LIST}`])
    expect(wrapper.text()).toContain('源码方案：水果合成大作战 · 抖音')
  })

  it.each([
    ['no id', { section: 'orderDetail' }, { status: 200, body: { orders: [] } }, '订单编号无效'],
    ['a refused id', { section: 'orderDetail', id: 'o1' }, { status: 404, body: { message: '订单不存在或无权查看' } }, '订单不存在或无权查看'],
  ] as const)('an order detail with %s shows the reason and "重新加载"', async (_case, query, orderReply, reason) => {
    // The list is empty in both rows, so no order can be taken from it. The first row's reason
    // cannot come from the service, whose reply there is a 200 without a message; the second row's
    // is the service's own text.
    const { wrapper } = screenApp(Detail, { stack: STACK, query, answer: (path) => (path === LIST ? ok({ orders: [] }) : orderReply) })
    await flushPromises()
    // text() runs the reason, the explanation and the button label together, which is why they
    // stand here without separators.
    expect(wrapper.get('[role="status"]').text()).toBe(`${reason}订单可能已取消、链接已失效或当前账号无权查看。重新加载`)
    expect(wrapper.get('header p').text()).toBe('正在读取订单')
  })

  it.each([
    ['the order list', 'devOrders', [`GET ${LIST}`]],
    ['the games', 'myGames', [`GET ${LIST}`]],
    ['the settings', 'settings', []],
    ['the wallet', 'wallet', ['GET /api/client/wallet']],
  ])('returning to %s reloads only what the section shows', async (_case, section, again) => {
    const screen = screenApp(Detail, { stack: STACK, query: { section }, answer: orderService({ order: paidOrder() }) })
    await flushPromises()
    // Marks the end of the opening requests, so the slice below holds only what the second show
    // sent. The wallet path gets a 404 from orderService, which is enough because only the request
    // is checked.
    const before = screen.sent.length
    screen.show()
    await flushPromises()
    expect(paths(screen.sent.slice(before))).toEqual(again)
  })
})

describe('order list', () => {
  // One order for each case: unpaid, paid but waiting for the customer, and refunded at 100 %. The
  // first two make up the customer's tab and the refunded one is listed as finished.
  const orders = [
    serviceOrder({ id: 'unpaid', sourceName: '待付款方案' }),
    paidOrder({ id: 'waiting', sourceName: '待处理方案', customerActionRequired: '请确认已注册抖音开放平台' }),
    paidOrder({ id: 'done', sourceName: '退款方案', paymentStatus: 'refunded', progressPercent: 100, statusLabel: '已退款' }),
  ]
  // The order cards are the items of the list under the tabs; each names its source-code plan.
  const cardNames = (wrapper: VueWrapper) => wrapper.findAll('ul > li').map((card) => card.text().match(/源码方案：(\S+?方案)/)?.[1])

  it('filters by tab with the counts and opens a card as its detail', async () => {
    // The list path is matched whole and the order by its ending, so the longer path
    // /waiting/collaboration-requests falls through to the empty request list.
    const { wrapper, sent } = screenApp(Detail, { stack: STACK, answer: (path) => (path === LIST ? ok({ orders }) : path.endsWith('/waiting') ? ok(orders[1]) : ok({ requests: [] })) })
    await flushPromises()
    // The overview and the tabs do not use the same grouping: the overview counts 1 in progress,
    // while the tab of that name, pressed below, is empty for the same three orders.
    expect(wrapper.get('[aria-label="订单概览"]').text()).toBe('全部订单3待客户处理2进行中1')
    expect(cardNames(wrapper)).toEqual(['待付款方案', '待处理方案', '退款方案'])
    await press(wrapper, '待客户处理')
    expect(cardNames(wrapper)).toEqual(['待付款方案', '待处理方案'])
    await press(wrapper, '进行中')
    expect(wrapper.text()).toContain('暂无对应订单')
    await press(wrapper, '已完成')
    expect(cardNames(wrapper)).toEqual(['退款方案'])
    // The filter has to go back to all orders first: the finished tab holds a single card, so
    // index 1 below would find nothing. In the full list index 1 is the waiting order.
    await press(wrapper, '全部')
    await controls(wrapper, '查看订单详情 →')[1].trigger('click')
    await flushPromises()
    expect(title(wrapper)).toBe('订单详情')
    expect(wrapper.text()).toContain('请确认已注册抖音开放平台')
    expect(paths(sent).slice(-2)).toEqual([`GET ${LIST}/waiting`, `GET ${LIST}/waiting/collaboration-requests`])
  })

  it('shows a failed load with "重新加载", which loads again', async () => {
    let fail = true
    // The flag is read on each request, so clearing it lets the retry succeed without mounting the
    // screen again.
    const { wrapper } = screenApp(Detail, { stack: STACK, answer: () => (fail ? { status: 503, body: { message: '商城维护中' } } : ok({ orders })) })
    await flushPromises()
    expect(wrapper.text()).toContain('商城维护中')
    fail = false
    await press(wrapper, '重新加载')
    expect(cardNames(wrapper)).toHaveLength(3)
  })
})

describe('order polling', () => {
  // Fake timers are global to the test run of this file, so real ones are put back even when a
  // test fails halfway.
  afterEach(() => vi.useRealTimers())

  it('refreshes a paid unfinished order every 30 s while the detail is visible, and stops at 100 %, on hide and re-arms on show', async () => {
    // Only the interval functions are faked. Promises and the other timers run for real, so
    // flushPromises keeps working between the jumps in time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const state = { order: paidOrder() }
    const screen = screenApp(Detail, { stack: STACK, query: { section: 'orderDetail', id: 'o1' }, answer: orderService(state) })
    await flushPromises()
    // Compares the whole path, which leaves the order's collaboration requests out of the count.
    const refreshes = () => screen.sent.filter((request) => request.path === ORDER).length
    expect(refreshes()).toBe(1)
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(refreshes()).toBe(2)

    // A screen opened above hides this one.
    screen.hide()
    // An interval still running would fire three times in 90 s; the count has to stay at 2.
    vi.advanceTimersByTime(90_000)
    await flushPromises()
    expect(refreshes()).toBe(2)

    screen.show()
    await flushPromises()
    // The show reloads the list and the order at once, and the timer counts again from there.
    expect(refreshes()).toBe(3)
    // Polling cannot know about the 100 % before it asks, so one more tick fetches it and takes
    // the count from 3 to 4. The next 120 s, four intervals long, must then add nothing.
    state.order = paidOrder({ progressPercent: 100, statusLabel: '已交付' })
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(refreshes()).toBe(4)
    expect(screen.wrapper.text()).toContain('100%')
    vi.advanceTimersByTime(120_000)
    await flushPromises()
    expect(refreshes()).toBe(4)
  })

  it('does not poll the list sections', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // A zero baseline shows that the count after mounting belongs to the screen. Only intervals
    // are faked, so only they are counted.
    expect(vi.getTimerCount()).toBe(0)
    screenApp(Detail, { stack: STACK, answer: orderService({ order: paidOrder() }) })
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('order actions', () => {
  const MILESTONE = `${ORDER}/milestones/douyin_platform_registered/complete`
  const SUBMISSION = `${ORDER}/submissions/icp_materials`
  // POSTs go to the extra answer and everything else to orderService, so an action's reply and the
  // refresh after it are scripted separately. Without an extra answer a POST gets a 404.
  const opened = (state: { order: Record<string, unknown>; requests?: unknown[] }, extra: Answer = () => ({ status: 404, body: {} })) =>
    screenApp(Detail, {
      stack: STACK,
      query: { section: 'orderDetail', id: 'o1' },
      answer: (path, body, method) => (method === 'POST' ? extra(path, body, method) : orderService(state)(path, body, method)),
    })

  it('confirms a milestone only after the dialog, with the held version, then shows the refreshed next step', async () => {
    const state = { order: paidOrder({ currentOwnerRole: 'customer', customerActionRequired: '请注册抖音开放平台', steps: [confirmStep] }) }
    // The service moves to version 4 while the POST is being answered. The reply itself carries a
    // different stage title, so finding 等待技术人员接入 on the screen proves that the order was read
    // again and not taken from the reply.
    const screen = opened(state, () => {
      state.order = paidOrder({ version: 4, progressPercent: 50, stageTitle: '等待技术人员接入', steps: [{ ...confirmStep, state: 'completed' }] })
      return ok({ order: { id: 'o1', stageTitle: '不会被使用' } })
    })
    await flushPromises()
    // The dialog is declined first: it must have been shown with these texts, yet no POST may have
    // left.
    screen.ui.modalAnswer = false
    await press(screen.wrapper, '确认已注册抖音开放平台 →')
    // The step's note is empty, so the content ends with the default sentence about the order
    // moving on.
    expect(screen.ui.modals.at(-1)).toMatchObject({ title: '确认外部平台操作', content: '请确认“注册抖音开放平台”已经在对应官方平台完成。提交后订单将继续推进。', confirmText: '确认完成', showCancel: true })
    expect(screen.sent.some((request) => request.method === 'POST')).toBe(false)

    screen.ui.modalAnswer = true
    await press(screen.wrapper, '确认已注册抖音开放平台 →')
    // The body carries the version the screen held when the button was pressed, 3, although the
    // service is at 4 by the time it replies. The list has one entry because the declined dialog
    // sent nothing.
    expect(screen.sent.filter((request) => request.method === 'POST')).toEqual([{ path: MILESTONE, method: 'POST', body: { version: 3 } }])
    expect(screen.ui.lastToast()).toBe('订单进度已更新')
    expect(screen.wrapper.text()).toContain('等待技术人员接入')
    // With its only step completed the refreshed order has nothing left for the customer, so the
    // waiting line takes the button's place.
    expect(screen.wrapper.text()).toContain('当前无需你操作，平台状态更新后会自动同步')
  })

  it('shows a stale-version refusal under the card and takes the new state from the next refresh', async () => {
    const state = { order: paidOrder({ steps: [confirmStep] }) }
    const screen = opened(state, () => ({ status: 409, body: { message: '订单已被更新，请刷新后重试' } }))
    await flushPromises()
    // The dialog's answer is not set in this test; it has to confirm by default for the 409 to be
    // reached.
    await press(screen.wrapper, '确认已注册抖音开放平台 →')
    expect(errorBlock(screen.wrapper)).toBe('订单已被更新，请刷新后重试')
    // An absent disabled attribute means the button can be pressed again after the refusal.
    expect(control(screen.wrapper, '确认已注册抖音开放平台 →').attributes('disabled')).toBeUndefined()
    // The refusal alone does not bring the new state in; the screen gets version 5 from the load
    // that the show below starts.
    state.order = paidOrder({ version: 5, stageTitle: '平台资料审核', steps: [{ ...confirmStep, state: 'completed' }] })
    screen.show()
    await flushPromises()
    expect(screen.wrapper.text()).toContain('平台资料审核')
  })

  it('refuses a short receipt, and sends every attempt with a fresh key', async () => {
    const state = { order: paidOrder({ steps: [receiptStep] }) }
    const screen = opened(state)
    await flushPromises()
    // Without its spaces the receipt is two characters long, one short of the minimum. The message
    // is the local check's, not a service reply.
    await fill(screen.wrapper, { '资料提交回执号 *': '  ab ' })
    await press(screen.wrapper, '提交真实资料回执 →')
    expect(errorBlock(screen.wrapper)).toBe('请输入第三方后台产生的真实资料回执号')

    let attempts = 0
    // Takes over the answers for the screen that is already mounted. It keeps its own request log,
    // which starts empty, so the posts counted below are those made from here on.
    const service = fakeService((_request, path) => {
      // The first submission gets no answer at all and the second succeeds, which gives two
      // attempts with the same content.
      if (path === SUBMISSION) return ++attempts === 1 ? 'no-answer' : ok({ order: state.order })
      return orderService(state)(path, undefined, 'GET')
    })
    expect(service.requests).toHaveLength(0)
    await fill(screen.wrapper, { '资料提交回执号 *': ' BA2026-001 ', 备注: '  ICP 主体资料  ' })
    await press(screen.wrapper, '提交真实资料回执 →')
    expect(errorBlock(screen.wrapper)).toBe('无法连接 Orvalis 商城服务')
    // A failed attempt leaves the field exactly as typed, spaces included; trimming is applied
    // only to what is sent.
    expect((screen.wrapper.get('#receipt-number').element as HTMLInputElement).value).toBe(' BA2026-001 ')
    await press(screen.wrapper, '提交真实资料回执 →')
    const posts = service.requests.filter((request) => request.method === 'POST')
    expect(posts.map((request) => request.body)).toEqual([
      { version: 3, submissionRef: 'BA2026-001', note: 'ICP 主体资料' },
      { version: 3, submissionRef: 'BA2026-001', note: 'ICP 主体资料' },
    ])
    const [first, second] = posts.map((request) => request.headers?.['Idempotency-Key'])
    expect(first).toMatch(/^client-/)
    // The two bodies are equal and the keys still differ, so a key belongs to one attempt and
    // cannot be derived from the content alone.
    expect(second).not.toBe(first)
    expect(screen.ui.lastToast()).toBe('资料回执已提交')
    // Only the successful attempt empties the field.
    expect((screen.wrapper.get('#receipt-number').element as HTMLInputElement).value).toBe('')
  })

  it('acknowledges and completes a request with its note, and shows a failed change with "重新加载"', async () => {
    // The due time is 00:30 in UTC, and the card is expected to show 08:30, eight hours ahead.
    const request = { id: 'r1', version: 2, title: '扫码授权开发者', type: 'scan_authorization', status: 'pending', instructions: '请用抖音扫码', dueAt: '2026-01-01T00:30:00Z' }
    // The second request is already completed, so the card counts 1 item although the service
    // lists two.
    const state = { order: paidOrder(), requests: [request, { ...request, id: 'r2', status: 'completed' }] }
    let failAcknowledge = true
    // Each successful reply raises the version, from 2 to 3 and then 4, while state.requests keeps
    // the pending version 2 throughout. What the screen shows after a change can thus be traced to
    // the reply.
    const screen = opened(state, (path, body) => {
      if (path.endsWith('/acknowledge')) return failAcknowledge ? { status: 409, body: { message: '协作任务已变化' } } : ok({ request: { ...request, version: 3, status: 'acknowledged' } })
      return ok({ request: { ...request, version: 4, status: 'completed', sent: body } })
    })
    await flushPromises()
    // Looked up afresh on each call, because the card's content changes between the steps and the
    // card itself goes at the end.
    const card = () => screen.wrapper.get('[aria-label="协作任务"]')
    expect(card().text()).toContain('1 项')
    expect(card().text()).toContain('扫码授权')
    expect(card().text()).toContain('期望完成：2026-01-01 08:30')

    await press(screen.wrapper, '我已准备好配合 →')
    expect(card().text()).toContain('协作任务已变化')
    // After a failed change the button is gone, so the requests must be reloaded before the
    // customer can try again.
    expect(controls(screen.wrapper, '我已准备好配合 →')).toHaveLength(0)
    await press(screen.wrapper, '重新加载')
    failAcknowledge = false
    await press(screen.wrapper, '我已准备好配合 →')
    expect(screen.ui.lastToast()).toBe('已通知技术人员')
    await card().get('input').setValue('已扫码授权')
    await press(screen.wrapper, '确认已经完成 →')
    const posts = screen.sent.filter((sent) => sent.method === 'POST')
    // Both acknowledgements carry version 2, since the refused one changed nothing. The completion
    // carries 3, a number found only in the acknowledge reply.
    expect(posts.map((sent) => [sent.path, sent.body])).toEqual([
      ['/api/client/collaboration-requests/r1/acknowledge', { version: 2 }],
      ['/api/client/collaboration-requests/r1/acknowledge', { version: 2 }],
      ['/api/client/collaboration-requests/r1/complete', { version: 3, resolutionNote: '已扫码授权' }],
    ])
    expect(screen.ui.lastToast()).toBe('协作任务已完成')
    // Both requests are now completed, so no open one is left and the whole card disappears.
    expect(screen.wrapper.find('[aria-label="协作任务"]').exists()).toBe(false)
  })
})
