/*
 * Turns operator command lines into posts to the dev order routes and the answers into one line of
 * text. A command's positional arguments become a JSON body, the given call function sends it, and
 * orderLine formats the order that comes back. A missing required argument throws the usage text
 * before a request goes out.
 */
import type { OpsCommand } from '../ops.ts'

function orderLine(answer: unknown): string {
  const order = typeof answer === 'object' && answer !== null ? (answer as { order?: Record<string, unknown> }).order : undefined
  if (!order) return '已完成'
  return `订单 ${String(order.orderNo)}：${String(order.statusLabel)} · ${String(order.paymentStatusLabel)} · ${String(order.stageTitle)}（${String(order.progressPercent)}%）`
}

function need(value: string | undefined, usage: string): string {
  if (!value) throw new Error(`用法：npm run ops -- ${usage}`)
  return value
}

function simple(path: string, usage: string, summary: string): OpsCommand {
  return {
    usage,
    summary,
    // The path and usage come from the enclosing call, so this run works without `this`, unlike
    // the commands written out below.
    async run([order], call) {
      return orderLine(await call(path, { orderId: need(order, usage) }))
    },
  }
}

export const orderLifecycleCommands: Record<string, OpsCommand> = {
  'order-paid': {
    usage: 'order-paid <订单号> [技术人员]',
    summary: '把开发订单标记为已支付并派给技术人员',
    async run([order, name], call) {
      return orderLine(await call('/api/dev/orders/mark-paid', { orderId: need(order, this.usage), displayName: name ?? '' }))
    },
  },
  'order-move': {
    usage: 'order-move <订单号> [节点代码]',
    summary: '把开发订单推进到下一节点，或直接移到指定节点（如 douyin_platform_registered、rights_receipt）',
    async run([order, stepCode], call) {
      return orderLine(await call('/api/dev/orders/move', { orderId: need(order, this.usage), stepCode: stepCode ?? '' }))
    },
  },
  'order-rights': {
    usage: 'order-rights <订单号> <authorization|copyright|->',
    summary: '确定开发订单的权属方式：现成正版授权、代办软件著作权，- 表示待定',
    async run([order, mode], call) {
      // need refuses an empty argument, so an undecided mode is typed as "-" and sent as "". The
      // mode is checked before the order number.
      const chosen = need(mode, this.usage)
      return orderLine(await call('/api/dev/orders/rights', { orderId: need(order, this.usage), rightsMode: chosen === '-' ? '' : chosen }))
    },
  },
  'order-deliver': simple('/api/dev/orders/deliver', 'order-deliver <订单号>', '交付开发订单：计入完成度的节点全部完成'),
  'order-cancel': simple('/api/dev/orders/cancel', 'order-cancel <订单号>', '取消开发订单'),
  'order-refund': simple('/api/dev/orders/refund', 'order-refund <订单号>', '为已支付的开发订单退款'),
}
