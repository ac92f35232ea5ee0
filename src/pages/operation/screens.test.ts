/*
 * Mounts the four operation screens against scripted service replies and checks what the customer
 * sees, which requests go out and where navigation ends. Each case starts a screen through
 * screenApp with an answer function, waits with flushPromises for the replies to reach the page,
 * then presses or fills controls by their visible label. The recorded requests, toasts, dialogs
 * and page stack carry the assertions. Since controls are found by their text, a change of wording
 * on a screen breaks these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stackUrls } from '@/platform/testSupport'
import { serviceOrder } from '@/services/orderFixtures'
import { control, controls, errorBlock, field, fill, press, screenApp, type Reply } from '../testSupport'
import Apply from './apply.vue'
import Bills from './bills.vue'
import OperationTab from './index.vue'
import Progress from './progress.vue'

// One case below switches to fake timers. Restoring them here works even when that case fails
// halfway, so later cases do not run on a frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Raw records as the service would send them, before normalization. The version of 2 matters
 * because confirm and dispute requests must send it back.
 */
const bill = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  billNo: '',
  status,
  reportDate: '2026-03-01',
  gameName: '星际合成',
  platformLabel: '抖音小游戏',
  netRevenueCent: 80000,
  customerAmountCent: 56000,
  shares: { customerBps: 7000, teamBps: 2000, platformBps: 1000 },
  version: 2,
  ...extra,
})

describe('operation tab', () => {
  it('loads both lists on show and empties both when one fails', async () => {
    // Each path holds a queue, and every request takes the next reply from it. The first load
    // succeeds for both lists; in the second the projects still succeed and only the bills fail
    // with 503.
    const replies: Record<string, Reply[]> = {
      '/api/client/managed-projects': [{ status: 200, body: { projects: [{ id: 'mp/1', finalName: '星际合成', status: 'operating' }] } }, { status: 200, body: { projects: [] } }],
      '/api/client/operation-bills': [{ status: 200, body: { bills: [bill('b1', 'pending_customer_confirmation')] } }, { status: 503, body: {} }],
    }
    const { wrapper, show, sent } = screenApp(OperationTab, { stack: ['/pages/operation/index'], answer: (path) => replies[path]?.shift() ?? 'no-answer' })
    await flushPromises()
    expect(wrapper.text()).toContain('1 笔人工日报账单待确认')
    expect(wrapper.text()).toContain('1 个项目')
    // The label is the whole text of the notice run together: title, line and action.
    await press(wrapper, '1 笔人工日报账单待确认2026-03-01 · ¥560.00 · 星际合成去确认\u3000›')
    expect(stackUrls()).toEqual(['/pages/operation/index', '/pages/operation/bills'])

    // Showing the page again triggers the second load, two requests more, which makes four in
    // total.
    show()
    await flushPromises()
    expect(sent).toHaveLength(4)
    expect(wrapper.text()).toContain('托管数据加载失败')
    expect(wrapper.text()).toContain('代运营请求失败（503）')
    // The project name from the first load must be gone too: old data may not stay beside the
    // error.
    expect(wrapper.text()).not.toContain('星际合成')
  })
})

