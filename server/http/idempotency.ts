// Idempotency keys of the creating calls: one reader for the header.
import type { Context } from 'hono'
import { ApiError } from './errors.ts'

export const IDEMPOTENCY_MESSAGES = {
  keyMissing: '缺少幂等键',
  keyInvalid: '幂等键格式错误',
} as const

// Client keys are short printable ASCII; anything else is not one of ours.
const KEY_PATTERN = /^[\x21-\x7e]{1,128}$/

/** The trimmed Idempotency-Key header; "" when it is absent and the call may go without one. */
export function readIdempotencyKey(c: Context, options: { required: boolean } = { required: true }): string {
  const key = (c.req.header('Idempotency-Key') ?? '').trim()
  if (key === '') {
    if (options.required) throw new ApiError(400, IDEMPOTENCY_MESSAGES.keyMissing)
    return ''
  }
  if (!KEY_PATTERN.test(key)) throw new ApiError(400, IDEMPOTENCY_MESSAGES.keyInvalid)
  return key
}
