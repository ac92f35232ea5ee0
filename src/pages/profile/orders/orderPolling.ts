// The 30-second refresh of the shown order, and when it may run.
import { clock } from '@/platform/clock'
import type { DevelopmentOrder } from '@/services/orders'

export const ORDER_POLL_MS = 30_000

export interface PollConditions {
  visible: boolean
  section: string
  order: DevelopmentOrder | null
}

export function shouldPollOrder({ visible, section, order }: PollConditions): boolean {
  return (
    visible &&
    section === 'orderDetail' &&
    order !== null &&
    order.paymentStatus === 'paid' &&
    order.statusCode !== 'cancelled' &&
    order.progressPercent < 100
  )
}

export interface OrderPoller {
  /** Restarts the count from now when the conditions hold; stops it otherwise. */
  arm(conditions: PollConditions): void
  stop(): void
  readonly running: boolean
}

export function createOrderPoller(refresh: () => void): OrderPoller {
  let timer: ReturnType<typeof setInterval> | undefined
  const poller: OrderPoller = {
    arm(conditions) {
      poller.stop()
      if (shouldPollOrder(conditions)) timer = clock.setInterval(refresh, ORDER_POLL_MS)
    },
    stop() {
      if (timer !== undefined) clock.clearInterval(timer)
      timer = undefined
    },
    get running() {
      return timer !== undefined
    },
  }
  return poller
}
