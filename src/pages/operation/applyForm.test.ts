/*
 * Checks the logic behind the managed project application without a screen: the orders offered,
 * picker values, the input checks and their order, the body sent, the summary, and a submission
 * with its key. Builders supply a valid order and a valid form, and a case overrides the fields it
 * is about. The submission tests pass in recording functions for sending, toasts, delay and page
 * replacement, so each step can be observed separately.
 */
import { describe, expect, it } from 'vitest'
import { normalizeManagedProject } from '@/services/operation'
import { serviceOrder } from '@/services/orderFixtures'
import { normalizeDevelopmentOrder } from '@/services/orders'
import { ApplySubmission, applicationBody, applicationError, applySummary, eligibleOrders, initialApplyForm, pickPlatformIndex, pickSlotIndex, selectionAfterLoad, type ApplyForm } from './applyForm'

/**
 * Delivered and paid by default, the combination that eligibleOrders accepts.
 */
const order = (overrides: Record<string, unknown> = {}) =>
  normalizeDevelopmentOrder(serviceOrder({ statusCode: 'delivered', paymentStatus: 'paid', finalName: '星际合成', platformLabel: '抖音', ...overrides }))
/**
 * o2 is delivered and paid too, and it keeps the label 抖音. Its rejection further down therefore
 * rests on the platform code alone.
 */
const ORDERS = [order({ id: 'o1' }), order({ id: 'o2', platformCode: 'steam' })]

/**
 * Passes the application checks as it stands. The blanks around the game name serve the trimming
 * checks of the body and the summary.
 */
const external = (overrides: Partial<ApplyForm> = {}): ApplyForm => ({
  ...initialApplyForm('13800138000'),
  gameSource: 'external',
  gameName: ' 星际合成 ',
  platformAccount: 'studio',
  platformPassword: 'secret1',
  consent: true,
  ...overrides,
})

describe('the orders offered', () => {
  it('offers delivered and paid orders only, selecting the first unless one is chosen', () => {
    // a fails on payment and b on status, so c is the first one offered. The slice of the first
    // two below leaves nothing to select.
    const orders = [order({ id: 'a', paymentStatus: 'pending_payment' }), order({ id: 'b', statusCode: 'in_progress' }), order({ id: 'c' }), order({ id: 'd' })]
    expect(eligibleOrders(orders).map((offered) => offered.id)).toEqual(['c', 'd'])
    expect(selectionAfterLoad('', orders)).toBe('c')
    // A chosen id is kept even when no order has it; the "gone" row of the checks below shows
    // where it is refused.
    expect(selectionAfterLoad('gone', orders)).toBe('gone')
    expect(selectionAfterLoad('', orders.slice(0, 2))).toBe('')
  })

  // Numbers and numeric text are both accepted. A value that is not a whole number in range falls
  // back to platform 0 and slot 1. 3 and 8 are valid platforms but lie beyond the last slot, 2, so
  // they give slot 1.
  it.each([
    ['2', 2, 2],
    ['3', 3, 1],
    [8, 8, 1],
    ['abc', 0, 1],
    ['9', 0, 1],
    [-1, 0, 1],
    [undefined, 0, 1],
    ['1.5', 0, 1],
  ])('a pick of %j gives platform %i and slot %i', (raw, platform, slot) => {
    expect(pickPlatformIndex(raw)).toBe(platform)
    expect(pickSlotIndex(raw)).toBe(slot)
  })
})

describe('the application checks, in order', () => {
  // Name and account are measured after trimming: " 星 " counts as 1 character and "ab " as 2. The
  // password is measured as typed, so six blanks pass. Where three fields are wrong, the account
  // message wins because that check comes before password and consent. The last row passes with an
  // empty game name, since an order needs none.
  it.each<[string, Partial<ApplyForm>, string]>([
    ['no order selected', { gameSource: 'development_order', selectedOrderId: '' }, '请选择已交付的开发订单'],
    ['an order outside the nine platforms', { gameSource: 'development_order', selectedOrderId: 'o2' }, '该开发订单的平台暂不支持托管'],
    ['an order no longer eligible', { gameSource: 'development_order', selectedOrderId: 'gone' }, '该开发订单的平台暂不支持托管'],
    ['a one-character game name', { gameName: ' 星 ' }, '请输入外部游戏名称'],
    ['"ab " as account', { platformAccount: 'ab ' }, '请输入至少 3 位的平台账号'],
    ['a five-character password', { platformPassword: '12345' }, '请输入至少 6 位的平台密码'],
    ['a phone starting with 2', { boundPhone: '23800138000' }, '请输入正确的 11 位绑定手机号'],
    ['a ten-digit phone', { boundPhone: '1380013800' }, '请输入正确的 11 位绑定手机号'],
    ['no consent', { consent: false }, '请先同意托管服务协议'],
    ['the first failure only', { platformAccount: '', platformPassword: '', consent: false }, '请输入至少 3 位的平台账号'],
    ['six blanks as a password', { platformPassword: '      ' }, ''],
    ['blanks around a valid phone', { boundPhone: ' 13800138000 ' }, ''],
    ['a delivered paid order', { gameSource: 'development_order', selectedOrderId: 'o1', gameName: '' }, ''],
  ])('%s', (_case, overrides, error) => {
    expect(applicationError(external(overrides), ORDERS)).toBe(error)
  })
})

