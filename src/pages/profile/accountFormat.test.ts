/*
 * Runs one table of users through the three account formatters and compares the exact text of
 * each, placeholders included.
 */
import { describe, expect, it } from 'vitest'
import { accountDisplayName, accountNumber, maskedPhone } from './accountFormat'

describe('account display values', () => {
  // The phone rows mark the edge of masking: 13800138000 becomes 138****8000, while a landline, a
  // +86 prefix and a number starting with 2 come back unchanged.
  it.each([
    [{ displayName: '', phone: '', account: '' }, 'Orvalis 客户', '手机号未绑定', '客户编号待生成'],
    [null, 'Orvalis 客户', '手机号未绑定', '客户编号待生成'],
    [{ displayName: '林晓', phone: '13800138000', account: 'C1001' }, '林晓', '138****8000', 'C1001'],
    [{ displayName: 'a', phone: '010-88886666', account: 'x' }, 'a', '010-88886666', 'x'],
    [{ displayName: 'a', phone: '+8613800138000', account: 'x' }, 'a', '+8613800138000', 'x'],
    [{ displayName: 'a', phone: '23800138000', account: 'x' }, 'a', '23800138000', 'x'],
  ])('%o → %s / %s / %s', (user, name, phone, account) => {
    expect(accountDisplayName(user)).toBe(name)
    expect(maskedPhone(user)).toBe(phone)
    expect(accountNumber(user)).toBe(account)
  })
})
