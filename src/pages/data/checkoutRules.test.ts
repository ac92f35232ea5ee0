/*
 * Tests the checkout's rules without mounting the screen: first the pure functions for amounts,
 * masks, order ids and button texts, then payOrder with fake steps. The fakes record which of
 * notify, celebrate and openDataTab were called, and the given result stands for the end of the
 * payment flow. Together the rows cover the early returns, the paid and unpaid results and the
 * rejected flow.
 */
import { describe, expect, it, vi } from 'vitest'
import { normalizeRealtimeOrder, type RealtimeOrder } from '@/services/realtime'
import { amountCentOf, amountText, maskedAppId, orderIdFrom, payButtonText, payOrder, secretNote } from './checkoutRules'

const order = (overrides: Record<string, unknown> = {}): RealtimeOrder =>
  normalizeRealtimeOrder({ id: 'r1', appId: 'tt1a2b3c4d', secretStored: true, paymentStatus: 'pending_payment', ...overrides })

describe('checkout figures', () => {
  it.each<[string, RealtimeOrder | null, string]>([
    ['no amountCent shows the preview price', order(), '¥38.00'],
    ['no order yet shows the preview price', null, '¥38.00'],
    ['4200 cents', order({ amountCent: 4200 }), '¥42.00'],
    ['an amount without grouping', order({ amountCent: 123456 }), '¥1234.56'],
  ])('%s', (_case, value, text) => {
    // Runs both functions in sequence: a missing order or amount becomes the preview price in
    // cents, then the text. 123456 cents read ¥1234.56, with no thousands separator.
    expect(amountText(amountCentOf(value))).toBe(text)
  })

  it.each<[string, string]>([
    ['tt1a2b3c', 'tt1a2••••b3c'],
    ['tt1a2b3', 'tt1a2b3'],
    ['', ''],
  ])('masks the AppID %s as %s', (appId, masked) => {
    // Masking keeps five characters in front and three behind, so it starts at eight; with seven
    // the two parts would overlap, and the id is shown whole.
    expect(maskedAppId(appId)).toBe(masked)
  })

  it.each<[Record<string, unknown>, string]>([
    [{ orderId: ' r1 ' }, 'r1'],
    [{ orderId: '   ' }, ''],
    [{}, ''],
    [{ orderId: ['r1'] }, ''],
  ])('reads the order id of %j as "%s"', (query, id) => {
    // A value that is not a string, such as an array, counts as no id.
    expect(orderIdFrom(query)).toBe(id)
  })

  it('names the masked secret, or says it is set', () => {
    expect(secretNote(order({ maskedAppSecret: '••••cdef' }))).toBe('APP 密钥已由服务端加密保存（••••cdef），不会在页面地址或业务日志中出现。')
    expect(secretNote(order())).toContain('（已设置）')
  })

  it.each<[boolean, RealtimeOrder, string]>([
    [true, order({ paymentStatus: 'paid' }), '正在打开支付宝…'],
    [false, order({ paymentStatus: 'paid' }), '支付成功 · 正在配置数据通道'],
    [false, order({ amountCent: 4200 }), '支付宝支付 · ¥42.00'],
  ])('the pay button while paying=%s reads its text', (paying, value, text) => {
    // The first row is both paying and paid: the paying text wins until the flow has ended.
    expect(payButtonText(paying, value)).toBe(text)
  })
})

describe('a tap on pay', () => {
  function steps(result: () => Promise<{ order: RealtimeOrder; sdkError: string | null }>) {
    return { pay: vi.fn(result), notify: vi.fn(), celebrate: vi.fn(async () => {}), openDataTab: vi.fn() }
  }

  it.each<[string, boolean, RealtimeOrder, string]>([
    ['without consent', false, order(), '请先同意实时数据服务协议'],
    ['on a paid order', true, order({ paymentStatus: 'paid' }), '订单已支付，正在配置数据通道'],
  ])('%s only tells why and starts nothing', async (_case, agreed, value, text) => {
    // The fake could deliver a result, so the missing call to pay proves that payOrder returned
    // early.
    const fake = steps(async () => ({ order: value, sdkError: null }))
    await payOrder(value, agreed, fake, () => {})
    expect(fake.notify).toHaveBeenCalledWith(text)
    expect(fake.pay).not.toHaveBeenCalled()
  })

  it('celebrates a paid order even after an SDK failure, then opens the data tab', async () => {
    const fake = steps(async () => ({ order: order({ paymentStatus: 'paid' }), sdkError: '支付失败（4000）' }))
    const shown = await payOrder(order(), true, fake, () => {})
    // payOrder does not wait for the dialog, and openDataTab follows in a separate continuation.
    // This extra microtask turn leaves room for it to run.
    await Promise.resolve()
    // The order passed in was unpaid, so this is the one from the payment result.
    expect(shown.paymentStatus).toBe('paid')
    expect(fake.notify).not.toHaveBeenCalled()
    expect(fake.celebrate).toHaveBeenCalled()
    expect(fake.openDataTab).toHaveBeenCalled()
  })

  it.each<[string, () => Promise<{ order: RealtimeOrder; sdkError: string | null }>, string]>([
    ['the SDK text when unpaid', async () => ({ order: order(), sdkError: '用户中途取消（6001）' }), '用户中途取消（6001）'],
    ['the unconfirmed text after polling', async () => ({ order: order(), sdkError: null }), '尚未查询到支付成功，请稍后重试'],
    ['the failure message', () => Promise.reject(new Error('用户中途取消（6001）；支付状态核验失败：无法连接 Orvalis 数据服务')), '用户中途取消（6001）；支付状态核验失败：无法连接 Orvalis 数据服务'],
    ['the fallback of a failure without message', () => Promise.reject(new Error('')), '订单创建失败，请重试'],
  ])('tells %s and clears the paying flag', async (_case, result, text) => {
    const fake = steps(result)
    // Records every change of the paying flag. The closing false comes from a finally block, so it
    // must also appear when pay rejects.
    const paying: boolean[] = []
    await payOrder(order(), true, fake, (value) => paying.push(value))
    expect(fake.notify).toHaveBeenCalledWith(text)
    expect(paying.at(0)).toBe(true)
    expect(paying.at(-1)).toBe(false)
    expect(fake.celebrate).not.toHaveBeenCalled()
  })
})
