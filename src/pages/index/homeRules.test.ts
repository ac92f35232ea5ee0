/*
 * Checks the home screen's decisions as plain functions, without mounting a page. Catalog records
 * are built with catalogRecord and varied one field at a time, so each case isolates one rule.
 * Prices take the longer path through normalizeProduct, since featuredPrice expects a product and
 * not a raw record.
 */
import { describe, expect, it } from 'vitest'
import { normalizeProduct } from '@/services/catalog'
import { catalogRecord } from '../market/testSupport'
import { featuredPrice, featuredProduct, greetingFor, partnerApplyUrl, productDetailUrl } from './homeRules'

describe('greeting by the local hour', () => {
  // The hours sit on both sides of the cuts at 6, 9, 14 and 18: hour 8 is still '早上好', hour 9 is
  // already '上午好'. A cut moved by one hour fails a case.
  it.each([
    [0, '夜深了'],
    [5, '夜深了'],
    [6, '早上好'],
    [8, '早上好'],
    [9, '上午好'],
    [12, '中午好'],
    [13, '中午好'],
    [14, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('at hour %i it is %s', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting)
  })
})

describe('featured product', () => {
  // The flag must be a real boolean: a record with the text 'true' does not beat the one before
  // it. A pinned record with the number 7 as its id is dropped before pinning is considered.
  it.each([
    ['the first pinned one when several are pinned', [catalogRecord('a'), catalogRecord('b', { pinned: true }), catalogRecord('c', { pinned: true })], 'b'],
    ['the first product when none is pinned', [catalogRecord('a'), catalogRecord('b', { pinned: 'true' })], 'a'],
    ['none for an empty catalog', [], null],
    [
      'never a record whose id is not a text',
      [{ ...catalogRecord('x'), id: 7, pinned: true }, catalogRecord('', { pinned: true }), { ...catalogRecord('y'), id: null }, catalogRecord('z')],
      'z',
    ],
    ['none when no record has a text id', [{ ...catalogRecord('x'), id: ['x'] }], null],
  ])('is %s', (_case, records, id) => {
    expect(featuredProduct(records)?.id ?? null).toBe(id)
  })
})

describe('featured price', () => {
  const priced = (platformOptions: unknown[]) => normalizeProduct(catalogRecord('p', { platformOptions }))

  // With 1280000 and 1999 cents the lower one wins and reads '19.99'. A price of 0 must give '0',
  // which a truthiness test in place of the null check would turn into null.
  it.each([
    ['no platforms', [], null],
    ['only disabled platforms', [{ code: 'douyin', label: '抖音', priceCent: 100, enabled: false }], null],
    ['a price of 0', [{ code: 'douyin', label: '抖音', priceCent: 0, enabled: true }], '0'],
    [
      'the lowest price in yuan',
      [
        { code: 'douyin', label: '抖音', priceCent: 1280000, enabled: true },
        { code: 'wechat', label: '微信', priceCent: 1999, enabled: true },
      ],
      '19.99',
    ],
  ])('with %s is %s', (_case, options, text) => {
    expect(featuredPrice(priced(options))).toBe(text)
  })
})

describe('targets', () => {
  it('percent-encodes the product id and the partner role', () => {
    // Left as it is, the & would end the id and begin another query parameter; encoded, 'a&b c'
    // becomes 'a%26b%20c'.
    expect(productDetailUrl('a&b c')).toBe('/pages/market/detail?id=a%26b%20c')
    expect(partnerApplyUrl('hosting')).toBe('/pages/recruit/apply?role=hosting')
  })
})
