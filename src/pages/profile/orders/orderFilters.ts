// The filter tabs and counts of the order list, and the lists the rights and games sections read.
import type { DevelopmentOrder } from '@/services/orders'
import { isCompleteOrder, isLiveOrder, isWaitingForCustomer } from '@/services/orderRules'

export const ORDER_FILTERS = ['全部', '待客户处理', '进行中', '已完成'] as const

export type OrderFilter = (typeof ORDER_FILTERS)[number]

function isPaidUnfinished(order: DevelopmentOrder): boolean {
  return order.paymentStatus === 'paid' && order.progressPercent < 100
}

/** The tab leaves out what waits for the customer; the count of the same name does not. */
function isInProgressTab(order: DevelopmentOrder): boolean {
  return isPaidUnfinished(order) && order.currentOwnerRole !== 'customer' && order.customerActionRequired === ''
}

const KEEPS: Record<OrderFilter, (order: DevelopmentOrder) => boolean> = {
  全部: () => true,
  待客户处理: isWaitingForCustomer,
  进行中: isInProgressTab,
  已完成: isCompleteOrder,
}

export function filterOrders(orders: readonly DevelopmentOrder[], filter: OrderFilter): DevelopmentOrder[] {
  return orders.filter(KEEPS[filter])
}

export interface OrderCounts {
  all: number
  waiting: number
  inProgress: number
}

export function orderCounts(orders: readonly DevelopmentOrder[]): OrderCounts {
  return {
    all: orders.length,
    waiting: orders.filter(isWaitingForCustomer).length,
    inProgress: orders.filter(isPaidUnfinished).length,
  }
}

export function liveOrders(orders: readonly DevelopmentOrder[]): DevelopmentOrder[] {
  return orders.filter(isLiveOrder)
}

export function rightsOrders(orders: readonly DevelopmentOrder[]): DevelopmentOrder[] {
  return liveOrders(orders).filter((order) => order.rightsMode !== '')
}
