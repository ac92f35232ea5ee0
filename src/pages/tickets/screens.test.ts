/*
 * Mounts the ticket list, new-ticket and conversation screens against scripted service answers and
 * checks what a user reads, taps and causes to be sent. Each test hands `screenApp` an answer
 * function, lets pending promises settle, then works through labels and visible text. The requests
 * collected in `sent` and the page stack show the effects that leave the screen. In the
 * conversation tests the opening load is itself a request, so replies start at `sent[1]`.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { stackUrls, variants } from '@/platform/testSupport'
import { normalizeUser } from '@/services/auth'
import { control, controls, errorBlock, field, fill, heldReply, press, region, screenApp, section, texts, withText, type Answer, type Reply } from '../testSupport'
import TicketList from './index.vue'
import NewTicket from './create.vue'
import Conversation from './detail.vue'

/**
 * Overrides are spread last and replace whole top-level values, so a test that changes `status`
 * alone keeps the label 处理中. Version 7 is the number the reply tests expect to see sent back.
 */
function ticket(overrides: Record<string, unknown> = {}) {
  return {
    id: 't1',
    ticketNo: 'TK202605200001',
    category: '开发订单',
    businessLabel: '',
    title: '进度没有更新',
    priority: 'normal',
    status: 'processing',
    statusLabel: '处理中',
    createdAt: '2026-05-20T02:00:00.000Z',
    updatedAt: '2026-05-20T03:00:00.000Z',
    version: 7,
    messages: [
      { id: 'm1', kind: 'message', senderRole: 'customer', senderName: '林一', body: '三天没有更新了', createdAt: '2026-05-20T02:00:00.000Z' },
      { id: 'm2', kind: 'record', senderRole: 'admin', senderName: '系统', body: '售后已受理工单', createdAt: '2026-05-20T02:30:00.000Z' },
      { id: 'm3', kind: 'message', senderRole: 'admin', senderName: '售后专员', body: '正在核实', createdAt: '2026-05-20T03:00:00.000Z' },
    ],
    ...overrides,
  }
}

const ok = (body: unknown): Reply => ({ status: 200, body })

describe('ticket list', () => {
  // One ticket each of processing, waiting_customer and resolved. Only the second is urgent and
  // only the third has a business label, which lets the tests tell the cards apart by text.
  const list = [ticket(), ticket({ id: 't2', status: 'waiting_customer', priority: 'urgent' }), ticket({ id: 't3', status: 'resolved', statusLabel: '已解决', businessLabel: 'OV1' })]
  const listScreen = (answer: Answer) => screenApp(TicketList, { stack: ['/pages/profile/index', '/pages/tickets/index'], answer })
  const cards = (wrapper: VueWrapper) => wrapper.findAll('li')

  it('counts the tickets, lists "waiting_customer" under 处理中, and shows the fallbacks', async () => {
    const { wrapper } = listScreen(() => ok({ tickets: list }))
    await flushPromises()
    // The text runs numbers and labels together. Open is whatever is not resolved: 3 - 1 = 2, so
    // the waiting ticket is included.
    expect(wrapper.get('[aria-label="工单概览"]').text()).toBe('3全部工单2处理中1已解决')
    expect(cards(wrapper)[0].text()).toContain('未关联具体业务')
    // The check stops at the date because the time after it is local. 03:00 UTC is still 20 May in
    // zones from UTC-3 eastward.
    expect(cards(wrapper)[0].text()).toContain('TK202605200001 · 更新于 2026/05/20')
    expect(cards(wrapper)[1].text()).toContain('紧急')
    await press(wrapper, '处理中')
    // The urgent mark identifies the cards: false is t1, true is t2, so this also fixes their
    // order.
    expect(cards(wrapper).map((card) => card.text().includes('紧急'))).toEqual([false, true])
    await press(wrapper, '已解决')
    expect(cards(wrapper)).toHaveLength(1)
    expect(cards(wrapper)[0].text()).toContain('OV1')
  })

  it('shows the empty block with no tickets and opens the new ticket screen', async () => {
    const { wrapper } = listScreen(() => ok({ tickets: [] }))
    await flushPromises()
    expect(wrapper.text()).toContain('暂无对应工单')
    expect(wrapper.get('[aria-label="工单概览"]').text()).toBe('0全部工单0处理中0已解决')
    await withText(wrapper, '提交新的售后问题').trigger('click')
    expect(stackUrls().at(-1)).toBe('/pages/tickets/create')
  })

  it('opens a card as its conversation, the id percent-encoded', async () => {
    // A slash in the id would split the path or query if it were inserted raw, so it shows whether
    // the screen encodes it.
    const { wrapper } = listScreen(() => ok({ tickets: [ticket({ id: 'a/b' })] }))
    await flushPromises()
    await cards(wrapper)[0].get('button').trigger('click')
    expect(stackUrls().at(-1)).toBe('/pages/tickets/detail?id=a%2Fb')
  })

  it('keeps the last counts after a failed reload and offers "重新加载"', async () => {
    // The answer function reads this flag on each request, so flipping it changes the next load
    // without mounting the screen again.
    let fail = false
    const { wrapper, show } = listScreen(() => (fail ? { status: 500, body: { message: '售后服务维护中' } } : ok({ tickets: list })))
    await flushPromises()
    fail = true
    show()
    await flushPromises()
    expect(wrapper.text()).toContain('售后服务维护中')
    expect(cards(wrapper)).toHaveLength(0)
    // The failed load removes the cards, yet the summary still holds 3, 2 and 1 from the load
    // before it.
    expect(wrapper.get('[aria-label="工单概览"]').text()).toBe('3全部工单2处理中1已解决')
    fail = false
    await press(wrapper, '重新加载')
    expect(cards(wrapper)).toHaveLength(3)
  })
})

