// The resend countdown of the code sender: one per screen, ticking once a second.
import { ref } from 'vue'
import { clock } from '@/platform/clock'

export const SMS_COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

export class SmsCountdown {
  /** Seconds left; 0 when idle. */
  readonly smsCountdown = ref(0)
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(readonly duration: number = SMS_COUNTDOWN_SECONDS) {}

  startSmsCountdown(): void {
    this.stop()
    this.smsCountdown.value = this.duration
    this.timer = clock.setInterval(() => {
      const next = this.smsCountdown.value - 1
      if (next <= 0) this.stop()
      else this.smsCountdown.value = next
    }, TICK_MS)
  }

  /** Ends the timer and returns to idle; safe to call when nothing runs. */
  stop(): void {
    if (this.timer !== undefined) clock.clearInterval(this.timer)
    this.timer = undefined
    this.smsCountdown.value = 0
  }
}
