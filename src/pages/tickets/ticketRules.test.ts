/*
 * Checks the pure rules behind the ticket screens without mounting anything: tabs, counts, times,
 * progress steps, the reply check and the new-ticket form. Most cases are table rows that feed one
 * input to one function, with boundary and unknown values next to the ordinary ones. The form
 * cases all start from one valid form and change only the fields named in the row.
 */
import { describe, expect, it } from 'vitest'
import { normalizeSupportTicket, type SupportTicket } from '@/services/support'
import { buildCreationBody, checkTicketForm, pickedEntry, startingForm, ticketCategories, type TicketForm } from './ticketForm'
import { checkReply, filterTickets, formatTicketTime, progressSteps, ticketCounts, ticketStage, type TicketTab } from './ticketRules'

const ticket = (id: string, status: string): SupportTicket => normalizeSupportTicket({ id, status })

describe('ticket list rules', () => {
  // The status escalated is one the rules do not name. Only resolved is told apart, so it counts
  // as open: 4 in all, 1 resolved, 3 open.
  const tickets = [ticket('p', 'pending'), ticket('w', 'waiting_customer'), ticket('r', 'resolved'), ticket('x', 'escalated')]

  it.each<[TicketTab, string[]]>([
    ['all', ['p', 'w', 'r', 'x']],
    ['open', ['p', 'w', 'x']],
    ['resolved', ['r']],
  ])('tab %s lists %j in the service order', (tab, ids) => {
    expect(filterTickets(tickets, tab).map((item) => item.id)).toEqual(ids)
  })

  it.each<[string, SupportTicket[], { all: number; open: number; resolved: number }]>([
    ['a mixed list', tickets, { all: 4, open: 3, resolved: 1 }],
    ['no tickets', [], { all: 0, open: 0, resolved: 0 }],
  ])('counts %s', (_case, list, counts) => {
    expect(ticketCounts(list)).toEqual(counts)
  })

  // The hour is left open in the pattern because it depends on the zone of the machine running the
  // test.
  it.each([
    ['2026-05-20T02:05:00.000Z', /^2026\/05\/20 \d{2}:05$/],
    ['not a time', /^时间未知$/],
    ['', /^时间未知$/],
  ])('shows %j as %s', (text, shape) => {
    expect(formatTicketTime(text)).toMatch(shape)
  })
})

describe('conversation steps', () => {
  // The stage jumps from 2 to 4 because waiting is no stage of its own. An empty status is treated
  // like processing, as is any other unnamed one.
  it.each<[string, number, boolean[]]>([
    ['pending', 1, [true, false, false, false]],
    ['processing', 2, [true, true, false, false]],
    ['waiting_customer', 2, [true, true, true, false]],
    ['resolved', 4, [true, true, false, true]],
    ['', 2, [true, true, false, false]],
  ])('status %j is stage %i and lights %j', (status, stage, lit) => {
    expect(ticketStage(status)).toBe(stage)
    // The creation time only feeds the first step's note, which is not compared here.
    const steps = progressSteps({ status, createdAt: '' })
    expect(steps.map((step) => step.done)).toEqual(lit)
    expect(steps.map((step) => step.title)).toEqual(['已提交', '处理中', '等待客户', '已解决'])
  })

  it.each([
    ['一 ', '请至少填写 2 个字的补充说明'],
    ['   ', '请至少填写 2 个字的补充说明'],
    [' 好的 ', ''],
  ])('reply %j checks to %j', (typed, error) => {
    expect(checkReply(typed)).toBe(error)
  })
})

describe('new ticket form', () => {
  const valid: TicketForm = { ...startingForm('13800000000'), title: '进度没有更新', description: '三天没有看到新的里程碑了' }

  // The first row breaks all three fields and the second the last two, which proves the order
  // title, description, phone. The nine-character description is 11 characters with its blanks, so
  // counting untrimmed text would let it pass.
  it.each<[string, Partial<TicketForm>, string]>([
    ['a title of three characters and spaces', { title: ' 三个字  ', description: '', phone: '' }, '问题标题至少填写 4 个字'],
    ['then a short description', { description: ' 九个字九个字九个字 ', phone: '' }, '详细说明至少填写 10 个字'],
    ['then a phone starting with 2', { phone: '23800000000' }, '请输入正确的 11 位联系手机号'],
    ['a phone of 10 digits', { phone: '1380000000' }, '请输入正确的 11 位联系手机号'],
    ['the signed-in phone with blanks around it', { phone: ' 13800000000 ' }, ''],
    ['a complete form', {}, ''],
  ])('%s', (_case, change, error) => {
    expect(checkTicketForm({ ...valid, ...change })).toBe(error)
  })

  it.each<[string, Partial<TicketForm>, Record<string, unknown>]>([
    ['an empty business label is left out', { businessLabel: '   ' }, { category: '开发订单', businessType: 'development_order', priority: 'normal' }],
    ['"紧急" is urgent', { urgency: '紧急', businessLabel: ' OV1 ' }, { priority: 'urgent', businessLabel: 'OV1' }],
    ['"代运营账单" is a managed project', { category: '代运营账单' }, { category: '代运营账单', businessType: 'managed_project' }],
    ['an unknown category falls back to the first', { category: '投诉' }, { category: '开发订单', businessType: 'development_order' }],
  ])('%s', (_case, change, expected) => {
    const body = buildCreationBody({ ...valid, ...change })
    expect(body).toMatchObject(expected)
    // `toMatchObject` ignores extra keys, so a label that should have been left out needs this
    // separate check.
    if (!('businessLabel' in expected)) expect(body).not.toHaveProperty('businessLabel')
  })

  it('trims what it sends', () => {
    // The two-character description would fail the form check, but the builder only trims and
    // maps. The exact comparison also shows that no business label key appears.
    expect(buildCreationBody({ ...valid, title: ' 标题四字 ', description: ' 说明 ', phone: ' 13800000000 ' })).toEqual({
      category: '开发订单',
      businessType: 'development_order',
      title: '标题四字',
      description: '说明',
      contactPhone: '13800000000',
      priority: 'normal',
    })
  })

  // Valid indexes run from 0 to 5, so 6 is the first one past the end.
  it.each<[unknown, string]>([
    [2, '代运营账单'],
    [6, '开发订单'],
    [-1, '开发订单'],
    [1.5, '开发订单'],
    [undefined, '开发订单'],
  ])('a picked index %j selects %s', (index, label) => {
    expect(pickedEntry(ticketCategories, index).label).toBe(label)
  })
})
