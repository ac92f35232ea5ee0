// The shared pay-and-confirm flow: the SDK's report never decides, only the service's status answer does.
import { clock } from '@/platform/clock'
import {
  queryOrderAlipayPayment,
  startOrderAlipayPayment,
  type AlipayPaymentStart,
  type OrderPaymentQuery,
} from '@/services/orders'
import { payWithAlipay, SDK_UNFINISHED_TEXT } from './payWithAlipay'
import { messageOr } from '@/services/errors'

export type StatusQuery<A> = () => Promise<A>

/** The last status answer plus the SDK's error text, null when the SDK reported success. */
export type PaymentConfirmation<A> = A & { sdkError: string | null }

export interface PollSchedule {
  attempts: number
  intervalMs: number
}

// Six queries 1.5 s apart: a sandbox or real trade is normally confirmed within a few seconds, and the
// caller's busy state must end in bounded time (at most about 7.5 s plus the requests).
export const DEFAULT_POLL: PollSchedule = { attempts: 6, intervalMs: 1500 }

const QUERY_FAILED_TEXT = '支付状态核验失败'


function wait(ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms)
  })
}

/** One status query after the SDK failed; its failure is reported together with the SDK's text. */
export async function queryAfterSdkFailure<A>(query: StatusQuery<A>, sdkError: string): Promise<A> {
  try {
    return await query()
  } catch (error) {
    throw new Error(`${sdkError}；${QUERY_FAILED_TEXT}：${messageOr(error, QUERY_FAILED_TEXT)}`)
  }
}

/**
 * Queries until the test holds, at most `attempts` times; yields the last answer when it never holds.
 * A failed query ends the call with that failure.
 */
export async function pollUntil<A>(query: StatusQuery<A>, test: (answer: A) => boolean, schedule: PollSchedule = DEFAULT_POLL): Promise<A> {
  let answer = await query()
  for (let attempt = 1; attempt < schedule.attempts && !test(answer); attempt += 1) {
    await wait(schedule.intervalMs)
    answer = await query()
  }
  return answer
}

export interface PayFlow<A, S extends AlipayPaymentStart = AlipayPaymentStart> {
  start: () => Promise<S>
  /** One status request; it may read the start answer (a recharge is asked about by its id). */
  query: (start: S) => Promise<A>
  confirmed: (answer: A) => boolean
  schedule?: PollSchedule
  /** Poll after an SDK failure too, instead of the one query (the wallet recharge: a cancelled cashier may still have paid). */
  pollAfterSdkFailure?: boolean
}

/** Start, hand the order string to the SDK, then ask the service: once after a failure, by polling after success. */
export async function payAndConfirm<A extends object, S extends AlipayPaymentStart = AlipayPaymentStart>(
  flow: PayFlow<A, S>,
): Promise<PaymentConfirmation<A>> {
  const start = await flow.start()
  const query: StatusQuery<A> = () => flow.query(start)
  let sdkError: string | null = null
  try {
    await payWithAlipay(start.payment.orderString)
  } catch (error) {
    sdkError = messageOr(error, SDK_UNFINISHED_TEXT)
  }
  const answer =
    sdkError === null || flow.pollAfterSdkFailure === true
      ? await pollUntil(query, flow.confirmed, flow.schedule)
      : await queryAfterSdkFailure(query, sdkError)
  return { ...answer, sdkError }
}

export function payDevelopmentOrder(orderId: string, schedule?: PollSchedule): Promise<PaymentConfirmation<OrderPaymentQuery>> {
  return payAndConfirm({
    start: () => startOrderAlipayPayment(orderId),
    query: () => queryOrderAlipayPayment(orderId),
    confirmed: (answer) => answer.order.paymentStatus === 'paid',
    schedule,
  })
}