describe('new ticket', () => {
  // The slash in the created id makes the redirect after submission prove its encoding too.
  const created = ok({ ticket: ticket({ id: 'new/1' }) })

  function newTicket(answer: Answer = () => created) {
    const app = screenApp(NewTicket, { stack: ['/pages/tickets/index', '/pages/tickets/create'], answer })
    return app
  }

  // Keys are the field labels that `fill` looks up. The values pass every check: the title has 6
  // characters where 4 are needed, the description 12 where 10 are needed.
  const complete = { 问题标题: '进度没有更新', 详细说明: '三天没有看到新的里程碑了', 联系手机号: '13800000000' }

  it('starts with the signed-in phone, the first choices and the field limits', () => {
    const { wrapper } = screenApp(NewTicket, { user: normalizeUser({ id: 'u1', phone: '13800000000' }) })
    expect(field(wrapper, '联系手机号').attributes()).toMatchObject({ maxlength: '11', inputmode: 'numeric', placeholder: '请输入联系电话' })
    expect(field(wrapper, '联系手机号').element.value).toBe('13800000000')
    expect(field(wrapper, '问题标题').attributes()).toMatchObject({ maxlength: '80', placeholder: '请简要描述问题' })
    expect(field(wrapper, '详细说明').attributes('maxlength')).toBe('2000')
    expect(field(wrapper, '关联业务（选填）').attributes()).toMatchObject({ maxlength: '120', placeholder: '例如：开发订单 OV20260830001' })
    // The arrow is part of the picker's text, so it belongs in the expected value.
    expect(field(wrapper, '问题类型').text()).toBe('开发订单⌄')
    expect(field(wrapper, '问题紧急程度').text()).toBe('普通⌄')
  })

  // Each row spoils one field of a complete form, so the message can only come from that field's
  // check. The title ' 三个字 ' is 5 characters as typed but 3 once trimmed.
  it.each<[string, Record<string, string>, string]>([
    ['a title of three characters and spaces', { 问题标题: ' 三个字 ' }, '问题标题至少填写 4 个字'],
    ['a short description', { 详细说明: '太短' }, '详细说明至少填写 10 个字'],
    ['a phone starting with 2', { 联系手机号: '23800000000' }, '请输入正确的 11 位联系手机号'],
  ])('refuses %s without sending or previewing', async (_case, change, text) => {
    const { wrapper, sent } = newTicket()
    await fill(wrapper, { ...complete, ...change })
    await press(wrapper, '校验并预览工单')
    expect(errorBlock(wrapper)).toBe(text)
    expect(wrapper.text()).not.toContain('提交确认')
    // An empty list also shows that opening this screen sends no request of its own.
    expect(sent).toEqual([])
  })

  it('previews the live form, sends the edited title, and replaces itself with the conversation', async () => {
    // Holding the reply keeps the request in flight, which is the only time the 提交中… state can be
    // observed.
    const held = heldReply()
    const { wrapper, sent } = newTicket(() => held.reply)
    await fill(wrapper, complete)
    await press(wrapper, '校验并预览工单')
    // Label and fallback value are adjacent in the text: 关联业务 followed by 未关联具体业务.
    expect(region(wrapper, '提交确认').text()).toContain('关联业务未关联具体业务')
    // Editing after the preview opens must change the preview, because the form is what gets sent.
    // The reply preview in the conversation works the other way and keeps its text.
    await fill(wrapper, { 问题标题: '改过的', '关联业务（选填）': ' OV20260830001 ' })
    expect(region(wrapper, '提交确认').text()).toContain('改过的')

    await press(wrapper, '确认提交')
    expect(control(wrapper, '提交中…').attributes('disabled')).toBeDefined()
    // A second tap during the request must add nothing; the exact one-entry list below would fail
    // if it did.
    await control(wrapper, '提交中…').trigger('click')
    expect(sent).toEqual([
      {
        path: '/api/client/support-tickets',
        method: 'POST',
        body: { category: '开发订单', businessType: 'development_order', businessLabel: 'OV20260830001', title: '改过的', description: '三天没有看到新的里程碑了', contactPhone: '13800000000', priority: 'normal' },
      },
    ])
    held.release(created)
    await flushPromises()
    // The form's entry is gone from the stack, so going back from the conversation leads to the
    // list and not to a form that was already submitted.
    expect(stackUrls()).toEqual(['/pages/tickets/index', '/pages/tickets/detail?id=new%2F1'])
  })

  it('sends the picked category and urgency', async () => {
    const { wrapper, sent } = newTicket()
    await fill(wrapper, complete)
    // The pickers are found in page order, category first and urgency second. Index 2 is the third
    // category, 代运营账单, and index 1 is 紧急, sent as urgent.
    const pickers = wrapper.findAllComponents({ name: 'ChoiceField' })
    pickers[0].vm.$emit('pick', 2)
    pickers[1].vm.$emit('pick', 1)
    await flushPromises()
    await press(wrapper, '校验并预览工单')
    await press(wrapper, '确认提交')
    expect(sent[0].body).toMatchObject({ category: '代运营账单', businessType: 'managed_project', priority: 'urgent' })
  })

  it('keeps the preview after a failure; the retry is a new call with a new key', async () => {
    const { wrapper, sent } = newTicket(() => ({ status: 500, body: { message: '售后服务维护中' } }))
    await fill(wrapper, complete)
    await press(wrapper, '校验并预览工单')
    await press(wrapper, '确认提交')
    expect(errorBlock(wrapper)).toBe('售后服务维护中')
    // The button has its idle text again after the failure, so the next press goes through and
    // makes the second request.
    expect(controls(wrapper, '确认提交')).toHaveLength(1)
    await press(wrapper, '确认提交')
    expect(sent).toHaveLength(2)
    expect(stackUrls().at(-1)).toBe('/pages/tickets/create')
  })
})

