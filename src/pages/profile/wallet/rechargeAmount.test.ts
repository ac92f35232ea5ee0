/*
 * Checks how typed amounts become cents and when a recharge gets a new idempotency key. The key
 * tests replay short step lists on a real KeyedSubmission, without mounting the wallet, and
 * compare the first two keys handed out by failing attempts.
 */
import { describe, expect, it } from 'vitest'
import { KeyedSubmission } from '@/services/idempotency'
import { parseRechargeAmount } from './rechargeAmount'

describe('the recharge amount', () => {
  // For 1.005 the sum is 100 + 0 + 1 = 101, the last 1 coming from the third decimal. A lone dot
  // matches the pattern but has no digits, and the longest number leaves the safe integer range
  // once multiplied by 100.
  it.each([
    ['', null],
    ['   ', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['12abc', null],
    ['1e3', null],
    ['.', null],
    ['0.004', null],
    ['0.01', 1],
    ['5000', 500000],
    [' 100 ', 10000],
    ['200.5', 20050],
    ['.5', 50],
    ['1.005', 101],
    ['0.995', 100],
    ['99999999999999999', null],
  ])('%j is %s cents', (text, cents) => {
    expect(parseRechargeAmount(text)).toBe(cents)
  })
})

describe('the recharge key', () => {
  type Step = ['open'] | ['try', number] | ['success']

  // The wallet's rule: the amount in cents is the fingerprint, opening the panel restarts the submission.
  async function keysOf(steps: Step[]): Promise<string[]> {
    const submission = new KeyedSubmission()
    const sent: string[] = []
    // Remembers the latest tried amount, so a success step completes the same fingerprint.
    let last = 0
    for (const step of steps) {
      if (step[0] === 'open') submission.restart()
      else if (step[0] === 'success') await submission.run(String(last), async () => undefined)
      else {
        last = step[1]
        // Each try records its key and then throws, as an unconfirmed payment would; the catch
        // lets the next step run.
        await submission
          .run(String(step[1]), async (key) => {
            sent.push(key)
            throw new Error('not confirmed')
          })
          .catch(() => undefined)
      }
    }
    return sent
  }

  it.each([
    ['a retry of the same amount reuses the key', [['open'], ['try', 10000], ['try', 10000]], 'same'],
    ['a changed amount gets a new key', [['open'], ['try', 10000], ['try', 20000]], 'new'],
    ['reopening the panel gets a new key for the same amount', [['open'], ['try', 10000], ['open'], ['try', 10000]], 'new'],
    ['a success gets a new key for the same amount', [['open'], ['try', 10000], ['success'], ['try', 10000]], 'new'],
  ] as Array<[string, Step[], 'same' | 'new']>)('%s', async (_case, steps, expected) => {
    const [first, second] = await keysOf(steps)
    expect(first).toMatch(/^client-/)
    expect(first === second ? 'same' : 'new').toBe(expected)
  })
})
