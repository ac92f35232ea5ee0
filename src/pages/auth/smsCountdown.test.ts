/*
 * Checks that SmsCountdown shows the seconds left and leaves no timer behind when it ends,
 * restarts or is stopped. Fake timers replace the real ones before each test, so advancing the
 * clock by 1000 ms stands for one tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SmsCountdown } from './smsCountdown'

describe('SmsCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts 60 down to 1 once a second, then rests at 0 with no timer left', () => {
    const countdown = new SmsCountdown()
    expect(countdown.smsCountdown.value).toBe(0)
    countdown.startSmsCountdown()
    const seen = [countdown.smsCountdown.value]
    // Ticks 1 to 59 give 59 down to 1. On the 60th the next value would be 0, so the tick calls
    // stop(), which also cancels the interval.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.smsCountdown.value)
    }
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => 60 - i), 0])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restarting drops the old timer and counts from the full duration again', () => {
    const countdown = new SmsCountdown(5)
    countdown.startSmsCountdown()
    vi.advanceTimersByTime(3000)
    expect(countdown.smsCountdown.value).toBe(2)
    countdown.startSmsCountdown()
    // A count of 2 here would mean the first interval survived and both were lowering the same
    // value.
    expect(vi.getTimerCount()).toBe(1)
    expect(countdown.smsCountdown.value).toBe(5)
    vi.advanceTimersByTime(1000)
    expect(countdown.smsCountdown.value).toBe(4)
  })

  it('stop ends the timer and returns to idle', () => {
    const countdown = new SmsCountdown()
    countdown.startSmsCountdown()
    vi.advanceTimersByTime(2000)
    countdown.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(countdown.smsCountdown.value).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(countdown.smsCountdown.value).toBe(0)
  })
})
