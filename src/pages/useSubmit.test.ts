/*
 * Checks the guard around a screen's request: a second run is turned away while one is pending,
 * and a failure becomes text in `error` instead of a rejection.
 */
import { describe, expect, it } from 'vitest'
import { useSubmit } from './useSubmit'

describe('useSubmit', () => {
  it('runs one action at a time and is busy meanwhile', async () => {
    const submit = useSubmit('提交失败')
    // `run` calls the action before its first await, so the real resolver has replaced this
    // placeholder by the time `finish()` is called.
    let finish = (): void => {}
    let calls = 0
    const action = () => {
      calls += 1
      return new Promise<void>((resolve) => (finish = resolve))
    }
    const first = submit.run(action)
    expect(submit.busy.value).toBe(true)
    // Resolves false at once without calling the action, hence the count of 1 below.
    await expect(submit.run(action)).resolves.toBe(false)
    finish()
    await expect(first).resolves.toBe(true)
    expect(calls).toBe(1)
    expect(submit.busy.value).toBe(false)
  })

  it.each([
    ['the failure message', new Error('网络异常'), '网络异常'],
    ['the fallback for a failure without one', new Error(''), '提交失败'],
  ])('shows %s and clears it on the next run', async (_case, failure, text) => {
    const submit = useSubmit('提交失败')
    await expect(submit.run(async () => Promise.reject(failure))).resolves.toBe(false)
    expect(submit.error.value).toBe(text)
    expect(submit.busy.value).toBe(false)
    await submit.run(async () => undefined)
    expect(submit.error.value).toBe('')
  })
})