describe('hosting application', () => {
  // Delivered and paid are both needed for an order to be eligible for hosting.
  const orders = { orders: [serviceOrder({ id: 'o1', statusCode: 'delivered', paymentStatus: 'paid', finalName: '星际合成' })] }

  it('masks the password, keeps it out of autofill, and keeps the external route usable when orders fail', async () => {
    // Every request fails here, so the order list never arrives. The external route must work
    // without it.
    const { wrapper } = screenApp(Apply, { stack: ['/pages/operation/index', '/pages/operation/apply'], answer: () => ({ status: 500, body: { message: '订单服务维护中' } }) })
    await flushPromises()
    expect(wrapper.text()).toContain('订单服务维护中')
    expect(field(wrapper, '平台密码 *').attributes()).toMatchObject({ type: 'password', autocomplete: 'off', spellcheck: 'false', autocapitalize: 'off', maxlength: '128' })
    await press(wrapper, '显示密码')
    expect(field(wrapper, '平台密码 *').attributes('type')).toBe('text')
    await press(wrapper, '外部已有游戏')
    // The name is typed with spaces around it, and the summary shows it trimmed.
    await fill(wrapper, { '游戏名称 *': ' 星际合成 ' })
    expect(wrapper.text()).toMatch(/托管游戏\s*星际合成/)
  })

  it('submits once, toasts success and replaces itself by the progress 500 ms later', async () => {
    // The move to the progress page waits on a 500 ms timer, which the test advances by hand.
    vi.useFakeTimers()
    let release: (reply: Reply) => void = () => {}
    const { wrapper, ui, sent } = screenApp(Apply, {
      stack: ['/pages/operation/index', '/pages/operation/apply'],
      // Orders are answered at once, but the application's reply stays open until release is
      // called. That holds the screen in its busy state long enough to try a second submit.
      answer: (path) => (path.startsWith('/api/client/development-orders') ? { status: 200, body: orders } : new Promise((resolve) => (release = resolve))),
    })
    await flushPromises()
    // Six spaces are a valid password, since its length is checked without trimming. The phone
    // number has spaces around it and passes because it is trimmed before the check.
    await fill(wrapper, { '平台账号 *': 'studio', '平台密码 *': '      ', '绑定手机号 *': ' 13800138000 ' })
    await press(wrapper, '我已阅读并同意《游戏托管服务协议》与《账号安全说明》')
    await press(wrapper, '提交托管申请')
    expect(control(wrapper, '正在提交…').attributes('disabled')).toBeDefined()
    // Submits the form directly, past the disabled button, so the guard against a second
    // submission is tested and not just the button.
    await wrapper.get('form').trigger('submit')
    release({ status: 201, body: { project: { id: 'mp/9' } } })
    await flushPromises()
    const applications = sent.filter((request) => request.method === 'POST')
    expect(applications).toHaveLength(1)
    // No order was picked in the test, so o1 comes from the preselection of the first eligible
    // order. The password must arrive with its spaces intact.
    expect(applications[0].body).toMatchObject({ gameSource: 'development_order', developmentOrderId: 'o1', platformPassword: '      ' })
    expect(ui.toasts.at(-1)).toEqual({ text: '托管申请已提交', options: { icon: 'success' } })
    // The success toast is out but the timer has not run, so the application page is still on the
    // stack.
    expect(stackUrls()).toHaveLength(2)
    vi.advanceTimersByTime(500)
    await flushPromises()
    // The stack still has two entries because the page was replaced: going back leads to the tab,
    // not to a form already sent.
    expect(stackUrls()).toEqual(['/pages/operation/index', '/pages/operation/progress?id=mp%2F9'])
  })
})

describe('project progress', () => {
  it('sends nothing without an id and offers the way back to the tab', async () => {
    const { wrapper, sent } = screenApp(Progress, { stack: ['/pages/operation/index', '/pages/operation/progress'] })
    await flushPromises()
    // Without an id there is nothing to ask for, so the screen shows its message without calling
    // the service.
    expect(sent).toEqual([])
    expect(wrapper.text()).toContain('缺少托管项目编号')
    await press(wrapper, '返回托管中心')
    expect(stackUrls()).toEqual(['/pages/operation/index'])
  })

  it('loads on open and again on a later show', async () => {
    const { wrapper, sent, show } = screenApp(Progress, {
      query: { id: 'mp/1' },
      answer: () => ({ status: 200, body: { project: { id: 'mp/1', finalName: '星际合成', status: 'suspended', shares: { customerBps: 3550 } } } }),
    })
    await flushPromises()
    expect(wrapper.text()).toContain('已暂停')
    // A suspended project still stands at the last step, whatever its team.
    expect(wrapper.get('[aria-current="step"]').text()).toContain('开始持续运营')
    expect(wrapper.text()).toContain('客户 35.50%')
    show()
    await flushPromises()
    // The slash in the id is encoded in the request path, otherwise it would read as a further
    // path segment.
    expect(sent.map((request) => request.path)).toEqual(['/api/client/managed-projects/mp%2F1', '/api/client/managed-projects/mp%2F1'])
  })
})

