/*
 * Pins the section table's lookups to literal results: the section a query opens, the way back,
 * the header subtitle and the loads.
 */
import { describe, expect, it } from 'vitest'
import { ACCOUNT_SECTIONS, backTarget, sectionFromQuery, sectionHeader, sectionLoads } from './accountSections'

describe('account centre sections', () => {
  it('has the seventeen sections', () => {
    expect(Object.keys(ACCOUNT_SECTIONS)).toHaveLength(17)
  })

  // 'orders' is not a key of the table, so it takes the fallback. 'toString' is inherited by plain
  // objects and is refused only because the lookup asks for own keys.
  it.each([
    [undefined, 'devOrders'],
    ['', 'devOrders'],
    ['orders', 'devOrders'],
    ['toString', 'devOrders'],
    ['orderDetail', 'orderDetail'],
    ['settingPrivacy', 'settingPrivacy'],
    ['wallet', 'wallet'],
  ])('the query section %s opens %s', (query, section) => {
    expect(sectionFromQuery(query)).toBe(section)
  })

  it.each([
    ['orderDetail', 'devOrders'],
    ['settingPrivacy', 'settings'],
    ['settingProfile', 'settings'],
    ['settingDevices', 'settings'],
    ['settings', 'leave'],
    ['devOrders', 'leave'],
    ['wallet', 'leave'],
    ['copyright', 'leave'],
  ] as const)('back from %s goes to %s', (section, target) => {
    expect(backTarget(section)).toBe(target)
  })

  // The source name replaces the subtitle only for orderDetail, and only when it is not empty;
  // devOrders keeps its own text even when a source is passed.
  it.each([
    ['orderDetail', '', '正在读取订单'],
    ['orderDetail', '水果合成大作战', '水果合成大作战'],
    ['devOrders', '水果合成大作战', '补充资料并跟踪订单完成度'],
  ] as const)('the header subtitle of %s with the shown source %s is %s', (section, source, subtitle) => {
    expect(sectionHeader(section, source).subtitle).toBe(subtitle)
  })

  it.each([
    ['devOrders', { orders: true, wallet: false }],
    ['myGames', { orders: true, wallet: false }],
    ['wallet', { orders: false, wallet: true }],
    ['settings', { orders: false, wallet: false }],
  ] as const)('%s loads %o', (section, loads) => {
    expect(sectionLoads(section)).toEqual(loads)
  })
})