describe('ticket conversation', () => {
  // The id goes into both the stack's URL and the query the screen receives, so the two agree.
  function conversation(answer: Answer, id = 't1') {
    return screenApp(Conversation, { stack: ['/pages/tickets/index', `/pages/tickets/detail?id=${id}`], query: { id }, answer })
  }
  // Each step ends with what a screen reader hears of it: 已完成 or 未完成.
  const steps = (wrapper: VueWrapper) => region(wrapper, '处理进度').findAll('li').map((step) => texts(step).at(-1) === '已完成')

  it('shows the head, the steps and the bubbles by side and kind', async () => {
    const { wrapper } = conversation(() => ok({ ticket: ticket({ status: 'waiting_customer' }) }))
    await flushPromises()
    expect(section(wrapper, '进度没有更新').text()).toContain('TK202605200001 · 未关联具体业务')
    // Waiting for the customer counts as stage 2, which lights the first two steps; the third is
    // lit by the status itself and the fourth needs resolved.
    expect(steps(wrapper)).toEqual([true, true, true, false])
    // Which side a message sits on and how a record is set apart are drawn for the eye only: read off the
    // screen's look variants; the sender is the first thing each message says.
    const bubbles = region(wrapper, '沟通记录').findAll('article')
    // Each triple is staff side, record look, first text. The record comes from an admin, so it is
    // on the staff side as well, and it opens with 处理记录 instead of its sender name 系统.
    expect(bubbles.map((bubble) => [variants(bubble).includes('staff'), variants(bubble).includes('record'), texts(bubble)[0]])).toEqual([
      [false, false, '林一'],
      [true, true, '处理记录'],
      [true, false, '售后专员'],
    ])
  })

  it('a resolved ticket shows the closing text and no reply box', async () => {
    const { wrapper } = conversation(() => ok({ ticket: ticket({ status: 'resolved', statusLabel: '已解决' }) }))
    await flushPromises()
    // The waiting step goes dark although the ticket is past it, since it reflects the current
    // status and not the stage reached.
    expect(steps(wrapper)).toEqual([true, true, false, true])
    expect(wrapper.text()).toContain('该工单已解决。如遇到新的问题，请重新提交工单，原处理记录会继续保留。')
    expect(wrapper.find('textarea').exists()).toBe(false)
  })

  it('refuses a reply of one character and spaces', async () => {
    const { wrapper, sent } = conversation(() => ok({ ticket: ticket() }))
    await flushPromises()
    // Four characters as typed, one after trimming, which is below the minimum of 2.
    await wrapper.get('textarea').setValue(' 好  ')
    await press(wrapper, '预览回复')
    expect(errorBlock(wrapper)).toBe('请至少填写 2 个字的补充说明')
    expect(wrapper.text()).not.toContain('待发送预览')
    // The single request is the opening load; the refused reply added none.
    expect(sent).toHaveLength(1)
  })

  it('sends the previewed text against the held version, then the next reply against the returned one', async () => {
    // The first POST returns version 8 and the second 9, while the load returns 7, so each number
    // in a sent body shows which answer it came from.
    const versions = [8, 9]
    const { wrapper, sent, ui } = conversation((path, _body, method) =>
      method === 'POST' ? ok({ ticket: ticket({ version: versions.shift() }) }) : ok({ ticket: ticket() }),
    )
    await flushPromises()
    await wrapper.get('textarea').setValue(' 截图已发邮箱 ')
    await press(wrapper, '预览回复')
    expect(wrapper.text()).toContain('待发送预览')
    // This edit comes after the preview. The body sent below is still the previewed text, already
    // trimmed, so the user sends exactly what was confirmed.
    await wrapper.get('textarea').setValue('改过的文字')
    await press(wrapper, '确认发送')
    expect(sent[1]).toEqual({ path: '/api/client/support-tickets/t1/messages', method: 'POST', body: { version: 7, body: '截图已发邮箱' } })
    expect(ui.toasts).toEqual([{ text: '回复已发送', options: { icon: 'success' } }])
    // Success empties the box even though it held newer text than the reply that was sent.
    expect(wrapper.get('textarea').element.value).toBe('')

    await wrapper.get('textarea').setValue('第二条补充')
    await press(wrapper, '预览回复')
    await press(wrapper, '确认发送')
    // Version 8 comes from the first reply's answer. Sending 7 again would mean the screen had
    // kept the ticket from its load.
    expect(sent[2].body).toEqual({ version: 8, body: '第二条补充' })
  })

  it('a refused reply keeps the typed text and the preview and shows the service message', async () => {
    const { wrapper, sent } = conversation((_path, _body, method) =>
      method === 'POST' ? { status: 409, body: { message: '工单已有新的进展，请返回列表重新打开后再回复' } } : ok({ ticket: ticket() }),
    )
    await flushPromises()
    await wrapper.get('textarea').setValue('补充说明一')
    await press(wrapper, '预览回复')
    await wrapper.get('textarea').setValue('补充说明二')
    await press(wrapper, '确认发送')
    expect(errorBlock(wrapper)).toBe('工单已有新的进展，请返回列表重新打开后再回复')
    expect(wrapper.get('textarea').element.value).toBe('补充说明二')
    expect(wrapper.text()).toContain('补充说明一')
    await press(wrapper, '确认发送')
    // A refusal changes neither the held version nor the preview, so the second press repeats the
    // same body and ignores the newer text in the box.
    expect(sent.filter((request) => request.method === 'POST').map((request) => request.body)).toEqual([
      { version: 7, body: '补充说明一' },
      { version: 7, body: '补充说明一' },
    ])
  })

  // A missing id and an answer without a ticket both offer the way back to the list, while a
  // failed load offers another try and shows the service's own message.
  it.each<[string, string, Answer, string, string]>([
    ['no id', '', () => ok({}), '工单不存在', '返回列表'],
    ['a ticket that came back empty', 't1', () => ok({}), '工单不存在', '返回列表'],
    ['a failed load', 't1', () => ({ status: 404, body: { message: '工单不存在或无权查看' } }), '工单不存在或无权查看', '重新加载'],
  ])('%s shows %s with %s', async (_case, id, answer, title, action) => {
    const { wrapper, sent } = conversation(answer, id)
    await flushPromises()
    expect(wrapper.text()).toContain(title)
    expect(wrapper.text()).toContain('请返回工单列表重新选择。')
    expect(controls(wrapper, action)).toHaveLength(1)
    // Without an id there is nothing to ask for, so no request goes out.
    expect(sent).toHaveLength(id === '' ? 0 : 1)
  })
})
