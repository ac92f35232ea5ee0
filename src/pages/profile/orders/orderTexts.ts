// Texts and tones that the order cards, the order detail and the rights cards derive from an order.
import type { DevelopmentOrder, OrderStep } from '@/services/orders'
import { isCompleteOrder, isEndedOrder, rightsStep } from '@/services/orderRules'
import { formatBeijingTime } from '@/rules/time'
import { formatYuanPlain } from '@/rules/money'

export type StatusTone = 'positive' | 'waiting' | 'neutral'

/**
 * The positive words are tested first, so a text containing both 已完成 and 待 is positive. Text with
 * none of the words, the empty string included, is neutral.
 */
export function statusTone(text: string): StatusTone {
  if (/开发中|已完成|已交付/.test(text)) return 'positive'
  if (text.includes('待')) return 'waiting'
  return 'neutral'
}

export function statusText(order: DevelopmentOrder): string {
  return order.statusLabel || order.paymentStatusLabel
}

/**
 * Array.from splits by code point, so a first character outside the basic plane is not cut in half
 * as it would be by indexing the string. With both names empty the array has no first entry and
 * the result is an empty string.
 */
export function orderInitial(order: DevelopmentOrder): string {
  return Array.from(order.finalName || order.sourceName)[0] ?? ''
}

export function listingName(order: DevelopmentOrder): string {
  return order.finalName || '最终上架名待确认'
}

export function stageLine(order: DevelopmentOrder): string {
  return order.stageTitle || order.paymentStatusLabel || '订单已创建'
}

export function todoLine(order: DevelopmentOrder): string {
  return order.customerActionRequired || order.paymentStatusLabel || '暂无客户待办'
}

/**
 * Every non-empty mode other than 'authorization' reads as the agency service, so a newly added
 * mode gets that text until it has its own branch.
 */
export function rightsModeText(mode: string): string {
  if (mode === 'authorization') return '现成正版授权'
  return mode === '' ? '以正式订单为准' : '代办软件著作权'
}

export interface RightsState {
  text: string
  done: boolean
  note: string
}

export function rightsState(order: DevelopmentOrder): RightsState {
  const step = rightsStep(order)
  // The fallback covers both a missing step and a step whose note is empty, which is why it uses
  // || and not ??.
  const note = step?.note || '权属节点以正式订单流程为准。'
  if (!step) return { text: '以订单为准', done: false, note }
  const texts: Record<string, string> = { completed: '已完成', current: '办理中', blocked: '已阻塞' }
  // A state outside the table, such as 'waiting', reads 待办理. Only 'completed' sets done, so a
  // blocked step does not count as done.
  return { text: texts[step.state] ?? '待办理', done: step.state === 'completed', note }
}

export interface NextStepHead {
  label: string
  chip: string
  headline: string
  explanation: string
}

/**
 * The first match wins, so the order of the checks matters. An ended order may still carry a
 * customer action and must not ask for it, and an order at 100 % with an open action must name
 * that action before it reports completion.
 */
function explanation(order: DevelopmentOrder): string {
  if (isEndedOrder(order)) return '该订单已结束，页面保留历史进度和交易记录供你查看。'
  if (order.paymentStatus === 'pending_payment') return '订单尚未完成付款，可返回支付结果页继续支付宝支付或重新核验支付状态。'
  if (order.currentOwnerRole === 'customer' || order.customerActionRequired !== '') return '完成客户操作后，订单会继续推进并同步到管理端和技术端。'
  if (isCompleteOrder(order)) return '技术交付已完成，备案事项会继续独立展示。'
  if (order.currentOwnerRole === 'technician') return '当前由搭建员推进，节点完成后会自动同步。'
  return '当前由平台推进，状态更新后会自动同步到你的订单。'
}

export function nextStepHead(order: DevelopmentOrder): NextStepHead {
  const forCustomer = order.customerActionRequired !== ''
  return {
    label: forCustomer ? '待你处理' : '当前进度',
    chip: forCustomer ? '客户操作' : '系统记录',
    headline: order.customerActionRequired || order.stageTitle || order.paymentStatusLabel,
    explanation: explanation(order),
  }
}

/** The line shown in place of an action when the customer has none to take. */
export function mutedLine(order: DevelopmentOrder): string {
  if (order.paymentStatus === 'pending_payment') return '订单待付款，请从支付结果页继续支付宝支付'
  if (isEndedOrder(order)) return '订单已结束，无需继续操作'
  // Null and an empty list differ here: null says nothing about the actions and lets the stage
  // checks below decide, while an empty list ends the search with the line that nothing is needed.
  if (order.availableActions !== null && order.availableActions.length === 0) return '当前无需你操作，状态变化后会自动同步'
  if (order.stageCode === 'contract_signed') return '请先完成真实合同签署；平台核验合同回执后会自动更新'
  // When no step has the order's stage code, the lookup gives undefined and the general line at
  // the end is used.
  const stage = order.steps.find((step) => step.code === order.stageCode)
  if (stage?.actionType === 'customer_submission') return '请提交第三方后台产生的真实资料回执，不能用口头确认代替'
  return '当前无需你操作，平台状态更新后会自动同步'
}

export function stepNote(step: OrderStep): string {
  return step.countsTowardProgress ? step.note : `${step.note} · 不计入订单完成度`
}

/** Order information shows exactly two decimals and no grouping. */
export function plainYuan(cents: number): string {
  return `¥${formatYuanPlain(cents)}`
}

/**
 * The rows are shown in array order and the tests read some by index, so a new row belongs at the
 * end unless those are changed too. Empty names fall back to a placeholder, as does a null
 * technician.
 */
export function orderInformation(order: DevelopmentOrder): Array<{ label: string; value: string }> {
  return [
    { label: '购买源码', value: order.sourceName },
    { label: '最终上架名', value: order.finalName || '待确认' },
    { label: '上架平台', value: order.platformLabel },
    { label: '负责开发者', value: order.technician?.displayName || '待管理员分配' },
    { label: '订单金额', value: plainYuan(order.amountCent) },
    { label: '创建时间', value: formatBeijingTime(order.createdAt) },
  ]
}
