/*
 * Tests the field rules, the payload and the submission flow of the connection form without a
 * screen. ConnectSubmission gets fake steps that record the creation calls, the checkout addresses
 * and the notices. The tests follow the key handed to each creation: it has to survive a failed
 * attempt with unchanged data, and must change with the data or after a success.
 */
import { describe, expect, it, vi } from 'vitest'
import { ServiceError } from '@/services/errors'
import { normalizeRealtimeOrder } from '@/services/realtime'
import { connectionPayload, ConnectSubmission, fieldError, type ConnectField, type ConnectForm } from './connectForm'

/**
 * The AppID and the secret sit at their shortest accepted lengths: tt plus six characters, and 16
 * characters.
 */
const valid: ConnectForm = { gameName: '星际合成', appId: 'tt1a2b3c', appSecret: 'abcdefghijklmnop' }

describe('the connection rules', () => {
  // Most rows stand on or just past a limit. Blanks at the ends do not count towards it, so 40
  // characters with blanks around them pass, while a blank inside a secret fails.
  it.each<[string, ConnectField, string, boolean]>([
    ['a name of one character', 'gameName', '星', false],
    ['a name of 41 characters', 'gameName', '星'.repeat(41), false],
    ['a name of 40 characters with blanks around', 'gameName', `  ${'星'.repeat(40)}  `, true],
    ['a name of two characters', 'gameName', '星际', true],
    ['tt and five characters', 'appId', 'tt12345', false],
    ['tt and six characters', 'appId', 'tt123456', true],
    ['tt and thirty characters', 'appId', `tt${'a'.repeat(30)}`, true],
    ['tt and 31 characters', 'appId', `tt${'a'.repeat(31)}`, false],
    ['a hyphen', 'appId', 'tt123-456', false],
    ['an underscore', 'appId', 'tt123_456', false],
    ['the upper-case prefix TT', 'appId', 'TT123456', false],
    ['a secret of 15 characters', 'appSecret', 'a'.repeat(15), false],
    ['a secret of 16 characters', 'appSecret', 'a'.repeat(16), true],
    ['a secret of 129 characters', 'appSecret', 'a'.repeat(129), false],
    ['a secret with an inner blank', 'appSecret', 'abcdefgh ijklmnop', false],
    ['a secret with blanks at its ends', 'appSecret', '  abcdefghijklmnop  ', true],
  ])('%s passes: %s', (_case, field, value, passes) => {
    // Compares whether there is an error at all, not its wording.
    expect(fieldError(field, value) === '').toBe(passes)
  })

  it('trims every value of the payload, in the order name, AppID, secret', () => {
    const payload = connectionPayload({ gameName: ' 星际 ', appId: ' tt123456 ', appSecret: ' abcdefghijklmnop ' })
    // Comparing the JSON text also fixes the order of the fields, which an object comparison would
    // ignore.
    expect(JSON.stringify(payload)).toBe('{"gameName":"星际","appId":"tt123456","appSecret":"abcdefghijklmnop"}')
  })
})

describe('a connection submission', () => {
  function submission(create: (key: string) => Promise<unknown>) {
    // The fake passes the key on to the test's function and normalizes the result, so a test can
    // supply a bare object with an id.
    const steps = {
      create: vi.fn(async (_payload: unknown, key: string) => normalizeRealtimeOrder(await create(key))),
      openCheckout: vi.fn(),
      notify: vi.fn(),
    }
    return { steps, flow: new ConnectSubmission(steps) }
  }

  it('resends the same key for unchanged data after a failure, a new one for changed data and after success', async () => {
    // One reply per submission: two failures, the second without a message, then two successes.
    const replies = [Promise.reject(new ServiceError('无法连接 Orvalis 数据服务')), Promise.reject(new ServiceError('')), Promise.resolve({ id: 'r/1' }), Promise.resolve({ id: 'r2' })]
    // The rejected promises exist before any submission awaits them. The empty handler keeps them
    // from being reported as unhandled, and submit still receives the rejection.
    replies.slice(0, 2).forEach((reply) => reply.catch(() => {}))
    const { steps, flow } = submission(() => replies.shift() ?? Promise.reject(new Error('none')))
    await flow.submit(valid)
    await flow.submit(valid)
    // Changed data after a failure needs a new key. The submission after it follows a success, so
    // it gets another one.
    await flow.submit({ ...valid, appSecret: 'changed-secret-0001' })
    await flow.submit(valid)
    const keys = steps.create.mock.calls.map(([, key]) => key)
    expect(keys[0]).toBe(keys[1])
    expect(keys[2]).not.toBe(keys[1])
    expect(keys[3]).not.toBe(keys[2])
    // The empty message of the second failure is replaced by the fallback text.
    expect(steps.notify.mock.calls).toEqual([['无法连接 Orvalis 数据服务'], ['接入资料提交失败，请重试']])
    expect(steps.openCheckout.mock.calls).toEqual([['/pages/data/checkout?orderId=r%2F1'], ['/pages/data/checkout?orderId=r2']])
  })

  it('sends nothing for invalid data and ignores a tap while running', async () => {
    let release: (value: unknown) => void = () => {}
    const { steps, flow } = submission(() => new Promise((resolve) => (release = resolve)))
    expect(await flow.submit({ ...valid, appId: 'TT123456' })).toBe('invalid')
    expect(steps.notify).toHaveBeenCalledWith('请检查接入资料')
    // Not awaited, so the creation is still open when the next call comes in and gets "busy".
    const first = flow.submit(valid)
    expect(await flow.submit(valid)).toBe('busy')
    release({ id: 'r1' })
    expect(await first).toBe('created')
    // Neither the invalid nor the busy submission reached create.
    expect(steps.create).toHaveBeenCalledTimes(1)
  })
})
