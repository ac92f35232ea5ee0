// Which customer action an order offers now, and the texts and checks around those actions.
import type { CollaborationRequest, DevelopmentOrder, OrderStep } from '@/services/orders'
import { canTakeAction } from '@/services/orderRules'

function currentCustomerStep(order: DevelopmentOrder, matches: (step: OrderStep) => boolean, allowed: 'confirm_milestone' | 'submit_materials'): OrderStep | null {
  if (order.paymentStatus !== 'paid') return null
  return (
    order.steps.find(
      (step) => step.state === 'current' && step.ownerRole === 'customer' && matches(step) && canTakeAction(order, allowed, step.code),
    ) ?? null
  )
}

export function milestoneStep(order: DevelopmentOrder): OrderStep | null {
  return currentCustomerStep(order, (step) => step.actionType !== 'customer_submission' && step.actionType !== 'system', 'confirm_milestone')
}

export function submissionStep(order: DevelopmentOrder): OrderStep | null {
  return currentCustomerStep(order, (step) => step.actionType === 'customer_submission', 'submit_materials')
}

export type ActionArea = { kind: 'milestone'; step: OrderStep } | { kind: 'submission'; step: OrderStep } | { kind: 'none' }

/** A confirmation wins over a receipt when both are current. */
export function actionArea(order: DevelopmentOrder): ActionArea {
  const milestone = milestoneStep(order)
  if (milestone) return { kind: 'milestone', step: milestone }
  const submission = submissionStep(order)
  return submission ? { kind: 'submission', step: submission } : { kind: 'none' }
}

const MILESTONE_BUTTONS: Readonly<Record<string, string>> = {
  douyin_platform_registered: '确认已注册抖音开放平台 →',
  copyright_platform_registered: '确认已注册软著后台 →',
  traffic_monetization_enabled: '确认已开通流量主 →',
  filing_icp_completed: '确认已完成备案 →',
}

export function milestoneButtonText(code: string): string {
  return Object.hasOwn(MILESTONE_BUTTONS, code) ? MILESTONE_BUTTONS[code] : '确认已完成 →'
}

export function milestoneConfirmation(step: OrderStep): { title: string; content: string; confirmText: string } {
  return {
    title: '确认外部平台操作',
    content: `请确认“${step.title}”已经在对应官方平台完成。${step.note || '提交后订单将继续推进。'}`,
    confirmText: '确认完成',
  }
}

export const RECEIPT_TOO_SHORT = '请输入第三方后台产生的真实资料回执号'

/** The trimmed receipt number, or the reason it is refused. */
export function checkReceipt(typed: string): { ok: true; receipt: string } | { ok: false; error: string } {
  const receipt = typed.trim()
  return receipt.length < 3 ? { ok: false, error: RECEIPT_TOO_SHORT } : { ok: true, receipt }
}

export function receiptPlaceholder(step: OrderStep): string {
  return `请输入“${step.title}”的回执号或受理号`
}

export function openRequests(requests: readonly CollaborationRequest[]): CollaborationRequest[] {
  return requests.filter((request) => request.status !== 'completed' && request.status !== 'cancelled')
}

/** The list with the entry of the same id replaced; an unknown id leaves it as it was. */
export function replaceById<T extends { id: string }>(list: readonly T[], record: T): T[] {
  return list.map((entry) => (entry.id === record.id ? record : entry))
}

/** An order refresh replaces its entry, or comes first when the list does not hold it yet. */
export function putOrder(list: readonly DevelopmentOrder[], order: DevelopmentOrder): DevelopmentOrder[] {
  return list.some((entry) => entry.id === order.id) ? replaceById(list, order) : [order, ...list]
}