describe('operation bills', () => {
  // The list request gets the same two pending bills each time; confirmReply answers every other
  // request, so a case can script the result of a confirm or dispute.
  function bills(confirmReply: Reply = { status: 200, body: {} }) {
    return screenApp(Bills, {
      answer: (path) =>
        path === '/api/client/operation-bills'
          ? { status: 200, body: { bills: [bill('b1', 'pending_customer_confirmation'), bill('b2', 'pending_customer_confirmation', { reportDate: '2026-02-28' })] } }
          : confirmReply,
    })
  }

  it('confirms after the dialog only, and leaves the list when the service refuses a stale version', async () => {
    const { wrapper, ui, sent } = bills({ status: 409, body: { message: '账单已被运营团队更新，请刷新后重试' } })
    await flushPromises()
    // The customer declines first. The single request counted below is the initial list load, so
    // declining sent nothing.
    ui.modalAnswer = false
    await press(wrapper, '确认账单 ¥560.00')
    expect(ui.modals[0]).toMatchObject({ title: '确认人工日报', content: '确认 2026-03-01 的净收益为 ¥800.00，您的归属收益为 ¥560.00？', confirmText: '确认账单' })
    expect(sent).toHaveLength(1)
    ui.modalAnswer = true
    await press(wrapper, '确认账单 ¥560.00')
    // Accepting sends the version the customer was shown, which lets the service refuse when the
    // bill has changed since. No second list request follows the refusal.
    expect(sent.map((request) => [request.path, request.body])).toEqual([
      ['/api/client/operation-bills', undefined],
      ['/api/client/operation-bills/b1/confirm', { version: 2 }],
    ])
    expect(ui.lastToast()).toBe('账单已被运营团队更新，请刷新后重试')
    // The button has to be usable again after the failure, so the busy state must end on this path
    // too.
    expect(control(wrapper, '确认账单 ¥560.00').attributes('disabled')).toBeUndefined()
  })

  it('opens one dispute form at a time, refuses a short text and sends the trimmed one, then reloads', async () => {
    const { wrapper, ui, sent } = bills()
    await flushPromises()
    // The bill's own 提交异议 buttons, not the one that sends an open dispute form.
    const disputeButtons = () => controls(wrapper, '提交异议').filter((button) => !button.element.closest('form'))
    await disputeButtons()[0].trigger('click')
    await wrapper.get('textarea').setValue('  四个字了  ')
    // The counter shows the text as typed, 2 + 4 + 2 = 8 characters, although only the four
    // without spaces count towards the minimum.
    expect(wrapper.text()).toContain('8/200')
    // Opening the form of the second bill closes the first and discards its text, so a reason
    // cannot end up on the wrong bill.
    await disputeButtons()[1].trigger('click')
    expect(wrapper.findAll('textarea')).toHaveLength(1)
    expect(wrapper.get('textarea').element.value).toBe('')
    await wrapper.get('textarea').setValue('  四个字了  ')
    await wrapper.get('form').trigger('submit')
    expect(ui.lastToast()).toBe('请至少填写 5 个字的异议说明')
    await wrapper.get('textarea').setValue(' 成本多算了 ')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The refused short text made no request. The one dispute sent goes to b2, whose form was open
    // last, with the reason trimmed.
    expect(sent.filter((request) => request.method === 'POST').map((request) => [request.path, request.body])).toEqual([
      ['/api/client/operation-bills/b2/dispute', { version: 2, reason: '成本多算了' }],
    ])
    expect(ui.lastToast()).toBe('异议已提交')
    // The initial load and the reload after the dispute.
    expect(sent.filter((request) => request.path === '/api/client/operation-bills')).toHaveLength(2)
    expect(errorBlock(wrapper)).toBeNull()
  })
})
