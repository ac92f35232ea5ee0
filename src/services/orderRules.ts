// Rules derived from a development order that several screens share.
import type { DevelopmentOrder, OrderStep } from './orders'

export type OrderActionType = 'confirm_milestone' | 'submit_materials'

export function isWaitingForCustomer(order: DevelopmentOrder): boolean {
  return order.paymentStatus === 'pending_payment' || order.currentOwnerRole === 'customer' || order.customerActionRequired !== ''
}

export function isLiveOrder(order: DevelopmentOrder): boolean {
  return order.paymentStatus === 'paid' && order.statusCode !== 'cancelled'
}

export function isEndedOrder(order: DevelopmentOrder): boolean {
  return order.paymentStatus === 'refunded' || order.statusCode === 'cancelled'
}

export function isCompleteOrder(order: DevelopmentOrder): boolean {
  return order.progressPercent === 100
}

const RIGHTS_WORDS = /copyright|rights|著作权|授权/i

/** The first step whose code and title, joined by a space, name copyright or rights. */
export function rightsStep(order: DevelopmentOrder): OrderStep | undefined {
  return order.steps.find((step) => RIGHTS_WORDS.test(`${step.code} ${step.title}`))
}

/** No `availableActions` means no restriction; an empty list allows nothing. */
export function canTakeAction(order: DevelopmentOrder, type: OrderActionType, stepCode: string): boolean {
  if (order.availableActions === null) return true
  return order.availableActions.some((action) => action.type === type && (action.code === '' || action.code === stepCode))
}

export const COLLABORATION_TYPE_LABELS: Readonly<Record<string, string>> = {
  open_monetization: '开通流量主',
  scan_authorization: '扫码授权',
  upload_material: '上传资料',
  confirm_review: '确认审核结果',
  other: '其他配合',
}

export const COLLABORATION_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: '待响应',
  acknowledged: '已准备',
  completed: '已完成',
  cancelled: '已取消',
}
