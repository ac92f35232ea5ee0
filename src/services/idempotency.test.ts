/*
 * Tests how submissions get keys that let a retry be recognised as the same one. newClientKey
 * makes a single key, SubmissionKey decides whether to keep or replace it by comparing content
 * with the last submission, and KeyedSubmission wraps an async send with that decision and a busy
 * flag. The rule running through the tests is that unchanged content after a failure keeps its
 * key, while changed content or a success leads to a new one.
 */
import { describe, expect, it } from 'vitest'
import { KeyedSubmission, SubmissionKey, newClientKey } from './idempotency'

describe('newClientKey', () => {
  it('is "client-", the time in base 36, "-" and up to 10 random base-36 characters', () => {
    // Taken before the key is made; with the second clock reading below it brackets the time that
    // the key must contain.
    const before = Date.now()
    const key = newClientKey()
    // Eight characters hold the present time: in base 36 a millisecond count has eight digits from
    // 36^7, about 7.8e10, up to 36^8, about 2.8e12.
    const match = /^client-([0-9a-z]{8})-([0-9a-z]{1,10})$/.exec(key)

    expect(match).not.toBeNull()
    const time = parseInt(match?.[1] ?? '', 36)
    expect(time).toBeGreaterThanOrEqual(before)
    expect(time).toBeLessThanOrEqual(Date.now())
  })

  it('differs from one attempt to the next', () => {
    // Many of the 200 keys are made within the same millisecond and share their time part, so the
    // random part has to tell them apart.
    const keys = new Set(Array.from({ length: 200 }, () => newClientKey()))
    expect(keys.size).toBe(200)
  })
})

describe('SubmissionKey', () => {
  const body = (amountCent: number): string => JSON.stringify({ amountCent })

  it('resends the same key for unchanged content after a failure', () => {
    const key = new SubmissionKey()
    const first = key.keyFor(body(100))
    expect(first).toBe(key.current)
    expect(key.keyFor(body(100))).toBe(first)
  })

  it('takes a new key when the content changed since the last submission', () => {
    const key = new SubmissionKey()
    const first = key.keyFor(body(100))
    const second = key.keyFor(body(200))
    expect(second).not.toBe(first)
    expect(key.fingerprint).toBe(body(200))
    expect(key.keyFor(body(200))).toBe(second)
  })

  it('takes a new key for the submission after a success, even with the same content', () => {
    const key = new SubmissionKey()
    const first = key.keyFor(body(100))
    key.succeeded()
    // Success clears the remembered content, which is why the same body no longer counts as a
    // repeat.
    expect(key.fingerprint).toBe('')
    expect(key.keyFor(body(100))).not.toBe(first)
  })

  it('keeps the key made at opening for the first submission', () => {
    const key = new SubmissionKey()
    // Read before any submission: the first keyFor has no earlier content to differ from and must
    // hand out this key, not a fresh one.
    const opened = key.current
    expect(key.keyFor(body(100))).toBe(opened)
  })
})

describe('KeyedSubmission', () => {
  // Five sends use four keys: the failed 'a' and its retry share the first, 'a' after the success
  // takes the second, 'b' the third, and 'c', whose content differs from the failed 'b', the
  // fourth.
  it('retries the same content under the same key, renews it after success and after a restart', async () => {
    const submission = new KeyedSubmission()
    const sent: string[] = []
    const fail = async (key: string) => {
      sent.push(key)
      throw new Error('offline')
    }
    const succeed = async (key: string) => {
      sent.push(key)
      return key
    }
    await expect(submission.run('a', fail)).rejects.toThrow('offline')
    await expect(submission.run('a', succeed)).resolves.toBe(sent[0])
    await submission.run('a', succeed)
    submission.restart()
    await expect(submission.run('b', fail)).rejects.toThrow()
    await submission.run('c', succeed)
    expect(sent[1]).toBe(sent[0])
    expect(new Set(sent).size).toBe(4)
    expect(submission.busy).toBe(false)
  })

  it('is busy while one runs and refuses a second', async () => {
    const submission = new KeyedSubmission()
    let finish = (): void => {}
    // The promise stays open until finish is called, which holds the first run in progress while
    // the second is tried.
    const running = submission.run('a', () => new Promise<void>((resolve) => (finish = resolve)))
    // Read without an await in between, so busy has to be set synchronously inside run; otherwise
    // two quick calls could both start.
    expect(submission.busy).toBe(true)
    await expect(submission.run('a', async () => undefined)).rejects.toThrow('already')
    finish()
    // The run must be awaited before the last check, since busy is cleared only once the sent
    // promise has settled.
    await running
    expect(submission.busy).toBe(false)
  })
})
