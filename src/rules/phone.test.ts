/*
 * Checks both input patterns against near misses: a digit too few or too many, stray blanks, a
 * letter, full-width digits and the empty text.
 */
import { describe, expect, it } from 'vitest'
import { isMobilePhone, isSmsCode } from './phone'

describe('isMobilePhone', () => {
  it.each([
    ['13800000000', true],
    ['19999999999', true],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    [' 13800000000', false],
    ['13800000000 ', false],
    ['1380000 000', false],
    ['13800000000\n', false],
    ['１３８００００００００', false],
    ['1380000000a', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    // In JavaScript, $ without the m flag matches only at the very end, so the trailing newline
    // fails.
    expect(isMobilePhone(text)).toBe(expected)
  })
})

describe('isSmsCode', () => {
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    [' 123456', false],
    ['12345a', false],
    ['１２３４５６', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isSmsCode(text)).toBe(expected)
  })
})
