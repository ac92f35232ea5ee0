/*
 * Checks that messageOr returns an Error's own text and gives the fallback for a textless Error or
 * a thrown non-Error.
 */
import { describe, expect, it } from 'vitest'
import { CommerceApiError, messageOr } from './errors'

describe('messageOr', () => {
  it.each([
    ['a channel error with its text', new CommerceApiError('商品已下架', 404), '商品已下架'],
    ['an error without text', new Error(''), '兜底'],
    ['something thrown that is not an error', '服务异常', '兜底'],
    ['nothing', undefined, '兜底'],
  ])('%s', (_case, error, expected) => {
    expect(messageOr(error, '兜底')).toBe(expected)
  })
})
