/*
 * Checks the product detail rules as pure functions: slide index, platform choice, buy button,
 * price summary, logo look and checkout address. The platform builder takes a code, a price in
 * cents and a label, which lets a case pair a code with an unusual label.
 */
import { describe, expect, it } from 'vitest'
import { buyButton, checkoutUrl, detailSummary, initialPlatformCode, platformLook, stepSlide } from './productDetail'
import { platform, product } from './testSupport'

describe('gallery navigation', () => {
  // Going back from 0 of 3 gives -1, and adding 3 before the second remainder makes it 2. A count
  // of 0 must return early, since a remainder by zero is NaN.
  it.each([
    [0, -1, 3, 2],
    [2, 1, 3, 0],
    [1, 1, 3, 2],
    [0, 1, 1, 0],
    [0, 1, 0, 0],
  ])('from %i by %i of %i slides shows %i', (index, step, count, expected) => {
    expect(stepSlide(index, step, count)).toBe(expected)
  })
})

// The offer lists wechat first, so falling back to the first platform gives a different code from
// the one requested as douyin.
describe('platform choice', () => {
  const offer = product({ codes: ['wechat', 'douyin'] })

  it.each([
    ['douyin', 'douyin'],
    ['xiaomi', 'wechat'],
    ['', 'wechat'],
  ])('the parameter %s selects %s', (requested, code) => {
    expect(initialPlatformCode(offer, requested)).toBe(code)
  })

  it('selects nothing for a product without platforms', () => {
    expect(initialPlatformCode(product({ codes: [] }), 'douyin')).toBe('')
  })

  // Douyin_game carries the label 抖音 here to show that ordering depends on the code, not the
  // label. 398050 cents reads as 3,980.5, without a trailing zero.
  it.each<[string, ReturnType<typeof platform> | null, string, boolean]>([
    ['no platform', null, '暂无可下单平台', false],
    ['wechat', platform('wechat', 428000), '暂未开放在线下单', false],
    ['a douyin-family code other than douyin', platform('douyin_game', 100, '抖音'), '暂未开放在线下单', false],
    ['douyin', platform('douyin', 398050), '立即下单 · ¥3,980.5', true],
  ])('buy button for %s', (_case, selected, text, enabled) => {
    expect(buyButton(selected)).toEqual({ text, enabled })
  })

  it('summarises the price and guide of the selection, or the defaults without one', () => {
    expect(detailSummary(platform('douyin', 380000))).toMatchObject({ price: '¥3,800', platformName: '抖音', guide: { total: '整体约 8 至 11 周' } })
    // A price of 0 is still a price and shows as ¥0; 待询价 is kept for no selection.
    expect(detailSummary(platform('wechat', 0))).toMatchObject({ price: '¥0', guide: { total: '整体约 1 至 3 周' } })
    expect(detailSummary(null)).toMatchObject({ price: '待询价', platformName: '所选平台', guide: { total: '以订单确认结果为准' } })
  })

  // "WeiXin_Game" finds its family despite its mixed case and a label without 微信, while
  // "vivo-mini" gets the fallback look even though its label contains vivo.
  it.each([
    [platform('douyin'), 'douyin', '短视频流量强'],
    [platform('WeiXin_Game', 1, '小游戏'), 'wechat', '社交生态广'],
    [platform('kuaishou'), 'kuaishou', '下沉流量稳'],
    [platform('honor'), 'honor', '厂商生态'],
    [platform('vivo-mini', 1, 'vivo小游戏'), 'other', '以平台规则为准'],
  ])('logo look of %o', (option, style, blurb) => {
    expect(platformLook(option)).toEqual({ style, blurb })
  })

  // Left unencoded, the "&" in the id would end that parameter early and cut the id to "a".
  it('encodes both checkout parameters', () => {
    expect(checkoutUrl('a&b', 'dou yin')).toBe('/pages/market/checkout?id=a%26b&platform=dou%20yin')
  })
})
