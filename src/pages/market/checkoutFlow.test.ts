/*
 * Drives the purchase without a screen: its four steps are replaced by fakes that record the keys
 * sent, the result addresses opened and the notices shown. A purchase reports failure through a
 * notice or the result screen and does not reject, so the tests await it and then read the
 * records. The last group checks the summary lines built from a platform option.
 */
import { describe, expect, it, vi } from 'vitest'
import { CommerceApiError } from '@/services/errors'
import { serviceOrder } from '@/services/orderFixtures'
import { normalizeDevelopmentOrder, type DevelopmentOrder } from '@/services/orders'
import { CheckoutPurchase, orderLines, purchaseResultUrl, type PurchaseSteps } from './checkoutFlow'
import { platform } from './testSupport'

const BODY = { productId: 'p1', platformCode: 'douyin' }
/**
 * The slash in the id makes the encoding visible: the result address must carry o%2F1.
 */
const pending = normalizeDevelopmentOrder(serviceOrder({ id: 'o/1' }))

function steps(create: (key: string) => Promise<DevelopmentOrder>, pay: () => Promise<unknown> = async () => ({})) {
  const seen = { keys: [] as string[], opened: [] as string[], notices: [] as string[] }
  const fake: PurchaseSteps = {
    create: async (_body, key) => {
      // Recorded before the creation runs, so a failed attempt leaves its key too.
      seen.keys.push(key)
      return create(key)
    },
    pay: vi.fn(pay),
    openResult: (url) => void seen.opened.push(url),
    notify: (text) => void seen.notices.push(text),
  }
  return { fake, seen }
}

describe('the checkout purchase', () => {
  it('keeps the key after a failed creation, so the retry sends the same one; the order empties it', async () => {
    let attempt = 0
    const { fake, seen } = steps(async () => {
      attempt += 1
      if (attempt === 1) throw new CommerceApiError('无法连接 Orvalis 商城服务', 0)
      return pending
    })
    const purchase = new CheckoutPurchase(fake)
    // Read before buying, because a successful creation empties it.
    const key = purchase.currentKey
    await purchase.buy(BODY, true)
    expect(seen.notices).toEqual(['无法连接 Orvalis 商城服务'])
    expect(purchase.currentKey).toBe(key)
    await purchase.buy(BODY, true)
    expect(seen.keys).toEqual([key, key])
    // Empty as soon as a valid order is known, so this purchase cannot send the old key again.
    expect(purchase.currentKey).toBe('')
    expect(seen.opened).toEqual(['/pages/market/success?orderId=o%2F1&verifyPayment=1'])
  })

  it('makes a new key for every visit', () => {
    const { fake } = steps(async () => pending)
    expect(new CheckoutPurchase(fake).currentKey).not.toBe(new CheckoutPurchase(fake).currentKey)
  })

  // Both rows end alike: the order id is set before the payment starts, so even a rejected payment
  // opens the result screen.
  it.each<[string, () => Promise<unknown>]>([
    ['the payment confirms', async () => ({ order: { paymentStatus: 'paid' } })],
    ['the payment fails', async () => Promise.reject(new Error('用户中途取消（6001）；支付状态核验失败：无法连接 Orvalis 商城服务'))],
  ])('hands over to the result screen when %s', async (_case, pay) => {
    const { fake, seen } = steps(async () => pending, pay)
    await new CheckoutPurchase(fake).buy(BODY, true)
    expect(seen.opened).toEqual([purchaseResultUrl('o/1')])
    // The payment's error text is not shown as a notice; the result address asks for verification
    // instead.
    expect(seen.notices).toEqual([])
  })

  // Either order fails the payable check, which throws before the id is stored and the key
  // emptied. The failure therefore counts as one of creation, and a retry repeats the same key.
  it.each<[string, Record<string, unknown>]>([
    ['no id', { id: '' }],
    ['an order already paid', { paymentStatus: 'paid' }],
  ])('refuses a created order with %s and keeps the key', async (_case, overrides) => {
    const { fake, seen } = steps(async () => normalizeDevelopmentOrder(serviceOrder(overrides)))
    const purchase = new CheckoutPurchase(fake)
    const key = purchase.currentKey
    await purchase.buy(BODY, true)
    expect(seen.notices).toEqual(['服务端未返回有效的待支付订单'])
    expect(fake.pay).not.toHaveBeenCalled()
    expect(purchase.currentKey).toBe(key)
  })

  it('without the agreement asks for it and creates nothing', async () => {
    const { fake, seen } = steps(async () => pending)
    await new CheckoutPurchase(fake).buy(BODY, false)
    expect(seen).toEqual({ keys: [], opened: [], notices: ['请先同意服务协议'] })
  })

  it('a failure without a message shows the fallback; a second tap while busy does nothing', async () => {
    let fail: (error: Error) => void = () => {}
    // Holds the creation open until the test calls fail. The executor runs synchronously inside
    // the first buy, so fail is the real reject function by the time it is used.
    const { fake, seen } = steps(() => new Promise((_resolve, reject) => (fail = reject)))
    const purchase = new CheckoutPurchase(fake)
    const first = purchase.buy(BODY, true)
    // Returns at once because the first call set the busy flag before its first await.
    await purchase.buy(BODY, true)
    fail(new Error(''))
    await first
    expect(seen.keys).toHaveLength(1)
    // An empty error message counts as none, so the fallback text appears.
    expect(seen.notices).toEqual(['订单创建失败，请重试'])
  })
})

describe('order lines', () => {
  it('reads the guide of the platform family and the service price', () => {
    expect(orderLines(platform('douyin', 398000))).toEqual([
      ['上架平台', '抖音小游戏'],
      ['下单后第一步', '注册抖音开放平台'],
      ['开发者主体', '个人开发者和企业开发者均可注册'],
      ['整体上架周期', '整体约 8 至 11 周'],
      ['权属资料服务', '权属方案由管理端审核资料后确定'],
      ['游戏开发与上传', '约 1 至 2 周'],
      ['订单金额', '¥3,980'],
    ])
  })
})
