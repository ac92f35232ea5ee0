// The resend countdown of the code sender: one per screen, ticking once a second.
import { ref } from 'vue'
import { clock } from '@/platform/clock'

export const SMS_COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

/** Where the ticks come from; a screen passes its scope, which refuses a timer once the screen is gone. */
export interface Ticker {
  alive(): boolean
  every(run: () => void, ms: number): () => void
}

const appTicker: Ticker = {
  alive: () => true,
  every: (run, ms) => {
    const id = clock.setInterval(run, ms)
    return () => clock.clearInterval(id)
  },
}

export class SmsCountdown {
  /** Seconds left; 0 when idle. */
  readonly smsCountdown = ref(0)
  private cancel: (() => void) | undefined

  constructor(
    readonly duration: number = SMS_COUNTDOWN_SECONDS,
    private readonly ticker: Ticker = appTicker,
  ) {}

  /** Starts from the full duration; does nothing once the screen is gone (a late answer of the sender). */
  startSmsCountdown(): void {
    this.stop()
    if (!this.ticker.alive()) return
    this.smsCountdown.value = this.duration
    this.cancel = this.ticker.every(() => {
      const next = this.smsCountdown.value - 1
      if (next <= 0) this.stop()
      else this.smsCountdown.value = next
    }, TICK_MS)
  }

  /** Ends the timer and returns to idle; safe to call when nothing runs. */
  stop(): void {
    this.cancel?.()
    this.cancel = undefined
    this.smsCountdown.value = 0
  }
}
