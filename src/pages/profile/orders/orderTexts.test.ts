/*
 * Pins the wording derived from an order: status tones, rights cards, the next-step block, the
 * muted line and the information rows. Raw overrides pass through the fixture and the normalizer
 * before they reach the text functions. Many cases meet two conditions at once, so the tables fix
 * the order in which the functions test them as well as the texts.
 */
import { describe, expect, it } from 'vitest'
import { serviceOrder } from '@/services/orderFixtures'
import { normalizeDevelopmentOrder, normalizeOrderStep } from '@/services/orders'
import { mutedLine, nextStepHead, orderInformation, orderInitial, rightsModeText, rightsState, statusTone, stepNote } from './orderTexts'

const order = (overrides: Record<string, unknown>) => normalizeDevelopmentOrder(serviceOrder(overrides))
/**
 * Taken alone, this base reaches the last explanation, the platform one, because it is paid,
 * unfinished and not owned by the customer or a technician. The cases below override only what
 * should win over that.
 */
const paid = { paymentStatus: 'paid', currentOwnerRole: 'platform', progressPercent: 30 }

describe('status tone', () => {
  // The tone comes from parts of the text: 技术交付已完成 is positive because it contains 已完成, and 待管理员派单
  // is waiting because it contains 待.
  it.each([
    ['开发中', 'positive'],
    ['已交付', 'positive'],
    ['技术交付已完成', 'positive'],
    ['待支付', 'waiting'],
    ['待管理员派单', 'waiting'],
    ['已退款', 'neutral'],
    ['', 'neutral'],
  ])('%s is %s', (text, tone) => {
    expect(statusTone(text)).toBe(tone)
  })
})

describe('rights texts', () => {
  it.each([
    ['authorization', '现成正版授权'],
    ['copyright_agency', '代办软件著作权'],
    ['', '以正式订单为准'],
  ])('mode %s reads %s', (mode, text) => {
    expect(rightsModeText(mode)).toBe(text)
  })

  // The rights step stands second, after a development step, so the lookup has to pick it out
  // rather than take the first entry. The empty default note lets a test reach the fallback
  // sentence.
  const withRightsStep = (state: string, note = '') => order({ steps: [{ code: 'dev', title: '开发' }, { code: 'copyright_filing', title: '软著登记', state, note }] })

  it.each([
    ['completed', '已完成', true],
    ['current', '办理中', false],
    ['blocked', '已阻塞', false],
    ['waiting', '待办理', false],
  ])('a rights step in state %s reads %s', (state, text, done) => {
    expect(rightsState(withRightsStep(state, '材料已递交'))).toEqual({ text, done, note: '材料已递交' })
  })

  it('reads the order as authority when no step names the rights', () => {
    expect(rightsState(order({ rightsMode: 'authorization', steps: [{ code: 'dev', title: '开发' }] }))).toEqual({
      text: '以订单为准',
      done: false,
      note: '权属节点以正式订单流程为准。',
    })
    // A step that exists but has an empty note gets the same fallback sentence as an order with no
    // rights step.
    expect(rightsState(withRightsStep('current')).note).toBe('权属节点以正式订单流程为准。')
  })
})

