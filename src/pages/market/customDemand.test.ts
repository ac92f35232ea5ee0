/*
 * Checks the custom demand form as plain functions: validation, platform selection, the request
 * body and its fingerprint. The final test joins them with the submission key, as a submission
 * does: form to body, body to fingerprint, fingerprint to key.
 */
import { describe, expect, it } from 'vitest'
import { SubmissionKey } from '@/services/idempotency'
import { defaultDemandForm, demandBody, demandFingerprint, demandFormError, togglePlatform, type DemandForm } from './customDemand'

/**
 * Passes every check unless overridden, so each row states only what it breaks.
 */
const filled = (overrides: Partial<DemandForm> = {}): DemandForm => ({
  ...defaultDemandForm(),
  requirement: '想做一款海洋主题的合成游戏',
  contact: 'wx-lin01',
  ...overrides,
})

describe('custom demand form', () => {
  // The first row breaks all three checks and must name the platform, which fixes their order. The
  // second has 13 characters with its spaces but 9 after trimming, one short of 10; the third
  // trims to 4, one short of 5.
  it.each<[string, Partial<DemandForm>, string]>([
    ['no platform first', { platformCodes: [], requirement: '', contact: '' }, '请至少选择一个目标平台'],
    ['nine characters plus spaces', { requirement: '  九个字的需求说明呀  ', contact: '' }, '请用至少 10 个字说明定制需求'],
    ['a contact of four characters plus spaces', { contact: ' 1234 ' }, '请填写有效的手机号或微信号'],
    ['a complete form', {}, ''],
  ])('checks %s', (_case, overrides, error) => {
    expect(demandFormError(filled(overrides))).toBe(error)
  })

  it('toggles platforms in tap order and sends them sorted, trimmed texts, source first', () => {
    let codes = togglePlatform([], 'huawei')
    codes = togglePlatform(codes, 'douyin')
    expect(codes).toEqual(['huawei', 'douyin'])
    expect(togglePlatform(codes, 'huawei')).toEqual(['douyin'])
    const body = demandBody(filled({ platformCodes: codes, requirement: ' 需求 ', contact: ' 微信 ' }), 'p1')
    expect(body).toEqual({
      sourceProductId: 'p1',
      customType: '整包定制',
      platformCodes: ['douyin', 'huawei'],
      budgetRange: '待沟通',
      deliveryCycle: '可协商',
      requirement: '需求',
      contact: '微信',
    })
    // Deep equality ignores member order, so the first member is checked separately.
    expect(Object.keys(body)[0]).toBe('sourceProductId')
    // Without a source the member is absent, not null.
    expect('sourceProductId' in demandBody(filled(), null)).toBe(false)
  })

  it('keeps the key for an unchanged retry, renews it on any change and after success', () => {
    const key = new SubmissionKey()
    const send = (form: DemandForm) => key.keyFor(demandFingerprint(demandBody(form, 'p1')))
    const first = send(filled())
    expect(send(filled())).toBe(first)
    const changed = send(filled({ budgetRange: '5000元以内' }))
    expect(changed).not.toBe(first)
    // The platform given here equals the default, so the fingerprint and the key stay the same.
    expect(send(filled({ budgetRange: '5000元以内', platformCodes: ['douyin'] }))).toBe(changed)
    key.succeeded()
    // After a success even identical content counts as a new demand.
    expect(send(filled({ budgetRange: '5000元以内' }))).not.toBe(changed)
  })
})
