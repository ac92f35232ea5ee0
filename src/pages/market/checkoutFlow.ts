// The checkout's purchase: create the order under the visit's key, pay it, and hand over to the result.
import type { PlatformOption, Product } from '@/services/catalog'
import { formatYuan } from '@/rules/money'
import { platformGuideFor } from '@/services/catalog'
import { newClientKey } from '@/services/idempotency'
import type { DevelopmentOrder, OrderCreation } from '@/services/orders'
import { messageOr } from '@/services/errors'
import type { RouteTarget } from '@/platform/navigator'

export const MARKET_URL = '/pages/market/index'
export const INVALID_ORDER_TEXT = '服务端未返回有效的待支付订单'
export const CREATION_FAILED_TEXT = '订单创建失败，请重试'
export const AGREEMENT_TEXT = '请先同意服务协议'

export function purchaseResultUrl(orderId: string): RouteTarget {
  return `/pages/market/success?orderId=${encodeURIComponent(orderId)}&verifyPayment=1`
}

export function creationBody(product: Product, platform: PlatformOption): OrderCreation {
  return { productId: product.id, platformCode: platform.code }
}

export function isPayableNewOrder(order: DevelopmentOrder): boolean {
  return order.id !== '' && order.paymentStatus === 'pending_payment'
}

export function orderLines(platform: PlatformOption): Array<[string, string]> {
  const guide = platformGuideFor(platform)
  return [
    ['上架平台', `${platform.label}小游戏`],
    ['下单后第一步', `注册${guide.registration}`],
    ['开发者主体', guide.developerTypes],
    ['整体上架周期', guide.total],
    ['权属资料服务', '权属方案由管理端审核资料后确定'],
    ['游戏开发与上传', guide.development],
    ['订单金额', `¥${formatYuan(platform.priceCent)}`],
  ]
}

export interface PurchaseSteps {
  create(body: OrderCreation, key: string): Promise<DevelopmentOrder>
  pay(orderId: string): Promise<unknown>
  openResult(url: RouteTarget): void
  notify(text: string): void
}


/**
 * One visit's purchase. The key is made once per visit and kept after a failed creation, so a retry
 * lets the service answer with an order an earlier attempt may already have made; once the order is
 * known the key is emptied and the screen is left, whatever the payment's outcome.
 */
export class CheckoutPurchase {
  private key = newClientKey()
  private busy = false

  constructor(private readonly steps: PurchaseSteps) {}

  get currentKey(): string {
    return this.key
  }

  get submitting(): boolean {
    return this.busy
  }

  async buy(body: OrderCreation, agreed: boolean, onBusy: (busy: boolean) => void = () => {}): Promise<void> {
    if (this.busy) return
    if (!agreed) {
      this.steps.notify(AGREEMENT_TEXT)
      return
    }
    this.busy = true
    onBusy(true)
    let orderId = ''
    try {
      const order = await this.steps.create(body, this.key)
      if (!isPayableNewOrder(order)) throw new Error(INVALID_ORDER_TEXT)
      orderId = order.id
      this.key = ''
      await this.steps.pay(orderId)
      this.steps.openResult(purchaseResultUrl(orderId))
    } catch (error) {
      if (orderId !== '') this.steps.openResult(purchaseResultUrl(orderId))
      else this.steps.notify(messageOr(error, CREATION_FAILED_TEXT))
    } finally {
      this.busy = false
      onBusy(false)
    }
  }
}
