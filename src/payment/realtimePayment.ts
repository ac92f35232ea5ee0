// A real-time data order is paid through the shared pay-and-confirm flow, on its own endpoints.
import { queryRealtimeOrderPayment, startRealtimeOrderPayment, type RealtimePaymentQuery } from '@/services/realtime'
import { payAndConfirm, type PaymentConfirmation, type PollSchedule } from './confirmPayment'

export function payRealtimeOrder(orderId: string, schedule?: PollSchedule): Promise<PaymentConfirmation<RealtimePaymentQuery>> {
  return payAndConfirm({
    start: () => startRealtimeOrderPayment(orderId),
    query: () => queryRealtimeOrderPayment(orderId),
    confirmed: (answer) => answer.order.paymentStatus === 'paid',
    schedule,
  })
}