describe('next step', () => {
  // The refunded case also carries a customer action, and the ended text must still win. The case
  // at 100 % with an action shows that open customer work is explained before completion.
  it.each([
    ['an ended order, even one waiting', { ...paid, paymentStatus: 'refunded', customerActionRequired: '请签署' }, '该订单已结束，页面保留历史进度和交易记录供你查看。'],
    ['a cancelled order', { ...paid, statusCode: 'cancelled' }, '该订单已结束，页面保留历史进度和交易记录供你查看。'],
    ['an unpaid order', { currentOwnerRole: 'customer' }, '订单尚未完成付款，可返回支付结果页继续支付宝支付或重新核验支付状态。'],
    ['a customer action at 100 %', { ...paid, progressPercent: 100, customerActionRequired: '请完成备案' }, '完成客户操作后，订单会继续推进并同步到管理端和技术端。'],
    ['a customer-owned step', { ...paid, currentOwnerRole: 'customer' }, '完成客户操作后，订单会继续推进并同步到管理端和技术端。'],
    ['a complete order', { ...paid, progressPercent: 100, currentOwnerRole: 'technician' }, '技术交付已完成，备案事项会继续独立展示。'],
    ['a technician step', { ...paid, currentOwnerRole: 'technician' }, '当前由搭建员推进，节点完成后会自动同步。'],
    ['a platform step', paid, '当前由平台推进，状态更新后会自动同步到你的订单。'],
  ])('explains %s', (_case, overrides, text) => {
    expect(nextStepHead(order(overrides)).explanation).toBe(text)
  })

  // The headline falls back from customer action to stage title to payment label; label and chip
  // change only with the customer action.
  it.each([
    ['a customer action', { customerActionRequired: '请确认备案', stageTitle: '备案' }, ['待你处理', '客户操作', '请确认备案']],
    ['a stage', { customerActionRequired: '', stageTitle: '开发中' }, ['当前进度', '系统记录', '开发中']],
    ['only a payment status', { stageTitle: '', paymentStatusLabel: '已付款' }, ['当前进度', '系统记录', '已付款']],
  ])('heads %s', (_case, overrides, [label, chip, headline]) => {
    expect(nextStepHead(order({ ...paid, ...overrides }))).toMatchObject({ label, chip, headline })
  })

  // The stage code has to equal the code of a listed step, since the muted line reads the action
  // type from that step.
  const submissionStage = { stageCode: 'icp', steps: [{ code: 'icp', title: '备案', actionType: 'customer_submission' }] }
  // The first three cases also satisfy a later check: the unpaid order has an empty action list
  // and the contract stage, for example, yet must get the payment text.
  it.each([
    ['unpaid, before all else', { paymentStatus: 'pending_payment', availableActions: [], stageCode: 'contract_signed' }, '订单待付款，请从支付结果页继续支付宝支付'],
    ['ended, before an empty action list', { ...paid, statusCode: 'cancelled', availableActions: [] }, '订单已结束，无需继续操作'],
    ['an empty action list, before the contract stage', { ...paid, availableActions: [], stageCode: 'contract_signed' }, '当前无需你操作，状态变化后会自动同步'],
    ['the contract stage', { ...paid, stageCode: 'contract_signed' }, '请先完成真实合同签署；平台核验合同回执后会自动更新'],
    ['a submission stage', { ...paid, ...submissionStage }, '请提交第三方后台产生的真实资料回执，不能用口头确认代替'],
    ['anything else', { ...paid, stageCode: 'dev' }, '当前无需你操作，平台状态更新后会自动同步'],
  ])('the muted line for %s', (_case, overrides, text) => {
    expect(mutedLine(order(overrides))).toBe(text)
  })
})

describe('order details', () => {
  // The same note is used with both flags, so the suffix can only come from countsTowardProgress.
  it.each([
    [{ note: '上线后处理', countsTowardProgress: false }, '上线后处理 · 不计入订单完成度'],
    [{ note: '上线后处理', countsTowardProgress: true }, '上线后处理'],
  ])('a step %o notes %s', (raw, text) => {
    expect(stepNote(normalizeOrderStep({ code: 'x', ...raw }))).toBe(text)
  })

  // 1288800 cents must read ¥12888.00 without a thousands separator, and 00:30 UTC must read 08:30
  // on the same day. Both the empty final name and the null technician have to show their
  // placeholder.
  it('shows two decimals without grouping, the fallbacks and the time in UTC+8', () => {
    const rows = orderInformation(order({ amountCent: 1288800, finalName: '', technician: null, createdAt: '2026-01-01T00:30:00Z' }))
    expect(rows.map((row) => `${row.label}=${row.value}`)).toEqual([
      '购买源码=水果合成大作战',
      '最终上架名=待确认',
      '上架平台=抖音',
      '负责开发者=待管理员分配',
      '订单金额=¥12888.00',
      '创建时间=2026-01-01 08:30',
    ])
    // Rows are picked by position here, 3 for the developer and 4 for the amount, so reordering
    // them breaks these checks. Five cents tests the leading zeros.
    expect(orderInformation(order({ amountCent: 5, technician: { displayName: '陈工' } }))[3].value).toBe('陈工')
    expect(orderInformation(order({ amountCent: 5 }))[4].value).toBe('¥0.05')
  })

  it.each([
    [{ finalName: '果园大亨', sourceName: '水果' }, '果'],
    [{ finalName: '', sourceName: '水果' }, '水'],
    [{ finalName: '', sourceName: '' }, ''],
  ])('the initial of %o is %s', (overrides, initial) => {
    expect(orderInitial(order(overrides))).toBe(initial)
  })
})
