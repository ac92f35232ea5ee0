/*
 * Checks the order screen's decisions as plain functions: the action an order offers, the texts of
 * a confirmation, the receipt check and the upkeep of the two lists. Raw fixtures pass through the
 * service normalizers first, so these functions get the same shape as a normalized service reply.
 * No screen is mounted and nothing is sent.
 */
import { describe, expect, it } from 'vitest'
import { serviceOrder } from '@/services/orderFixtures'
import { normalizeCollaborationRequest, normalizeDevelopmentOrder } from '@/services/orders'
import { actionArea, checkReceipt, milestoneButtonText, milestoneConfirmation, openRequests, putOrder } from './orderActions'

const confirmStep = { code: 'douyin_platform_registered', title: '注册抖音开放平台', note: '', state: 'current', ownerRole: 'customer', actionType: 'customer_confirm' }
const receiptStep = { code: 'icp_materials', title: '备案资料', state: 'current', ownerRole: 'customer', actionType: 'customer_submission' }
const order = (overrides: Record<string, unknown>) => normalizeDevelopmentOrder(serviceOrder({ paymentStatus: 'paid', ...overrides }))
/**
 * Reduces the result to none or kind:code, so that a table row can name both the action and its
 * step in one string.
 */
const area = (overrides: Record<string, unknown>) => {
  const found = actionArea(order(overrides))
  return found.kind === 'none' ? 'none' : `${found.kind}:${found.step.code}`
}

describe('the action an order offers', () => {
  // A missing availableActions leaves the choice to the steps, while an empty list forbids all of
  // them. An action with a code has to match the step's code; submit_materials comes without one
  // and still admits the receipt step. The confirmation wins when both are current, even though
  // the receipt step is first in that row's array.
  it.each([
    ['a current customer confirmation', { steps: [confirmStep] }, 'milestone:douyin_platform_registered'],
    ['a current receipt step', { steps: [receiptStep] }, 'submission:icp_materials'],
    ['both current: the confirmation only', { steps: [receiptStep, confirmStep] }, 'milestone:douyin_platform_registered'],
    ['an unpaid order', { paymentStatus: 'pending_payment', steps: [confirmStep, receiptStep] }, 'none'],
    ['a refunded order', { paymentStatus: 'refunded', steps: [confirmStep] }, 'none'],
    ['a confirmation when only submit_materials is allowed', { steps: [confirmStep], availableActions: [{ type: 'submit_materials' }] }, 'none'],
    ['an empty action list', { steps: [confirmStep, receiptStep], availableActions: [] }, 'none'],
    ['an action for another step', { steps: [confirmStep], availableActions: [{ type: 'confirm_milestone', code: 'other' }] }, 'none'],
    ['an action for this step', { steps: [confirmStep], availableActions: [{ type: 'confirm_milestone', code: 'douyin_platform_registered' }] }, 'milestone:douyin_platform_registered'],
    ['a receipt when a confirmation is not allowed', { steps: [confirmStep, receiptStep], availableActions: [{ type: 'submit_materials' }] }, 'submission:icp_materials'],
    ['a system step', { steps: [{ ...confirmStep, actionType: 'system' }] }, 'none'],
    ['a technician step', { steps: [{ ...confirmStep, ownerRole: 'technician' }] }, 'none'],
    ['a completed step', { steps: [{ ...confirmStep, state: 'completed' }] }, 'none'],
  ])('%s', (_case, overrides, expected) => {
    expect(area(overrides)).toBe(expected)
  })
})

describe('milestone texts', () => {
  // 'constructor' is a name that plain objects inherit, so it must get the default text like any
  // unknown code, not the inherited function.
  it.each([
    ['douyin_platform_registered', '确认已注册抖音开放平台 →'],
    ['copyright_platform_registered', '确认已注册软著后台 →'],
    ['traffic_monetization_enabled', '确认已开通流量主 →'],
    ['filing_icp_completed', '确认已完成备案 →'],
    ['constructor', '确认已完成 →'],
    ['', '确认已完成 →'],
  ])('%s → %s', (code, text) => {
    expect(milestoneButtonText(code)).toBe(text)
  })

  it('asks to confirm with the step note, or a default line when it has none', () => {
    const step = order({ steps: [confirmStep] }).steps[0]
    expect(milestoneConfirmation(step)).toEqual({
      title: '确认外部平台操作',
      content: '请确认“注册抖音开放平台”已经在对应官方平台完成。提交后订单将继续推进。',
      confirmText: '确认完成',
    })
    // The note takes the place of the default closing sentence and is not added after it.
    expect(milestoneConfirmation({ ...step, note: '以开放平台主体为准。' }).content).toBe('请确认“注册抖音开放平台”已经在对应官方平台完成。以开放平台主体为准。')
  })
})

describe('receipt check', () => {
  // The length is judged after trimming: '  ab  ' has six characters but counts as two and is
  // refused, while abc just passes. An accepted receipt is returned trimmed.
  it.each([
    ['ab', false, ''],
    ['  ab  ', false, ''],
    ['', false, ''],
    ['abc', true, 'abc'],
    ['  BA-2026  ', true, 'BA-2026'],
  ])('%j accepted: %s', (typed, ok, receipt) => {
    const checked = checkReceipt(typed)
    expect(checked).toEqual(ok ? { ok, receipt } : { ok, error: '请输入第三方后台产生的真实资料回执号' })
  })
})

describe('lists', () => {
  it('keeps the open requests in list order', () => {
    // The ids follow the positions, so r0 is pending and r2 acknowledged; these two statuses count
    // as open, completed and cancelled do not.
    const requests = ['pending', 'completed', 'acknowledged', 'cancelled'].map((status, index) => normalizeCollaborationRequest({ id: `r${index}`, status }))
    expect(openRequests(requests).map((request) => request.id)).toEqual(['r0', 'r2'])
  })

  it('replaces a refreshed order in place or puts an unknown one first', () => {
    const list = [order({ id: 'a' }), order({ id: 'b' })]
    const newer = order({ id: 'b', version: 9 })
    // Matching goes by id: b keeps its second place and now carries version 9, while a is
    // untouched.
    expect(putOrder(list, newer).map((entry) => [entry.id, entry.version])).toEqual([['a', 1], ['b', 9]])
    // No entry has the id c, so it is put in front instead of at the end.
    expect(putOrder(list, order({ id: 'c' })).map((entry) => entry.id)).toEqual(['c', 'a', 'b'])
  })
})