describe('the application body', () => {
  it('sends an external game with its trimmed name and chosen platform, the password unchanged and no empty note', () => {
    const body = applicationBody(external({ platformIndex: 1, platformPassword: '      ', boundPhone: ' 13800138000 ', note: '   ' }), undefined)
    // Comparing the JSON text also fixes the order of the members. The note of three blanks trims
    // to nothing and must be absent.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        gameSource: 'external',
        gameName: '星际合成',
        platformCode: 'wechat',
        platformLabel: '微信小游戏',
        platformAccount: 'studio',
        platformPassword: '      ',
        boundPhone: '13800138000',
        contactTime: '工作日 14:00—18:00',
      }),
    )
  })

  it('sends a development order by id with its platform and a trimmed note, without a game name', () => {
    const form = external({ gameSource: 'development_order', selectedOrderId: 'o1', slotIndex: 2, note: ' 请尽快 ' })
    // The form still holds a game name, so its absence shows that the source decides. Entries
    // would also reveal a member set to undefined, which JSON text drops. The label is the order's
    // own 抖音, not the 抖音小游戏 of the platform list.
    expect(Object.entries(applicationBody(form, ORDERS[0]))).toEqual([
      ['gameSource', 'development_order'],
      ['developmentOrderId', 'o1'],
      ['platformCode', 'douyin'],
      ['platformLabel', '抖音'],
      ['platformAccount', 'studio'],
      ['platformPassword', 'secret1'],
      ['boundPhone', '13800138000'],
      ['contactTime', '晚上 19:00—21:00'],
      ['note', '请尽快'],
    ])
  })

  it('summarises what is chosen so far', () => {
    // The contact time is filled from the start because the form begins with a slot selected.
    expect(applySummary(initialApplyForm(''), undefined).map((row) => row.value)).toEqual(['待选择', '待选择', '工作日 14:00—18:00', '待填写', '待填写'])
    // The password row shows a fixed text, so the summary does not reveal what was typed.
    expect(applySummary(external(), undefined).map((row) => row.value)).toEqual(['星际合成', '抖音小游戏', '工作日 14:00—18:00', '已填写', '提交后加密'])
    expect(applySummary(external({ gameSource: 'development_order' }), order({ finalName: '', sourceName: '水果合成' }))[0].value).toBe('水果合成')
  })
})

describe('the key of a resubmission', () => {
  // Each call of apply uses up one reply. An exhausted list counts as success, because anything
  // but "fail" returns a project.
  function submission(replies: Array<'fail' | 'ok'>) {
    const keys: string[] = []
    const toasts: string[] = []
    const later: Array<() => void> = []
    const replaced: string[] = []
    const run = new ApplySubmission({
      apply: async (_body, key) => {
        // Recorded before the possible failure, so the keys of failed attempts can be compared
        // too.
        keys.push(key)
        if (replies.shift() === 'fail') throw new Error('托管服务维护中')
        return normalizeManagedProject({ id: 'mp/1' })
      },
      toast: (text) => toasts.push(text),
      // Collects the delayed function instead of running it, which lets the test look at the state
      // before the delay ends.
      later: (fn) => later.push(fn),
      replace: (url) => replaced.push(url),
    })
    return { run, keys, toasts, later, replaced }
  }

  it('reuses the key for unchanged content, renews it for a changed note, and moves on only 500 ms after success', async () => {
    // Attempts 1 and 2 send the same content and share a key. Attempt 3 changes the note and gets
    // a new one, which attempt 4 reuses with the same note.
    const { run, keys, toasts, later, replaced } = submission(['fail', 'fail', 'fail', 'ok'])
    expect(await run.submit(external(), [])).toBe('failed')
    expect(run.formError).toBe('托管服务维护中')
    await run.submit(external(), [])
    await run.submit(external({ note: '新的备注' }), [])
    expect(keys[0]).toBe(keys[1])
    expect(keys[2]).not.toBe(keys[1])
    expect(await run.submit(external({ note: '新的备注' }), [])).toBe('applied')
    expect(keys[3]).toBe(keys[2])
    expect(toasts.at(-1)).toBe('托管申请已提交')
    // Success alone does not leave the page; the move happens when the delayed function runs.
    expect(replaced).toEqual([])
    later.forEach((fn) => fn())
    expect(replaced).toEqual(['/pages/operation/progress?id=mp%2F1'])
    // After success the submission stays busy, so another press cannot apply a second time and the
    // number of keys remains 4.
    expect(await run.submit(external(), [])).toBe('busy')
    expect(keys).toHaveLength(4)
  })

  it('sends nothing for invalid input and shows the first failure', async () => {
    const { run, keys, toasts } = submission([])
    expect(await run.submit(external({ consent: false }), [])).toBe('invalid')
    expect(run.formError).toBe('请先同意托管服务协议')
    expect(toasts).toEqual(['请先同意托管服务协议'])
    // No key was recorded, so the check stopped the submission before apply was called.
    expect(keys).toEqual([])
  })
})
