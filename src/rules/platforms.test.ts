/*
 * Fixes the labels and the listing order of both platform arrays as literal text.
 */
import { describe, expect, it } from 'vitest'
import { miniGamePlatforms, platformCodes, platformShortLabels } from './platforms'

describe('the platform lists', () => {
  it('name all eight platforms once, 小米 before 荣耀 and 华为', () => {
    expect(platformShortLabels.map((platform) => `${platform.code}:${platform.label}`)).toEqual([
      'douyin:抖音', 'wechat:微信', 'kuaishou:快手', 'vivo:vivo', 'oppo:OPPO', 'xiaomi:小米', 'honor:荣耀', 'huawei:华为',
    ])
    expect(miniGamePlatforms.map((platform) => platform.label)).toEqual([
      '抖音小游戏', '微信小游戏', '快手小游戏', 'vivo 小游戏', 'OPPO 小游戏', '小米小游戏', '荣耀小游戏', '华为小游戏',
    ])
    // Sorted copies are compared because platformCodes has its own order; a code missing or listed
    // twice still fails.
    expect([...platformShortLabels.map((platform) => platform.code)].sort()).toEqual([...platformCodes].sort())
  })
})
