// What the purchase result screen shows for an order, always from the service's payment status.
import { formatYuan } from '@/rules/money'
import type { DevelopmentOrder } from '@/services/orders'
import { formatLocalTimeWithSeconds } from '@/rules/time'

export type PaymentOutcome = 'success' | 'pending' | 'failed'

const SUCCESS = new Set(['paid', 'payment_succeeded', 'success'])
const FAILED = new Set(['failed', 'cancelled', 'payment_failed'])

export function paymentOutcome(paymentStatus: string): PaymentOutcome {
  if (SUCCESS.has(paymentStatus)) return 'success'
  if (FAILED.has(paymentStatus)) return 'failed'
  return 'pending'
}

export interface OutcomeTexts {
  icon: string
  /** Colour family of the result's hero, badge and state. */
  tone: 'positive' | 'warning' | 'danger'
  eyebrow: string
  title: string
  explanation: string
  stateText: string
}

export const OUTCOME_TEXTS: Record<PaymentOutcome, OutcomeTexts> = {
  success: {
    icon: 'check-circle-light',
    tone: 'positive',
    eyebrow: '服务端已确认',
    title: '订单支付成功',
    explanation: '支付状态来自服务端，后续可在开发订单中查看合同与资料流程。',
    stateText: '已支付',
  },
  pending: {
    icon: 'clock-light',
    tone: 'warning',
    eyebrow: '待支付订单',
    title: '订单已创建，尚未支付',
    explanation: '可点击下方按钮打开支付宝；本页只认服务端查单结果，不以客户端回调直接判定成功。',
    stateText: '待支付',
  },
  failed: {
    icon: 'alert-light',
    tone: 'danger',
    eyebrow: '支付未完成',
    title: '订单暂未完成支付',
    explanation: '支付状态来自服务端，如有异常请在订单中查看或联系顾问。',
    stateText: '未完成',
  },
}

/** Local zh-CN date and 24-hour time; a text that is not a time is shown as it came, an empty one as "—". */
export function formatCreatedAt(createdAt: string): string {
  return formatLocalTimeWithSeconds(createdAt, createdAt === '' ? '—' : createdAt)
}

export function orderFacts(order: DevelopmentOrder): Array<[string, string]> {
  return [
    ['业务编号', order.orderNo],
    ['订单金额', `¥${formatYuan(order.amountCent)}`],
    ['创建时间', formatCreatedAt(order.createdAt)],
  ]
}

export function paymentStatusText(order: DevelopmentOrder): string {
  return order.paymentStatusLabel || OUTCOME_TEXTS[paymentOutcome(order.paymentStatus)].stateText
}

export function payAgainText(amountCent: number, paying: boolean): string {
  return paying ? '正在核验支付结果…' : `继续支付宝支付 · ¥${formatYuan(amountCent)}`
}

/** The toast after paying again: success with its icon, otherwise the SDK's message or the fallback. */
export function payAgainNotice(order: DevelopmentOrder, sdkError: string | null): { text: string; success: boolean } {
  if (paymentOutcome(order.paymentStatus) === 'success') return { text: '服务端已确认支付', success: true }
  return { text: sdkError || '支付尚未确认，请稍后重试', success: false }
}

export const PAY_FAILED_TEXT = '支付状态核验失败，请重试'
export const ORDERS_URL = '/pages/profile/detail?section=devOrders'
