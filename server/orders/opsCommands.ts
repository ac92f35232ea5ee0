/*
 * Lets an operator act as platform or technician on an order: finish its current step, assign
 * someone, or ask the customer for help. Arguments are checked by need while the body is built, so
 * a missing one throws the usage text and no request goes out.
 */
import type { OpsCommand } from '../ops.ts'

function orderLine(answer: unknown): string {
  const order = typeof answer === 'object' && answer !== null ? (answer as { order?: Record<string, unknown> }).order : undefined
  return order ? `订单 ${String(order.orderNo)}：${String(order.stageTitle)}（${String(order.progressPercent)}%）` : '已完成'
}

function need(value: string | undefined, usage: string): string {
  if (!value) throw new Error(`用法：npm run ops -- ${usage}`)
  return value
}

export const orderCommands: Record<string, OpsCommand> = {
  'order-advance': {
    usage: 'order-advance <订单号>',
    summary: '以平台身份完成开发订单的当前节点（订单须已支付）',
    async run([order], call) {
      return orderLine(await call('/api/dev/orders/advance', { orderId: need(order, this.usage) }))
    },
  },
  'order-assign': {
    usage: 'order-assign <订单号> [技术人员]',
    summary: '为开发订单分配技术人员',
    // An omitted name is sent as an empty string, so the field is present in the body either way.
    async run([order, name], call) {
      const answer = await call('/api/dev/orders/assign-technician', { orderId: need(order, this.usage), displayName: name ?? '' })
      return `${orderLine(answer)}，技术人员已分配`
    },
  },
  'order-request': {
    usage: 'order-request <订单号> <类型> <标题> [说明]',
    summary: '技术人员发起配合事项（类型：open_monetization、scan_authorization、upload_material、confirm_review、other）',
    // Words after the title are collected and joined with spaces, so instructions need no quotes;
    // a title of several words does.
    async run([order, type, title, ...instructions], call) {
      await call('/api/dev/orders/collaboration-requests', {
        orderId: need(order, this.usage),
        type: need(type, this.usage),
        title: need(title, this.usage),
        instructions: instructions.join(' '),
      })
      return '配合事项已发起'
    },
  },
}
