// The data checkout's rules: the route's order id, the figures shown, and the payment with its outcome.
import { realtimeServicePricing, type RealtimeOrder, type RealtimePaymentQuery } from '@/services/realtime'
import { messageOr } from '@/services/errors'
import { formatYuanPlain } from '@/rules/money'

export const DATA_TAB_URL = '/pages/data/index'
export const MISSING_ORDER_TEXT = '未收到有效的实时数据订单，请返回重新提交游戏名称、AppID 和 APP 密钥。'
export const NO_SECRET_TEXT = '该订单尚未提交 APP 密钥，请返回重新填写接入资料。'
export const READ_FAILED_TEXT = '无法读取实时数据订单'
export const CONSENT_TEXT = '请先同意实时数据服务协议'
export const ALREADY_PAID_TEXT = '订单已支付，正在配置数据通道'
export const NOT_CONFIRMED_TEXT = '尚未查询到支付成功，请稍后重试'
export const PAY_FAILED_TEXT = '订单创建失败，请重试'

/** The screen receives decoded values; broken encoding arrives as "". */
export function orderIdFrom(query: Record<string, unknown>): string {
  const value = query.orderId
  return typeof value === 'string' ? value.trim() : ''
}

export function amountCentOf(order: RealtimeOrder | null): number {
  return order?.amountCent ?? Math.round(realtimeServicePricing.servicePricing.salePrice * 100)
}

/** ¥ and the yuan amount with exactly two decimals, ungrouped. */
export function amountText(cent: number): string {
  return `¥${formatYuanPlain(cent)}`
}

export function maskedAppId(appId: string): string {
  return appId.length > 7 ? `${appId.slice(0, 5)}••••${appId.slice(-3)}` : appId
}

export function secretNote(order: RealtimeOrder | null): string {
  const masked = order?.maskedAppSecret || '已设置'
  return `APP 密钥已由服务端加密保存（${masked}），不会在页面地址或业务日志中出现。`
}

export function isPaid(order: RealtimeOrder | null): boolean {
  return order?.paymentStatus === 'paid'
}

export function payButtonText(paying: boolean, order: RealtimeOrder | null): string {
  if (paying) return '正在打开支付宝…'
  if (isPaid(order)) return '支付成功 · 正在配置数据通道'
  return `支付宝支付 · ${amountText(amountCentOf(order))}`
}

/** The route error of a loaded order: one without a stored secret cannot be paid from here. */
export function loadedOrderError(order: RealtimeOrder): string {
  return order.secretStored ? '' : NO_SECRET_TEXT
}


export interface CheckoutPaySteps {
  pay(orderId: string): Promise<RealtimePaymentQuery & { sdkError: string | null }>
  notify(text: string): void
  /** The success dialog; resolves when the customer closes it. */
  celebrate(): Promise<void>
  openDataTab(): void
}

/**
 * One tap of the pay button. Yields the order the screen shows afterwards: the service's view of it when
 * the flow returned, the same order when it did not.
 */
export async function payOrder(order: RealtimeOrder, agreed: boolean, steps: CheckoutPaySteps, onPaying: (paying: boolean) => void): Promise<RealtimeOrder> {
  if (!agreed) {
    steps.notify(CONSENT_TEXT)
    return order
  }
  if (isPaid(order)) {
    steps.notify(ALREADY_PAID_TEXT)
    return order
  }
  onPaying(true)
  try {
    const result = await steps.pay(order.id)
    if (isPaid(result.order)) {
      void steps.celebrate().then(() => steps.openDataTab())
    } else {
      steps.notify(result.sdkError ?? NOT_CONFIRMED_TEXT)
    }
    return result.order
  } catch (error) {
    steps.notify(messageOr(error, PAY_FAILED_TEXT))
    return order
  } finally {
    onPaying(false)
  }
}
