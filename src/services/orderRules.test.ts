/*
 * Checks the order rules that screens share, on orders built the way the application gets them:
 * the serviceOrder fixture, with a case's overrides, passes through normalizeDevelopmentOrder
 * before a rule sees it. The expectations therefore cover the normalizer's defaults together with
 * the rule. The closing property gives the rules arbitrary steps and action lists.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { serviceOrder } from './orderFixtures'
import { canTakeAction, isCompleteOrder, isEndedOrder, isLiveOrder, isWaitingForCustomer, rightsStep } from './orderRules'
import { normalizeDevelopmentOrder } from './orders'

/**
 * The base order is paid, in progress and owned by the technician, so it is live and does not wait
 * for the customer. Overrides come last and win, which lets a row change just the member it is
 * about.
 */
const order = (overrides: Record<string, unknown> = {}) =>
  normalizeDevelopmentOrder(serviceOrder({ paymentStatus: 'paid', statusCode: 'in_progress', currentOwnerRole: 'technician', ...overrides }))

describe('order states', () => {
  // Each of the first three rows switches on one of the three conditions, any of which is enough.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['not paid yet', { paymentStatus: 'pending_payment' }, true],
    ['the customer owns the stage', { currentOwnerRole: 'customer' }, true],
    ['an action is asked of the customer', { customerActionRequired: '请签署合同' }, true],
    ['paid, the technician owns the stage', {}, false],
  ])('waiting for the customer when %s', (_case, overrides, expected) => {
    expect(isWaitingForCustomer(order(overrides))).toBe(expected)
  })

  // Live and ended are not opposites: an unpaid order is neither. 'payment_succeeded' is not
  // 'paid' and does not make an order live yet.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{}, true, false],
    [{ statusCode: 'cancelled' }, false, true],
    [{ paymentStatus: 'refunded' }, false, true],
    [{ paymentStatus: 'pending_payment' }, false, false],
    [{ paymentStatus: 'payment_succeeded' }, false, false],
  ])('%o is live %s and ended %s', (overrides, live, ended) => {
    expect(isLiveOrder(order(overrides))).toBe(live)
    expect(isEndedOrder(order(overrides))).toBe(ended)
  })

  // An undefined override replaces the fixture's own value, so the last row tests a missing
  // progress, which reads as 0.
  it.each<[unknown, boolean]>([
    [100, true],
    [99, false],
    [undefined, false],
  ])('progress %s is complete: %s', (progressPercent, expected) => {
    expect(isCompleteOrder(order({ progressPercent }))).toBe(expected)
  })
})

describe('the rights step', () => {
  it.each<[string, Array<{ code: string; title: string }>, string | undefined]>([
    ['a code with Rights in any case', [{ code: 'dev', title: '开发' }, { code: 'Rights_Review', title: '资料' }], 'Rights_Review'],
    ['a title naming 著作权', [{ code: 'a', title: '软件著作权登记' }], 'a'],
    ['a title naming 授权', [{ code: 'b', title: '正版授权' }], 'b'],
    ['code and title joined by a space only', [{ code: 'copy', title: 'right' }], undefined],
    ['the first of two', [{ code: 'copyright', title: '' }, { code: 'rights', title: '' }], 'copyright'],
    ['no such step', [{ code: 'upload', title: '上传审核' }], undefined],
  ])('finds %s', (_case, steps, code) => {
    expect(rightsStep(order({ steps }))?.code).toBe(code)
  })
})

describe('the action rule', () => {
  // A missing list becomes null and lifts the restriction, while [] permits nothing. An action
  // without a code has the code "" and applies to every step.
  it.each<[string, unknown, boolean]>([
    ['no action list', undefined, true],
    ['an empty action list', [], false],
    ['the type for any step', [{ type: 'confirm_milestone' }], true],
    ['the type for this step', [{ type: 'confirm_milestone', code: 'sign' }], true],
    ['the type for another step', [{ type: 'confirm_milestone', code: 'other' }], false],
    ['another type', [{ type: 'submit_materials', code: 'sign' }], false],
  ])('%s', (_case, availableActions, expected) => {
    expect(canTakeAction(order({ availableActions }), 'confirm_milestone', 'sign')).toBe(expected)
  })

  it('no rule throws on any record', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (steps, availableActions) => {
        // There are no expectations here, since a throw from the normalizer or a rule is what
        // fails the property.
        const record = normalizeDevelopmentOrder({ steps, availableActions })
        isWaitingForCustomer(record)
        isLiveOrder(record)
        isEndedOrder(record)
        isCompleteOrder(record)
        rightsStep(record)
        canTakeAction(record, 'submit_materials', 'x')
      }),
    )
  })
})
